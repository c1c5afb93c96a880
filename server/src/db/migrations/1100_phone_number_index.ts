import type { Kysely } from 'kysely';

// Sign-in finds an account by its local number too: without an index that lookup reads every
// account.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('users_phone_number').on('users').column('phone_number').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_phone_number').execute();
}
