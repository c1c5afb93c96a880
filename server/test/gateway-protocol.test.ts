// The server speaks the gateway as the gateway's own clients do, not only as our sandbox accepts it:
// what it sends is read off the wire, and answers the real gateway may give are played back to it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { walletBalance } from '../src/wallet/ledger.ts';
import { loadConfig, SettingsError } from '../src/config.ts';
import { seedUser } from './helpers.ts';
import {
  depositStatusOf,
  fundWallet,
  payoutInvoiceFor,
  reauthenticate,
  saveWithdrawal,
  startDeposit,
  startGatewayStack,
  submitPayout,
  withdrawalRecordFor,
  type GatewayStack,
} from './gatewayHelpers.ts';

/**
 * `body` holds the parsed value when the request carried a string, otherwise whatever was passed
 * to fetch, so a GET without a body shows `undefined`.
 */
type Sent = { method: string; path: string; body: unknown };
/**
 * Receives the path without the sandbox's origin and the parsed JSON answer; what it returns is
 * what the server reads.
 */
type Rewrite = (path: string, body: Record<string, unknown>) => Record<string, unknown>;

/**
 * Records the server's requests to the sandbox and lets a test change the sandbox's answers on
 * their way back, as another gateway would have answered.
 */
function wire(s: GatewayStack) {
  const sent: Sent[] = [];
  let rewrite: Rewrite | undefined;
  // Kept both to forward calls and to put back in `restore`. Since the replacement is global, two
  // wires open at once would have to be restored in reverse order.
  const real = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Requests to other addresses pass through unrecorded and unchanged.
    if (!url.startsWith(s.sandbox.url)) return real(input, init);
    const path = url.slice(s.sandbox.url.length);
    // Recorded before the call goes out, so `sent` follows the order of sending and keeps a
    // request that then fails.
    sent.push({ method: init?.method ?? 'GET', path, body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body });
    const response = await real(input, init);
    if (!rewrite) return response;
    // Reading the JSON uses up the original body, so a new Response has to be built. The status is
    // kept, but of the headers only the content type is.
    const body = rewrite(path, await response.json());
    return new Response(JSON.stringify(body), { status: response.status, headers: { 'content-type': 'application/json' } });
  };
  return {
    sent,
    answer(r: Rewrite | undefined) {
      rewrite = r;
    },
    restore: () => void (globalThis.fetch = real),
  };
}

describe('the gateway as its own clients speak it', () => {
  let s: GatewayStack;
  let w: ReturnType<typeof wire>;
  before(async () => {
    s = await startGatewayStack({ sandbox: { autoCallbacks: false } });
    // Must follow the start of the stack, because the sandbox's address is read from it.
    w = wire(s);
  });
  after(async () => {
    w.restore();
    await s.close();
  });

  it('asks the confirmation by GET, and gives the deposit’s notification address in store and in actions', async () => {
    const u = await seedUser(s.ctx);
    // The array is shared by the tests of this block. It is emptied in place because the fetch
    // replacement keeps pushing into this same array.
    w.sent.length = 0;
    const token = await startDeposit(s, u, 1000, '0700000099');
    const create = w.sent.find((r) => r.path === '/api/v1/checkout-invoice/create')!;
    // `createInvoiceFor` sends another callback address in `store` and no `actions` at all, so
    // both values checked here were set by the server.
    const body = create.body as { store: Record<string, string>; actions: Record<string, string> };
    assert.equal(body.store.callback_url, `${s.baseUrl}/API/CallBack.php`);
    assert.equal(body.actions.callback_url, `${s.baseUrl}/API/CallBack.php`);

    s.sandbox.control.approve(token);
    assert.equal((await s.sandbox.control.replayCallback(token)).responseStatus, 200);
    const confirms = w.sent.filter((r) => r.path.startsWith('/api/v1/checkout-invoice/confirm/'));
    assert.deepEqual(
      confirms.map((r) => [r.method, r.path, r.body]),
      [['GET', `/api/v1/checkout-invoice/confirm/${token}`, undefined]],
    );
    // 1000 FCFA is 100 000 centimes: the 3 % fee the payer adds (30 FCFA) is not credited.
    assert.equal(await walletBalance(s.ctx.db, u.id), 100_000);
  });

  // A deposit of 1 111 FCFA has a total of 1 144.33; XOF has no centimes.
  for (const [confirmed, credited] of [
    [1144, true],
    ['1144', true],
    [1145, true],
    ['1144.33', true],
    [1146, false],
    [1143, false],
  ] as const) {
    // The total is 1111 + 33.33 = 1144.33. Its whole-franc neighbours 1144 and 1145 pass, as
    // number or as text; 1143 and 1146, one franc further out, do not.
    it(`${credited ? 'credits once' : 'credits nothing'} when the gateway confirms a total of 1 144.33 FCFA as ${JSON.stringify(confirmed)}`, async () => {
      const u = await seedUser(s.ctx);
      const token = await startDeposit(s, u, 1111, '0700000099');
      const row = await s.ctx.db.selectFrom('deposits').select('total').where('invoice_token', '=', token).executeTakeFirstOrThrow();
      assert.equal(row.total, 114_433);
      s.sandbox.control.approve(token);
      // Only the confirmation is altered; the other members of its invoice stay as the sandbox
      // gave them.
      w.answer((path, body) =>
        path.includes('/checkout-invoice/confirm/') ? { ...body, invoice: { ...(body.invoice as object), total_amount: confirmed } } : body,
      );
      try {
        await s.sandbox.control.replayCallback(token);
        // The same callback a second time must not add a second ledger entry under this token.
        await s.sandbox.control.replayCallback(token);
      } finally {
        // The wire outlives this test, so a rewrite left in place would change the answers of the
        // next ones.
        w.answer(undefined);
      }
      // The credit is the deposit's own amount, 1111 × 100 centimes, whichever accepted total was
      // confirmed.
      assert.equal(await walletBalance(s.ctx.db, u.id), credited ? 111_100 : 0);
      const entries = await s.ctx.db.selectFrom('ledger_transactions').select('id').where('reference', '=', token).execute();
      assert.equal(entries.length, credited ? 1 : 0);
      assert.equal((await depositStatusOf(s, u.token, token)).json().status, credited ? 'completed' : 'pending');
    });
  }

  it('completes a payout submission answered without its status from the gateway’s status check', async () => {
    const u = await seedUser(s.ctx);
    // 5000 FCFA, which covers the withdrawal of 1000 and its 2.5 % fee of 25.
    await fundWallet(s, u.id, 500_000);
    await reauthenticate(s, u.token);
    const record = withdrawalRecordFor(u, 1000, { phone_number: '0700000001' });
    const saved = await saveWithdrawal(s, u.token, record);
    const disburse: string = (await payoutInvoiceFor(s, u.token, record)).json().disburse_token;
    w.answer((path, body) => {
      if (!path.endsWith('/submit-invoice')) return body;
      // Drops `status` alone, so the server still receives the rest of the submission's answer.
      const { status: _status, ...rest } = body;
      return rest;
    });
    let answer;
    try {
      answer = (await submitPayout(s, u.token, disburse)).json();
    } finally {
      w.answer(undefined);
    }
    assert.equal(answer.response_code, '00');
    assert.equal(answer.status, 'success');
    assert.ok(answer.transaction_id);
    const row = await s.ctx.db.selectFrom('withdrawals').select('status').where('id', '=', saved.json().retrait_id).executeTakeFirstOrThrow();
    assert.equal(row.status, 'success');
    assert.ok(w.sent.some((r) => r.path === '/api/v2/disburse/check-status'));
  });
});

describe('the gateway’s path prefix', () => {
  it('sends checkouts, pushes and confirmations under the test environment’s prefix when set, payouts under their own', async () => {
    // The prefix is a setting given at start, hence a stack of its own here.
    const s = await startGatewayStack({ env: { GATEWAY_API_PREFIX: '/sandbox-api/v1' }, sandbox: { autoCallbacks: false } });
    const w = wire(s);
    try {
      const u = await seedUser(s.ctx);
      const token = await startDeposit(s, u, 1000, '0700000099');
      s.sandbox.control.approve(token);
      await s.sandbox.control.replayCallback(token);
      assert.equal(await walletBalance(s.ctx.db, u.id), 100_000);
      assert.deepEqual(
        w.sent.map((r) => r.path.replace(/[^/]+$/, '…')),
        ['/sandbox-api/v1/checkout-invoice/…', '/sandbox-api/v1/softpay/…', '/sandbox-api/v1/checkout-invoice/confirm/…'],
      );
      await reauthenticate(s, u.token);
      // Paid from the deposit just credited: 500 plus a fee of 12.50 out of 1000 FCFA.
      const record = withdrawalRecordFor(u, 500);
      assert.equal((await saveWithdrawal(s, u.token, record)).json().status, 'success');
      assert.equal((await payoutInvoiceFor(s, u.token, record)).json().response_code, '00');
      assert.equal(w.sent.at(-1)!.path, '/api/v2/disburse/get-invoice');
    } finally {
      w.restore();
      await s.close();
    }
  });

  it('is the live one by default, and a prefix that is not a path is refused by name', () => {
    assert.equal(loadConfig({ VELMORA_SANDBOX: '1' }).gateway.apiPrefix, '/api/v1');
    // In turn: no leading slash, a trailing slash, a full address, and a space inside.
    for (const bad of ['api/v1', '/api/v1/', 'https://x/api', '/api v1']) {
      assert.throws(
        () => loadConfig({ VELMORA_SANDBOX: '1', GATEWAY_API_PREFIX: bad }),
        (e: unknown) => e instanceof SettingsError && /GATEWAY_API_PREFIX invalide/.test(e.message),
        bad,
      );
    }
  });
});
