// The gateway's notifications come again and again, and race the app's own status checks and the
// server's sweep of pending payments: whatever the order, a deposit is credited once and a payout
// is settled or released once. The app's money requests come again too (a network that repeats
// them, a press tried again): under one idempotency key they move money once.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ledgerInvariants, walletBalance } from '../src/wallet/ledger.ts';
import { refreshPendingPayments } from '../src/payments/sweep.ts';
import { bearer, seedUser, testClock } from './helpers.ts';
import { png } from './pictures.ts';
import { approvedProject } from './communityFixtures.ts';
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
 * Each burst goes out through a single Promise.all, so the repeats overlap instead of following
 * one another. The expected balances and row counts don't depend on this number: thirty repeats
 * must leave what one leaves.
 */
const REPLAYS = 30;

/**
 * Rows come back in the order they were written, so a test can compare the whole list. A second
 * credit, settlement or release under the same reference would show up as one row too many.
 */
const ledgerRows = (s: GatewayStack, reference: string) =>
  s.ctx.db.selectFrom('ledger_transactions').select(['kind', 'phase']).where('reference', '=', reference).orderBy('id').execute();

describe('replayed gateway notifications', () => {
  let s: GatewayStack;
  // The stack runs on this clock, so the tests can let time pass without waiting. All the cases of
  // this block share it, and each one moves it further forward.
  const clock = testClock();
  before(async () => {
    // The sandbox posts nothing by itself: every notification here is one the test sends.
    s = await startGatewayStack({ clock, sandbox: { autoCallbacks: false } });
  });
  after(async () => {
    // Checked once over everything the cases did, since they share one database. It has to come
    // before the stack is closed.
    assert.ok((await ledgerInvariants(s.ctx.db)).ok, 'no money created or lost');
    await s.close();
  });

  // Amounts are in centimes: the deposit of 2500 francs is 250_000. `settle` is the name of the
  // sandbox control to call, and `kinds` lists the ledger rows expected under the deposit's token,
  // none when nothing is credited.
  const depositCases = [
    { label: 'credits a paid deposit once', settle: 'approve', status: 'completed', credited: 250_000, kinds: ['deposit'] },
    { label: 'credits a declined deposit nothing', settle: 'refuse', status: 'failed', credited: 0, kinds: [] },
  ] as const;
  for (const c of depositCases) {
    it(`${c.label}, its notification replayed ${REPLAYS} times alongside the app's status checks`, async () => {
      const u = await seedUser(s.ctx);
      // A payer who answers only when told to (number ending in 99).
      const token = await startDeposit(s, u, 2500, '0700000099');
      // The gateway's side is decided before the race begins. As the sandbox sends nothing by
      // itself, the server can learn the outcome only from the replays or from its own checks.
      s.sandbox.control[c.settle](token);
      // Long enough since the last check that the app's status read asks the gateway itself too.
      clock.advance(11_000);
      // The outer Promise.all starts both bursts together, so either a notification or a status
      // read may be the first to record the outcome.
      const [callbacks, reads] = await Promise.all([
        Promise.all(Array.from({ length: REPLAYS }, () => s.sandbox.control.replayCallback(token))),
        Promise.all(Array.from({ length: REPLAYS }, () => depositStatusOf(s, u.token, token))),
      ]);
      for (const cb of callbacks) assert.equal(cb.responseStatus, 200, cb.error);
      for (const r of reads) {
        assert.equal(r.statusCode, 200, r.body);
        // A read that answers before the outcome is recorded may still say "pending". What it may
        // not do is report the other final status.
        assert.ok(['pending', c.status].includes(r.json().status), r.body);
      }
      assert.deepEqual((await depositStatusOf(s, u.token, token)).json(), { success: true, status: c.status });
      assert.equal(await walletBalance(s.ctx.db, u.id), c.credited);
      assert.deepEqual(
        (await ledgerRows(s, token)).map((r) => r.kind),
        c.kinds,
      );
      // One line, and it keeps the full amount even when the deposit fails: a declined deposit
      // shows 250_000 in the history while the wallet gets 0.
      const lines = await s.ctx.db.selectFrom('history_lines').select(['status', 'amount']).where('user_id', '=', u.id).execute();
      assert.deepEqual(lines, [{ status: c.status, amount: 250_000 }]);
    });
  }

  // The payout of 4000 francs takes 410_000 centimes from the wallet: 400_000 for the payee and
  // 10_000 on top. `settle` is left undefined where the submission already gives the final answer,
  // and the test branches on that.
  const payoutCases = [
    // The payee's operator refuses (number ending in 13): the submission itself answers "failed".
    {
      label: 'releases a refused payout once',
      alias: '0700000013',
      settle: undefined,
      outcome: 'failed',
      finish: 'withdrawal_released',
      balance: 1_000_000,
    },
    // The payout waits (number ending in 99), then fails or succeeds while the notifications pour in.
    {
      label: 'releases a payout that fails later once',
      alias: '0700000099',
      settle: 'refuse',
      outcome: 'failed',
      finish: 'withdrawal_released',
      balance: 1_000_000,
    },
    {
      label: 'settles a payout that succeeds later once',
      alias: '0700000099',
      settle: 'approve',
      outcome: 'success',
      finish: 'withdrawal_settled',
      balance: 1_000_000 - 410_000,
    },
  ] as const;
  for (const c of payoutCases) {
    it(`${c.label}, its notification replayed ${REPLAYS} times alongside the sweep of pending payouts`, async () => {
      const u = await seedUser(s.ctx);
      await fundWallet(s, u.id, 1_000_000);
      await reauthenticate(s, u.token);
      const record = withdrawalRecordFor(u, 4000, { phone_number: c.alias });
      const saved = await saveWithdrawal(s, u.token, record);
      assert.equal(saved.json().status, 'success', saved.body);
      const disburse: string = (await payoutInvoiceFor(s, u.token, record)).json().disburse_token;
      const submitted = await submitPayout(s, u.token, disburse);
      assert.equal(submitted.json().status, c.settle ? 'pending' : 'failed', submitted.body);
      // The money leaves the balance as soon as the payout is submitted: 1_000_000 - 410_000 =
      // 590_000 while it waits. Success therefore changes the balance no further, and a failure
      // must give the 410_000 back exactly once.
      assert.equal(await walletBalance(s.ctx.db, u.id), c.settle ? 1_000_000 - 410_000 : 1_000_000);
      if (c.settle) s.sandbox.control[c.settle](disburse);

      clock.advance(11_000);
      // Only the notifications' answers are looked at, but a sweep that throws still fails the
      // test, because Promise.all rejects with it. The sweeps are limited to this case's user.
      const [callbacks] = await Promise.all([
        Promise.all(Array.from({ length: REPLAYS }, () => s.sandbox.control.replayCallback(disburse))),
        Promise.all(Array.from({ length: 5 }, () => refreshPendingPayments(s.ctx, s.app.log, { userId: u.id }))),
      ]);
      for (const cb of callbacks) assert.equal(cb.responseStatus, 200, cb.error);

      // The saved withdrawal's row leads to the rest: its reference finds the ledger rows and the
      // hold, and its history_line_id finds the line the user sees. All of them must tell the same
      // outcome.
      const w = await s.ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', saved.json().retrait_id).executeTakeFirstOrThrow();
      assert.equal(w.status, c.outcome);
      assert.equal(await walletBalance(s.ctx.db, u.id), c.balance);
      assert.deepEqual(await ledgerRows(s, w.reference), [
        { kind: 'withdrawal_reserve', phase: 'main' },
        { kind: c.finish, phase: 'finish' },
      ]);
      const hold = await s.ctx.db.selectFrom('ledger_holds').select('state').where('reference', '=', w.reference).executeTakeFirstOrThrow();
      assert.equal(hold.state, c.outcome === 'success' ? 'settled' : 'released');
      const line = await s.ctx.db.selectFrom('history_lines').select('status').where('id', '=', w.history_line_id).executeTakeFirstOrThrow();
      assert.equal(line.status, c.outcome);
    });
  }
});

describe('money requests repeated under one idempotency key', () => {
  let s: GatewayStack;
  before(async () => {
    s = await startGatewayStack({ sandbox: { autoCallbacks: false } });
  });
  after(async () => {
    assert.ok((await ledgerInvariants(s.ctx.db)).ok, 'no money created or lost');
    await s.close();
  });

  type Person = Awaited<ReturnType<typeof seedUser>>;
  // Without a key the header is left out altogether, not sent empty.
  const post = (u: Person, url: string, payload: object, key?: string) =>
    s.app.inject({ method: 'POST', url, headers: { ...bearer(u.token), ...(key ? { 'idempotency-key': key } : {}) }, payload });

  // `debit` is what one press of 1000 francs takes, in centimes. The payment adds 1% (101_000),
  // the withdrawal 2.5% (102_500), the card top-up 3% (103_000), and the investment nothing
  // (100_000).
  const cases: {
    label: string;
    debit: number;
    /** what the account needs before its first press, paid from funds of its own */
    prepare?: (u: Person, merchant: Person) => Promise<void>;
    press: (u: Person, merchant: Person, francs: number, key?: string) => ReturnType<typeof post>;
  }[] = [
    {
      label: 'a QR payment',
      debit: 101_000,
      press: (u, merchant, francs, key) =>
        post(
          u,
          '/API/saveTransaction.php',
          { senderName: u.full_name, merchant: merchant.full_name, amount: francs, fee: francs / 100, netAmount: francs * 1.01 },
          key,
        ),
    },
    {
      label: 'a withdrawal',
      debit: 102_500,
      // Every press confirms the user's identity again before it posts, so in a burst these
      // confirmations overlap with the withdrawals themselves.
      press: async (u, _merchant, francs, key) => {
        await reauthenticate(s, u.token);
        return post(u, '/API/saveRetrait.php', withdrawalRecordFor(u, francs), key);
      },
    },
    {
      label: 'a card top-up',
      debit: 103_000,
      // The card order has to use up the 300_000 funded here, because the test later expects the
      // balance to be exactly 1_000_000 less the debit.
      prepare: async (u) => {
        await fundWallet(s, u.id, 300_000);
        const r = await post(u, '/API/commander_carte.php', { nom_utilisateur: u.full_name, type_carte: 'virtuelle', montant: 3000 });
        assert.equal(r.statusCode, 200, r.body);
      },
      // The amount sent already includes the 3% and travels as text: 1000 francs become "1030".
      press: (u, _merchant, francs, key) => post(u, '/API/recharger_carte.php', { nom_client: u.full_name, montant: String(francs * 1.03) }, key),
    },
    {
      label: 'an investment',
      debit: 100_000,
      prepare: async (u, merchant) => void projects.set(u.id, await approvedProject(s.ctx, merchant.id, `Projet de ${merchant.full_name}`)),
      press: (u, _merchant, francs, key) =>
        post(u, '/API/investir.php', { projet_id: projects.get(u.id)!, investisseur: u.full_name, montant: francs }, key),
    },
  ];
  // Filled by the investment's `prepare` and read by its `press`, under the investor's id. It can
  // be declared after the cases that use it because those functions run only once a test has
  // started.
  const projects = new Map<number, number>();
  for (const c of cases) {
    it(`${c.label} sent ${REPLAYS} times at once under one key moves money once, and answers each like the first`, async () => {
      const [u, merchant] = [await seedUser(s.ctx), await seedUser(s.ctx)];
      const lines = async () => (await s.ctx.db.selectFrom('history_lines').select('amount').where('user_id', '=', u.id).execute()).length;
      await c.prepare?.(u, merchant);
      // Counted after `prepare`, which may leave history lines of its own; only the difference
      // made by the burst matters.
      const linesBefore = await lines();
      await fundWallet(s, u.id, 1_000_000);
      // The user's id is part of the key, so no two cases share one.
      const key = `press-${u.id}-0001`;
      const answers = await Promise.all(Array.from({ length: REPLAYS }, () => c.press(u, merchant, 1000, key)));
      for (const r of answers) assert.equal(r.statusCode, 200, r.body);
      assert.equal(new Set(answers.map((r) => r.body)).size, 1, 'every repeat answered like the first');
      assert.equal(await walletBalance(s.ctx.db, u.id), 1_000_000 - c.debit);
      assert.equal(await lines(), linesBefore + 1, 'one history line');

      // The same key for another amount is refused; a new key is a new request.
      const reused = await c.press(u, merchant, 2000, key);
      assert.equal(reused.statusCode, 409, reused.body);
      assert.equal((await c.press(u, merchant, 1000, `press-${u.id}-0002`)).statusCode, 200);
      // Two debits in all, one for the burst and one for the second key. For the QR payment that
      // is 1_000_000 - 202_000 = 798_000. Money moved by the refused 409 would show here as well.
      assert.equal(await walletBalance(s.ctx.db, u.id), 1_000_000 - 2 * c.debit);
    });
  }

  it("a link's pay button sent again with its page's key opens one checkout", async () => {
    const owner = await seedUser(s.ctx);
    const created = await post(owner, '/API/Lien.php', {
      full_name: owner.full_name,
      product_name: 'Pagne',
      amount: '1000',
      product_image: `data:image/png;base64,${png().toString('base64')}`,
    });
    // The link's path has the form /l/<code>, which splits into '', 'l' and the code, hence index
    // 2.
    const code = new URL(created.json().payment_link).pathname.split('/')[2];
    const page = await s.app.inject({ method: 'GET', url: `/l/${code}` });
    const key = /name="key" value="([A-Za-z0-9_-]+)"/.exec(page.body)?.[1];
    assert.ok(key, 'the form carries a key');
    // Only the key from the page is posted, with no bearer token. These presses are sent one after
    // another, unlike the bursts above.
    const press = () =>
      s.app.inject({
        method: 'POST',
        url: `/l/${code}/pay`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `key=${key}`,
      });
    const first = await press();
    assert.equal(first.statusCode, 303, first.body);
    // Comparing the redirect targets shows that a repeat leads back to the checkout already
    // opened; the count of invoices below shows that no other was created on the side.
    for (let i = 0; i < 3; i++) assert.equal((await press()).headers.location, first.headers.location);
    const invoices = await s.ctx.db
      .selectFrom('link_invoices')
      .innerJoin('payment_links', 'payment_links.id', 'link_invoices.link_id')
      .select('token')
      .where('code', '=', code)
      .execute();
    assert.equal(invoices.length, 1);
    const again = await s.app.inject({ method: 'GET', url: `/l/${code}` });
    assert.notEqual(/name="key" value="([A-Za-z0-9_-]+)"/.exec(again.body)?.[1], key, 'a new visit of the page is a new press');
  });
});
