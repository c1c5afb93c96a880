// The home dashboard's reads (balance, history) and the password check before a withdrawal.
import type { FastifyPluginAsync } from 'fastify';
import { UserInfoEndpoint, UserTransactionsEndpoint, VerifyPasswordEndpoint } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { walletBalance } from './ledger.ts';
import { historyOf } from './history.ts';
import { toFcfa } from './money.ts';
import { checkPasswordForSession, PasswordGateTexts } from './passwordGate.ts';

export const walletRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  // Polled by the home page: the session check reads the balance in the same query.
  serve(api, UserInfoEndpoint, { withBalance: true })(async (request) => {
    const account = assertOwnAccount(request, { email: request.query.email });
    const balance = account.balance ?? (await walletBalance(ctx.db, account.userId));
    return { success: true, solde: toFcfa(balance), full_name: account.full_name };
  });

  serve(api, UserTransactionsEndpoint)(async (request) => {
    const account = assertOwnAccount(request, { email: request.query.email });
    return { success: true, transactions: await historyOf(ctx.db, account.userId), message: 'Historique chargé' };
  });

  serve(api, VerifyPasswordEndpoint)(async (request) => {
    const body = request.body ?? {};
    const account = assertOwnAccount(request, { email: body.email });
    await checkPasswordForSession(ctx, account, typeof body.password === 'string' ? body.password : '');
    return { success: true, message: PasswordGateTexts.accepted };
  });
};
