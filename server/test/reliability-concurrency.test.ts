// Money under concurrent load: hundreds of own-account sends, QR payments, withdrawals, card
// top-ups and card orders, then investments into projects' escrows, among a handful of accounts, all at once over the real server on a port
// (real concurrency on PostgreSQL). Afterwards no money was created or lost, no wallet is below zero, every success
// moved money exactly once and every refusal moved nothing.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { CardPrices, cardTopUpAmount, FeeRates } from '@velmora/contract';
import { hashPassword } from '../src/auth/passwords.ts';
import { cardBalance, creditDeposit, escrowBalance, ledgerInvariants, walletBalance } from '../src/wallet/ledger.ts';
import { refundProjectInvestments, releaseProjectFunds } from '../src/community/investments.ts';
import { feeOf } from '../src/wallet/money.ts';
import { seedUser, startTestServer, type TestServer } from './helpers.ts';
import { approvedProject } from './communityFixtures.ts';

/**
 * Taken from the helper's return type, so the token, card number and names used below follow
 * seedUser if it changes.
 */
type User = Awaited<ReturnType<typeof seedUser>>;
type Kind = 'send' | 'qr' | 'withdrawal' | 'topup' | 'order';
/** `key`: the Idempotency-Key of a card request, which names its ledger reference. */
type Op = { kind: Kind; from: User; to: User; amount: number; key: string };
/**
 * The request stays next to its answer, so the tests can work out from the answers alone what the
 * ledger should hold.
 */
type Outcome = Op & { status: number; body: Record<string, unknown> };

const PASSWORD = 'Mot de passe 2026 !';
const ACCOUNTS = 6;
/**
 * Must not go above 300 without changing the withdrawal amounts: they are 200 + i francs plus a
 * multiple of 300, so i = 2 and i = 302 could produce the same amount and the lookups by amount
 * would become ambiguous.
 */
const OPERATIONS = 300;
/**
 * Grouped as francs then centimes: 3,000,000 centimes. Amounts in these tests are held as whole
 * centimes and turned into francs when a request is built.
 */
const FUNDS = 30_000_00; // each wallet starts with 30000 FCFA

/**
 * Kinds other than withdrawal and qr fall through to the send rate, top-ups and orders included,
 * so their debit must come from debitOf, which adds no fee for them.
 */
const rateOf = (k: Kind) => (k === 'withdrawal' ? FeeRates.withdrawal : k === 'qr' ? FeeRates.qrPayment : FeeRates.sendOwnService);
/**
 * Formats centimes as the franc string that the forms carry: 50004 becomes "500.04".
 */
const fcfa = (centimes: number) => (centimes / 100).toFixed(2);
/** What leaves the wallet: amount plus fee; a top-up's `amount` is its whole total, an order's the price. */
const debitOf = (o: Op) => (o.kind === 'topup' || o.kind === 'order' ? o.amount : o.amount + feeOf(o.amount, rateOf(o.kind)));
/** What a top-up puts on the card, in centimes. */
const onCard = (o: Op) => cardTopUpAmount(o.amount / 100) * 100;
/**
 * The contract states card prices in francs, while the ledger comparisons are in centimes.
 */
const PHYSICAL_PRICE = CardPrices.physique * 100;
const VIRTUAL_PRICE = CardPrices.virtuelle * 100;

describe('money under concurrent sends, QR payments, withdrawals and card top-ups and orders', () => {
  let s: TestServer;
  let base: string;
  let users: User[];
  let outcomes: Outcome[];

  // A json value replaces body and sets its content type. With a FormData body the header is left
  // unset on purpose, because fetch must write the multipart boundary itself.
  const call = async (path: string, token: string, init: { method: string; body?: BodyInit; json?: unknown }) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    let body = init.body;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    const r = await fetch(`${base}${path}`, { method: init.method, headers, body });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  // Turns an operation into the request for its kind, with withdrawal as the case left at the end.
  // It returns the promise without checking the answer, since a refusal is an expected outcome
  // that the tests judge later.
  const perform = (op: Op) => {
    if (op.kind === 'topup' || op.kind === 'order') {
      // Card requests are in francs: a top-up of 45000 centimes is sent as the string "450", and
      // an order sends the contract price as a number.
      const [path, json] =
        op.kind === 'topup'
          ? ['/API/recharger_carte.php', { nom_client: op.from.full_name, montant: String(op.amount / 100) }]
          : ['/API/commander_carte.php', { nom_utilisateur: op.from.full_name, type_carte: 'physique', montant: CardPrices.physique }];
      return callWithKey(path, op.from.token, op.key, json);
    }
    if (op.kind === 'send') {
      const form = new FormData();
      // The fee comes from the same feeOf that the assertions use, so the total sent and the debit
      // expected later round the same way.
      const fee = feeOf(op.amount, FeeRates.sendOwnService);
      const parts = {
        service: 'velmora',
        full_name: op.from.full_name,
        first_name: '',
        last_name: '',
        birth_date: '',
        account_number: op.to.numero_carte,
        amount: fcfa(op.amount),
        fee: fcfa(fee),
        total_amount: fcfa(op.amount + fee),
      };
      for (const [k, v] of Object.entries(parts)) form.append(k, v);
      return call('/API/send_money.php', op.from.token, { method: 'POST', body: form });
    }
    if (op.kind === 'qr') {
      // The payload names the payee by full_name alone; the ledger test later checks that the
      // credit reached that account's wallet.
      const fee = feeOf(op.amount, FeeRates.qrPayment);
      return call('/API/saveTransaction.php', op.from.token, {
        method: 'POST',
        json: { senderName: op.from.full_name, merchant: op.to.full_name, amount: fcfa(op.amount), fee: fcfa(fee), netAmount: fcfa(op.amount + fee) },
      });
    }
    const fee = feeOf(op.amount, FeeRates.withdrawal);
    return call('/API/saveRetrait.php', op.from.token, {
      method: 'POST',
      json: {
        full_name: op.from.full_name,
        email: op.from.email,
        phone_number: '0700000001',
        country: "Côte d'Ivoire",
        operator: 'Moov',
        withdraw_mode: 'moov-ci',
        amount: fcfa(op.amount),
        fee: fcfa(fee),
        total_amount: fcfa(op.amount + fee),
        status: 'pending',
      },
    });
  };

  // Like call, but with an Idempotency-Key. The key has to differ for each operation, because the
  // ledger test rebuilds the transaction reference from it.
  const callWithKey = async (path: string, token: string, key: string, json: unknown) => {
    const r = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
      body: JSON.stringify(json),
    });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  before(async () => {
    s = await startTestServer();
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    // Hashed once and shared, as password hashing is slow by design and the accounts can have the
    // same password.
    const password_hash = await hashPassword(PASSWORD);
    users = [];
    for (let i = 0; i < ACCOUNTS; i++) users.push(await seedUser(s.ctx, { password_hash }));
    for (const u of users) {
      // Funding goes through the ledger as a real deposit, so the books balance from the start.
      // The user id in the reference keeps the six deposits apart.
      await s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: `fonds:${u.id}`, amount: FUNDS }));
      // The withdrawal page's password check, as the app makes it.
      const r = await call('/API/verify_password_api.php', u.token, { method: 'POST', json: { email: u.email, password: PASSWORD } });
      assert.deepEqual(r.body, { success: true, message: 'Mot de passe vérifié' });
      // Every account holds a virtual card to top up.
      const card = await callWithKey('/API/commander_carte.php', u.token, `carte-virtuelle-${u.id}`, {
        nom_utilisateur: u.full_name,
        type_carte: 'virtuelle',
        montant: CardPrices.virtuelle,
      });
      // This purchase is paid from the wallet, so the balance test starts from FUNDS less the
      // virtual card's price. It must succeed here, or the top-ups would have no card to go to.
      assert.equal(card.status, 200, JSON.stringify(card.body));
    }

    // Every amount ends in its own three centime digits, so each request's postings can be told
    // apart from every other's; amounts of 200 to 1500 FCFA drain some wallets, so refusals come too.
    // Top-ups are whole francs and physical-card orders come several per account at once (one
    // may go through); card requests carry their own key, which names their ledger reference.
    const kinds: Kind[] = ['send', 'qr', 'withdrawal', 'topup'];
    // A fixed seed gives the same operations on each run, so the order in which the server handles
    // them is what varies.
    let seed = 7;
    // A linear congruential generator. From seed 7 the first state is 1282168116, and random(6)
    // gives 0, so users[0] sends first. Large products are rounded, but in the same way each time.
    // Adding or removing a call shifts the draws after it.
    const random = (n: number) => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31), seed % n);
    // Worked amounts in centimes: a send with i = 4 and a draw of 30 is (20 + 30) * 1000 + 4 =
    // 50004; a withdrawal with i = 2 and a draw of 3 is (200 + 2 + 900) * 100 = 110200.
    const ops: Op[] = Array.from({ length: OPERATIONS }, (_, i) => {
      const from = users[random(ACCOUNTS)];
      // Leaves the sender out, so no operation pays its own wallet and each transfer changes two
      // balances.
      const others = users.filter((u) => u !== from);
      // Index 19 and then each twentieth becomes an order, 15 in total. Those indexes would
      // otherwise be top-ups, so the mix is 75 sends, 75 QR payments, 75 withdrawals, 60 top-ups
      // and 15 orders.
      const kind: Kind = i % 20 === 19 ? 'order' : kinds[i % 4];
      // Withdrawals are whole francs: their own francs tell them apart instead.
      const amount =
        kind === 'order'
          ? PHYSICAL_PRICE
          : kind === 'topup'
            ? (200 + random(1300)) * 100
            : kind === 'withdrawal'
              ? (200 + i + random(5) * 300) * 100
              : (20 + random(131)) * 1000 + i;
      return { kind, from, to: others[random(others.length)], amount, key: `operation-${i}` };
    });
    // The map starts every operation before the first answer is awaited. The tests below only read
    // these outcomes and the database; a further request from one of them would upset the totals
    // that the last test counts.
    outcomes = await Promise.all(ops.map(async (op) => ({ ...op, ...(await perform(op)) })));
  });
  after(() => s.close());

  // The withdrawal endpoint reports success in a status field, the others in a boolean, so the
  // HTTP status is not used to decide.
  const succeeded = (o: Outcome) => (o.kind === 'withdrawal' ? o.body.status === 'success' : o.body.success === true);

  it('answers every request with a success or a clear refusal, never a server fault', () => {
    for (const o of outcomes) {
      // A deadlock or serialization failure that leaked out as a 5xx answer would be caught here.
      assert.ok(o.status < 500, `${o.kind} ${o.status} ${JSON.stringify(o.body)}`);
      if (succeeded(o)) {
        assert.equal(o.status, 200);
      } else if (o.kind === 'order' && o.status === 409) {
        // A physical card already held (bought by a simultaneous order).
        assert.match(String(o.body.message), /déjà une carte physique/);
      } else {
        // The only other honest refusal here is a wallet that ran dry.
        assert.equal(o.status, 400, JSON.stringify(o.body));
        assert.equal(o.body.message, 'Solde insuffisant');
      }
    }
    // Keeps the test from passing on an empty result: if one kind were always refused, its ledger
    // checks would prove nothing.
    const counts = (k: Kind) => outcomes.filter((o) => o.kind === k && succeeded(o)).length;
    for (const k of ['send', 'qr', 'withdrawal', 'topup', 'order'] as const) assert.ok(counts(k) > 0, `some ${k} went through`);
    // At most one rather than exactly one, because an account may have drawn no order or may have
    // been out of money when it ordered.
    for (const u of users)
      assert.ok(outcomes.filter((o) => o.kind === 'order' && o.from === u && succeeded(o)).length <= 1, 'one physical card per account');
    // Without any refusal, the checks that a refused request moves nothing would never run.
    assert.ok(
      outcomes.some((o) => !succeeded(o)),
      'some wallets ran dry',
    );
  });

  it('creates or loses no money and leaves no wallet below zero', async () => {
    const inv = await ledgerInvariants(s.ctx.db);
    // These checks cover the books as a whole. A balanced ledger could still have credited the
    // wrong wallet, which is why the balances are worked out one by one afterwards.
    assert.deepEqual(inv, { total: 0, negativeWallets: 0, mismatchedAccounts: [], unbalancedTransactions: [], ok: true });
    // What the wallets hold is what they were given, less what left them, plus what reached them.
    for (const u of users) {
      let expected = FUNDS - VIRTUAL_PRICE;
      let card = 0;
      for (const o of outcomes.filter(succeeded)) {
        // The payer loses the amount and any fee, while the payee gains the amount alone. An
        // operation has a `to` for every kind, so the receiving side must be limited to sends and
        // QR payments.
        if (o.from === u) expected -= debitOf(o);
        if (o.to === u && (o.kind === 'send' || o.kind === 'qr')) expected += o.amount;
        if (o.from === u && o.kind === 'topup') card += onCard(o);
      }
      assert.equal(await walletBalance(s.ctx.db, u.id), expected, u.full_name);
      // Filtered by type because the account may also have bought a physical card during the load.
      const virtual = await s.ctx.db
        .selectFrom('cards')
        .select('id')
        .where('user_id', '=', u.id)
        .where('type', '=', 'virtuelle')
        .executeTakeFirstOrThrow();
      assert.equal(await cardBalance(s.ctx.db, virtual.id), card, `${u.full_name}'s card`);
    }
  });

  it('writes exactly one ledger transaction for every success and none for a refusal', async () => {
    const db = s.ctx.db;
    const walletOf = async (u: User) =>
      (await db.selectFrom('ledger_accounts').select('id').where('code', '=', `wallet:${u.id}`).executeTakeFirstOrThrow()).id;
    // Returns one row per posting, so the rows of one transaction repeat its id. The phase filter
    // keeps a later finishing transaction with the same reference out of the result.
    const postingsOf = (reference: string, phase: 'main' | 'finish' = 'main') =>
      db
        .selectFrom('ledger_transactions as t')
        .innerJoin('ledger_postings as p', 'p.transaction_id', 't.id')
        .select(['t.id', 't.kind', 'p.account_id', 'p.amount'])
        .where('t.reference', '=', reference)
        .where('t.phase', '=', phase)
        .orderBy('p.account_id')
        .execute();

    for (const o of outcomes) {
      const ok = succeeded(o);
      const fromWallet = await walletOf(o.from);
      const fee = feeOf(o.amount, rateOf(o.kind));
      if (o.kind === 'topup' || o.kind === 'order') {
        // Built from the kind, the user and the request's own key, which finds the transaction
        // even for a refused request, where the answer must be an empty list.
        const reference = `${o.kind === 'topup' ? 'card-top-up' : 'card-order'}:${o.from.id}:${o.key}`;
        const postings = await postingsOf(reference);
        if (!ok) {
          assert.deepEqual(postings, [], 'a refused card request moves nothing');
          continue;
        }
        // Several postings but one distinct id means the request was booked once.
        assert.equal(new Set(postings.map((p) => p.id)).size, 1);
        assert.equal(postings[0].kind, o.kind === 'topup' ? 'card_top_up' : 'card_order');
        // Debits are negative. If the payer's wallet has no posting, the lookup gives undefined
        // and the comparison fails.
        assert.equal(postings.find((p) => p.account_id === fromWallet)?.amount, -o.amount);
        if (o.kind === 'topup')
          assert.ok(
            postings.some((p) => p.amount === onCard(o)),
            'the card got the amount',
          );
      } else if (o.kind === 'send') {
        // A send is found by sender and amount, which works because the index in the centime
        // digits makes each amount unique.
        const orders = await db
          .selectFrom('transfer_orders')
          .select(['id', 'reference'])
          .where('user_id', '=', o.from.id)
          .where('amount', '=', o.amount)
          .execute();
        if (!ok) {
          assert.equal(orders.length, 0, 'a refused send leaves no order');
          continue;
        }
        // Comparing the whole list checks two things at once: there is a single order, and it is
        // the one the answer named.
        assert.deepEqual(
          orders.map((r) => r.id),
          [o.body.order_id],
        );
        const postings = await postingsOf(orders[0].reference);
        assert.equal(new Set(postings.map((p) => p.id)).size, 1);
        assert.equal(postings[0].kind, 'transfer');
        // Keeps the payer's posting and the payee's credit, leaving the fee's posting aside. The
        // numeric sort puts the debit first, since the database orders the rows by account.
        assert.deepEqual(
          postings
            .filter((p) => p.account_id === fromWallet || p.amount === o.amount)
            .map((p) => p.amount)
            .sort((a, b) => a - b),
          [-(o.amount + fee), o.amount],
        );
      } else if (o.kind === 'qr') {
        // The answer carries no number: the merchant's credit of this amount finds the payment.
        const toWallet = await walletOf(o.to);
        const found = await db
          .selectFrom('ledger_postings as p')
          .innerJoin('ledger_transactions as t', 't.id', 'p.transaction_id')
          .select(['t.id', 't.reference'])
          .where('t.kind', '=', 'merchant_payment')
          .where('p.account_id', '=', toWallet)
          .where('p.amount', '=', o.amount)
          .execute();
        // One query serves both outcomes: a success must have exactly one matching credit, a
        // refusal none.
        assert.equal(found.length, ok ? 1 : 0, `${o.kind} ${JSON.stringify(o.body)}`);
        if (ok) {
          const postings = await postingsOf(found[0].reference);
          assert.equal(postings.find((p) => p.account_id === fromWallet)?.amount, -(o.amount + fee));
        }
      } else {
        // Withdrawals are in whole francs, so it is the franc part, which contains the index, that
        // singles out the row.
        const rows = await db
          .selectFrom('withdrawals')
          .select(['id', 'reference'])
          .where('user_id', '=', o.from.id)
          .where('amount', '=', o.amount)
          .execute();
        if (!ok) {
          assert.equal(rows.length, 0, 'a refused withdrawal leaves no record');
          continue;
        }
        assert.deepEqual(
          rows.map((r) => r.id),
          [o.body.retrait_id],
        );
        const postings = await postingsOf(rows[0].reference);
        // The money leaves the wallet when the withdrawal is accepted, as a reserve, so that is
        // the kind expected in the main phase.
        assert.equal(postings[0]?.kind, 'withdrawal_reserve');
        assert.equal(postings.find((p) => p.account_id === fromWallet)?.amount, -(o.amount + fee));
      }
    }

    // No success moved money twice and no refusal slipped one in: one transaction per success.
    const byKind = await db
      .selectFrom('ledger_transactions')
      .select(['kind', db.fn.countAll<number>().as('n')])
      .groupBy('kind')
      .execute();
    // A kind with no transactions has no row in the grouped result, hence the zero; Number()
    // covers counts that arrive as strings.
    const count = (kind: string) => Number(byKind.find((r) => r.kind === kind)?.n ?? 0);
    const successes = (k: Kind) => outcomes.filter((o) => o.kind === k && succeeded(o)).length;
    // The loop above looks for expected entries; these totals also catch a stray transaction that
    // no request accounts for.
    assert.equal(count('transfer'), successes('send'));
    assert.equal(count('merchant_payment'), successes('qr'));
    assert.equal(count('withdrawal_reserve'), successes('withdrawal'));
    assert.equal(count('deposit'), ACCOUNTS);
    assert.equal(count('card_top_up'), successes('topup'));
    // The setup bought one virtual card per account, and those purchases are booked under the same
    // kind as the physical ones.
    assert.equal(count('card_order'), ACCOUNTS + successes('order'));
    // Every success shows in both histories it belongs to, every refusal in none.
    const lines = await db.selectFrom('history_lines').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Sends and QR payments count twice because the payer and the payee each get a line; a
    // withdrawal, top-up or order concerns one account and counts once.
    assert.equal(
      Number(lines.n),
      successes('send') * 2 + successes('qr') * 2 + successes('withdrawal') + successes('topup') + successes('order') + ACCOUNTS,
    );
  });
});

describe('investments under concurrent load, then the escrows released and refunded while investments still arrive', () => {
  // The loop below makes a send of each fourth job, so these counts hold only while investments
  // and sends stay at three to one: 200 jobs give 50 sends and 150 investments.
  const INVESTORS = 5;
  const INVESTMENTS = 150;
  const SENDS = 50;
  // 20000 FCFA in centimes. Each investor makes about 30 investments averaging 1750 FCFA, some
  // 52500 in all, so the wallets are bound to run short.
  const STAKE = 20_000_00;
  let s: TestServer;
  let base: string;
  let owner: User;
  let investors: User[];
  let projects: number[];
  // The literal kind tells the two shapes apart, so a check on it lets the compiler accept project
  // or to.
  type Invest = { kind: 'invest'; from: User; project: number; amount: number; status: number; body: Record<string, unknown> };
  type Send = { kind: 'send'; from: User; to: User; amount: number; status: number; body: Record<string, unknown> };
  let outcomes: (Invest | Send)[];

  // The json flag sets the content type for a string body; form data is sent without it, so that
  // fetch supplies the boundary.
  const post = async (path: string, token: string, body: BodyInit, json = false) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, ...(json ? { 'content-type': 'application/json' } : {}) };
    const r = await fetch(`${base}${path}`, { method: 'POST', headers, body });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };
  const invest = (from: User, project: number, amount: number) =>
    post('/API/investir.php', from.token, JSON.stringify({ projet_id: project, montant: amount / 100 }), true);
  const send = (from: User, to: User, amount: number) => {
    const form = new FormData();
    const fee = feeOf(amount, FeeRates.sendOwnService);
    const parts = {
      service: 'velmora',
      full_name: from.full_name,
      first_name: '',
      last_name: '',
      birth_date: '',
      account_number: to.numero_carte,
      amount: fcfa(amount),
      fee: fcfa(fee),
      total_amount: fcfa(amount + fee),
    };
    for (const [k, v] of Object.entries(parts)) form.append(k, v);
    return post('/API/send_money.php', from.token, form);
  };
  // Sums the investment rows, not the escrow account, which gives a second record to compare the
  // ledger with. The second test calls it after the release, when the escrow is already empty.
  const invested = async (project: number) =>
    (await s.ctx.db.selectFrom('project_investments').select('amount').where('project_id', '=', project).execute()).reduce(
      (t, r) => t + Number(r.amount),
      0,
    );

  before(async () => {
    s = await startTestServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    // The owner neither invests nor sends, so a change in this wallet can come only from a
    // release.
    owner = await seedUser(s.ctx);
    investors = [];
    for (let i = 0; i < INVESTORS; i++) investors.push(await seedUser(s.ctx));
    for (const u of investors)
      await s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: `mise:${u.id}`, amount: STAKE }));
    // Two projects, since the last test closes one by release and the other by refund.
    projects = [await approvedProject(s.ctx, owner.id, 'Ferme'), await approvedProject(s.ctx, owner.id, 'Atelier')];

    let seed = 11;
    const random = (n: number) => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31), seed % n);
    // Whole francs from 500 to 3000: the investors run dry, so refusals come too; sends between
    // the same wallets take their locks in the other order.
    const jobs: Promise<Invest | Send>[] = [];
    // Nothing is awaited inside the loop, so each request starts as soon as it is drawn and the
    // whole batch overlaps.
    for (let i = 0; i < INVESTMENTS + SENDS; i++) {
      const from = investors[random(INVESTORS)];
      if (i % 4 === 3) {
        const others = investors.filter((u) => u !== from);
        const to = others[random(others.length)];
        // Sends run from 100 to 999 francs, below most investments, which moves money between
        // investors while their wallets drain.
        const amount = (100 + random(900)) * 100;
        jobs.push(send(from, to, amount).then((r) => ({ kind: 'send', from, to, amount, ...r })));
      } else {
        const project = projects[random(2)];
        const amount = (500 + random(2501)) * 100;
        jobs.push(invest(from, project, amount).then((r) => ({ kind: 'invest', from, project, amount, ...r })));
      }
    }
    outcomes = await Promise.all(jobs);
  });
  after(() => s.close());

  it('moves each accepted investment once into its escrow and refuses the others with nothing moved', async () => {
    for (const o of outcomes) {
      if (o.status === 200) continue;
      // The projects are still open at this stage, so an empty wallet is the one refusal accepted,
      // for investments and sends alike.
      assert.deepEqual([o.status, o.body.message], [400, 'Solde insuffisant'], JSON.stringify(o));
    }
    const ok = outcomes.filter((o): o is Invest => o.kind === 'invest' && o.status === 200);
    // Both outcomes have to occur, or half of what the test claims would go unchecked.
    assert.ok(ok.length > 0 && ok.length < outcomes.filter((o) => o.kind === 'invest').length, `${ok.length} investments went through`);
    for (const p of projects) {
      const sum = ok.filter((o) => o.project === p).reduce((t, o) => t + o.amount, 0);
      // The answers, the investment rows and the escrow balance are three separate records of the
      // same money, and they must agree for each project.
      assert.equal(await invested(p), sum);
      assert.equal(await escrowBalance(s.ctx.db, p), sum);
    }
    const moves = await s.ctx.db
      .selectFrom('ledger_transactions')
      .select(s.ctx.db.fn.countAll<number>().as('n'))
      .where('kind', '=', 'project_investment')
      .executeTakeFirstOrThrow();
    // One transaction per accepted investment; a doubled booking would show here.
    assert.equal(Number(moves.n), ok.length);
    for (const u of investors) {
      let expected = STAKE;
      for (const o of outcomes.filter((x) => x.status === 200)) {
        // An investment is taken without a fee, whereas a send also costs its sender the fee.
        if (o.from === u) expected -= o.kind === 'invest' ? o.amount : o.amount + feeOf(o.amount, FeeRates.sendOwnService);
        if (o.kind === 'send' && o.to === u) expected += o.amount;
      }
      assert.equal(await walletBalance(s.ctx.db, u.id), expected, u.full_name);
    }
    assert.deepEqual(await ledgerInvariants(s.ctx.db), {
      total: 0,
      negativeWallets: 0,
      mismatchedAccounts: [],
      unbalancedTransactions: [],
      ok: true,
    });
  });

  it('releases one escrow and refunds the other exactly once, each asked twice while investments keep coming', async () => {
    // Relies on the previous test's state: the projects are open and their escrows hold money. The
    // balances must be read before the late investments are created, because those start at once.
    const walletsBefore = new Map<number, number>();
    for (const u of [owner, ...investors]) walletsBefore.set(u.id, await walletBalance(s.ctx.db, u.id));
    const [released, refunded] = projects;
    // Calling invest already sends the request, so these ten investments of 100 francs are under
    // way when the closings begin. Awaiting them first would remove the race.
    const late = investors.flatMap((u) => projects.map((p) => invest(u, p, 100_00).then((r) => ({ u, p, ...r }))));
    const [closings, lateAnswers] = await Promise.all([
      Promise.all([
        releaseProjectFunds(s.ctx, released),
        refundProjectInvestments(s.ctx, refunded),
        releaseProjectFunds(s.ctx, released),
        refundProjectInvestments(s.ctx, refunded),
      ]),
      Promise.all(late),
    ]);
    // Sorted because either call of a pair may get there first; the repeated one must report that
    // the work was already done instead of paying again.
    assert.deepEqual(closings.map((c) => c.outcome).sort(), ['already', 'already', 'done', 'done']);
    // A late investment either came in before its collection closed (and is in the release or the
    // refund), or was refused as closed; none is lost in between.
    for (const r of lateAnswers) assert.ok(r.status === 200 || (r.status === 409 && /close/.test(String(r.body.message))), JSON.stringify(r));
    const ownerGot = (await walletBalance(s.ctx.db, owner.id)) - walletsBefore.get(owner.id)!;
    // Compared with the rows read after closing, so late investments accepted in time are part of
    // what the owner must receive.
    assert.equal(ownerGot, await invested(released));
    // Both escrows must end at exactly zero: a remainder would be an investment accepted after its
    // collection had been paid out.
    assert.equal(await escrowBalance(s.ctx.db, released), 0);
    assert.equal(await escrowBalance(s.ctx.db, refunded), 0);
    for (const u of investors) {
      const lateIntoReleased = lateAnswers.filter((r) => r.u === u && r.p === released && r.status === 200).length * 100_00;
      assert.equal(await walletBalance(s.ctx.db, u.id), walletsBefore.get(u.id)! - lateIntoReleased, u.full_name);
    }
    assert.ok((await ledgerInvariants(s.ctx.db)).ok);
    const refunds = await s.ctx.db
      .selectFrom('ledger_transactions')
      .select(s.ctx.db.fn.countAll<number>().as('n'))
      .where('kind', '=', 'project_refund')
      .executeTakeFirstOrThrow();
    const refundedRows = await s.ctx.db
      .selectFrom('project_investments')
      .select(s.ctx.db.fn.countAll<number>().as('n'))
      .where('project_id', '=', refunded)
      .executeTakeFirstOrThrow();
    // One refund per investment row, late ones included. A second refund run that paid again would
    // double the first number, and a missed late investment would leave it short.
    assert.equal(Number(refunds.n), Number(refundedRows.n));
  });
});
