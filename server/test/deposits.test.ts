/*
 * Runs deposits from start to end against a sandbox payment gateway: an invoice is created, the
 * deposit is recorded against it, a push asks the payer, and a callback or a status request
 * settles the result. The first suite lets the sandbox send its callbacks; the second turns them
 * off and moves two clocks by hand, so that the server has to ask the gateway itself. Each suite
 * shares one stack, and the tests stay apart by seeding their own users. Requests and history
 * lines count in francs, deposit rows and wallet balances in centimes.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { manualClock } from '@velmora/gateway-sandbox';
import { walletBalance } from '../src/wallet/ledger.ts';
import { historyLine } from '../src/wallet/history.ts';
import { bearer, seedUser, testClock } from './helpers.ts';
import {
  createInvoiceFor,
  depositRecordFor,
  depositStatusOf,
  pushFor,
  recordDeposit,
  startDeposit,
  startGatewayStack,
  type GatewayStack,
} from './gatewayHelpers.ts';

/**
 * Gives undefined when no deposit was recorded for the invoice, so callers that need its history
 * line assert that the row exists.
 */
async function depositOf(s: GatewayStack, invoiceToken: string) {
  return s.ctx.db.selectFrom('deposits').selectAll().where('invoice_token', '=', invoiceToken).executeTakeFirst();
}

describe('deposits through the gateway', () => {
  let s: GatewayStack;
  before(async () => {
    s = await startGatewayStack();
  });
  after(() => s.close());

  it('credits the amount, not amount + fee, once the gateway confirms the payment', async () => {
    const u = await seedUser(s.ctx);
    const token = await startDeposit(s, u, 5000);
    // The payer is billed the fee on top: 5000 + 3 % is 5150. Only the 5000 reaches the wallet,
    // seen below as 500_000 centimes.
    assert.equal(s.sandbox.control.invoice(token)?.totalAmount, 5150);
    assert.equal(s.sandbox.control.invoice(token)?.actions.callback_url, `${s.baseUrl}/API/CallBack.php`);
    // The callback arrives on its own time, so the test waits for it before reading the status or
    // the balance.
    const callback = await s.sandbox.control.waitForCallback(token, { status: 'completed' });
    assert.equal(callback.responseStatus, 200);

    const status = await depositStatusOf(s, u.token, token);
    assert.deepEqual(status.json(), { success: true, status: 'completed' });
    assert.equal(await walletBalance(s.ctx.db, u.id), 500_000);
    const line = await historyLine(s.ctx.db, u.id, (await depositOf(s, token))!.history_line_id);
    assert.equal(line?.status, 'completed');
    assert.equal(line?.type, 'depot');
    assert.equal(line?.amount, 5000);
  });

  it('ends "failed" with nothing credited when the payer declines the push', async () => {
    const u = await seedUser(s.ctx);
    // The payer's number decides how the sandbox answers the push; this one declines it.
    const token = await startDeposit(s, u, 1000, '0700000013');
    await s.sandbox.control.waitForCallback(token, { status: 'failed' });
    assert.deepEqual((await depositStatusOf(s, u.token, token)).json(), { success: true, status: 'failed' });
    assert.equal(await walletBalance(s.ctx.db, u.id), 0);
    const line = await historyLine(s.ctx.db, u.id, (await depositOf(s, token))!.history_line_id);
    // The history line has to follow the deposit to its end, or the user would go on seeing a
    // payment in progress.
    assert.equal(line?.status, 'failed');
  });

  it('takes the app figures of an unrounded amount (201 FCFA: fee 6.029999999999999, total 207.03)', async () => {
    const u = await seedUser(s.ctx);
    // The floating-point fee is a hair under 6.03. The row stores whole centimes, so it must be
    // rounded to 603; cutting it off would give 602, and 20_100 + 602 would miss the total of
    // 20_703.
    const invoice = await createInvoiceFor(s, u, 201 + 201 * 0.03);
    const r = await recordDeposit(s, u.token, depositRecordFor(u, invoice, 201));
    assert.equal(r.json().success, true, r.body);
    const d = await depositOf(s, invoice);
    assert.deepEqual([d?.amount, d?.fee, d?.total], [20_100, 603, 20_703]);
  });

  describe('refuses a record that does not match its invoice or its account, and stores nothing', () => {
    // make builds the record from two fresh accounts, a and b, and an invoice of 1030 for each,
    // which fits a deposit of 1000. Each case then spoils one thing. '1e3' is refused although
    // JavaScript would convert it to 1000.
    const cases: {
      label: string;
      status: number;
      make: (ctx: { mine: string; theirs: string; a: Awaited<ReturnType<typeof seedUser>>; b: Awaited<ReturnType<typeof seedUser>> }) => object;
      text?: RegExp;
    }[] = [
      {
        label: 'a total that is not its invoice’s',
        status: 400,
        // 4000 with its fee makes 4120, while the invoice is for 1030.
        make: ({ a, mine }) => depositRecordFor(a, mine, 4000),
        text: /facture ne correspond pas/,
      },
      { label: 'another account’s invoice token', status: 404, make: ({ a, theirs }) => depositRecordFor(a, theirs, 1000) },
      { label: 'an unknown invoice token', status: 404, make: ({ a }) => depositRecordFor(a, 'test_inconnu', 1000) },
      { label: 'another account’s name', status: 403, make: ({ a, b, mine }) => ({ ...depositRecordFor(a, mine, 1000), full_name: b.full_name }) },
      { label: 'another account’s e-mail', status: 403, make: ({ a, b, mine }) => ({ ...depositRecordFor(a, mine, 1000), user_email: b.email }) },
      {
        label: 'a fee that is not 3 %',
        status: 400,
        // 1000 + 1 does equal 1001, so a check of the sum alone would let this through; the fee
        // itself must be verified.
        make: ({ a, mine }) => ({ ...depositRecordFor(a, mine, 1000), fee_amount: 1, total_amount: 1001 }),
      },
      {
        label: 'an amount below 200 FCFA',
        status: 400,
        // A total for 199 would not fit the invoice of 1030 either; the expected message shows
        // that the minimum is reported first.
        make: ({ a, mine }) => depositRecordFor(a, mine, 199),
        text: /minimum pour un dépôt est de 200 FCFA/,
      },
      { label: 'an amount that is not a number', status: 400, make: ({ a, mine }) => ({ ...depositRecordFor(a, mine, 1000), amount: '1e3' }) },
      {
        label: 'an operator the country does not have',
        status: 400,
        // The operator has to belong to the country sent with it, not merely be a known name.
        make: ({ a, mine }) => ({ ...depositRecordFor(a, mine, 1000), operator: 'wave', country: 'mali' }),
      },
    ];
    for (const c of cases) {
      it(c.label, async () => {
        const a = await seedUser(s.ctx);
        const b = await seedUser(s.ctx);
        const mine = await createInvoiceFor(s, a, 1030);
        const theirs = await createInvoiceFor(s, b, 1030);
        // The request always carries the token of a, so whatever points to b in the record must be
        // refused.
        const r = await recordDeposit(s, a.token, c.make({ mine, theirs, a, b }));
        assert.equal(r.statusCode, c.status, r.body);
        assert.equal(r.json().success, false);
        if (c.text) assert.match(r.json().message, c.text);
        // Looks under both accounts, so a record stored for the wrong one would be noticed too.
        const rows = await s.ctx.db.selectFrom('deposits').select('id').where('user_id', 'in', [a.id, b.id]).execute();
        assert.equal(rows.length, 0);
      });
    }
  });

  it('records an invoice once', async () => {
    const u = await seedUser(s.ctx);
    const invoice = await createInvoiceFor(s, u, 1030);
    assert.equal((await recordDeposit(s, u.token, depositRecordFor(u, invoice, 1000))).statusCode, 200);
    const again = await recordDeposit(s, u.token, depositRecordFor(u, invoice, 1000));
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().success, false);
  });

  it('refuses a deposit of 10000 FCFA or more until the identity is verified', async () => {
    const u = await seedUser(s.ctx);
    // 10300 is 10000 with its fee. The limit applies to the amount without the fee: 9999 passes
    // below although its total is 10298.97.
    const invoice = await createInvoiceFor(s, u, 10300);
    const refused = await recordDeposit(s, u.token, depositRecordFor(u, invoice, 10000));
    assert.equal(refused.statusCode, 403);
    assert.match(refused.json().message, /KYC/);
    const small = await createInvoiceFor(s, u, 9999 * 1.03);
    assert.equal((await recordDeposit(s, u.token, depositRecordFor(u, small, 9999))).json().success, true);
    await s.ctx.db.updateTable('users').set({ kyc_state: 'verified' }).where('id', '=', u.id).execute();
    // The same invoice is accepted now, so the earlier refusal did not use it up.
    assert.equal((await recordDeposit(s, u.token, depositRecordFor(u, invoice, 10000))).json().success, true);
  });

  it('keeps a Bitcoin deposit pending, awaiting its wallet address, and sends no push for it', async () => {
    const u = await seedUser(s.ctx);
    const invoice = await createInvoiceFor(s, u, 1030);
    const r = await recordDeposit(
      s,
      u.token,
      depositRecordFor(u, invoice, 1000, {
        depot_method: 'crypto',
        crypto_type: 'bitcoin',
        country: 'senegal',
        operator: 'orange',
        phone_number: '',
      }),
    );
    assert.equal(r.json().success, true, r.body);
    // The record was accepted, yet a push for it is refused, and the sandbox confirms that none
    // reached the invoice.
    const push = await pushFor(s, u, invoice, '0700000001');
    assert.equal(push.statusCode, 403);
    assert.equal(s.sandbox.control.invoice(invoice)?.push, undefined);
    assert.deepEqual((await depositStatusOf(s, u.token, invoice)).json(), { success: true, status: 'pending' });
  });

  it('answers a deposit’s status to its owner only', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    const invoice = await createInvoiceFor(s, a, 1030);
    await recordDeposit(s, a.token, depositRecordFor(a, invoice, 1000));
    const r = await depositStatusOf(s, b.token, invoice);
    // The same 404 that a record naming another account's invoice gets, so the answer does not
    // tell b that the deposit exists.
    assert.equal(r.statusCode, 404);
    assert.equal(r.json().success, false);
  });

  it('gives the e-mail of the session’s own account only', async () => {
    const a = await seedUser(s.ctx, { full_name: 'Aïcha Koné' });
    const b = await seedUser(s.ctx);
    // The name has a space and accented letters, so it must be encoded to survive in the query
    // string.
    const get = (name: string) =>
      s.app.inject({ method: 'GET', url: `/API/getUserEmail.php?full_name=${encodeURIComponent(name)}`, headers: bearer(a.token) });
    assert.deepEqual((await get('Aïcha Koné')).json(), { email: a.email });
    const other = await get(b.full_name);
    assert.equal(other.statusCode, 403);
    assert.ok(other.json().error);
    assert.ok((await get('')).json().error);
  });
});

describe('deposits whose callback is lost', () => {
  let s: GatewayStack;
  // The server and the gateway each have a clock of their own, so a test can let an invoice expire
  // on one side without the same time passing on the other.
  const clock = testClock();
  const gatewayClock = manualClock();
  before(async () => {
    // Without automatic callbacks, a status request is the only way for the server to learn what
    // became of a payment.
    s = await startGatewayStack({ clock, sandbox: { autoCallbacks: false, clock: gatewayClock } });
  });
  after(() => s.close());

  it('asks the gateway itself after a while and credits once', async () => {
    const u = await seedUser(s.ctx);
    const token = await startDeposit(s, u, 2000, '0700000099');
    s.sandbox.control.approve(token);
    // The payment is already approved at the gateway, but the server has not asked again yet and
    // still answers its own state.
    assert.equal((await depositStatusOf(s, u.token, token)).json().status, 'pending', 'not asked again at once');
    clock.advance(10_000);
    assert.equal((await depositStatusOf(s, u.token, token)).json().status, 'completed');
    // A further read after another wait must not credit again: the balance below is 200_000, not
    // 400_000.
    clock.advance(10_000);
    assert.equal((await depositStatusOf(s, u.token, token)).json().status, 'completed');
    assert.equal(await walletBalance(s.ctx.db, u.id), 200_000);
  });

  it('marks a deposit failed once its invoice has expired unpaid', async () => {
    const u = await seedUser(s.ctx);
    const token = await startDeposit(s, u, 2000, '0700000099');
    // Only the gateway's clock passes the invoice's lifetime. The server's moves just the ten
    // seconds that allow it to ask again.
    gatewayClock.advance(31 * 60_000);
    clock.advance(10_000);
    assert.equal((await depositStatusOf(s, u.token, token)).json().status, 'failed');
    assert.equal(await walletBalance(s.ctx.db, u.id), 0);
  });
});
