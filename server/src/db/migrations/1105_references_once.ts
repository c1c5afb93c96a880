import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { fingerprintDigest, idColumn, isPostgres } from './forms.ts';
import { createVersionTriggers } from './1104_history_versions.ts';

// A send's reference ("send:<account>:<Idempotency-Key>", some fifty characters) was stored eight
// times: in its order, its ledger transaction and its two history lines, and again in each one's
// unique index. Each reference is now stored once, in `ledger_references`, and the rows that
// carry it point to it by number: `transfer_orders_stored`, `ledger_transactions_stored` and
// `history_lines_stored` are the tables the app writes. The earlier names stay, as views that
// read the reference back, for whoever queries the database by reference (an operator, a check).
//
// The same rows lose what nothing reads or what another form gives at lower cost:
// - a movement's fingerprint is kept as 8 bytes of its hash (see wallet/fingerprints.ts);
// - a history line no longer keeps an update time (the history's version has its own table);
// - the lines' (account, date) index goes: an account's lines are found through its
//   (account, reference) key and sorted, a few hundred rows at the most read at once.
//
// Ids are kept, so the postings, the holds and the records that name a line by its id still
// point to the same rows. Once converted, the fingerprints cannot be turned back into their text.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);

  await db.schema
    .createTable('ledger_references')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .execute();
  await sql`insert into ledger_references (reference)
    select reference from ledger_transactions
    union select reference from transfer_orders
    union select reference from history_lines`.execute(db);

  // The ledger's transactions, their fingerprints converted on the way.
  await db.schema
    .createTable('ledger_transactions_stored')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('reference_id', 'integer', (c) => c.notNull().references('ledger_references.id'))
    .addColumn('phase', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('fingerprint', pg ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('ledger_transactions_stored_reference_key', ['reference_id', 'phase'])
    .execute();
  for (let after = 0; ;) {
    const rows: { id: number; reference_id: number; phase: string; kind: string; fingerprint: string; created_at: number }[] = await db
      .selectFrom('ledger_transactions as t')
      .innerJoin('ledger_references as r', 'r.reference', 't.reference')
      .select(['t.id', 'r.id as reference_id', 't.phase', 't.kind', 't.fingerprint', 't.created_at'])
      .where('t.id', '>', after)
      .orderBy('t.id')
      .limit(1000)
      .execute();
    if (rows.length === 0) break;
    await db
      .insertInto('ledger_transactions_stored')
      .values(rows.map((r) => ({ ...r, fingerprint: fingerprintDigest(r.fingerprint) })))
      .execute();
    after = rows[rows.length - 1].id;
  }

  // The postings and holds name their transactions by id: their keys now point to the new table.
  if (pg) {
    await sql`drop table ledger_transactions cascade`.execute(db); // and the keys pointing to it
    await sql`alter table ledger_postings add constraint ledger_postings_transaction_id_fkey
      foreign key (transaction_id) references ledger_transactions_stored (id)`.execute(db);
    await sql`alter table ledger_holds add constraint ledger_holds_reserve_transaction_id_fkey
      foreign key (reserve_transaction_id) references ledger_transactions_stored (id)`.execute(db);
    await sql`alter table ledger_holds add constraint ledger_holds_finish_transaction_id_fkey
      foreign key (finish_transaction_id) references ledger_transactions_stored (id)`.execute(db);
  } else {
    // SQLite cannot change a table's keys: each table is made again under its own name.
    await rebuildOnSqlite(db, 'ledger_postings', (t) =>
      t
        .addColumn('id', 'integer', idColumn(db))
        .addColumn('transaction_id', 'integer', (c) => c.notNull().references('ledger_transactions_stored.id'))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addCheckConstraint('ledger_postings_amount_check', sql`amount <> 0`),
    );
    await db.schema.createIndex('ledger_postings_account_idx').on('ledger_postings').column('account_id').execute();
    await rebuildOnSqlite(db, 'ledger_holds', (t) =>
      t
        .addColumn('id', 'integer', idColumn(db))
        .addColumn('reference', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('fee', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('reserve_transaction_id', 'integer', (c) => c.notNull().references('ledger_transactions_stored.id'))
        .addColumn('finish_transaction_id', 'integer', (c) => c.references('ledger_transactions_stored.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('finished_at', 'bigint')
        .addCheckConstraint('ledger_holds_state_check', sql`state in ('reserved', 'settled', 'released')`),
    );
    await db.schema.dropTable('ledger_transactions').execute();
  }

  await db.schema
    .createTable('history_lines_stored')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reference_id', 'integer', (c) => c.notNull().references('ledger_references.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text')
    .addColumn('operator', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('history_lines_stored_user_reference_key', ['user_id', 'reference_id'])
    .execute();
  // The lines are the same, so the accounts' history versions stay as they are.
  await sql`insert into history_lines_stored (id, user_id, reference_id, type, amount, description, status, phone_number, operator, created_at)
    select h.id, h.user_id, r.id, h.type, h.amount, h.description, h.status, h.phone_number, h.operator, h.created_at
    from history_lines h join ledger_references r on r.reference = h.reference`.execute(db);
  await db.schema.dropTable('history_lines').execute(); // with its triggers
  await createVersionTriggers(db, 'history_lines_stored');

  await db.schema
    .createTable('transfer_orders_stored')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('reference_id', 'integer', (c) => c.notNull().unique().references('ledger_references.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('service', 'text', (c) => c.notNull())
    .addColumn('recipient_id', 'integer', (c) => c.references('users.id'))
    .addColumn('account_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birth_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('id_document_key', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await sql`insert into transfer_orders_stored (id, reference_id, user_id, service, recipient_id, account_number, first_name, last_name,
      birth_date, amount, fee, status, id_document_key, created_at, settled_at)
    select o.id, r.id, o.user_id, o.service, o.recipient_id, o.account_number, o.first_name, o.last_name,
      o.birth_date, o.amount, o.fee, o.status, o.id_document_key, o.created_at, o.settled_at
    from transfer_orders o join ledger_references r on r.reference = o.reference`.execute(db);
  await db.schema.dropTable('transfer_orders').execute();
  await db.schema
    .createIndex('transfer_orders_network_idx')
    .on('transfer_orders_stored')
    .columns(['status', 'id'])
    .where(sql.ref('recipient_id'), 'is', null)
    .execute();

  if (pg) {
    // The copied rows came with their ids: new ones are numbered after them.
    for (const t of ['ledger_transactions_stored', 'history_lines_stored', 'transfer_orders_stored']) {
      await sql`select setval(pg_get_serial_sequence(${t}, 'id'), coalesce((select max(id) from ${sql.table(t)}), 0) + 1, false)`.execute(db);
    }
  }

  await sql`create view ledger_transactions as
    select t.id, r.reference, t.phase, t.kind, t.fingerprint, t.created_at
    from ledger_transactions_stored t join ledger_references r on r.id = t.reference_id`.execute(db);
  await sql`create view history_lines as
    select h.id, h.user_id, r.reference, h.type, h.amount, h.description, h.status, h.phone_number, h.operator, h.created_at
    from history_lines_stored h join ledger_references r on r.id = h.reference_id`.execute(db);
  await sql`create view transfer_orders as
    select o.id, r.reference, o.user_id, o.service, o.recipient_id, o.account_number, o.first_name, o.last_name, o.birth_date,
      o.amount, o.fee, o.status, o.id_document_key, o.created_at, o.settled_at
    from transfer_orders_stored o join ledger_references r on r.id = o.reference_id`.execute(db);
}

/** Makes `table` again from `define` (same columns, other keys), its rows and ids kept. */
async function rebuildOnSqlite(
  db: Kysely<any>,
  table: string,
  define: (t: CreateTableBuilder<string, never>) => CreateTableBuilder<string, any>,
): Promise<void> {
  const next = `${table}_next`;
  await define(db.schema.createTable(next)).execute();
  await sql`insert into ${sql.table(next)} select * from ${sql.table(table)}`.execute(db);
  await db.schema.dropTable(table).execute();
  await db.schema.alterTable(next).renameTo(table).execute();
}

export async function down(): Promise<void> {
  throw new Error('Migration 1105 irréversible : les empreintes des mouvements ne sont gardées que hachées.');
}
