// The movements: each operation of the service that moves money, as legs between accounts that
// the posting engine (posting.ts) records in the caller's database transaction, together with the
// record that causes it. Each movement's fingerprint names what it was asked to do, so its
// reference coming again with other parameters is refused rather than answered as a replay.
// Two-phase movements (withdrawals, network transfers) reserve into the pending-payouts account,
// then settle or release exactly once, keyed by the same reference. Each is stamped with its
// caller's time, the context's clock in the server (the system clock for a caller without one).
//
// The accounts and what is read of them (balances, the fee income, the invariants) are in
// accounts.ts; they are answered from here too, so the rest of the server reaches the ledger
// through one module.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { systemClock } from '../context.ts';
import { checkUserId, type SystemCode } from './accounts.ts';
import { fingerprintOf } from './fingerprints.ts';
import { checkAmount, checkFee, checkReference, LedgerTexts, post, type Leg, type Movement } from './posting.ts';

export {
  cardBalance,
  escrowBalance,
  FEE_ACCOUNTS,
  feeIncome,
  ledgerInvariants,
  openCardAccount,
  openEscrow,
  WALLET_CODE_PREFIX,
  walletBalance,
} from './accounts.ts';
export { InsufficientFunds, LedgerTexts } from './posting.ts';

type Trx = Transaction<Database>;

/** A deposit the gateway confirmed: gateway → wallet. The fee was paid to the gateway on top. */
export async function creditDeposit(trx: Trx, p: { userId: number; reference: string; amount: number }, now = systemClock.now()): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  return post(trx, {
    now,
    reference: p.reference,
    phase: 'main',
    kind: 'deposit',
    fingerprint: fingerprintOf('deposit', p.userId, p.amount),
    legs: [
      { account: { system: 'gateway' }, amount: -p.amount },
      { account: { userId: p.userId }, amount: p.amount },
    ],
  });
}

type HoldKind = 'withdrawal' | 'network';

async function reserve(
  trx: Trx,
  kind: HoldKind,
  p: { userId: number; reference: string; amount: number; fee: number },
  now: number,
): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  checkFee(p.fee);
  const total = p.amount + p.fee;
  const m = await post(trx, {
    now,
    reference: p.reference,
    phase: 'main',
    kind: `${kind}_reserve`,
    fingerprint: fingerprintOf(`${kind}_reserve`, p.userId, p.amount, p.fee),
    legs: [
      { account: { userId: p.userId }, amount: -total },
      { account: { system: 'pending_payouts' }, amount: total },
    ],
  });
  if (!m.replay) {
    await trx
      .insertInto('ledger_holds')
      .values({
        reference: p.reference,
        kind,
        user_id: p.userId,
        amount: p.amount,
        fee: p.fee,
        state: 'reserved',
        reserve_transaction_id: m.transactionId,
        finish_transaction_id: null,
        created_at: now,
        finished_at: null,
      })
      .execute();
  }
  return m;
}

async function finish(trx: Trx, kind: HoldKind, reference: string, outcome: 'settled' | 'released', now: number): Promise<Movement> {
  checkReference(reference);
  const hold = await trx.selectFrom('ledger_holds').selectAll().where('reference', '=', reference).executeTakeFirst();
  if (!hold || hold.kind !== kind) throw notFound(LedgerTexts.unknownReservation);
  const total = hold.amount + hold.fee;
  const outside: SystemCode = kind === 'withdrawal' ? 'gateway' : 'networks';
  const legs: Leg[] =
    outcome === 'settled'
      ? [
          { account: { system: 'pending_payouts' }, amount: -total },
          { account: { system: outside }, amount: hold.amount },
          { account: { system: 'fees' }, amount: hold.fee },
        ]
      : [
          { account: { system: 'pending_payouts' }, amount: -total },
          { account: { userId: hold.user_id }, amount: total },
        ];
  const m = await post(trx, { now, reference, phase: 'finish', kind: `${kind}_${outcome}`, fingerprint: fingerprintOf(`${kind}_${outcome}`), legs });
  if (!m.replay) {
    const r = await trx
      .updateTable('ledger_holds')
      .set({ state: outcome, finish_transaction_id: m.transactionId, finished_at: now })
      .where('id', '=', hold.id)
      .where('state', '=', 'reserved')
      .executeTakeFirst();
    if (r.numUpdatedRows !== 1n) throw new Error(`réservation ${reference} déjà terminée`);
  }
  return m;
}

/** A withdrawal recorded: wallet → pending payouts, amount plus fee. */
export function reserveWithdrawal(
  trx: Trx,
  p: { userId: number; reference: string; amount: number; fee: number },
  now = systemClock.now(),
): Promise<Movement> {
  return reserve(trx, 'withdrawal', p, now);
}
/** The payout went through: pending → gateway (amount) and fees (fee). */
export function settleWithdrawal(trx: Trx, p: { reference: string }, now = systemClock.now()): Promise<Movement> {
  return finish(trx, 'withdrawal', p.reference, 'settled', now);
}
/** The payout was refused or failed: pending → wallet, once. */
export function releaseWithdrawal(trx: Trx, p: { reference: string }, now = systemClock.now()): Promise<Movement> {
  return finish(trx, 'withdrawal', p.reference, 'released', now);
}

/** From one wallet to another: the sender pays amount plus fee, the receiver gets the amount. */
export function transferOwn(
  trx: Trx,
  p: { fromUserId: number; toUserId: number; reference: string; amount: number; fee: number },
  now = systemClock.now(),
): Promise<Movement> {
  return betweenWallets(trx, 'transfer', p.fromUserId, p.toUserId, p, now);
}

/** One wallet pays another: amount plus fee out of the first, the amount into the second, the fee to the fees. */
function betweenWallets(
  trx: Trx,
  kind: 'transfer' | 'merchant_payment',
  fromUserId: number,
  toUserId: number,
  p: { reference: string; amount: number; fee: number },
  now: number,
): Promise<Movement> {
  checkUserId(fromUserId);
  checkUserId(toUserId);
  checkAmount(p.amount);
  checkFee(p.fee);
  if (fromUserId === toUserId) throw badRequest(LedgerTexts.selfTransfer);
  return post(trx, {
    now,
    reference: p.reference,
    phase: 'main',
    kind,
    fingerprint: fingerprintOf(kind, fromUserId, toUserId, p.amount, p.fee),
    legs: [
      { account: { userId: fromUserId }, amount: -(p.amount + p.fee) },
      { account: { userId: toUserId }, amount: p.amount },
      { account: { system: 'fees' }, amount: p.fee },
    ],
  });
}

/** A transfer through an international network recorded: wallet → pending, amount plus fee. */
export function reserveNetworkTransfer(
  trx: Trx,
  p: { userId: number; reference: string; amount: number; fee: number },
  now = systemClock.now(),
): Promise<Movement> {
  return reserve(trx, 'network', p, now);
}
/** The network paid out: pending → networks (amount) and fees (fee). */
export function completeNetworkTransfer(trx: Trx, p: { reference: string }, now = systemClock.now()): Promise<Movement> {
  return finish(trx, 'network', p.reference, 'settled', now);
}
/** The network transfer failed: pending → wallet, once. */
export function failNetworkTransfer(trx: Trx, p: { reference: string }, now = systemClock.now()): Promise<Movement> {
  return finish(trx, 'network', p.reference, 'released', now);
}

/** A QR payment: the payer pays amount plus fee, the merchant gets the amount. */
export function payMerchant(
  trx: Trx,
  p: { payerId: number; merchantId: number; reference: string; amount: number; fee: number },
  now = systemClock.now(),
): Promise<Movement> {
  return betweenWallets(trx, 'merchant_payment', p.payerId, p.merchantId, p, now);
}

/** A payment-link payment the gateway confirmed: gateway → owner (amount − fee) and fees (fee). */
export async function creditLinkPayment(
  trx: Trx,
  p: { ownerId: number; reference: string; amount: number; fee: number },
  now = systemClock.now(),
): Promise<Movement> {
  checkUserId(p.ownerId);
  checkAmount(p.amount);
  checkFee(p.fee);
  if (p.fee > p.amount) throw new RangeError('fee dépasse amount');
  return post(trx, {
    now,
    reference: p.reference,
    phase: 'main',
    kind: 'link_payment',
    fingerprint: fingerprintOf('link_payment', p.ownerId, p.amount, p.fee),
    legs: [
      { account: { system: 'gateway' }, amount: -p.amount },
      { account: { userId: p.ownerId }, amount: p.amount - p.fee },
      { account: { system: 'fees' }, amount: p.fee },
    ],
  });
}

/** A card order paid from the wallet: wallet → fees (the price is the service's income). */
export async function payCardOrder(
  trx: Trx,
  p: { userId: number; reference: string; price: number; type: string },
  now = systemClock.now(),
): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.price, 'price');
  return post(trx, {
    now,
    reference: p.reference,
    phase: 'main',
    kind: 'card_order',
    fingerprint: fingerprintOf('card_order', p.userId, p.type, p.price),
    legs: [
      { account: { userId: p.userId }, amount: -p.price },
      { account: { system: 'fees' }, amount: p.price },
    ],
  });
}

/** A card top-up: the wallet pays amount plus fee, the card gets the amount. */
export async function topUpCard(
  trx: Trx,
  p: { userId: number; cardId: number; reference: string; amount: number; fee: number },
  now = systemClock.now(),
): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  checkFee(p.fee);
  return post(trx, {
    now,
    reference: p.reference,
    phase: 'main',
    kind: 'card_top_up',
    fingerprint: fingerprintOf('card_top_up', p.userId, p.cardId, p.amount, p.fee),
    legs: [
      { account: { userId: p.userId }, amount: -(p.amount + p.fee) },
      { account: { cardId: p.cardId }, amount: p.amount },
      { account: { system: 'fees' }, amount: p.fee },
    ],
  });
}

/** Card money given back to its owner's wallet (an operator's refund), under the card's balance condition. */
export async function refundCard(
  trx: Trx,
  p: { userId: number; cardId: number; reference: string; amount: number },
  now = systemClock.now(),
): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  return post(trx, {
    now,
    reference: p.reference,
    phase: 'main',
    kind: 'card_refund',
    fingerprint: fingerprintOf('card_refund', p.userId, p.cardId, p.amount),
    legs: [
      { account: { cardId: p.cardId }, amount: -p.amount },
      { account: { userId: p.userId }, amount: p.amount },
    ],
  });
}

/** An investment: the investor's wallet → the project's escrow. */
export async function investInProject(
  trx: Trx,
  p: { userId: number; projectId: number; reference: string; amount: number },
  now = systemClock.now(),
): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  return post(trx, {
    now,
    reference: p.reference,
    phase: 'main',
    kind: 'project_investment',
    fingerprint: fingerprintOf('project_investment', p.userId, p.projectId, p.amount),
    legs: [
      { account: { userId: p.userId }, amount: -p.amount },
      { account: { escrow: p.projectId }, amount: p.amount },
    ],
  });
}

/** The project's escrow → a wallet: the whole of it to the owner (release), or one investment back to its investor (refund). */
export async function payFromEscrow(
  trx: Trx,
  p: { kind: 'project_release' | 'project_refund'; projectId: number; userId: number; reference: string; amount: number },
  now = systemClock.now(),
): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  return post(trx, {
    now,
    reference: p.reference,
    phase: 'main',
    kind: p.kind,
    fingerprint: fingerprintOf(p.kind, p.projectId, p.userId, p.amount),
    legs: [
      { account: { escrow: p.projectId }, amount: -p.amount },
      { account: { userId: p.userId }, amount: p.amount },
    ],
  });
}
