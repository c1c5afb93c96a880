import { sql, type Kysely } from 'kysely';

// Every send wrote five index entries that nothing reads: an order's account and date (no query
// asks for them), its status and date (the operator's list asks for network orders only, by
// status and number), and each of its postings by transaction (only the ledger check groups them,
// over the whole table). One partial index holds the network orders, for the operator's list.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('transfer_orders_network_idx')
    .on('transfer_orders')
    .columns(['status', 'id'])
    .where(sql.ref('recipient_id'), 'is', null)
    .execute();
  await db.schema.dropIndex('transfer_orders_status_idx').execute();
  await db.schema.dropIndex('transfer_orders_user_idx').execute();
  await db.schema.dropIndex('ledger_postings_transaction_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('ledger_postings_transaction_idx').on('ledger_postings').column('transaction_id').execute();
  await db.schema.createIndex('transfer_orders_user_idx').on('transfer_orders').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('transfer_orders_status_idx').on('transfer_orders').columns(['status', 'created_at']).execute();
  await db.schema.dropIndex('transfer_orders_network_idx').execute();
}
