// The relay the app reaches the payment gateway through (its GATEWAY_URL is SERVER_URL + "/gateway").
// The app sends its session token; the relay forwards the four known operations with the
// credentials, under policy:
// - checkout invoices: the total as the server reads it, the server's own callback address, and
//   the invoice tied to the session's account;
// - pushes: only the 17 known channels with exactly their members, for a pending mobile-money
//   deposit of the session's account;
// - payout invoices: only for a reserved withdrawal of the account with the same number, mode and
//   whole francs, with the server's callback address;
// - submissions: each payout invoice once; the answer settles or releases the reservation.
// Answers come back as the gateway gave them; the relay's own refusals take the gateway's forms.
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { GATEWAY_STORE_NAME, PAYOUT_MODES, SOFTPAY_CHANNELS, Endpoints, softpayChannelOf } from '@velmora/contract';
import { CheckoutInvoiceEndpoint, DisburseInvoiceEndpoint, DisburseSubmitEndpoint, SoftpayEndpoint } from '@velmora/contract';
import { accountOf } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { serve } from '../http/endpoint.ts';
import { AppError, badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import { parseAmount, toFcfa } from '../wallet/money.ts';
import { applySubmitAnswer, claimForPayoutInvoice, claimSubmission, storePayoutInvoice } from '../payments/withdrawals.ts';
import { startPaymentSweep } from '../payments/sweep.ts';
import { PaymentTexts } from '../payments/texts.ts';
import { GatewayUnavailable, gatewayOf, readCreatedInvoice, readPayoutState, type GatewayAnswer } from './client.ts';

type Json = Record<string, unknown>;

const GENERIC = 'Une erreur interne est survenue. Veuillez réessayer plus tard.';

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${PaymentTexts.relayBadBody} : ${what} manquant`);
  return value as Json;
}

function text(value: unknown, what: string, max = 200): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw badRequest(`${PaymentTexts.relayBadBody} : ${what} invalide`);
  return value;
}

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

const isPush = (request: FastifyRequest) => request.url.includes('/softpay/');

function refusal(request: FastifyRequest, status: number, message: string) {
  return isPush(request) ? { success: false, message } : { response_code: String(status), response_text: message };
}

/** The gateway's answer as it came, except a refusal of our own credentials, which is the server's fault. */
function forward(request: Pick<FastifyRequest, 'log'>, reply: FastifyReply, answer: GatewayAnswer): Json {
  if (answer.httpStatus === 401 || answer.httpStatus === 403) {
    request.log.error({ httpStatus: answer.httpStatus }, 'la passerelle refuse les identifiants du serveur');
    throw new AppError(502, PaymentTexts.gatewayUnavailable);
  }
  reply.status(answer.httpStatus >= 500 ? 502 : answer.httpStatus);
  return answer.body;
}

async function ask<T>(request: Pick<FastifyRequest, 'log'>, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (!(e instanceof GatewayUnavailable)) throw e;
    request.log.warn({ err: e.message }, 'passerelle de paiement indisponible');
    throw new AppError(502, PaymentTexts.gatewayUnavailable);
  }
}

const PAYOUT_STATUS_SHOWN: Record<string, string> = { success: 'success', pending: 'pending', created: 'pending', failed: 'failed' };

/**
 * An accepted submission whose answer carries no `status` (the member the withdrawal page reads)
 * is completed from the gateway's status check, so a payout that went through does not show as
 * failed. When the check cannot be read, the answer goes on as it came.
 */
async function withPayoutStatus(ctx: AppContext, request: FastifyRequest, answer: GatewayAnswer, token: string): Promise<GatewayAnswer> {
  const submitted = readPayoutState(answer);
  if (!submitted.accepted || (submitted.status !== undefined && submitted.status !== '')) return answer;
  let check: GatewayAnswer;
  try {
    check = await gatewayOf(ctx.config).payoutStatus(token);
  } catch (e) {
    if (!(e instanceof GatewayUnavailable)) throw e;
    request.log.warn({ err: e.message }, 'statut du déboursement impossible à lire après la soumission');
    return answer;
  }
  const checked = readPayoutState(check).status;
  const status = checked === undefined ? undefined : PAYOUT_STATUS_SHOWN[checked];
  if (!status) return answer;
  // The answer goes on to the app as the gateway's: its transaction id as it was sent.
  const b = answer.body;
  const transactionId = b.transaction_id ?? check.body.transaction_id;
  return { ...answer, body: { ...b, status, ...(transactionId === undefined ? {} : { transaction_id: transactionId }) } };
}

const relay: FastifyPluginAsync = async (gw) => {
  const ctx = gw.ctx;
  const gateway = () => gatewayOf(ctx.config);
  const callback = (file: string) => `${ctx.config.callbackBaseUrl}/${file}`;

  gw.setErrorHandler((error: FastifyError, request, reply) => {
    let status: number;
    let message: string;
    if (error instanceof AppError) {
      status = error.statusCode;
      message = error.message;
    } else if (error.validation || (error.statusCode && error.statusCode < 500)) {
      status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
      message = PaymentTexts.relayBadBody;
    } else {
      request.log.error({ err: error }, 'erreur inattendue du relais de paiement');
      status = 500;
      message = GENERIC;
    }
    return reply.status(status).send(refusal(request, status, message));
  });

  let stopSweep: (() => void) | undefined;
  gw.addHook('onReady', async () => {
    stopSweep = startPaymentSweep(ctx, gw.log);
  });
  gw.addHook('onClose', async () => stopSweep?.());

  serve(
    gw,
    CheckoutInvoiceEndpoint,
  )(async (request, reply) => {
    const account = accountOf(request);
    const body = object(request.body, 'le corps');
    const invoice = object(body.invoice, 'invoice');
    const total = parseAmount(invoice.total_amount, 'total_amount');
    const description = invoice.description === undefined ? undefined : text(invoice.description, 'invoice.description', 255);
    const answer = await ask(request, () =>
      gateway().createInvoice({
        invoice: { total_amount: toFcfa(total), ...(description === undefined ? {} : { description }) },
        // The deposit's notification address where the app has always put it, and where the gateway's own clients do.
        store: { name: GATEWAY_STORE_NAME, callback_url: callback(Endpoints.callbackDeposit) },
        actions: { callback_url: callback(Endpoints.callbackDeposit) },
      }),
    );
    const token = readCreatedInvoice(answer)?.token;
    if (token !== undefined && token !== '' && token.length <= 200) {
      await ctx.db.insertInto('checkout_invoices').values({ token, user_id: account.userId, total, created_at: ctx.clock.now() }).execute();
    }
    return forward(request, reply, answer);
  });

  serve(
    gw,
    SoftpayEndpoint,
  )(async (request, reply) => {
    const account = accountOf(request);
    const row = SOFTPAY_CHANNELS.find((c) => c.channel === request.params.channel);
    if (!row) throw notFound(PaymentTexts.unknownChannel);
    const body = object(request.body, 'le corps');
    const names = row.members.map((m) => m.name);
    const odd = [...names.filter((n) => !Object.hasOwn(body, n)), ...Object.keys(body).filter((n) => !names.includes(n))];
    if (odd.length) throw badRequest(`${PaymentTexts.relayBadBody} : ${odd.join(', ')}`);
    const forwarded: Record<string, string> = {};
    let token = '';
    let phone = '';
    for (const m of row.members) {
      const value = body[m.name];
      if (typeof value !== 'string' || value.length > 200) throw badRequest(`${PaymentTexts.relayBadBody} : ${m.name}`);
      if ('fixed' in m && value !== m.fixed) throw badRequest(`${PaymentTexts.relayBadBody} : ${m.name}`);
      if ('source' in m && m.source === 'T') token = value;
      if ('source' in m && m.source === 'P') phone = value;
      forwarded[m.name] = value;
    }
    const deposit = await ctx.db
      .selectFrom('deposits')
      .select(['phone_number', 'country', 'operator'])
      .where('invoice_token', '=', token)
      .where('user_id', '=', account.userId)
      .where('method', '=', 'mobilemoney')
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (!deposit) throw forbidden(PaymentTexts.pushNotAllowed);
    // The payment request goes only to the number, and through the operator, recorded on the deposit.
    if (softpayChannelOf(deposit.country, deposit.operator)?.channel !== row.channel) throw forbidden(PaymentTexts.pushWrongChannel);
    if (digitsOf(phone) !== digitsOf(deposit.phone_number)) throw forbidden(PaymentTexts.pushWrongPhone);
    return forward(request, reply, await ask(request, () => gateway().push(row.channel, forwarded)));
  });

  serve(
    gw,
    DisburseInvoiceEndpoint,
  )(async (request, reply) => {
    const account = accountOf(request);
    const body = object(request.body, 'le corps');
    const accountAlias = text(body.account_alias, 'account_alias', 40);
    const francs = typeof body.amount === 'string' && /^\d{1,12}$/.test(body.amount) ? Number(body.amount) : body.amount;
    if (typeof francs !== 'number' || !Number.isSafeInteger(francs) || francs <= 0) throw badRequest(`${PaymentTexts.relayBadBody} : amount`);
    const mode = text(body.withdraw_mode, 'withdraw_mode', 60);
    if (!PAYOUT_MODES.includes(mode)) throw badRequest(PaymentTexts.unknownWithdrawMode);
    const w = await claimForPayoutInvoice(ctx, account.userId, { accountAlias, francs, mode });
    if (!w) throw forbidden(PaymentTexts.noReservedWithdrawal);
    let answer: GatewayAnswer | undefined;
    try {
      answer = await gateway().createPayout({
        account_alias: w.phone_number,
        amount: w.payout_francs,
        withdraw_mode: w.withdraw_mode,
        callback_url: callback(Endpoints.callbackPayout),
        disburse_id: w.reference,
      });
    } catch (e) {
      if (!(e instanceof GatewayUnavailable)) throw e;
      request.log.warn({ err: e.message, withdrawal: w.id }, 'facture de déboursement impossible');
    }
    // Without a payout invoice nothing can be paid out: the reservation goes back to the wallet.
    await storePayoutInvoice(ctx, w, answer);
    if (!answer) throw new AppError(502, PaymentTexts.gatewayUnavailable);
    return forward(request, reply, answer);
  });

  serve(
    gw,
    DisburseSubmitEndpoint,
  )(async (request, reply) => {
    const account = accountOf(request);
    const body = object(request.body, 'le corps');
    const token = text(body.disburse_invoice, 'disburse_invoice');
    const claim = await claimSubmission(ctx, account.userId, token);
    if (claim === 'unknown') throw notFound(PaymentTexts.unknownPayoutInvoice);
    if (claim === 'taken') throw conflict(PaymentTexts.alreadySubmitted);
    // On a lost answer the payout stays pending: the callback or the status check decides.
    const answer = await withPayoutStatus(ctx, request, await ask(request, () => gateway().submitPayout(token)), token);
    await applySubmitAnswer(ctx, claim, answer, request.log);
    return forward(request, reply, answer);
  });

  gw.all('/*', async () => {
    throw notFound(PaymentTexts.relayUnknownPath);
  });
};

export default relay;
