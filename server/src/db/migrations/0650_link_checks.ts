import { sql, type Kysely } from 'kysely';

// Pending link invoices are asked about again oldest-checked first; public buttons count their
// presses in shared counters (one row per bucket and time window).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('link_invoices')
    .addColumn('last_checked_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('link_invoices')
    .set({ last_checked_at: sql`created_at` })
    .execute();
  await db.schema.createIndex('link_invoices_pending_idx').on('link_invoices').columns(['status', 'last_checked_at']).execute();

  await db.schema
    .createTable('rate_counters')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counters_pk', ['bucket', 'window_start'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_counters').execute();
  await db.schema.dropIndex('link_invoices_pending_idx').execute();
  await db.schema.alterTable('link_invoices').dropColumn('last_checked_at').execute();
}
