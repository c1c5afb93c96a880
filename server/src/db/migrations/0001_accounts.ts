/*
 * Builds the users, sessions and rate_events tables with their indexes, and removes them again in
 * down. Foreign keys in this and later migrations point at users.id, so this step has to run
 * before the others that name it. The same builder calls serve SQLite and PostgreSQL.
 */
import type { Kysely } from 'kysely';
import { idColumn } from './forms.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Times are bigint because a Date.now() value such as 1,700,000,000,000 does not fit
  // PostgreSQL's 32-bit integer, which ends at 2,147,483,647.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('full_name_key', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('phone_code', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('full_phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('numero_carte', 'text', (c) => c.notNull().unique())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kyc_state', 'text', (c) => c.notNull().defaultTo('not_submitted'))
    .addColumn('kyc_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique: two equal user names still pass here, until 0100 adds its index on
  // lower(username).
  await db.schema.createIndex('users_username_idx').on('users').column('username').execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('reauth_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('ended_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('rate_events')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Bucket comes first, so one bucket's events within a time range are read from a single stretch
  // of the index.
  await db.schema.createIndex('rate_events_bucket_idx').on('rate_events').columns(['bucket', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // sessions must go before users, whose rows it references.
  await db.schema.dropTable('rate_events').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
