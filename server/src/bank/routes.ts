// The card page's three requests: the card, its order and its top-up.
import type { FastifyPluginAsync } from 'fastify';
import { CardInfoEndpoint, CardOrderEndpoint, CardTopUpEndpoint } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { notFound } from '../http/errors.ts';
import { requestReference } from '../wallet/references.ts';
import { toFcfa } from '../wallet/money.ts';
import { CardTexts, cardRecord, orderCard, topUp } from './cards.ts';

/**
 * Answers the card page by passing each request through the same steps: the name in the body goes
 * to `assertOwnAccount`, and the user id of the account it returns drives the work done in
 * cards.ts. The two requests that spend wallet money also derive a reference from the request
 * before calling that work.
 */
export const bankRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  serve(
    api,
    CardInfoEndpoint,
  )(async (request, reply) => {
    const account = assertOwnAccount(request, { full_name: request.body.nom_client });
    // The CVV travels in this answer: no cache may keep it.
    reply.header('Cache-Control', 'no-store');
    const data = await cardRecord(ctx, account.userId);
    if (!data) throw notFound(CardTexts.noCard);
    return { success: true, data };
  });

  serve(
    api,
    CardOrderEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, { full_name: request.body.nom_utilisateur });
    const reference = requestReference('card-order', account.userId, request);
    // A repeat under the same reference comes back with `replay` true and no second payment. Only
    // the log tells the two apart; the client reads the same success message.
    const { type, replay } = await orderCard(ctx, account.userId, request.body, reference);
    request.log.info({ type, replay }, 'commande de carte');
    return { success: true, message: CardTexts.ordered };
  });

  serve(
    api,
    CardTopUpEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, { full_name: request.body.nom_client });
    const reference = requestReference('card-top-up', account.userId, request);
    const { amount, fee, replay } = await topUp(ctx, account.userId, request.body, reference);
    request.log.info({ replay }, 'recharge de carte');
    // `topUp` answers centimes and the page reads francs: a total of 10000 francs gives 970000 and
    // 30000, sent as 9700 and 300.
    return { success: true, message: CardTexts.toppedUp(toFcfa(amount), toFcfa(fee)), montant_carte: toFcfa(amount), frais: toFcfa(fee) };
  });
};
