/*
 * Creates the table of savings figures, holding at most one row per account and member. The
 * database itself refuses negative amounts, through a check built by one small helper for both
 * amount columns. Rolling back drops the table with the figures declared in it.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from './forms.ts';

/**
 * sql.ref quotes the name as a column, where a plain interpolated value would become a bound
 * parameter. For 'goal_amount' the check reads "goal_amount" >= 0: 0 passes and -1 is refused.
 */
const nonNegative = (column: string) => sql`${sql.ref(column)} >= 0`;

export async function up(db: Kysely<any>): Promise<void> {
  // A second insert for the same user_id and member fails on the unique key, so later changes must
  // update the row or upsert on that pair. The two amounts are checked separately: a reached
  // amount of 1200 against a goal of 1000 is accepted.
  await db.schema
    .createTable('savings_goals')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // the goal route the figures belong to ("Startup", "Voyage", ...)
    .addColumn('member', 'text', (c) => c.notNull())
    // whole FCFA declared by the user; 0 while no goal is active
    .addColumn('goal_amount', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('goal_amount')))
    .addColumn('reached_amount', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('reached_amount')))
    .addColumn('event_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('savings_goals_user_member_key', ['user_id', 'member'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('savings_goals').execute();
}
