// Deposits (depots.php), the balance check and withdrawals (checkSolde.php, saveRetrait.php) and the
// e-mail look-up of the payment pages (getUserEmail.php). Every one serves the session's account only.
import type { FastifyPluginAsync } from 'fastify';
import { Endpoints, type DepositRecord, type WithdrawalRecord, type WithdrawalUpdate } from '@velmora/contract';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { badRequest } from '../http/errors.ts';
import { toFcfa } from '../wallet/money.ts';
import { depositStatus, recordDeposit } from './deposits.ts';
import { checkBalance, createWithdrawal, noteFromApp } from './withdrawals.ts';
import { requestReference } from '../wallet/references.ts';
import { PaymentTexts } from './texts.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength });
// Amounts are read by parseAmount alone: a schema type would coerce "1e3" into a number first.
const amount = {};
const optionalAmount = {};
const str = { type: 'string' };

const depositSchema = {
  body: {
    type: 'object',
    properties: {
      full_name: text(100),
      depot_method: text(20),
      phone_number: text(40),
      amount,
      fee_percentage: optionalAmount,
      fee_amount: optionalAmount,
      total_amount: optionalAmount,
      country: text(40),
      operator: text(40),
      crypto_type: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'null' }] },
      invoice_token: text(200),
      status: text(20),
      user_email: text(254),
    },
  },
  response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, message: str } } },
};

const statusSchema = {
  querystring: { type: 'object', properties: { check_status: text(200) } },
  response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, status: str } } },
};

const emailSchema = {
  querystring: { type: 'object', properties: { full_name: text(100) } },
  response: { 200: { type: 'object', properties: { email: str } } },
};

const soldeSchema = {
  querystring: { type: 'object', properties: { email: text(254), amount: text(40) } },
  response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, hasEnough: { type: 'boolean' }, solde: { type: 'number' } } } },
};

const withdrawalSchema = {
  body: {
    type: 'object',
    properties: {
      full_name: text(100),
      email: text(254),
      phone_number: text(40),
      country: text(60),
      operator: text(60),
      withdraw_mode: text(60),
      amount,
      fee: optionalAmount,
      total_amount: optionalAmount,
      status: text(40),
    },
  },
  response: { 200: { type: 'object', properties: { status: str, message: str, retrait_id: { type: 'integer' } } } },
};

const updateSchema = {
  body: {
    type: 'object',
    required: ['id'],
    properties: {
      id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
      paydunya_token: text(200),
      paydunya_response: text(20_000),
      status: text(40),
      transaction_id: { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'number' }] },
    },
  },
  response: { 200: { type: 'object', properties: { status: str, message: str } } },
};

export const paymentsRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  api.post<{ Body: Partial<DepositRecord> }>(`/${Endpoints.depots}`, { config: { shape: 'flag' }, schema: depositSchema }, async (request) => {
    const body = request.body ?? {};
    const account = assertOwnAccount(request, { full_name: body.full_name, email: body.user_email });
    const { message } = await recordDeposit(ctx, account, body);
    return { success: true, message };
  });

  api.get<{ Querystring: { check_status?: string } }>(`/${Endpoints.depots}`, { config: { shape: 'flag' }, schema: statusSchema }, async (request) => {
    const token = request.query.check_status?.trim();
    if (!token) throw badRequest(PaymentTexts.statusTokenRequired);
    return { success: true, status: await depositStatus(ctx, accountOf(request), token, request.log) };
  });

  api.get<{ Querystring: { full_name?: string } }>(
    `/${Endpoints.getUserEmail}`,
    { config: { shape: 'error-member' }, schema: emailSchema },
    async (request) => {
      const name = request.query.full_name?.trim();
      if (!name) throw badRequest(PaymentTexts.nameRequired);
      return { email: assertOwnAccount(request, { full_name: name }).email };
    },
  );

  api.get<{ Querystring: { email?: string; amount?: string } }>(
    `/${Endpoints.checkSolde}`,
    { config: { shape: 'flag-error' }, schema: soldeSchema },
    async (request) => {
      const account = assertOwnAccount(request, { email: request.query.email });
      const { hasEnough, balance } = await checkBalance(ctx, account, request.query.amount);
      return { success: true, hasEnough, solde: toFcfa(balance) };
    },
  );

  api.post<{ Body: Partial<WithdrawalRecord> }>(
    `/${Endpoints.saveRetrait}`,
    { config: { shape: 'status-text' }, schema: withdrawalSchema },
    async (request) => {
      const body = request.body ?? {};
      const account = assertOwnAccount(request, { full_name: body.full_name, email: body.email });
      const id = await createWithdrawal(ctx, account, body, requestReference('retrait', account.userId, request));
      return { status: 'success', message: PaymentTexts.withdrawalRecorded, retrait_id: id };
    },
  );

  api.put<{ Body: Partial<WithdrawalUpdate> }>(
    `/${Endpoints.saveRetrait}`,
    { config: { shape: 'status-text' }, schema: updateSchema },
    async (request) => {
      await noteFromApp(ctx, accountOf(request), request.body ?? {});
      return { status: 'success', message: PaymentTexts.withdrawalUpdated };
    },
  );
};
