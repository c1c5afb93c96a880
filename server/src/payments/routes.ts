// Deposits (depots.php), the balance check and withdrawals (checkSolde.php, saveRetrait.php) and the
// e-mail look-up of the payment pages (getUserEmail.php). Every one serves the session's account only.
import type { FastifyPluginAsync } from 'fastify';
import {
  CheckSoldeEndpoint,
  DepositEndpoint,
  DepositStatusEndpoint,
  UserEmailEndpoint,
  WithdrawalEndpoint,
  WithdrawalUpdateEndpoint,
} from '@velmora/contract';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { badRequest } from '../http/errors.ts';
import { toFcfa } from '../wallet/money.ts';
import { depositStatus, recordDeposit } from './deposits.ts';
import { checkBalance, createWithdrawal, noteFromApp } from './withdrawals.ts';
import { requestReference } from '../wallet/references.ts';
import { PaymentTexts } from './texts.ts';

export const paymentsRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  serve(
    api,
    DepositEndpoint,
  )(async (request) => {
    // A request without a body becomes an empty record, so it meets the ordinary checks and their
    // messages instead of failing on a property read.
    const body = request.body ?? {};
    const account = assertOwnAccount(request, { full_name: body.full_name, email: body.user_email });
    // A refused record throws, so the success answer is reached only once the deposit is stored as
    // pending. No money is credited at this point; that waits for the gateway's confirmation.
    const { message } = await recordDeposit(ctx, account, body);
    return { success: true, message };
  });

  serve(
    api,
    DepositStatusEndpoint,
  )(async (request) => {
    const token = request.query.check_status?.trim();
    // The trim comes first, so a token of spaces counts as missing.
    if (!token) throw badRequest(PaymentTexts.statusTokenRequired);
    // Another account's token gets the same not-found answer as an unknown one. For a pending
    // mobile-money deposit this read may itself ask the gateway and credit the wallet before the
    // status is returned.
    return { success: true, status: await depositStatus(ctx, accountOf(request), token, request.log) };
  });

  serve(
    api,
    UserEmailEndpoint,
  )(async (request) => {
    const name = request.query.full_name?.trim();
    if (!name) throw badRequest(PaymentTexts.nameRequired);
    // The address comes from the account the guard returns, not from a search by the given name.
    return { email: assertOwnAccount(request, { full_name: name }).email };
  });

  serve(
    api,
    CheckSoldeEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, { email: request.query.email });
    const { hasEnough, balance } = await checkBalance(ctx, account, request.query.amount);
    // Balances are kept in centimes and converted only for the answer: 20,000 centimes are 200
    // FCFA.
    return { success: true, hasEnough, solde: toFcfa(balance) };
  });

  serve(
    api,
    WithdrawalEndpoint,
  )(async (request) => {
    const body = request.body ?? {};
    const account = assertOwnAccount(request, { full_name: body.full_name, email: body.email });
    // The reference is built from the checked account's id, so the guard must run first.
    const id = await createWithdrawal(ctx, account, body, requestReference('retrait', account.userId, request));
    return { status: 'success', message: PaymentTexts.withdrawalRecorded, retrait_id: id };
  });

  serve(
    api,
    WithdrawalUpdateEndpoint,
  )(async (request) => {
    await noteFromApp(ctx, accountOf(request), request.body ?? {});
    return { status: 'success', message: PaymentTexts.withdrawalUpdated };
  });
};
