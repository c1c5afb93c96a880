// The records that wait on the gateway (deposits, payouts, link checkouts) are asked about again
// at most once per interval, whichever server instance comes first: the check is claimed by
// moving the record's `last_checked_at` forward, and only the instance whose update changed the
// row asks the gateway.
import type { Db } from '../db/connection.ts';

type WaitingOnGateway = 'deposits' | 'withdrawals' | 'link_invoices';

/** Claims the check of a pending record not asked about for `afterMs`; false when another got it first, or it is no longer pending. */
export async function claimRecheck(db: Db, table: WaitingOnGateway, id: number, now: number, afterMs: number): Promise<boolean> {
  const claimed = await db
    .updateTable(table)
    .set({ last_checked_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('last_checked_at', '<=', now - afterMs)
    .executeTakeFirst();
  return claimed.numUpdatedRows === 1n;
}
