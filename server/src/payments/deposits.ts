// Deposits: the record of a checkout invoice the relay created, and its outcome, which only the
// gateway's confirmation decides. The wallet is credited the recorded amount, once.
import type { FastifyBaseLogger } from 'fastify';
import type { Selectable } from 'kysely';
import { FeeRates, phoneDigitsOf, softpayChannelOf, type BodyOf, type DepositEndpoint } from '@velmora/contract';
import type { AppContext } from '../context.ts';
import type { SessionAccount } from '../auth/sessions.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import { feeOf, parseAmount } from '../wallet/money.ts';
import { creditDeposit } from '../wallet/ledger.ts';
import { addHistoryLine, setHistoryStatus } from '../wallet/history.ts';
import { confirmedTotalMatches, GatewayUnavailable, gatewayOf, readInvoiceConfirmation, refusalOf, type GatewayAnswer } from '../gateway/client.ts';
import { claimRecheck } from '../gateway/recheck.ts';
import type { DepositStatus, PaymentsTables } from './tables.ts';
import { operatorName } from './operators.ts';
import { PaymentTexts } from './texts.ts';

type Deposit = Selectable<PaymentsTables['deposits']>;

/** 200 FCFA */
const DEPOSIT_MINIMUM = 20_000;
/** From 10000 FCFA a deposit needs a verified identity. */
export const KYC_THRESHOLD = 1_000_000;
/** A pending deposit's status read asks the gateway itself when it was last asked this long ago. */
export const RECHECK_AFTER_MS = 10_000;
/** Figures of the app computed in floating point may differ from ours by rounding, never more. */
const ROUNDING_SLACK = 1;

/** The deposit's fee and total in centimes, from the amount the server validated. */
function depositFigures(amount: number): { fee: number; total: number } {
  const fee = feeOf(amount, FeeRates.deposit);
  return { fee, total: amount + fee };
}

function optionalAmount(value: unknown, field: string): number | undefined {
  return value === undefined || value === null ? undefined : parseAmount(value, field);
}

/** depots.php POST: checks the record against the account's invoice and stores the pending deposit. */
export async function recordDeposit(ctx: AppContext, account: SessionAccount, record: BodyOf<typeof DepositEndpoint>): Promise<{ message: string }> {
  const method = record.depot_method;
  if (method !== 'mobilemoney' && method !== 'crypto') throw badRequest(PaymentTexts.unknownMethod);
  if (method === 'crypto' && record.crypto_type !== 'bitcoin') throw badRequest(PaymentTexts.unknownCrypto);
  if (record.status !== undefined && record.status !== 'pending') throw badRequest(PaymentTexts.badStatus);
  const country = String(record.country ?? '');
  const operator = String(record.operator ?? '');
  const phone = String(record.phone_number ?? '').trim();
  if (method === 'mobilemoney') {
    if (!softpayChannelOf(country, operator)) throw badRequest(PaymentTexts.unknownOperator);
    if (!phone) throw badRequest(PaymentTexts.phoneRequired);
    if (phoneDigitsOf(phone) === null) throw badRequest(PaymentTexts.badPhone);
  }

  const amount = parseAmount(record.amount, 'amount');
  if (amount < DEPOSIT_MINIMUM) throw badRequest(PaymentTexts.depositMinimum);
  const { fee, total } = depositFigures(amount);
  if (record.fee_percentage !== undefined && record.fee_percentage !== null && Number(record.fee_percentage) !== FeeRates.deposit * 100) {
    throw badRequest(PaymentTexts.badFeeRate);
  }
  const sentFee = optionalAmount(record.fee_amount, 'fee_amount');
  const sentTotal = optionalAmount(record.total_amount, 'total_amount');
  if (
    (sentFee !== undefined && Math.abs(sentFee - fee) > ROUNDING_SLACK) ||
    (sentTotal !== undefined && Math.abs(sentTotal - total) > ROUNDING_SLACK)
  ) {
    throw badRequest(PaymentTexts.figuresMismatch);
  }

  if (amount >= KYC_THRESHOLD) {
    const user = await ctx.db.selectFrom('users').select('kyc_state').where('id', '=', account.userId).executeTakeFirstOrThrow();
    if (user.kyc_state !== 'verified') throw forbidden(PaymentTexts.kycRequired);
  }

  const token = typeof record.invoice_token === 'string' ? record.invoice_token.trim() : '';
  if (!token) throw badRequest(PaymentTexts.tokenRequired);
  const invoice = await ctx.db
    .selectFrom('checkout_invoices')
    .select(['token', 'total'])
    .where('token', '=', token)
    .where('user_id', '=', account.userId)
    .executeTakeFirst();
  if (!invoice) throw notFound(PaymentTexts.unknownInvoice);
  // The payer pays the invoice's total: it must be this amount plus its fee.
  if (Math.abs(invoice.total - total) > ROUNDING_SLACK) throw badRequest(PaymentTexts.invoiceMismatch);

  const now = ctx.clock.now();
  const crypto = method === 'crypto';
  const recorded = await ctx.db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('deposits').select('id').where('invoice_token', '=', token).executeTakeFirst();
    if (taken) return false;
    const operatorLabel = crypto ? 'Bitcoin' : operatorName(country, operator);
    const lineId = await addHistoryLine(trx, {
      userId: account.userId,
      reference: token,
      type: 'depot',
      amount,
      description: crypto ? 'Dépôt en Bitcoin' : `Dépôt ${operatorLabel}`,
      status: 'pending',
      phone_number: phone || null,
      operator: operatorLabel,
      at: now,
    });
    await trx
      .insertInto('deposits')
      .values({
        invoice_token: token,
        user_id: account.userId,
        method,
        crypto_type: crypto ? 'bitcoin' : null,
        phone_number: phone.slice(0, 40),
        country: country.slice(0, 40),
        operator: operator.slice(0, 40),
        amount,
        fee,
        total: invoice.total,
        status: 'pending',
        history_line_id: lineId,
        created_at: now,
        updated_at: now,
        last_checked_at: now,
      })
      .execute();
    return true;
  });
  if (!recorded) throw conflict(PaymentTexts.alreadyRecorded);
  return { message: crypto ? PaymentTexts.cryptoRecorded : PaymentTexts.depositRecorded };
}

export function findDeposit(ctx: AppContext, token: string) {
  return ctx.db.selectFrom('deposits').selectAll().where('invoice_token', '=', token).executeTakeFirst();
}

/** depots.php GET check_status: the owner's deposit status, asking the gateway when it has waited a while. */
export async function depositStatus(ctx: AppContext, account: SessionAccount, token: string, log: FastifyBaseLogger): Promise<DepositStatus> {
  const deposit = await findDeposit(ctx, token);
  if (!deposit || deposit.user_id !== account.userId) throw notFound(PaymentTexts.unknownDeposit);
  if (deposit.status !== 'pending') return deposit.status;
  return refreshDeposit(ctx, deposit, log);
}

/**
 * Asks the gateway how a pending mobile-money deposit stands, unless it was asked less than
 * RECHECK_AFTER_MS ago (by any server instance), and applies the answer.
 */
export async function refreshDeposit(ctx: AppContext, deposit: Deposit, log: FastifyBaseLogger): Promise<DepositStatus> {
  if (deposit.status !== 'pending' || deposit.method !== 'mobilemoney') return deposit.status;
  const now = ctx.clock.now();
  if (!(await claimRecheck(ctx.db, 'deposits', deposit.id, now, RECHECK_AFTER_MS))) return deposit.status;
  let answer: GatewayAnswer;
  try {
    answer = await gatewayOf(ctx.config).confirm(deposit.invoice_token);
  } catch (e) {
    if (!(e instanceof GatewayUnavailable)) throw e;
    log.warn({ deposit: deposit.id, err: e.message }, 'confirmation de dépôt impossible');
    return deposit.status;
  }
  return applyInvoiceConfirmation(ctx, deposit, answer, log);
}

/**
 * Applies the gateway's confirmation of a deposit's invoice: "completed" with the expected total
 * credits the amount once; "cancelled" or "failed" marks it failed; anything else changes nothing.
 */
export async function applyInvoiceConfirmation(
  ctx: AppContext,
  deposit: Deposit,
  answer: GatewayAnswer,
  log: FastifyBaseLogger,
): Promise<DepositStatus> {
  // A Bitcoin deposit waits for its wallet address; its checkout invoice is never paid.
  if (deposit.method !== 'mobilemoney') return deposit.status;
  const confirmation = readInvoiceConfirmation(answer);
  if (!confirmation.accepted || confirmation.token !== deposit.invoice_token) {
    log.warn({ deposit: deposit.id, ...refusalOf(answer) }, 'confirmation de dépôt illisible');
    return deposit.status;
  }
  const now = ctx.clock.now();
  if (confirmation.status === 'completed') {
    if (!confirmedTotalMatches(confirmation.totalAmount, deposit.total)) {
      log.error(
        { deposit: deposit.id, expected: deposit.total, confirmed: confirmation.totalAmount },
        'dépôt confirmé pour un autre total : rien n’est crédité',
      );
      return deposit.status;
    }
    await ctx.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable('deposits')
        .set({ status: 'completed', updated_at: now })
        .where('id', '=', deposit.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (r.numUpdatedRows !== 1n) return;
      await creditDeposit(trx, { userId: deposit.user_id, reference: deposit.invoice_token, amount: deposit.amount }, now);
      await setHistoryStatus(trx, { reference: deposit.invoice_token, userId: deposit.user_id, status: 'completed' });
    });
  } else if (confirmation.status === 'cancelled' || confirmation.status === 'failed') {
    await ctx.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable('deposits')
        .set({ status: 'failed', updated_at: now })
        .where('id', '=', deposit.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (r.numUpdatedRows !== 1n) return;
      await setHistoryStatus(trx, { reference: deposit.invoice_token, userId: deposit.user_id, status: 'failed' });
    });
  } else {
    return deposit.status;
  }
  const after = await ctx.db.selectFrom('deposits').select('status').where('id', '=', deposit.id).executeTakeFirstOrThrow();
  return after.status;
}
