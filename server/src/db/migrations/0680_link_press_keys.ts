import type { Kysely } from 'kysely';

// A press of a link's pay button carries a key drawn with the page: a repeat of that press
// (the browser sending the form again) finds the invoice it opened and its checkout address.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('link_invoices').addColumn('press_key', 'text').execute();
  await db.schema.alterTable('link_invoices').addColumn('checkout_url', 'text').execute();
  await db.schema.createIndex('link_invoices_press_idx').on('link_invoices').columns(['link_id', 'press_key']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('link_invoices_press_idx').execute();
  await db.schema.alterTable('link_invoices').dropColumn('checkout_url').execute();
  await db.schema.alterTable('link_invoices').dropColumn('press_key').execute();
}
