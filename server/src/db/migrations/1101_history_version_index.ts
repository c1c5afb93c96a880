import type { Kysely } from 'kysely';

// The history is read newest first by account; its version (line count and the sum of the
// lines' update times) is read on every request: one index serves both, without the lines.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('history_lines_user_created_updated_idx')
    .on('history_lines')
    .columns(['user_id', 'created_at', 'updated_at'])
    .execute();
  await db.schema.dropIndex('history_lines_user_created_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('history_lines_user_created_idx').on('history_lines').columns(['user_id', 'created_at']).execute();
  await db.schema.dropIndex('history_lines_user_created_updated_idx').execute();
}
