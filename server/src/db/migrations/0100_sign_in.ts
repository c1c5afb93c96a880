/*
 * Adds the otp_codes and sms_outbox tables and tightens users with a unique index on the
 * lower-cased user name. It needs the users table to exist already. That index fails to build if
 * rows such as 'Awa' and 'awa' are both present.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from './forms.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // The unique user_id allows one row per user, so a new code has to replace or update the
  // previous row; a second insert fails.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_outbox_phone_idx').on('sms_outbox').columns(['phone', 'created_at']).execute();

  // User names are unique regardless of case, like display names and e-mails.
  await db.schema
    .createIndex('users_username_lower_idx')
    .on('users')
    .unique()
    .expression(sql`lower(username)`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // This index belongs to users, which stays, so dropping the two tables below would not remove
  // it.
  await db.schema.dropIndex('users_username_lower_idx').execute();
  await db.schema.dropTable('sms_outbox').execute();
  await db.schema.dropTable('otp_codes').execute();
}
