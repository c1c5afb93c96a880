// Withdrawals: the wallet debit is reserved when the record is written; the payout's outcome comes
// only from the gateway (the relay's submission answer, the payout callback, a status check), and
// settles or releases the reservation exactly once.
import type { FastifyBaseLogger } from 'fastify';
import type { Selectable } from 'kysely';
import {
  FeeRates,
  PAYOUT_MODES,
  phoneDigitsOf,
  recordId,
  type BodyOf,
  type WithdrawalEndpoint,
  type WithdrawalUpdateEndpoint,
} from '@velmora/contract';
import type { AppContext } from '../context.ts';
import type { SessionAccount } from '../auth/sessions.ts';
import { AppError, badRequest, conflict, notFound } from '../http/errors.ts';
import { feeOf, parseAmount } from '../wallet/money.ts';
import { releaseWithdrawal, reserveWithdrawal, settleWithdrawal, walletBalance } from '../wallet/ledger.ts';
import { addHistoryLine, setHistoryStatus } from '../wallet/history.ts';
import { isUniqueViolation } from '../db/columns.ts';
import { GatewayUnavailable, gatewayOf, readPayoutInvoice, readPayoutState, refusalOf, type GatewayAnswer } from '../gateway/client.ts';
import { claimRecheck } from '../gateway/recheck.ts';
import type { PaymentsTables } from './tables.ts';
import { PaymentTexts } from './texts.ts';

type Withdrawal = Selectable<PaymentsTables['withdrawals']>;

/** 200 FCFA */
const WITHDRAWAL_MINIMUM = 20_000;
/** A withdrawal the app never asked a payout invoice for is released after this long. */
const ABANDONED_AFTER_MS = 30 * 60_000;
/** A payout invoice the gateway still holds unsubmitted this long after the last try is released. */
const UNSUBMITTED_AFTER_MS = 60 * 60_000;
/** A pending payout is asked about at most this often (by any server instance). */
const PAYOUT_RECHECK_MS = 10_000;
const ROUNDING_SLACK = 1;

const MAX_APP_TEXT = 20_000;

/** The payout's whole francs, as the payout invoice asks for them (amounts are whole francs). */
const payoutFrancs = (amount: number) => Math.floor((amount + 50) / 100);

function withdrawalFigures(amount: number): { fee: number; total: number } {
  const fee = feeOf(amount, FeeRates.withdrawal);
  return { fee, total: amount + fee };
}

/** checkSolde.php: whether the wallet holds `amount` (the total to debit). */
export async function checkBalance(ctx: AppContext, account: SessionAccount, amountText: unknown) {
  const amount = parseAmount(amountText, 'amount');
  const balance = await walletBalance(ctx.db, account.userId);
  return { hasEnough: balance >= amount, balance };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A repeat of the withdrawal `reference` names: its id when it is the same withdrawal, a refusal when another. */
async function earlierWithdrawal(ctx: AppContext, reference: string, same: { amount: number; withdraw_mode: string; phone_number: string }) {
  const earlier = await ctx.db
    .selectFrom('withdrawals')
    .select(['id', 'amount', 'withdraw_mode', 'phone_number'])
    .where('reference', '=', reference)
    .executeTakeFirst();
  if (!earlier) return undefined;
  if (earlier.amount !== same.amount || earlier.withdraw_mode !== same.withdraw_mode || earlier.phone_number !== same.phone_number) {
    throw conflict(PaymentTexts.keyReused);
  }
  return earlier.id;
}

/**
 * saveRetrait.php POST: the record, its reservation and its pending history line, in one
 * transaction. `reference` comes from the request's idempotency key when it has one: the same
 * withdrawal asked again is answered with the first one's id and reserves nothing more.
 */
export async function createWithdrawal(
  ctx: AppContext,
  account: SessionAccount,
  record: BodyOf<typeof WithdrawalEndpoint>,
  reference: string,
): Promise<number> {
  const now = ctx.clock.now();
  if (!(account.reauthUntil > now)) throw new AppError(403, PaymentTexts.reauthRequired);
  const phone = text(record.phone_number);
  if (!phone.trim()) throw badRequest(PaymentTexts.phoneRequired);
  if (phoneDigitsOf(phone) === null) throw badRequest(PaymentTexts.badPhone);
  const mode = text(record.withdraw_mode);
  if (!PAYOUT_MODES.includes(mode)) throw badRequest(PaymentTexts.unknownWithdrawMode);
  const amount = parseAmount(record.amount, 'amount');
  if (amount < WITHDRAWAL_MINIMUM) throw badRequest(PaymentTexts.withdrawalMinimum);
  // The gateway pays out whole francs: what is booked must be exactly what is paid.
  if (amount % 100 !== 0) throw badRequest(PaymentTexts.wholeFrancs);
  const { fee, total } = withdrawalFigures(amount);
  const sentFee = record.fee === undefined || record.fee === null ? undefined : parseAmount(record.fee, 'fee');
  const sentTotal = record.total_amount === undefined || record.total_amount === null ? undefined : parseAmount(record.total_amount, 'total_amount');
  if (
    (sentFee !== undefined && Math.abs(sentFee - fee) > ROUNDING_SLACK) ||
    (sentTotal !== undefined && Math.abs(sentTotal - total) > ROUNDING_SLACK)
  ) {
    throw badRequest(PaymentTexts.withdrawalFiguresMismatch);
  }
  const operator = text(record.operator).slice(0, 60);
  const asked = { amount, withdraw_mode: mode, phone_number: phone };
  const repeated = await earlierWithdrawal(ctx, reference, asked);
  if (repeated !== undefined) return repeated;
  try {
    return await insertWithdrawal(ctx, account, { ...asked, record, operator, fee, total, reference, now });
  } catch (e) {
    // The same key raced itself: the first one holds the reference.
    if (!isUniqueViolation(e)) throw e;
    const raced = await earlierWithdrawal(ctx, reference, asked);
    if (raced === undefined) throw e;
    return raced;
  }
}

type NewWithdrawal = {
  record: BodyOf<typeof WithdrawalEndpoint>;
  reference: string;
  phone_number: string;
  withdraw_mode: string;
  operator: string;
  amount: number;
  fee: number;
  total: number;
  now: number;
};

function insertWithdrawal(ctx: AppContext, account: SessionAccount, w: NewWithdrawal): Promise<number> {
  const { record, reference, amount, fee, total, operator, now } = w;
  const phone = w.phone_number;
  const mode = w.withdraw_mode;
  return ctx.db.transaction().execute(async (trx) => {
    const lineId = await addHistoryLine(trx, {
      userId: account.userId,
      reference,
      type: 'retrait',
      amount: -total,
      description: operator ? `Retrait vers ${operator}` : 'Retrait Mobile Money',
      status: 'pending',
      phone_number: phone,
      operator: operator || null,
      at: now,
    });
    const row = await trx
      .insertInto('withdrawals')
      .values({
        reference,
        user_id: account.userId,
        phone_number: phone,
        country: text(record.country).slice(0, 60),
        operator,
        withdraw_mode: mode,
        amount,
        fee,
        total,
        payout_francs: payoutFrancs(amount),
        status: 'pending',
        history_line_id: lineId,
        invoice_claimed_at: null,
        disburse_token: null,
        submitted_at: null,
        transaction_id: null,
        gateway_response: null,
        app_token: null,
        app_status: null,
        app_transaction_id: null,
        app_response: null,
        created_at: now,
        updated_at: now,
        last_checked_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await reserveWithdrawal(trx, { userId: account.userId, reference, amount, fee }, now);
    return row.id;
  });
}

const capped = (value: unknown) => (value === undefined || value === null ? undefined : String(value).slice(0, MAX_APP_TEXT));

/** saveRetrait.php PUT: the app's notes on its own record, kept as information only. */
export async function noteFromApp(ctx: AppContext, account: SessionAccount, update: BodyOf<typeof WithdrawalUpdateEndpoint>): Promise<void> {
  const id = recordId(update.id);
  if (id === null) throw badRequest(PaymentTexts.badId);
  const changes = {
    app_token: capped(update.paydunya_token),
    app_response: capped(update.paydunya_response),
    app_status: capped(update.status),
    app_transaction_id: capped(update.transaction_id),
  };
  const set = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
  const r = await ctx.db
    .updateTable('withdrawals')
    .set({ ...set, updated_at: ctx.clock.now() })
    .where('id', '=', id)
    .where('user_id', '=', account.userId)
    .executeTakeFirst();
  if (r.numUpdatedRows !== 1n) throw notFound(PaymentTexts.unknownWithdrawal);
}

// ── the gateway's side ────────────────────────────────────────────────────────

/**
 * Takes the account's reserved withdrawal that a payout invoice request matches (same number, mode
 * and whole francs, not yet invoiced) for that invoice; undefined when there is none.
 */
export async function claimForPayoutInvoice(
  ctx: AppContext,
  userId: number,
  ask: { accountAlias: string; francs: number; mode: string },
): Promise<Withdrawal | undefined> {
  const candidates = await ctx.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('invoice_claimed_at', 'is', null)
    .where('phone_number', '=', ask.accountAlias)
    .where('withdraw_mode', '=', ask.mode)
    .where('payout_francs', '=', ask.francs)
    .orderBy('id', 'desc')
    .limit(5)
    .execute();
  const now = ctx.clock.now();
  for (const w of candidates) {
    const r = await ctx.db
      .updateTable('withdrawals')
      .set({ invoice_claimed_at: now, updated_at: now })
      .where('id', '=', w.id)
      .where('status', '=', 'pending')
      .where('invoice_claimed_at', 'is', null)
      .executeTakeFirst();
    if (r.numUpdatedRows === 1n) return { ...w, invoice_claimed_at: now };
  }
  return undefined;
}

const compact = (answer: GatewayAnswer | undefined) => (answer ? JSON.stringify(answer.body).slice(0, MAX_APP_TEXT) : null);

/** Keeps the payout invoice's token; without one, nothing can be paid out: the reservation is released. */
export async function storePayoutInvoice(ctx: AppContext, w: Withdrawal, answer: GatewayAnswer | undefined): Promise<void> {
  const token = readPayoutInvoice(answer);
  if (token !== undefined) {
    await ctx.db
      .updateTable('withdrawals')
      .set({ disburse_token: token, gateway_response: compact(answer), updated_at: ctx.clock.now() })
      .where('id', '=', w.id)
      .execute();
    return;
  }
  await finishWithdrawal(ctx, w, 'failed', { gateway_response: compact(answer) });
}

/** The account's withdrawal of a payout invoice, taken for its one submission. */
export async function claimSubmission(ctx: AppContext, userId: number, token: string): Promise<Withdrawal | 'unknown' | 'taken'> {
  const w = await ctx.db.selectFrom('withdrawals').selectAll().where('disburse_token', '=', token).where('user_id', '=', userId).executeTakeFirst();
  if (!w) return 'unknown';
  const now = ctx.clock.now();
  const r = await ctx.db
    .updateTable('withdrawals')
    .set({ submitted_at: now, updated_at: now })
    .where('id', '=', w.id)
    .where('status', '=', 'pending')
    .where('submitted_at', 'is', null)
    .executeTakeFirst();
  return r.numUpdatedRows === 1n ? { ...w, submitted_at: now } : 'taken';
}

type Finish = { gateway_response?: string | null; transaction_id?: string | null };

/**
 * Ends a pending withdrawal: "success" settles the reservation, "failed" releases it; exactly once,
 * whoever comes first (the relay, a callback, a status check). A `guard` keeps a submission under
 * way safe: "unsubmitted" ends only a withdrawal never submitted, "stale" only one whose submission
 * (or record) is older than UNSUBMITTED_AFTER_MS.
 */
async function finishWithdrawal(
  ctx: AppContext,
  w: Withdrawal,
  outcome: 'success' | 'failed',
  extra: Finish = {},
  guard?: 'unsubmitted' | 'stale',
): Promise<boolean> {
  const now = ctx.clock.now();
  const cutoff = now - UNSUBMITTED_AFTER_MS;
  return ctx.db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('withdrawals')
      .set({ status: outcome, updated_at: now, ...extra })
      .where('id', '=', w.id)
      .where('status', '=', 'pending')
      .$if(guard === 'unsubmitted', (q) => q.where('submitted_at', 'is', null))
      .$if(guard === 'stale', (q) =>
        q.where((eb) => eb.or([eb.and([eb('submitted_at', 'is', null), eb('created_at', '<', cutoff)]), eb('submitted_at', '<', cutoff)])),
      )
      .executeTakeFirst();
    if (r.numUpdatedRows !== 1n) return false;
    if (outcome === 'success') await settleWithdrawal(trx, { reference: w.reference }, now);
    else await releaseWithdrawal(trx, { reference: w.reference }, now);
    await setHistoryStatus(trx, { reference: w.reference, userId: w.user_id, status: outcome });
    return true;
  });
}

/** The relay's submission answer: "success" settles, "failed" releases, "pending" waits; anything else is checked. */
export async function applySubmitAnswer(ctx: AppContext, w: Withdrawal, answer: GatewayAnswer, log: FastifyBaseLogger): Promise<void> {
  const state = readPayoutState(answer);
  const extra: Finish = { gateway_response: compact(answer), transaction_id: state.transactionId ?? w.transaction_id };
  await ctx.db
    .updateTable('withdrawals')
    .set({ ...extra, updated_at: ctx.clock.now() })
    .where('id', '=', w.id)
    .execute();
  if (state.status === 'success') await finishWithdrawal(ctx, w, 'success', extra);
  else if (state.status === 'failed') await finishWithdrawal(ctx, w, 'failed', extra);
  else if (state.status === 'pending') return;
  // A refused submission (or an unexpected status): the gateway's record of the payout decides.
  else await checkPayout(ctx, w, log, true);
}

/**
 * Asks the gateway how a payout stands and applies it. `createdMeansFailed`: a payout invoice the
 * gateway still holds unsubmitted is given up (our one submission was refused, or is long past).
 */
export async function checkPayout(ctx: AppContext, w: Withdrawal, log: FastifyBaseLogger, createdMeansFailed: boolean): Promise<void> {
  if (!w.disburse_token) return;
  let answer: GatewayAnswer;
  try {
    answer = await gatewayOf(ctx.config).payoutStatus(w.disburse_token);
  } catch (e) {
    if (!(e instanceof GatewayUnavailable)) throw e;
    log.warn({ withdrawal: w.id, err: e.message }, 'statut du déboursement impossible à lire');
    return;
  }
  const state = readPayoutState(answer);
  if (!state.accepted) {
    log.warn({ withdrawal: w.id, ...refusalOf(answer) }, 'statut du déboursement refusé');
    return;
  }
  const extra: Finish = { transaction_id: state.transactionId ?? w.transaction_id };
  if (state.status === 'success') await finishWithdrawal(ctx, w, 'success', extra);
  else if (state.status === 'failed') await finishWithdrawal(ctx, w, 'failed', extra);
  else if (state.status === 'created' && createdMeansFailed) await finishWithdrawal(ctx, w, 'failed', extra);
  else if (state.status === 'created') await finishWithdrawal(ctx, w, 'failed', extra, 'stale');
}

/** A pending withdrawal's periodic check: at most once per PAYOUT_RECHECK_MS, across instances. */
export async function refreshWithdrawal(ctx: AppContext, w: Withdrawal, log: FastifyBaseLogger): Promise<void> {
  if (w.status !== 'pending') return;
  const now = ctx.clock.now();
  if (!(await claimRecheck(ctx.db, 'withdrawals', w.id, now, PAYOUT_RECHECK_MS))) return;
  if (!w.disburse_token) {
    // Never invoiced: nothing can be paid out; give the money back once the app has had its chance.
    if (now - w.created_at > ABANDONED_AFTER_MS) await finishWithdrawal(ctx, w, 'failed', {}, 'unsubmitted');
    return;
  }
  await checkPayout(ctx, w, log, false);
}

/** Withdrawals still waiting on the gateway (of one account when given). */
export function pendingWithdrawals(ctx: AppContext, userId: number | undefined, limit: number) {
  const now = ctx.clock.now();
  return ctx.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('status', '=', 'pending')
    .where('last_checked_at', '<=', now - PAYOUT_RECHECK_MS)
    .$if(userId !== undefined, (q) => q.where('user_id', '=', userId!))
    .orderBy('last_checked_at')
    .limit(limit)
    .execute();
}
