// Rows that no request can use any more are purged now and then, so that the session, code
// and rate tables hold what is live and not everything that ever was. Safe on several
// instances at once: each purge is one delete of rows nobody reads.
import type { AppContext } from './context.ts';

/** Rate events and counters are kept this long: longer than the widest window that reads them (an hour). */
export const RATE_RETENTION_MS = 24 * 3600_000;
const HOUSEKEEPING_EVERY_MS = 10 * 60_000;

type Purged = { sessions: number; codes: number; rateEvents: number; rateCounters: number };

/** Deletes expired or ended sessions, used or expired sign-in codes, and rate records past their windows. */
export async function purgeExpired(ctx: Pick<AppContext, 'db' | 'clock'>): Promise<Purged> {
  const now = ctx.clock.now();
  const count = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);
  const sessions = await ctx.db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('ended_at', 'is not', null)]))
    .executeTakeFirst();
  const codes = await ctx.db
    .deleteFrom('otp_codes')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
    .executeTakeFirst();
  const rateEvents = await ctx.db
    .deleteFrom('rate_events')
    .where('created_at', '<=', now - RATE_RETENTION_MS)
    .executeTakeFirst();
  const rateCounters = await ctx.db
    .deleteFrom('rate_counters')
    .where('window_start', '<=', now - RATE_RETENTION_MS)
    .executeTakeFirst();
  return { sessions: count(sessions), codes: count(codes), rateEvents: count(rateEvents), rateCounters: count(rateCounters) };
}

type Log = { error(obj: object, msg: string): void; info(obj: object, msg: string): void };

/** Runs the purge every `everyMs` while the server runs; answers the function that stops it. */
export function startHousekeeping(ctx: Pick<AppContext, 'db' | 'clock'>, log: Log, everyMs = HOUSEKEEPING_EVERY_MS): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    purgeExpired(ctx)
      .then((purged) => {
        if (Object.values(purged).some((n) => n > 0)) log.info({ purged }, 'lignes expirées supprimées');
      })
      .catch((err) => log.error({ err }, 'ménage des lignes expirées impossible'))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
