import { sql, type Kysely } from 'kysely';

// A project keeps its collected total (the centimes of its investments not given back), moved in
// the transaction that moves its escrow: an investment no longer sums every earlier one under the
// project's lock, so it costs the same however much the project holds.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('projects')
    .addColumn('collected', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update projects set collected = coalesce((
      select sum(i.amount) from project_investments i where i.project_id = projects.id and i.refunded_at is null
    ), 0)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('projects').dropColumn('collected').execute();
}
