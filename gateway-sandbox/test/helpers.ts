// Shared set-up of the sandbox's tests: credentials, requests through inject, a loopback callback receiver.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import { buildSandbox, type SandboxOptions } from '../src/index.ts';

/**
 * Used both to build the sandbox and to fill HEADERS, so requests from these helpers carry
 * matching credentials unless a test overrides one side.
 */
export const KEYS = {
  masterKey: 'Xk3pQ9aB-7cDe-4FgH-2iJk-Lm5nOp6qRs8t',
  privateKey: 'live_private_Zx8Cv7Bn6Mm5Aa4Ss3Dd2Ff1Gg0',
  token: 'Qw1Er2Ty3Ui4Op5As6Df',
};

export const HEADERS = {
  'PAYDUNYA-MASTER-KEY': KEYS.masterKey,
  'PAYDUNYA-PRIVATE-KEY': KEYS.privateKey,
  'PAYDUNYA-TOKEN': KEYS.token,
};

/**
 * Options are spread after the keys and can replace them. The app is closed when the test ends, so
 * tests need no clean-up of their own.
 */
export function sandbox(t: TestContext, options: Partial<SandboxOptions> = {}) {
  const built = buildSandbox({ ...KEYS, ...options });
  t.after(() => built.app.close());
  return built;
}

type App = ReturnType<typeof buildSandbox>['app'];

/**
 * `inject` runs the request through the app without opening a port. Passing `headers` replaces the
 * default set entirely, and the answer must be JSON or `json()` throws.
 */
export async function post(app: App, url: string, payload: unknown, headers: Record<string, string> = HEADERS) {
  const res = await app.inject({ method: 'POST', url, payload: payload as object, headers });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The arguments are laid over valid defaults, member by member. The answer is not checked: a
 * refused creation returns undefined despite the cast.
 */
export async function createInvoice(app: App, invoice: Record<string, unknown> = {}, store: Record<string, unknown> = {}) {
  const { body } = await post(app, '/api/v1/checkout-invoice/create', {
    invoice: { total_amount: 1030, description: 'Dépôt de 1030 FCFA sur Velmora', ...invoice },
    store: { name: 'Velmora', ...store },
  });
  return body.token as string;
}

export const pushFreeMoney = (app: App, token: string, phone: string) =>
  post(app, '/api/v1/softpay/free-money-senegal', {
    customer_name: 'Awa Ndiaye',
    customer_email: 'awa@example.sn',
    phone_number: phone,
    payment_token: token,
  });

/**
 * Returns the full answer rather than the token, so tests can also look at refusals.
 */
export async function createPayout(app: App, fields: Record<string, unknown> = {}) {
  return post(app, '/api/v2/disburse/get-invoice', {
    account_alias: '771234567',
    amount: 5000,
    withdraw_mode: 'wave-senegal',
    callback_url: 'http://127.0.0.1:9/API/CallBack1.php',
    ...fields,
  });
}

/** A loopback HTTP server that records what it receives. */
export async function receiver(t: TestContext) {
  // Filled in order of arrival and shared with the caller, who sees new entries appear in the same
  // array.
  const received: { path: string; contentType: string; body: string }[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // Recorded only once the body is complete, so an entry never holds a partial form.
    req.on('end', () => {
      received.push({ path: req.url ?? '', contentType: req.headers['content-type'] ?? '', body });
      res.end('OK');
    });
  });
  // Port 0 lets the system pick a free one; the wait is needed because `address()` has no port
  // before the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}
