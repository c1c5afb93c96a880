// The home dashboard's reads (balance, history) and the password check before a withdrawal.
import type { FastifyPluginAsync } from 'fastify';
import { UserInfoEndpoint, UserTransactionsEndpoint, VerifyPasswordEndpoint } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { clientGone, serve } from '../http/endpoint.ts';
import { pickEncoding, sendKept } from '../http/keptAnswers.ts';
import { walletBalance } from './ledger.ts';
import { HistoryAnswers } from './historyAnswers.ts';
import { toFcfa } from './money.ts';
import { checkPasswordForSession, PasswordGateTexts } from './passwordGate.ts';

export const walletRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  // Polled by the home page: the session check reads the balance in the same query.
  serve(api, UserInfoEndpoint, { sessionRead: 'balance', polled: true })(async (request) => {
    const account = assertOwnAccount(request, { email: request.query.email });
    const balance = account.balance ?? (await walletBalance(ctx.db, account.userId));
    return { success: true, solde: toFcfa(balance), full_name: account.full_name };
  });

  // Polled too, and long: answered from the kept answer of the history's version, read with the session.
  const histories = new HistoryAnswers(ctx.db);
  serve(api, UserTransactionsEndpoint, { sessionRead: 'historyVersion' })(async (request, reply) => {
    const account = assertOwnAccount(request, { email: request.query.email });
    const encoding = pickEncoding(request.headers['accept-encoding']);
    return sendKept(request, reply, await histories.answer(account.userId, encoding, account.historyVersion), encoding) as never;
  });

  serve(
    api,
    VerifyPasswordEndpoint,
  )(async (request, reply) => {
    const body = request.body ?? {};
    const account = assertOwnAccount(request, { email: body.email });
    await checkPasswordForSession(ctx, account, typeof body.password === 'string' ? body.password : '', clientGone(reply));
    return { success: true, message: PasswordGateTexts.accepted };
  });
};
