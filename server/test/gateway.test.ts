/*
 * Exercises the gateway relay and the payment notification routes against a real server paired
 * with a sandbox gateway. A deposit moves from invoice to record to push through the relay, and a
 * notification then leads to a credit in the ledger or to a failed deposit. Each describe block
 * starts its own stack and closes it at the end. The tests inside a block share that stack's
 * database, so they seed fresh users and balances can be checked from zero.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { callbackHash } from '@velmora/gateway-sandbox';
import { walletBalance } from '../src/wallet/ledger.ts';
import { historyLine } from '../src/wallet/history.ts';
import { seedUser } from './helpers.ts';
import {
  createInvoiceFor,
  depositRecordFor,
  depositStatusOf,
  pushFor,
  recordDeposit,
  relay,
  startDeposit,
  startGatewayStack,
  type GatewayStack,
} from './gatewayHelpers.ts';

/**
 * URLSearchParams percent-encodes the brackets, so a flat key such as data[invoice][token] reaches
 * the server as form text, and rebuilding the nesting is the server's work.
 */
function postCallback(s: GatewayStack, file: 'CallBack.php' | 'CallBack1.php', fields: Record<string, string>) {
  return s.app.inject({
    method: 'POST',
    url: `/API/${file}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('the gateway relay', () => {
  let s: GatewayStack;
  before(async () => {
    s = await startGatewayStack();
  });
  after(() => s.close());

  // Each path is paired with the member in which its clients look for the reason of a failure,
  // since the two invoice calls and the push answer in different forms.
  for (const [path, failure] of [
    ['/api/v1/checkout-invoice/create', 'response_text'],
    ['/api/v1/softpay/moov-ci', 'message'],
    ['/api/v2/disburse/get-invoice', 'response_text'],
  ] as const) {
    it(`refuses ${path} without a session, in the gateway's own answer form`, async () => {
      const r = await s.app.inject({ method: 'POST', url: `/gateway${path}`, payload: {} });
      assert.equal(r.statusCode, 401);
      assert.ok(r.json()[failure]);
    });
  }

  it('forwards only the known paths and channels', async () => {
    // The session is valid, so the 404 can only come from the path and not from a missing login.
    const u = await seedUser(s.ctx);
    for (const path of ['/api/v1/checkout-invoice/confirm/abc', '/api/v2/disburse/check-status', '/api/v1/softpay/inconnu', '/ailleurs']) {
      const r = await relay(s, u.token, path, { disburse_invoice: 'x' });
      assert.equal(r.statusCode, 404, path);
    }
  });

  it('gives a checkout invoice the server’s callback address and ties it to the session’s account', async () => {
    const u = await seedUser(s.ctx);
    const token = await createInvoiceFor(s, u, 206);
    // createInvoiceFor sends a callback address of its own, ending in /ailleurs. Finding the
    // server's address in both places of the sandbox's invoice shows that the relay replaced the
    // client's value.
    const invoice = s.sandbox.control.invoice(token)!;
    assert.equal(invoice.actions.callback_url, `${s.baseUrl}/API/CallBack.php`);
    assert.equal(invoice.store.callback_url, `${s.baseUrl}/API/CallBack.php`);
    const row = await s.ctx.db.selectFrom('checkout_invoices').selectAll().where('token', '=', token).executeTakeFirstOrThrow();
    // The table holds hundredths: 206 FCFA is stored as 20_600.
    assert.deepEqual([row.user_id, row.total], [u.id, 20_600]);
  });

  it('refuses a push for another account’s invoice, or one not recorded as a deposit, before it reaches the gateway', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    const recorded = await createInvoiceFor(s, b, 1030);
    // The record matches its invoice: 1000 plus the 3 % fee of 30 makes the 1030 invoiced. The
    // refusal below therefore comes from the account, not from the amounts.
    await recordDeposit(s, b.token, depositRecordFor(b, recorded, 1000));
    const unrecorded = await createInvoiceFor(s, a, 1030);
    // User a first tries b's properly recorded invoice, then an own invoice that has no deposit
    // record. Each case breaks just one of the two conditions.
    for (const [who, token] of [
      [a, recorded],
      [a, unrecorded],
    ] as const) {
      const r = await pushFor(s, who, token, '0700000001');
      assert.equal(r.statusCode, 403);
      assert.equal(r.json().success, false);
      // The status alone would not tell who refused. The sandbox keeps the push on the invoice, so
      // its absence shows that the request stopped at the server.
      assert.equal(s.sandbox.control.invoice(token)?.push, undefined);
    }
  });

  it('refuses a push whose members are not exactly its channel’s', async () => {
    const u = await seedUser(s.ctx);
    const token = await createInvoiceFor(s, u, 1030);
    // Without this record the push would be refused with 403, as in the previous test, and the
    // check of the members would not be what is tested.
    await recordDeposit(s, u.token, depositRecordFor(u, token, 1000));
    const base = { moov_ci_customer_fullname: u.full_name, moov_ci_email: u.email, moov_ci_phone_number: '0700000001', payment_token: token };
    // In turn: one member too many, one missing (JSON serialization drops an undefined value), and
    // a phone number sent as a number instead of a string.
    for (const body of [
      { ...base, extra: 'x' },
      { ...base, payment_token: undefined },
      { ...base, moov_ci_phone_number: 700000001 },
    ]) {
      const r = await relay(s, u.token, '/api/v1/softpay/moov-ci', body);
      assert.equal(r.statusCode, 400, JSON.stringify(body));
      assert.equal(r.json().success, false);
    }
    assert.equal(s.sandbox.control.invoice(token)?.push, undefined);
  });
});

describe('deposit callbacks', () => {
  let s: GatewayStack;
  let hash: string;
  before(async () => {
    // With automatic callbacks off, a notification arrives only when a test posts or replays it,
    // so the pending state can be checked without a race.
    s = await startGatewayStack({ sandbox: { autoCallbacks: false } });
    // The hash depends on the master key alone, not on the invoice, so one value serves all the
    // deposits of this block.
    hash = callbackHash(s.keys.masterKey);
  });
  after(() => s.close());

  /** A deposit whose payer has not answered yet (numbers ending in 99). */
  async function pendingDeposit() {
    const u = await seedUser(s.ctx);
    const token = await startDeposit(s, u, 3000, '0700000099');
    return { u, token };
  }

  // The fields are functions because this table is built while the tests are being registered,
  // before the hook has set the hash and before any deposit has a token.
  const cases: { label: string; fields: (token: string, hash: string) => Record<string, string>; status: number }[] = [
    { label: 'no hash', fields: (t) => ({ 'data[status]': 'completed', 'data[invoice][token]': t }), status: 400 },
    {
      label: 'a forged hash',
      fields: (t) => ({ 'data[hash]': 'f'.repeat(128), 'data[status]': 'completed', 'data[invoice][token]': t }),
      status: 400,
    },
    {
      label: 'the hash of another key',
      fields: (t) => ({ 'data[hash]': callbackHash('autre-cle'), 'data[status]': 'completed', 'data[invoice][token]': t }),
      status: 400,
    },
    {
      label: 'an unknown token',
      fields: (_t, h) => ({ 'data[hash]': h, 'data[status]': 'completed', 'data[invoice][token]': 'test_inconnu' }),
      status: 400,
    },
    {
      label: 'a "completed" the gateway does not confirm',
      // Hash, token and total are all right here (3000 plus a fee of 90 is 3090), but the payer
      // has not answered. The notification is accepted with 200, yet its status is not enough to
      // credit the wallet.
      fields: (t, h) => ({ 'data[hash]': h, 'data[status]': 'completed', 'data[invoice][token]': t, 'data[invoice][total_amount]': '3090' }),
      status: 200,
    },
  ];
  for (const c of cases) {
    it(`moves no money on a notification with ${c.label}`, async () => {
      const { u, token } = await pendingDeposit();
      const r = await postCallback(s, 'CallBack.php', c.fields(token, hash));
      assert.equal(r.statusCode, c.status, r.body);
      assert.equal((await depositStatusOf(s, u.token, token)).json().status, 'pending');
      assert.equal(await walletBalance(s.ctx.db, u.id), 0);
    });
  }

  it('credits once however often the notification comes, in either form', async () => {
    const { u, token } = await pendingDeposit();
    // The approval changes the invoice on the gateway's side, so the server finds the payment
    // confirmed when the notification arrives.
    s.sandbox.control.approve(token);
    const first = await s.sandbox.control.replayCallback(token);
    assert.equal(first.responseStatus, 200);
    await s.sandbox.control.replayCallback(token);
    // The third delivery carries the whole notification as one JSON string in the form field data,
    // instead of one field per member.
    const asJson = await s.app.inject({
      method: 'POST',
      url: '/API/CallBack.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ data: JSON.stringify({ hash, status: 'completed', invoice: { token } }) }).toString(),
    });
    assert.equal(asJson.statusCode, 200);
    // The wallet receives the amount without the fee: 3000 FCFA is 300_000 hundredths, although
    // the payer paid 3090.
    assert.equal(await walletBalance(s.ctx.db, u.id), 300_000);
    // The ledger entry of a deposit bears the invoice token as its reference, so a single row
    // shows that the repeats added nothing.
    const entries = await s.ctx.db.selectFrom('ledger_transactions').select('id').where('reference', '=', token).execute();
    assert.equal(entries.length, 1);
  });

  it('takes the same notification as a JSON body', async () => {
    const { u, token } = await pendingDeposit();
    s.sandbox.control.approve(token);
    const r = await s.app.inject({ method: 'POST', url: '/API/CallBack.php', payload: { data: { hash, status: 'completed', invoice: { token } } } });
    assert.equal(r.statusCode, 200);
    assert.equal(await walletBalance(s.ctx.db, u.id), 300_000);
  });

  it('credits nothing when the confirmed total is not the deposit’s', async () => {
    const { u, token } = await pendingDeposit();
    // as if the record had been made for another total than the invoice the payer paid
    await s.ctx.db.updateTable('deposits').set({ total: 1_000_000 }).where('invoice_token', '=', token).execute();
    // The payment itself succeeds at 3090 FCFA while the record now says 10 000. The deposit must
    // stay pending, neither credited nor marked failed.
    s.sandbox.control.approve(token);
    await s.sandbox.control.replayCallback(token);
    assert.equal(await walletBalance(s.ctx.db, u.id), 0);
    assert.equal((await depositStatusOf(s, u.token, token)).json().status, 'pending');
  });

  it('marks the deposit and its history line failed when the payer refuses', async () => {
    const { u, token } = await pendingDeposit();
    s.sandbox.control.refuse(token);
    await s.sandbox.control.replayCallback(token);
    const d = await s.ctx.db.selectFrom('deposits').selectAll().where('invoice_token', '=', token).executeTakeFirstOrThrow();
    assert.equal(d.status, 'failed');
    // The deposit points to its history line, and both must change together, or the user would
    // still see a pending operation.
    assert.equal((await historyLine(s.ctx.db, u.id, d.history_line_id))?.status, 'failed');
    // a later forged "completed" changes nothing
    await postCallback(s, 'CallBack.php', { 'data[hash]': hash, 'data[status]': 'completed', 'data[invoice][token]': token });
    assert.equal(await walletBalance(s.ctx.db, u.id), 0);
  });

  it('refuses payout notifications that are forged or name an unknown payout', async () => {
    // The first notification has a wrong hash. The second has the right one but names a payout
    // that does not exist. Payouts carry their token in data[token], not under data[invoice].
    for (const fields of [
      { 'data[hash]': 'x', 'data[status]': 'success', 'data[token]': 'abc' },
      { 'data[hash]': hash, 'data[status]': 'success', 'data[token]': 'inconnu' },
    ]) {
      const r = await postCallback(s, 'CallBack1.php', fields);
      assert.equal(r.statusCode, 400);
      assert.equal(r.json().success, false);
    }
  });
});
