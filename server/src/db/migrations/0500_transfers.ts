/*
 * Creates transfer orders, payment links and the invoices raised on those links. Orders and links
 * belong to a user, while a link invoice reaches its owner through the link. Amounts and prices
 * must be above zero, which the database checks on every write.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from './forms.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Two columns point at users: user_id is required, recipient_id may be null. The account, name
  // and birth date columns fall back to an empty string, so an insert may leave them out, and
  // readers should test for '' there, not null.
  await db.schema
    .createTable('transfer_orders')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('service', 'text', (c) => c.notNull())
    .addColumn('recipient_id', 'integer', (c) => c.references('users.id'))
    .addColumn('account_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birth_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sqlPositive('amount')))
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('id_document_key', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('transfer_orders_user_idx').on('transfer_orders').columns(['user_id', 'created_at']).execute();
  // Serves listing the orders of one status by age, across users; the index above does the same
  // for one user.
  await db.schema.createIndex('transfer_orders_status_idx').on('transfer_orders').columns(['status', 'created_at']).execute();

  await db.schema
    .createTable('payment_links')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'bigint', (c) => c.notNull().check(sqlPositive('price')))
    .addColumn('fee_bearer', 'text', (c) => c.notNull())
    .addColumn('image_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_links_owner_idx').on('payment_links').column('owner_id').execute();

  // link_id is not unique, so one link can gather many invoices, each with its own token. The
  // total and fee are stored on the invoice, so a later change to the link's price leaves existing
  // rows as they were.
  await db.schema
    .createTable('link_invoices')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('link_id', 'integer', (c) => c.notNull().references('payment_links.id'))
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('link_invoices_link_idx').on('link_invoices').column('link_id').execute();
}

/**
 * Local to this migration, so a change here leaves the checks of 0400 alone. sqlPositive('price')
 * yields price > 0; the name goes in unescaped, so keep to literals.
 */
function sqlPositive(column: string) {
  return sql.raw(`${column} > 0`);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Invoices reference links, so they are dropped first.
  await db.schema.dropTable('link_invoices').execute();
  await db.schema.dropTable('payment_links').execute();
  await db.schema.dropTable('transfer_orders').execute();
}
