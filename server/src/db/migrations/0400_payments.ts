/*
 * Creates the tables for money coming in and going out: checkout invoices, the deposits made
 * against them, and withdrawals. A deposit points at its invoice by token, so the invoice row has
 * to exist first. Both deposits and withdrawals carry a status and a last_checked_at, indexed
 * together.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from './forms.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('checkout_invoices')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('total', 'bigint', (c) => c.notNull().check(sqlPositive('total')))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Because invoice_token is unique as well as a foreign key, an invoice can have one deposit at
  // most, and a second insert for the same token fails. The reference can target token instead of
  // id because that column is unique too. history_line_id has no foreign key, so the database does
  // not check that the line exists.
  await db.schema
    .createTable('deposits')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('invoice_token', 'text', (c) => c.notNull().unique().references('checkout_invoices.token'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('crypto_type', 'text')
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sqlPositive('amount')))
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('history_line_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('last_checked_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deposits_user_idx').on('deposits').columns(['user_id', 'created_at']).execute();
  // Rows of one status come out ordered by last_checked_at, so the ones checked longest ago can be
  // found without a sort.
  await db.schema.createIndex('deposits_status_idx').on('deposits').columns(['status', 'last_checked_at']).execute();

  // disburse_token is unique but may be null: SQLite and PostgreSQL both treat nulls as distinct
  // here, so many withdrawals can be without a token while no two share one.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('withdraw_mode', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sqlPositive('amount')))
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('payout_francs', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('history_line_id', 'integer', (c) => c.notNull())
    .addColumn('invoice_claimed_at', 'bigint')
    .addColumn('disburse_token', 'text', (c) => c.unique())
    .addColumn('submitted_at', 'bigint')
    .addColumn('transaction_id', 'text')
    .addColumn('gateway_response', 'text')
    .addColumn('app_token', 'text')
    .addColumn('app_status', 'text')
    .addColumn('app_transaction_id', 'text')
    .addColumn('app_response', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('last_checked_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_user_idx').on('withdrawals').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('withdrawals_status_idx').on('withdrawals').columns(['status', 'last_checked_at']).execute();
}

/**
 * Builds the check for one column: sqlPositive('total') gives total > 0, which refuses 0 and
 * accepts 1. sql.raw puts the text into the statement as it is, so pass nothing but fixed column
 * names, as the calls above do.
 */
function sqlPositive(column: string) {
  return sql.raw(`${column} > 0`);
}

export async function down(db: Kysely<any>): Promise<void> {
  // deposits must go before checkout_invoices, whose token it references; withdrawals has no tie
  // to either.
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.dropTable('deposits').execute();
  await db.schema.dropTable('checkout_invoices').execute();
}
