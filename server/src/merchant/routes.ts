// A QR payment: the session's account pays the merchant whose code it scanned (fee 1 %, on top).
// A request repeated under the same Idempotency-Key pays once and is answered like the first.
import type { FastifyPluginAsync } from 'fastify';
import { FeeRates, QrPaymentEndpoint } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { sha256 } from '../auth/tokens.ts';
import { nameKey } from '../accounts/keys.ts';
import { serve } from '../http/endpoint.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { assertClientFigure } from '../transfers/figures.ts';
import { payMerchant } from '../wallet/ledger.ts';
import { addHistoryLines } from '../wallet/history.ts';
import { requestReference } from '../wallet/references.ts';
import { feeOf, parseAmount, toFcfa } from '../wallet/money.ts';

const QrTexts = {
  merchantMissing: 'Le marchand est manquant.',
  unknownMerchant: 'Marchand introuvable : ce QR code ne correspond à aucun compte.',
  selfPayment: 'Vous ne pouvez pas vous payer vous-même.',
  done: 'Paiement effectué avec succès.',
  minimum: 'Le montant minimum pour un paiement est de 100 FCFA',
} as const;

/** The smallest QR payment, in centimes: each one writes a line into the merchant's history. */
const QR_MINIMUM = 100_00;

export const merchantRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  serve(
    api,
    QrPaymentEndpoint,
  )(async (request) => {
    const body = request.body ?? {};
    const payer = assertOwnAccount(request, { full_name: body.senderName });
    const merchantName = typeof body.merchant === 'string' ? body.merchant.trim() : '';
    if (!merchantName) throw badRequest(QrTexts.merchantMissing);
    const amount = parseAmount(body.amount, 'amount');
    if (amount < QR_MINIMUM) throw badRequest(QrTexts.minimum);
    const fee = feeOf(amount, FeeRates.qrPayment);
    assertClientFigure(body.fee, fee, 'fee');
    assertClientFigure(body.netAmount, amount + fee, 'netAmount');

    const merchant = await ctx.db
      .selectFrom('users')
      .select(['id', 'full_name'])
      .where('full_name_key', '=', nameKey(merchantName))
      .executeTakeFirst();
    if (!merchant) throw notFound(QrTexts.unknownMerchant);
    if (merchant.id === payer.userId) throw badRequest(QrTexts.selfPayment);

    const reference = requestReference('qr', payer.userId, request);
    const shortRef = sha256(reference).slice(0, 8).toUpperCase();
    const now = ctx.clock.now();
    await ctx.db.transaction().execute(async (trx) => {
      // The money first: a repeat of the same payment is answered as a replay, and its history
      // lines, already there, stay as they are.
      await payMerchant(trx, { payerId: payer.userId, merchantId: merchant.id, reference, amount, fee }, now);
      await addHistoryLines(
        trx,
        {
          userId: payer.userId,
          reference,
          type: 'paiement',
          amount: -(amount + fee),
          description: `Paiement à ${merchant.full_name}`,
          status: 'completed',
          at: now,
          phone_number: shortRef,
        },
        {
          userId: merchant.id,
          reference,
          type: 'paiement',
          amount,
          description: `Paiement reçu de ${payer.full_name}`,
          status: 'completed',
          at: now,
          phone_number: shortRef,
        },
      );
    });
    return { success: true, message: QrTexts.done, amount: toFcfa(amount), fee: toFcfa(fee), total: toFcfa(amount + fee) };
  });
};
