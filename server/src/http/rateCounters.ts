// Counters of requests in fixed time windows, kept in the database so that every server
// instance counts the same presses. One row per bucket and window, raised atomically.
import type { Db } from '../db/connection.ts';

/**
 * Counts one hit for `bucket` in the current window of `windowMs` and answers the window's
 * count, this hit included. The increment is one statement, so hits made side by side on
 * several instances are all counted.
 */
export async function countHit(db: Db, bucket: string, windowMs: number, now: number): Promise<number> {
  const window_start = now - (now % windowMs);
  const row = await db
    .insertInto('rate_counters')
    .values({ bucket, window_start, hits: 1 })
    .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_counters.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  // The first hit of a window clears the bucket's past windows.
  if (row.hits === 1) await db.deleteFrom('rate_counters').where('bucket', '=', bucket).where('window_start', '<', window_start).execute();
  return row.hits;
}

/**
 * The bucket name of a client address: an IPv4 address as it is (also when IPv4-mapped), an IPv6
 * address by its /64 network, since one subscriber holds a whole /64 and could rotate inside it.
 */
export function addressBucket(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('%')[0].toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
