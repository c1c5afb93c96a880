import { sql, type Kysely } from 'kysely';
import { idColumn } from './forms.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('cards')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    // year-month-day, the 15th of the expiry month
    .addColumn('expires_on', 'text', (c) => c.notNull())
    // the ledger reference of the order that paid for it
    .addColumn('order_reference', 'text', (c) => c.notNull().unique())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('cards_type_check', sql`type in ('virtuelle', 'physique')`)
    // one card of each kind per account, also when two orders arrive at once
    .addUniqueConstraint('cards_user_type_key', ['user_id', 'type'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cards').execute();
}
