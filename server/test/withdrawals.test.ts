/*
 * Runs withdrawals from the reservation in the wallet to their settlement, against a server joined
 * to a sandbox gateway. Saving a withdrawal takes the amount and its fee off the balance; a payout
 * invoice then yields a token, the token is submitted, and the gateway's answer, a callback or a
 * status check ends it as success or failed. Failure returns the whole reservation. Balances are
 * in hundredths of a franc, while requests and history lines are in francs. Tests seed their own
 * accounts, because those of a group share one stack.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { walletBalance, ledgerInvariants } from '../src/wallet/ledger.ts';
import { historyLine } from '../src/wallet/history.ts';
import { refreshPendingPayments } from '../src/payments/sweep.ts';
import { bearer, seedUser, testClock } from './helpers.ts';
import {
  fundWallet,
  payoutInvoiceFor,
  reauthenticate,
  saveWithdrawal,
  startGatewayStack,
  submitPayout,
  withdrawalRecordFor,
  type GatewayStack,
} from './gatewayHelpers.ts';

type User = Awaited<ReturnType<typeof seedUser>>;

async function withdrawal(s: GatewayStack, id: number) {
  return s.ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** A funded account whose password was just checked. */
async function readyUser(s: GatewayStack, fcfa: number): Promise<User> {
  const u = await seedUser(s.ctx);
  // Francs become the hundredths the ledger counts: 5000 gives a balance of 500,000.
  await fundWallet(s, u.id, fcfa * 100);
  // saveWithdrawal answers 403 without a fresh password check, so this must come before the first
  // withdrawal.
  await reauthenticate(s, u.token);
  return u;
}

/** Record, payout invoice and submission, as the app makes them; answers the record id and the submission answer. */
async function withdraw(s: GatewayStack, u: User, amount: number, phone: string) {
  // One record serves both calls: the invoice is granted only if number, mode and amount match the
  // saved withdrawal.
  const record = withdrawalRecordFor(u, amount, { phone_number: phone });
  const saved = await saveWithdrawal(s, u.token, record);
  assert.equal(saved.json().status, 'success', saved.body);
  const id: number = saved.json().retrait_id;
  const invoice = await payoutInvoiceFor(s, u.token, record);
  const disburse: string | undefined = invoice.json().disburse_token;
  // When the gateway refuses the invoice there is no token, so nothing is submitted and both
  // disburse and submitted come back undefined.
  const submitted = disburse ? await submitPayout(s, u.token, disburse) : undefined;
  return { id, record, invoice, disburse, submitted };
}

describe('withdrawals through the gateway', () => {
  let s: GatewayStack;
  before(async () => {
    s = await startGatewayStack();
  });
  after(async () => {
    // Checked after the last test and before the stack closes, so it covers the reservations,
    // refunds and refusals of the whole group.
    assert.ok((await ledgerInvariants(s.ctx.db)).ok, 'no money created or lost');
    await s.close();
  });

  it('refuses a withdrawal without a fresh password check', async () => {
    const u = await seedUser(s.ctx);
    await fundWallet(s, u.id, 500_000);
    const r = await saveWithdrawal(s, u.token, withdrawalRecordFor(u, 1000));
    assert.equal(r.statusCode, 403);
    assert.deepEqual(r.json(), { status: 'error', message: 'Veuillez confirmer votre mot de passe' });
    assert.equal(await walletBalance(s.ctx.db, u.id), 500_000);
  });

  it('refuses a mobile-money number outside the phone rule and reserves nothing', async () => {
    const u = await readyUser(s, 5000);
    for (const phone of ['07010', '0701 0203 0405 0607 08', '07-12-AB-34']) {
      const r = await saveWithdrawal(s, u.token, withdrawalRecordFor(u, 1000, { phone_number: phone }));
      assert.equal(r.statusCode, 400, phone);
      assert.deepEqual(r.json(), { status: 'error', message: 'Numéro de téléphone invalide' }, phone);
    }
    assert.equal(await walletBalance(s.ctx.db, u.id), 500_000);
    const ok = await saveWithdrawal(s, u.token, withdrawalRecordFor(u, 1000, { phone_number: '+225 07 12 34 56 78' }));
    assert.equal(ok.json().status, 'success', ok.body);
  });

  it('answers the balance check for the session’s own account', async () => {
    const u = await readyUser(s, 1000);
    const other = await seedUser(s.ctx);
    const check = (email: string, amount: string) =>
      s.app.inject({ method: 'GET', url: `/API/checkSolde.php?email=${encodeURIComponent(email)}&amount=${amount}`, headers: bearer(u.token) });
    // The wallet holds 100,000 hundredths, yet solde reads 1000, in francs. An amount equal to the
    // balance is enough, so this check adds no 2.5 % of its own: 1000 passes although withdrawing
    // it would take 1025.
    assert.deepEqual((await check(u.email, '1000')).json(), { success: true, hasEnough: true, solde: 1000 });
    assert.equal((await check(u.email, '1025')).json().hasEnough, false);
    const r = await check(other.email, '1');
    assert.equal(r.statusCode, 403);
    assert.equal(r.json().success, false);
    assert.ok(r.json().error);
  });

  it('reserves amount + 2.5 % at once and settles it when the payout succeeds', async () => {
    const u = await readyUser(s, 10_000);
    const { id, invoice, disburse, submitted } = await withdraw(s, u, 1000, '0700000001');
    assert.equal(invoice.json().response_code, '00');
    const payout = s.sandbox.control.payout(disburse!)!;
    // The gateway is asked for the 1000 francs alone. The wallet also pays the fee of 25, so
    // 102,500 hundredths leave it: 1,000,000 − 102,500 = 897,500.
    assert.equal(payout.amount, 1000);
    assert.equal(payout.callbackUrl, `${s.baseUrl}/API/CallBack1.php`);
    assert.equal(submitted!.json().status, 'success');
    assert.equal(await walletBalance(s.ctx.db, u.id), 897_500);
    const w = await withdrawal(s, id);
    assert.equal(w.status, 'success');
    await s.sandbox.control.waitForCallback(disburse!);
    // Settlement moves nothing more: the money left the balance at the reservation, so the figure
    // is the same once the callback has come.
    assert.equal(await walletBalance(s.ctx.db, u.id), 897_500);
    const line = await historyLine(s.ctx.db, u.id, w.history_line_id);
    assert.deepEqual([line?.type, line?.amount, line?.status], ['retrait', -1025, 'success']);
  });

  // Failure reaches the server by two paths: the first number gets a token and a callback, the
  // second yields no token, hence the guards on disburse below.
  for (const [label, phone] of [
    ['submitted and then refused by the payee’s operator', '0700000013'],
    ['whose payout invoice the gateway refuses', '0700000012'],
  ] as const) {
    it(`gives the money back once for a payout ${label}`, async () => {
      const u = await readyUser(s, 5000);
      const { id, disburse } = await withdraw(s, u, 1000, phone);
      if (disburse) await s.sandbox.control.waitForCallback(disburse);
      assert.equal(await walletBalance(s.ctx.db, u.id), 500_000);
      const w = await withdrawal(s, id);
      assert.equal(w.status, 'failed');
      assert.equal((await historyLine(s.ctx.db, u.id, w.history_line_id))?.status, 'failed');
      // A repeated callback finds the withdrawal already failed; a second refund would lift the
      // balance to 602,500.
      if (disburse) await s.sandbox.control.replayCallback(disburse);
      assert.equal(await walletBalance(s.ctx.db, u.id), 500_000);
    });
  }

  it('lets concurrent withdrawals take no more than the balance', async () => {
    const u = await readyUser(s, 1000);
    // Each needs 307.5 francs, or 30,750 hundredths. Three take 92,250 of the 100,000 and leave
    // 7,750, too little for a fourth. Checking the balance apart from reserving it would let more
    // of them through.
    const answers = await Promise.all(Array.from({ length: 5 }, () => saveWithdrawal(s, u.token, withdrawalRecordFor(u, 300))));
    const ok = answers.filter((r) => r.json().status === 'success');
    const refused = answers.filter((r) => r.json().status === 'error');
    assert.equal(ok.length, 3);
    assert.equal(refused.length, 2);
    for (const r of refused) assert.equal(r.json().message, 'Solde insuffisant');
    assert.equal(await walletBalance(s.ctx.db, u.id), 7_750);
    const rows = await s.ctx.db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).execute();
    assert.equal(rows.length, 3);
  });

  it('submits a payout invoice once, however often the app sends it', async () => {
    const u = await readyUser(s, 5000);
    const record = withdrawalRecordFor(u, 1000, { phone_number: '0700000099' });
    const saved = await saveWithdrawal(s, u.token, record);
    const disburse = (await payoutInvoiceFor(s, u.token, record)).json().disburse_token;
    // Sent together so that they compete for the same token: one is accepted, the other two get
    // 409. The codes are sorted because which request wins is open.
    const answers = await Promise.all([submitPayout(s, u.token, disburse), submitPayout(s, u.token, disburse), submitPayout(s, u.token, disburse)]);
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 409, 409]);
    s.sandbox.control.approve(disburse);
    await s.sandbox.control.waitForCallback(disburse, { status: 'success' });
    assert.equal((await withdrawal(s, saved.json().retrait_id)).status, 'success');
    assert.equal(await walletBalance(s.ctx.db, u.id), 397_500);
  });

  it('gives a payout invoice only for a reserved withdrawal of the account with the same number, mode and francs', async () => {
    const u = await readyUser(s, 5000);
    const other = await readyUser(s, 5000);
    const record = withdrawalRecordFor(u, 1000);
    assert.equal((await saveWithdrawal(s, u.token, record)).json().status, 'success');
    // Each row changes one thing against the saved record, so a refusal can be put down to that
    // one field. The last row keeps the record and changes the session instead.
    const asks: [string, string, object][] = [
      ['another amount', u.token, { ...record, amount: 1001 }],
      ['another number', u.token, { ...record, phone_number: '0700000002' }],
      ['another mode', u.token, { ...record, withdraw_mode: 'mtn-ci' }],
      ['another account', other.token, record],
    ];
    for (const [label, token, ask] of asks) {
      const r = await payoutInvoiceFor(s, token, ask as typeof record);
      assert.equal(r.statusCode, 403, label);
      assert.equal(r.json().disburse_token, undefined, label);
    }
    // The four refusals did not use up the reservation. The first matching request does, so the
    // same record is refused afterwards.
    const first = await payoutInvoiceFor(s, u.token, record);
    assert.equal(first.json().response_code, '00');
    assert.equal((await payoutInvoiceFor(s, u.token, record)).statusCode, 403, 'a second invoice for the same withdrawal');
  });

  it('keeps the app’s notes on its own record as information only', async () => {
    const u = await readyUser(s, 5000);
    const other = await seedUser(s.ctx);
    const { id, disburse } = await withdraw(s, u, 1000, '0700000013');
    if (disburse) await s.sandbox.control.waitForCallback(disburse);
    const put = (token: string, body: object) => s.app.inject({ method: 'PUT', url: '/API/saveRetrait.php', headers: bearer(token), payload: body });
    const mine = await put(u.token, { id, status: 'success', transaction_id: 'TX1', paydunya_response: '{"status":"success"}' });
    assert.equal(mine.json().status, 'success');
    const theirs = await put(other.token, { id, status: 'success' });
    assert.equal(theirs.statusCode, 404);
    assert.equal(theirs.json().status, 'error');
    const w = await withdrawal(s, id);
    // The payout was refused, so the withdrawal was failed and refunded before the app claimed
    // success. The claim lands in the app_ columns while status keeps the gateway's result;
    // otherwise a refunded withdrawal would read as paid.
    assert.deepEqual([w.status, w.app_status, w.app_transaction_id], ['failed', 'success', 'TX1']);
    assert.equal(await walletBalance(s.ctx.db, u.id), 500_000);
  });
});

describe('payouts whose callback is lost', () => {
  let s: GatewayStack;
  const clock = testClock();
  before(async () => {
    // Without automatic callbacks the status check has to bring the result, and the test clock
    // lets waiting times pass at once. Both tests share this clock, and it only moves forward.
    s = await startGatewayStack({ clock, sandbox: { autoCallbacks: false } });
  });
  after(() => s.close());

  it('are settled by the status check of pending payouts', async () => {
    const u = await readyUser(s, 5000);
    const { id, disburse, submitted } = await withdraw(s, u, 2000, '0700000099');
    assert.equal(submitted!.json().status, 'pending');
    s.sandbox.control.approve(disburse!);
    // No clock time has passed since the submission, so this first sweep leaves the approved
    // payout alone; the one after 10 seconds picks it up.
    await refreshPendingPayments(s.ctx, s.app.log, { userId: u.id });
    assert.equal((await withdrawal(s, id)).status, 'pending', 'asked again only after a while');
    clock.advance(10_000);
    await refreshPendingPayments(s.ctx, s.app.log, { userId: u.id });
    assert.equal((await withdrawal(s, id)).status, 'success');
    // 2000 francs and 50 of fee stay taken: 500,000 − 205,000 = 295,000.
    assert.equal(await walletBalance(s.ctx.db, u.id), 295_000);
  });

  it('give the money back when the app never asked for a payout invoice', async () => {
    const u = await readyUser(s, 5000);
    const saved = await saveWithdrawal(s, u.token, withdrawalRecordFor(u, 2000));
    assert.equal(await walletBalance(s.ctx.db, u.id), 295_000);
    // No invoice was requested, so there is no token to ask the gateway about and age decides:
    // after 31 minutes the sweep gives up the reservation and the 205,000 return.
    clock.advance(31 * 60_000);
    await refreshPendingPayments(s.ctx, s.app.log, { userId: u.id });
    assert.equal((await withdrawal(s, saved.json().retrait_id)).status, 'failed');
    assert.equal(await walletBalance(s.ctx.db, u.id), 500_000);
  });
});
