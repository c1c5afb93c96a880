// Deposits and payouts still waiting on the gateway are asked about again, so that a lost
// callback strands no money. Safe to run on several instances at once: every check is claimed
// first and every outcome is applied once.
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { RECHECK_AFTER_MS, refreshDeposit } from './deposits.ts';
import { pendingWithdrawals, refreshWithdrawal } from './withdrawals.ts';
import { refreshPendingLinkInvoices } from '../links/checkout.ts';

type SweepOptions = { userId?: number; limit?: number };

/** Checks the pending deposits and withdrawals (of one account when `userId` is given). */
export async function refreshPendingPayments(ctx: AppContext, log: FastifyBaseLogger, opts: SweepOptions = {}): Promise<void> {
  const limit = opts.limit ?? 50;
  const now = ctx.clock.now();
  const deposits = await ctx.db
    .selectFrom('deposits')
    .selectAll()
    .where('status', '=', 'pending')
    .where('method', '=', 'mobilemoney')
    .where('last_checked_at', '<=', now - RECHECK_AFTER_MS)
    .$if(opts.userId !== undefined, (q) => q.where('user_id', '=', opts.userId!))
    .orderBy('last_checked_at')
    .limit(limit)
    .execute();
  for (const d of deposits) await refreshDeposit(ctx, d, log);
  for (const w of await pendingWithdrawals(ctx, opts.userId, limit)) await refreshWithdrawal(ctx, w, log);
  // payment-link checkouts whose payer never came back to the link page
  if (opts.userId === undefined) await refreshPendingLinkInvoices(ctx, { limit, log });
}

/** Runs the sweep every `everyMs` while the server runs; answers the function that stops it. */
export function startPaymentSweep(ctx: AppContext, log: FastifyBaseLogger, everyMs = 60_000): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    refreshPendingPayments(ctx, log)
      .catch((err) => log.error({ err }, 'contrôle des paiements en attente impossible'))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
