import type { Kysely } from 'kysely';

// The fee credits go to "fees" and fifteen stand-ins ("fees:1" … "fees:15"), which share them
// under load. The stand-ins were made by the first money request that paid a fee, inside its own
// transaction, so requests running beside it could post to rows not yet committed (or, had it
// rolled back, to rows never written). They are now made here, with the database.
export async function up(db: Kysely<any>): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('ledger_accounts')
    .values(Array.from({ length: 15 }, (_, i) => ({ code: `fees:${i + 1}`, kind: 'internal', user_id: null, balance: 0, created_at: now })))
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
}

export async function down(): Promise<void> {
  // The stand-ins may hold fees: they stay.
}
