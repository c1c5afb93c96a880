// The gateway stack for tests: the sandbox gateway in-process on a free loopback port with fresh
// credentials, and the real server listening on its own port so that the sandbox can post its
// callbacks back to CallBack.php and CallBack1.php.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import assert from 'node:assert/strict';
import { softpayChannelOf, type DepositRecord, type WithdrawalRecord } from '@velmora/contract';
import { startSandbox, type RunningSandbox, type StartOptions } from '@velmora/gateway-sandbox';
import type { Clock } from '../src/context.ts';
import { creditDeposit } from '../src/wallet/ledger.ts';
import { findSession, markReauthenticated } from '../src/auth/sessions.ts';
import { bearer, startTestServer, type TestServer } from './helpers.ts';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const alnum = (n: number) => Array.from(randomBytes(n), (b) => ALNUM[b % ALNUM.length]).join('');

/** Credentials in the gateway's forms: a 36-character master key, a live private key, a 20-character token. */
function generatedGatewayKeys() {
  const groups = [8, 4, 4, 4, 12].map(alnum).join('-');
  return { masterKey: groups, privateKey: `live_private_${alnum(27)}`, token: alnum(20) };
}

export type GatewayStack = TestServer & {
  sandbox: RunningSandbox;
  keys: ReturnType<typeof generatedGatewayKeys>;
  /** the server's own address on its port, e.g. http://127.0.0.1:40123 */
  baseUrl: string;
};

export async function startGatewayStack(
  opts: { clock?: Clock; env?: Record<string, string>; sandbox?: Partial<StartOptions> } = {},
): Promise<GatewayStack> {
  const keys = generatedGatewayKeys();
  const sandbox = await startSandbox({ ...keys, approveDelayMs: 40, slowDelayMs: 400, ...opts.sandbox, port: 0 });
  let server: TestServer;
  try {
    server = await startTestServer({
      clock: opts.clock,
      env: {
        GATEWAY_URL: sandbox.url,
        GATEWAY_MASTER_KEY: keys.masterKey,
        GATEWAY_PRIVATE_KEY: keys.privateKey,
        GATEWAY_TOKEN: keys.token,
        ...opts.env,
      },
    });
  } catch (e) {
    await sandbox.close();
    throw e;
  }
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  // The port is known only once the server listens: the callback base follows it (as CALLBACK_API_URL would).
  if (!opts.env?.CALLBACK_API_URL) server.config.callbackBaseUrl = `${baseUrl}/API`;
  return {
    ...server,
    sandbox,
    keys,
    baseUrl,
    async close() {
      // The sandbox first: it waits for the callbacks still on their way to the server.
      await sandbox.close();
      await server.close();
    },
  };
}

/** A POST to the relay, as the app sends it. */
export function relay(stack: TestServer, token: string, path: string, body: unknown) {
  return stack.app.inject({ method: 'POST', url: `/gateway${path}`, headers: bearer(token), payload: body as object });
}

/** Money in a wallet without going through the gateway (for withdrawal tests). */
export async function fundWallet(stack: TestServer, userId: number, centimes: number): Promise<void> {
  await stack.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId, reference: `fonds_${alnum(12)}`, amount: centimes }));
}

/** What a successful password check does to the session. */
export async function reauthenticate(stack: TestServer, token: string, forMs = 5 * 60_000): Promise<void> {
  const now = stack.ctx.clock.now();
  const session = await findSession(stack.ctx.db, token, now);
  if (!session) throw new Error('session inconnue');
  await markReauthenticated(stack.ctx.db, session.sessionId, now + forMs);
}

type Person = { full_name: string; email: string; token: string };

/** A checkout invoice through the relay for `total` FCFA; answers its token. */
export async function createInvoiceFor(stack: TestServer, user: Person, total: number): Promise<string> {
  const r = await relay(stack, user.token, '/api/v1/checkout-invoice/create', {
    invoice: { total_amount: total, description: `Dépôt de ${total} FCFA sur Velmora` },
    store: { name: 'Velmora', callback_url: 'http://127.0.0.1:1/ailleurs' },
  });
  assert.equal(r.json().response_code, '00', r.body);
  return r.json().token;
}

/** The deposit record as the app builds it (its figures in floating point). */
export function depositRecordFor(user: Person, invoiceToken: string, amount: number, over: Partial<DepositRecord> = {}): DepositRecord {
  const fee = amount * 0.03;
  return {
    full_name: user.full_name,
    depot_method: 'mobilemoney',
    phone_number: '0700000001',
    amount,
    fee_percentage: 3,
    fee_amount: fee,
    total_amount: amount + fee,
    country: 'cotedivoire',
    operator: 'moov',
    crypto_type: null,
    invoice_token: invoiceToken,
    status: 'pending',
    user_email: user.email,
    ...over,
  };
}

export function recordDeposit(stack: TestServer, token: string, record: object) {
  return stack.app.inject({ method: 'POST', url: '/API/depots.php', headers: bearer(token), payload: record });
}

/** The mobile-money push of a country and operator through the relay. */
export function pushFor(
  stack: TestServer,
  user: Person,
  invoiceToken: string,
  phone: string,
  where: { country: string; operator: string } = { country: 'cotedivoire', operator: 'moov' },
) {
  const row = softpayChannelOf(where.country, where.operator);
  if (!row) throw new Error('canal inconnu');
  const values = { N: user.full_name, E: user.email, P: phone, C: '123456', T: invoiceToken };
  const body: Record<string, string> = {};
  for (const m of row.members) body[m.name] = 'fixed' in m ? m.fixed : values[m.source];
  return relay(stack, user.token, `/api/v1/softpay/${row.channel}`, body);
}

/** Invoice, record and push of a mobile-money deposit of `amount` FCFA; answers the invoice token. */
export async function startDeposit(stack: TestServer, user: Person, amount: number, phone = '0700000001'): Promise<string> {
  const record = depositRecordFor(user, '', amount, { phone_number: phone });
  const invoiceToken = await createInvoiceFor(stack, user, record.total_amount);
  const r = await recordDeposit(stack, user.token, { ...record, invoice_token: invoiceToken });
  assert.equal(r.json().success, true, r.body);
  const push = await pushFor(stack, user, invoiceToken, phone);
  assert.equal(push.json().success, true, push.body);
  return invoiceToken;
}

export function depositStatusOf(stack: TestServer, token: string, invoiceToken: string) {
  return stack.app.inject({ method: 'GET', url: `/API/depots.php?check_status=${invoiceToken}`, headers: bearer(token) });
}

/** The withdrawal record as the app builds it. */
export function withdrawalRecordFor(user: Person, amount: number, over: Partial<WithdrawalRecord> = {}): WithdrawalRecord {
  const fee = amount * 0.025;
  return {
    full_name: user.full_name,
    email: user.email,
    phone_number: '0700000001',
    country: "Côte d'Ivoire",
    operator: 'Moov',
    withdraw_mode: 'moov-ci',
    amount,
    fee,
    total_amount: amount + fee,
    status: 'pending',
    ...over,
  };
}

export function saveWithdrawal(stack: TestServer, token: string, record: object) {
  return stack.app.inject({ method: 'POST', url: '/API/saveRetrait.php', headers: bearer(token), payload: record });
}

/** The app's payout invoice request for a recorded withdrawal. */
export function payoutInvoiceFor(stack: TestServer, token: string, record: WithdrawalRecord) {
  return relay(stack, token, '/api/v2/disburse/get-invoice', {
    account_alias: record.phone_number,
    amount: Math.round(record.amount),
    withdraw_mode: record.withdraw_mode,
    callback_url: 'http://127.0.0.1:1/ailleurs',
  });
}

export function submitPayout(stack: TestServer, token: string, disburseToken: string) {
  return relay(stack, token, '/api/v2/disburse/submit-invoice', { disburse_invoice: disburseToken });
}

/** A one-pixel PNG, as a data address. */
export const PNG_1PX = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Lien.php as the link page of the app sends it: a product of 1000 FCFA whose owner bears the fee, unless `over` says otherwise. */
export function createLinkFor(stack: TestServer, user: Person, over: Record<string, unknown> = {}) {
  return stack.app.inject({
    method: 'POST',
    url: '/API/Lien.php',
    headers: bearer(user.token),
    payload: {
      full_name: user.full_name,
      product_name: 'Panier de mangues',
      description: '',
      amount: '1000',
      fee_option: 'Je paie les frais',
      product_image: PNG_1PX,
      ...over,
    },
  });
}

/** The code of a link's page address /l/<code>. */
export const linkCodeOf = (paymentLink: string) => new URL(paymentLink).pathname.split('/')[2];
