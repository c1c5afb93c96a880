// The card page's three requests: the card, its order and its top-up.
import type { FastifyPluginAsync } from 'fastify';
import { Endpoints, type CardInfoAnswer, type CardOrderAnswer, type CardTopUpAnswer } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { notFound } from '../http/errors.ts';
import { requestReference } from '../wallet/references.ts';
import { toFcfa } from '../wallet/money.ts';
import { CardTexts, cardRecord, orderCard, topUp } from './cards.ts';

const str = { type: 'string' };
const name = { type: 'string', maxLength: 100 };
const flagMembers = { success: { type: 'boolean' }, message: str };
/** Small JSON bodies only: a few members of a few characters. */
const BODY_LIMIT = 4 * 1024;

const cardInfoSchema = {
  body: { type: 'object', properties: { nom_client: name } },
  response: {
    200: {
      type: 'object',
      properties: {
        ...flagMembers,
        data: {
          type: 'object',
          properties: { numero_carte: str, date_expiration: str, cvv_code: str, solde_carte: { type: 'number' }, type_carte: str },
        },
      },
    },
  },
};

const orderSchema = {
  body: {
    type: 'object',
    required: ['type_carte', 'montant'],
    properties: { nom_utilisateur: name, type_carte: { type: 'string', maxLength: 20 }, montant: { type: ['number', 'string'], maxLength: 32 } },
  },
  response: { 200: { type: 'object', properties: flagMembers } },
};

const topUpSchema = {
  body: { type: 'object', required: ['montant'], properties: { nom_client: name, montant: { type: ['string', 'number'], maxLength: 32 } } },
  response: { 200: { type: 'object', properties: { ...flagMembers, montant_carte: { type: 'number' }, frais: { type: 'number' } } } },
};

export const bankRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  api.post<{ Body: { nom_client?: string } | undefined }>(
    `/${Endpoints.getCardInfo}`,
    { config: { shape: 'flag' }, schema: cardInfoSchema, bodyLimit: BODY_LIMIT },
    async (request, reply): Promise<CardInfoAnswer> => {
      const account = assertOwnAccount(request, { full_name: request.body?.nom_client });
      // The CVV travels in this answer: no cache may keep it.
      reply.header('Cache-Control', 'no-store');
      const data = await cardRecord(ctx, account.userId);
      if (!data) throw notFound(CardTexts.noCard);
      return { success: true, data };
    },
  );

  api.post<{ Body: { nom_utilisateur?: string; type_carte: string; montant: number | string } }>(
    `/${Endpoints.commanderCarte}`,
    { config: { shape: 'flag' }, schema: orderSchema, bodyLimit: BODY_LIMIT },
    async (request): Promise<CardOrderAnswer> => {
      const account = assertOwnAccount(request, { full_name: request.body.nom_utilisateur });
      const reference = requestReference('card-order', account.userId, request);
      const { type, replay } = await orderCard(ctx, account.userId, request.body, reference);
      request.log.info({ type, replay }, 'commande de carte');
      return { success: true, message: CardTexts.ordered };
    },
  );

  api.post<{ Body: { nom_client?: string; montant: string | number } }>(
    `/${Endpoints.rechargerCarte}`,
    { config: { shape: 'flag' }, schema: topUpSchema, bodyLimit: BODY_LIMIT },
    async (request): Promise<CardTopUpAnswer> => {
      const account = assertOwnAccount(request, { full_name: request.body.nom_client });
      const reference = requestReference('card-top-up', account.userId, request);
      const { amount, fee, replay } = await topUp(ctx, account.userId, request.body, reference);
      request.log.info({ replay }, 'recharge de carte');
      return { success: true, message: CardTexts.toppedUp(toFcfa(amount), toFcfa(fee)), montant_carte: toFcfa(amount), frais: toFcfa(fee) };
    },
  );
};
