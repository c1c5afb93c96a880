// The gateway's notifications (CallBack.php for deposits, CallBack1.php for payouts). A notification
// only says "ask me": its hash must be SHA-512 of the master key, and then the server asks the
// gateway itself (confirm, check-status) before any money moves. Replays, forgeries and unknown
// tokens change nothing.
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { DepositNotificationEndpoint, PayoutNotificationEndpoint } from '@velmora/contract';
import { safeEqual } from '../auth/tokens.ts';
import { serve } from '../http/endpoint.ts';
import { AppError, badRequest } from '../http/errors.ts';
import { applyInvoiceConfirmation, findDeposit } from '../payments/deposits.ts';
import { checkPayout } from '../payments/withdrawals.ts';
import { PaymentTexts } from '../payments/texts.ts';
import { GatewayUnavailable, gatewayOf } from './client.ts';
import { refreshLinkInvoice } from '../links/checkout.ts';

/** What the gateway signs its notifications with. */
export const notificationHash = (masterKey: string) => createHash('sha512').update(masterKey).digest('hex');

/**
 * A member of the notification's `data`: form-encoded as `data[invoice][token]=…`, or `data` as a
 * JSON text, or a JSON body `{ data: {…} }`.
 */
function notificationMember(body: unknown, path: readonly string[]): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const flat = (body as Record<string, unknown>)[`data${path.map((p) => `[${p}]`).join('')}`];
  if (typeof flat === 'string') return flat;
  let data: unknown = (body as Record<string, unknown>).data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  for (const key of path) {
    if (typeof data !== 'object' || data === null) return undefined;
    data = (data as Record<string, unknown>)[key];
  }
  return typeof data === 'string' || typeof data === 'number' ? String(data) : undefined;
}

/** Refuses a notification whose hash is missing or is not the master key's. */
function assertSigned(body: unknown, masterKey: string): void {
  const hash = notificationMember(body, ['hash']);
  if (!hash || !masterKey || !safeEqual(hash.toLowerCase(), notificationHash(masterKey))) throw badRequest(PaymentTexts.badSignature);
}

const answered = (status: string) => ({ success: true as const, status });

export const gatewayCallbackRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  serve(
    api,
    DepositNotificationEndpoint,
  )(async (request) => {
    assertSigned(request.body, ctx.config.gateway.masterKey);
    const token = notificationMember(request.body, ['invoice', 'token']) ?? notificationMember(request.body, ['token']);
    if (!token) throw badRequest(PaymentTexts.callbackToken);
    const deposit = await findDeposit(ctx, token);
    if (!deposit) {
      // Checkouts of payment links share this notification address.
      const link = await refreshLinkInvoice(ctx, token).catch((e) => {
        if (!(e instanceof GatewayUnavailable)) throw e;
        throw new AppError(503, PaymentTexts.gatewayUnavailable);
      });
      if (link !== 'unknown') return answered(link);
      request.log.warn('notification de dépôt pour une facture inconnue');
      throw badRequest(PaymentTexts.callbackUnknown);
    }
    if (deposit.status !== 'pending') return answered(deposit.status);
    let status: string;
    try {
      const confirmation = await gatewayOf(ctx.config).confirm(token);
      status = await applyInvoiceConfirmation(ctx, deposit, confirmation, request.log);
    } catch (e) {
      if (!(e instanceof GatewayUnavailable)) throw e;
      request.log.warn({ err: e.message }, 'confirmation de dépôt impossible après notification');
      throw new AppError(503, PaymentTexts.gatewayUnavailable);
    }
    return answered(status);
  });

  serve(
    api,
    PayoutNotificationEndpoint,
  )(async (request) => {
    assertSigned(request.body, ctx.config.gateway.masterKey);
    const token = notificationMember(request.body, ['token']) ?? notificationMember(request.body, ['disburse_invoice']);
    if (!token) throw badRequest(PaymentTexts.callbackToken);
    const w = await ctx.db.selectFrom('withdrawals').selectAll().where('disburse_token', '=', token).executeTakeFirst();
    if (!w) {
      request.log.warn('notification de déboursement pour une facture inconnue');
      throw badRequest(PaymentTexts.callbackUnknown);
    }
    if (w.status === 'pending') await checkPayout(ctx, w, request.log, false);
    const after = await ctx.db.selectFrom('withdrawals').select('status').where('id', '=', w.id).executeTakeFirstOrThrow();
    return answered(after.status);
  });
};
