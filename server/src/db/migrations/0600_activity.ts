/*
 * Creates three tables that do not refer to each other: payment reminders, candidatures and an
 * outbox of mails. Each gets an index that puts the account or recipient first and a time second,
 * so one owner's rows can be read in time order without a sort. The ids come from the shared
 * idColumn helper, which is given the connection. Reminders and candidatures point to users, so
 * that table has to exist first.
 */
import type { Kysely } from 'kysely';
import { idColumn } from './forms.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // due_date is text, so the database compares it character by character: '2025-02-10' comes
  // before '2025-11-01', but day-first dates would not sort by time. The contact and payment
  // number default to an empty string, which spares readers a null case.
  await db.schema
    .createTable('payment_reminders')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('service_type', 'text', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('company_contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('due_date', 'text', (c) => c.notNull())
    .addColumn('payment_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payment_reminders_user_idx').on('payment_reminders').columns(['user_id', 'due_date']).execute();

  // reference is unique across all accounts, so inserting a second candidature with the same one
  // fails. status has neither a default nor a check here: the insert must give it.
  await db.schema
    .createTable('candidatures')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('project', 'text', (c) => c.notNull())
    .addColumn('sector', 'text', (c) => c.notNull())
    .addColumn('comments', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('candidatures_user_idx').on('candidatures').columns(['user_id', 'submitted_at']).execute();

  // The recipient is plain text with no key to users, so a mail can be stored for an address that
  // has no account. attachments defaults to '[]', which parses as an empty JSON list.
  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('attachments', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mail_outbox_recipient_idx').on('mail_outbox').columns(['recipient', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mail_outbox').execute();
  await db.schema.dropTable('candidatures').execute();
  await db.schema.dropTable('payment_reminders').execute();
}
