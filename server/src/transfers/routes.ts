// The send page's two requests: the session's account number and the money order.
import type { FastifyPluginAsync } from 'fastify';
import { NumeroCarteEndpoint, SendMoneyEndpoint } from '@velmora/contract';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { notFound } from '../http/errors.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { removeAccountFile } from '../storage/accountFiles.ts';
import { storeIdDocument } from './documents.ts';
import { checkOrder, placeOrder, type StoredDocument } from './sendMoney.ts';
import { requestReference } from '../wallet/references.ts';

export const transfersRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  serve(
    api,
    NumeroCarteEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, { full_name: request.body?.full_name });
    const row = await ctx.db.selectFrom('users').select('numero_carte').where('id', '=', account.userId).executeTakeFirst();
    if (!row) throw notFound('Compte introuvable.');
    return { success: true, numero_carte: row.numero_carte };
  });

  serve(
    api,
    SendMoneyEndpoint,
  )(async (request) => {
    const account = accountOf(request);
    const form = await readMultipartForm(request, SendMoneyEndpoint);
    const parts = form.fields;
    // An absent or empty file part counts as no picture, and the order goes on without one.
    const idDocument = form.files.id_document?.size ? await form.files.id_document.bytes() : null;
    assertOwnAccount(request, { full_name: parts.full_name });
    const reference = requestReference('send', account.userId, request);
    // Checked before the picture is stored, so an order refused here leaves no file behind.
    const order = await checkOrder(ctx, account, parts);

    // The beneficiary's ID picture serves the network's hand-over only.
    let stored: StoredDocument | null = null;
    // A picture sent with an own-account order is dropped unstored. Storage comes before
    // placeOrder because the order row records the key.
    if (order.kind === 'network' && idDocument) stored = await storeIdDocument(ctx, account.userId, idDocument);
    try {
      const { answer, replay } = await placeOrder(ctx, account, order, reference, stored);
      // On a replay no row was inserted: the earlier order keeps the key it was recorded with, so
      // the file just stored belongs to nothing.
      if (replay && stored) await removeAccountFile(ctx, stored.key);
      request.log.info({ orderId: answer.order_id, service: order.service, replay }, 'ordre de transfert');
      return answer;
    } catch (e) {
      // The file is written outside the database transaction, so a rollback doesn't undo it. For
      // example, a reference reused for a different amount makes placeOrder throw a conflict once
      // the picture is already stored.
      if (stored) await removeAccountFile(ctx, stored.key);
      throw e;
    }
  });
};
