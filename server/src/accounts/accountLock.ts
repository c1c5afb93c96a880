// Work one account's requests must do one after the other (counting its tries, its stored
// bytes) runs in a transaction that first takes the account's row lock. On PostgreSQL that
// orders requests of several instances; SQLite writes one transaction at a time anyway.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/columns.ts';

type Trx = Transaction<Database>;

/** Takes the account's row lock for the rest of the transaction. */
export async function lockAccount(trx: Trx, userId: number): Promise<void> {
  await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .execute();
}

/**
 * Under the account's row lock: drops the bucket's events older than `windowMs` and answers
 * the times of those left, so the caller can refuse or write its own event in the same
 * transaction without another request slipping in between.
 */
export async function recentEvents(trx: Trx, userId: number, bucket: string, windowMs: number, now: number): Promise<number[]> {
  await lockAccount(trx, userId);
  await trx
    .deleteFrom('rate_events')
    .where('bucket', '=', bucket)
    .where('created_at', '<=', now - windowMs)
    .execute();
  const rows = await trx.selectFrom('rate_events').select('created_at').where('bucket', '=', bucket).execute();
  return rows.map((r) => r.created_at);
}
