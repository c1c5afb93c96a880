import type { Kysely } from 'kysely';

// A history line is always found by its account and reference (the unique key serves that):
// the index on the reference alone only cost room, two entries per send.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('history_lines_reference_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('history_lines_reference_idx').on('history_lines').column('reference').execute();
}
