/*
 * Creates the ledger: accounts with a running balance, transactions, the postings that link the
 * two, holds, and the history lines kept per user. Check and unique constraints make the database
 * itself refuse forbidden balances, zero postings, unknown states and repeated references. The
 * tables are created parents first, since postings and holds reference earlier ones, and down goes
 * the other way. Once the tables stand, up inserts the system accounts.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from './forms.ts';

/**
 * The kind decides the balance rule: gateway and networks may go below zero, fees and
 * pending_payouts may not. The list is read when this migration runs, so an entry added later
 * never reaches a database that has already applied it; that takes a migration of its own.
 */
export const SYSTEM_ACCOUNTS = [
  { code: 'gateway', kind: 'external' },
  { code: 'fees', kind: 'internal' },
  { code: 'pending_payouts', kind: 'internal' },
  { code: 'networks', kind: 'external' },
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  // user_id is null for the system accounts. A debit of 501 from a wallet holding 500 would leave
  // -1, so the balance check makes the whole statement fail.
  await db.schema
    .createTable('ledger_accounts')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('ledger_accounts_kind_check', sql`kind in ('wallet', 'internal', 'external')`)
    // Only outside parties may owe money to the system; a wallet never goes below zero.
    .addCheckConstraint('ledger_accounts_balance_check', sql`kind = 'external' or balance >= 0`)
    .execute();

  // A reference may appear once per phase: the same reference is accepted under two different
  // phases, while repeating the pair raises a unique violation.
  await db.schema
    .createTable('ledger_transactions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('phase', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('ledger_transactions_reference_key', ['reference', 'phase'])
    .execute();

  await db.schema
    .createTable('ledger_postings')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('transaction_id', 'integer', (c) => c.notNull().references('ledger_transactions.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addCheckConstraint('ledger_postings_amount_check', sql`amount <> 0`)
    .execute();
  // PostgreSQL does not index foreign key columns by itself, hence this index and the next.
  await db.schema.createIndex('ledger_postings_account_idx').on('ledger_postings').column('account_id').execute();
  await db.schema.createIndex('ledger_postings_transaction_idx').on('ledger_postings').column('transaction_id').execute();

  // The reserving transaction must be inserted before its hold, because reserve_transaction_id is
  // required; finish_transaction_id and finished_at may stay null.
  await db.schema
    .createTable('ledger_holds')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('reserve_transaction_id', 'integer', (c) => c.notNull().references('ledger_transactions.id'))
    .addColumn('finish_transaction_id', 'integer', (c) => c.references('ledger_transactions.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addCheckConstraint('ledger_holds_state_check', sql`state in ('reserved', 'settled', 'released')`)
    .execute();

  // The key pairs user and reference, so users 41 and 42 can each have a line for the same
  // reference, but neither can have two.
  await db.schema
    .createTable('history_lines')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text')
    .addColumn('operator', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('history_lines_user_reference_key', ['user_id', 'reference'])
    .execute();
  await db.schema.createIndex('history_lines_user_created_idx').on('history_lines').columns(['user_id', 'created_at']).execute();
  // The unique key starts with user_id and does not serve a search by reference alone, which this
  // index does.
  await db.schema.createIndex('history_lines_reference_idx').on('history_lines').column('reference').execute();

  // The system accounts exist from the start, so they get the lowest ids and every movement
  // locks them before any wallet.
  for (const a of SYSTEM_ACCOUNTS) {
    // Each insert is awaited before the next, so ids are handed out in the order of the array.
    await db.insertInto('ledger_accounts').values({ code: a.code, kind: a.kind, user_id: null, balance: 0, created_at: 0 }).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children before parents: holds and postings reference transactions, and postings also
  // reference accounts.
  for (const t of ['history_lines', 'ledger_holds', 'ledger_postings', 'ledger_transactions', 'ledger_accounts']) {
    await db.schema.dropTable(t).execute();
  }
}
