// The home dashboard's reads (balance, history) and the password check before a withdrawal.
import type { FastifyPluginAsync } from 'fastify';
import { Endpoints, type TransactionRecord, type UserInfoAnswer, type VerifyPasswordAnswer } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { walletBalance } from './ledger.ts';
import { historyOf } from './history.ts';
import { toFcfa } from './money.ts';
import { checkPasswordForSession, PasswordGateTexts } from './passwordGate.ts';

const str = { type: 'string' };
const text = (maxLength: number) => ({ type: 'string', maxLength });

const identityQuery = {
  type: 'object',
  properties: { email: text(254), timestamp: text(20) },
};

const transactionRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: str,
    amount: { type: 'number' },
    description: str,
    status: str,
    date: str,
    phone_number: str,
    operator: str,
  },
};

const userInfoSchema = {
  querystring: identityQuery,
  response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, solde: { type: 'number' }, full_name: str } } },
};

const transactionsSchema = {
  querystring: identityQuery,
  response: {
    200: {
      type: 'object',
      properties: { success: { type: 'boolean' }, transactions: { type: 'array', items: transactionRecord }, message: str },
    },
  },
};

const verifyPasswordSchema = {
  body: { type: 'object', properties: { email: text(254), password: text(1024) } },
  response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, message: str } } },
};

type IdentityQuery = { email?: string; timestamp?: string };

export const walletRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  // Polled by the home page: the session check reads the balance in the same query.
  api.get<{ Querystring: IdentityQuery }>(`/${Endpoints.userInfo}`, { config: { shape: 'flag', withBalance: true }, schema: userInfoSchema }, async (request) => {
    const account = assertOwnAccount(request, { email: request.query.email });
    const balance = account.balance ?? (await walletBalance(ctx.db, account.userId));
    const answer: UserInfoAnswer = { success: true, solde: toFcfa(balance), full_name: account.full_name };
    return answer;
  });

  api.get<{ Querystring: IdentityQuery }>(
    `/${Endpoints.userTransactions}`,
    { config: { shape: 'flag' }, schema: transactionsSchema },
    async (request) => {
      const account = assertOwnAccount(request, { email: request.query.email });
      const transactions: TransactionRecord[] = await historyOf(ctx.db, account.userId);
      return { success: true, transactions, message: 'Historique chargé' };
    },
  );

  api.post<{ Body: { email?: string; password?: string } }>(
    `/${Endpoints.verifyPassword}`,
    { config: { shape: 'flag' }, schema: verifyPasswordSchema },
    async (request) => {
      const body = request.body ?? {};
      const account = assertOwnAccount(request, { email: body.email });
      await checkPasswordForSession(ctx, account, typeof body.password === 'string' ? body.password : '');
      const answer: VerifyPasswordAnswer = { success: true, message: PasswordGateTexts.accepted };
      return answer;
    },
  );
};
