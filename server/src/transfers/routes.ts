// The send page's two requests: the session's account number and the money order.
import type { FastifyPluginAsync } from 'fastify';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { notFound } from '../http/errors.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { removeAccountFile } from '../storage/accountFiles.ts';
import { ID_DOCUMENT_MAX_BYTES, storeIdDocument } from './documents.ts';
import { checkOrder, placeOrder, type OrderParts, type StoredDocument } from './sendMoney.ts';
import { requestReference } from '../wallet/references.ts';

const str = { type: 'string' };
const flagMembers = { success: { type: 'boolean' }, message: str };

const numeroCarteSchema = {
  body: { type: 'object', properties: { full_name: { type: 'string', maxLength: 100 } } },
  response: { 200: { type: 'object', properties: { ...flagMembers, numero_carte: str } } },
};

const sendMoneySchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        ...flagMembers,
        status: str,
        order_id: { type: 'integer' },
        amount: { type: 'number' },
        fee: { type: 'number' },
        total_amount: { type: 'number' },
      },
    },
  },
};

export const transfersRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  api.post<{ Body: { full_name?: string } | undefined }>(
    '/getNumeroCarte.php',
    { config: { shape: 'flag' }, schema: numeroCarteSchema },
    async (request) => {
      const account = assertOwnAccount(request, { full_name: request.body?.full_name });
      const row = await ctx.db.selectFrom('users').select('numero_carte').where('id', '=', account.userId).executeTakeFirst();
      if (!row) throw notFound('Compte introuvable.');
      return { success: true, numero_carte: row.numero_carte };
    },
  );

  api.post('/send_money.php', { config: { shape: 'flag' }, schema: sendMoneySchema }, async (request) => {
    const account = accountOf(request);
    const form = await readMultipartForm(request, { fileParts: ['id_document'], maxFileBytes: ID_DOCUMENT_MAX_BYTES });
    const parts: OrderParts = form.fields;
    const idDocument = form.files.id_document?.length ? form.files.id_document : null;
    assertOwnAccount(request, { full_name: parts.full_name });
    const reference = requestReference('send', account.userId, request);
    const order = await checkOrder(ctx, account, parts);

    // The beneficiary's ID picture serves the network's hand-over only.
    let stored: StoredDocument | null = null;
    if (order.kind === 'network' && idDocument) stored = await storeIdDocument(ctx, account.userId, idDocument);
    try {
      const { answer, replay } = await placeOrder(ctx, account, order, reference, stored);
      if (replay && stored) await removeAccountFile(ctx, stored.key);
      request.log.info({ orderId: answer.order_id, service: order.service, replay }, 'ordre de transfert');
      return answer;
    } catch (e) {
      if (stored) await removeAccountFile(ctx, stored.key);
      throw e;
    }
  });
};
