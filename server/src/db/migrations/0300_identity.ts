/*
 * Adds kyc_submissions and profile_details, both tied to users, and an index on the kyc_state
 * column that users already has. Each table holds at most one row per user, so writing again for
 * the same user means updating the row.
 */
import type { Kysely } from 'kysely';
import { idColumn } from './forms.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('kyc_submissions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('id_type', 'text', (c) => c.notNull())
    .addColumn('id_number', 'text', (c) => c.notNull())
    .addColumn('front_key', 'text', (c) => c.notNull())
    .addColumn('back_key', 'text', (c) => c.notNull())
    .addColumn('selfie_key', 'text', (c) => c.notNull().unique())
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();

  // user_id is itself the primary key, so there is no separate id, and a row can be inserted with
  // nothing else filled in.
  await db.schema
    .createTable('profile_details')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('id_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_number', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Staff list the submissions waiting for review.
  await db.schema.createIndex('users_kyc_state_idx').on('users').column('kyc_state').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropped by name because users outlives this migration.
  await db.schema.dropIndex('users_kyc_state_idx').execute();
  await db.schema.dropTable('profile_details').execute();
  await db.schema.dropTable('kyc_submissions').execute();
}
