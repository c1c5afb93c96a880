// The card as a stored-value account of the wallet: orders at the server's price, top-ups of
// amount + 3 %, the card read with its CVV worked out and never stored, and the operator's refund.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { cardCommands } from '../src/bank/commands.ts';
import { parseArgs } from '../src/cli/registry.ts';
import { cardBalance, creditDeposit, feeIncome, ledgerInvariants, payCardOrder, walletBalance } from '../src/wallet/ledger.ts';
import { bearer, onPostgres, seedUser, SOUND_LEDGER, startTestServer, testClock, type TestServer } from './helpers.ts';

type User = Awaited<ReturnType<typeof seedUser>>;

describe('the first fee-paying requests of a fresh database', () => {
  // The wallets are funded and the orders sent before anything has been paid in this database, so
  // the very first fee payments compete with each other. A shared server would already have fee
  // income and would not exercise this.
  it('all go through when 50 card orders race, also beside a first fee payment not committed yet', async () => {
    const s = await startTestServer();
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
      const users: User[] = [];
      // One user is set apart for the payment held open and 50 race. Each gets exactly the price,
      // 3000_00 centimes, so a single order empties the wallet.
      for (let i = 0; i < 51; i++) users.push(await seedUser(s.ctx));
      await s.ctx.db.transaction().execute(async (trx) => {
        for (const u of users) await creditDeposit(trx, { userId: u.id, reference: `fonds:${u.id}`, amount: 3000_00 });
      });
      const [first, ...racing] = users;
      // On PostgreSQL a first fee payment stays open while the others race beside it.
      let commit = () => {};
      // `commit` does nothing until the held transaction has made its payment and put its own
      // `resolve` there. Away from PostgreSQL no payment is held, `commit()` stays a no-op and the
      // first user never pays.
      const held = onPostgres
        ? s.ctx.db.transaction().execute(async (trx) => {
            await payCardOrder(trx, { userId: first.id, reference: `held:${first.id}`, price: 3000_00, type: 'virtuelle' });
            // The transaction commits only when its callback returns, so waiting here keeps the
            // payment written but invisible to the other connections until `commit()` is called.
            await new Promise<void>((resolve) => (commit = resolve));
          })
        : Promise.resolve();
      // The orders go through real sockets and are not awaited yet. Each answer becomes status
      // plus body, so a failed assertion shows the refusal text as well as the code.
      const orders = racing.map((u) =>
        fetch(`${base}/API/commander_carte.php`, {
          method: 'POST',
          headers: { ...bearer(u.token), 'content-type': 'application/json' },
          body: JSON.stringify({ nom_utilisateur: u.full_name, type_carte: 'virtuelle', montant: 3000 }),
        }).then(async (r) => `${r.status} ${await r.text()}`),
      );
      // Gives the racing requests time to reach the database while the first payment is still
      // open. The commit must come before the answers are awaited: an order waiting on the held
      // transaction could not finish otherwise, and the test would hang.
      await new Promise((resolve) => setTimeout(resolve, 300));
      commit();
      await held;
      const answers = await Promise.all(orders);
      assert.deepEqual(
        answers.filter((a) => !a.startsWith('200 ')),
        [],
      );
      // An exact total is possible because the database is new: 51 × 300,000 = 15,300,000 centimes
      // with the held payment, 50 × 300,000 = 15,000,000 without it.
      assert.equal(await feeIncome(s.ctx.db), (onPostgres ? 51 : 50) * 3000_00);
      assert.deepEqual(await ledgerInvariants(s.ctx.db), SOUND_LEDGER);
    } finally {
      await s.close();
    }
  });
});

// These tests share one server, one database and one log text. Each seeds its own users, so
// wallets, cards and history lines start empty, but fee income is common to all and is compared
// with a reading taken just before the step under test.
describe('the card', () => {
  let s: TestServer;
  let logs = '';
  // `Date.UTC` counts months from 0, so 11 is December. The expiry expected in the first test
  // below, 2029-12-15, depends on this start.
  const clock = testClock(Date.UTC(2026, 11, 28, 23, 30));
  before(async () => {
    // Every log chunk is appended to `logs`, and `done()` must be called for the stream to accept
    // the next one. The debug level set below makes the later search for card data cover the more
    // detailed lines too.
    const logStream = new Writable({ write: (chunk, _enc, done) => ((logs += chunk), done()) });
    s = await startTestServer({ clock, env: { LOG_LEVEL: 'debug' }, logStream });
  });
  after(async () => {
    // Checked after all the tests of this block and before the server closes, so a movement that
    // unbalances the ledger fails here even if its own test looked only at the wallet.
    assert.deepEqual(await ledgerInvariants(s.ctx.db), SOUND_LEDGER);
    await s.close();
  });

  // Takes francs and credits centimes: 10_000 becomes 1,000,000. With 0 no deposit is made at all.
  // The credit goes straight to the ledger and adds no history line, which the tests expecting an
  // empty or one-line history rely on.
  const funded = async (fcfa: number) => {
    const u = await seedUser(s.ctx);
    if (fcfa > 0)
      await s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: `fonds:${randomUUID()}`, amount: fcfa * 100 }));
    return u;
  };
  const post = (u: User, file: string, payload: object, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'POST', url: `/API/${file}`, headers: { ...bearer(u.token), ...headers }, payload });
  // Type and amount are `unknown` so that the refusal tables can send values a correct client
  // would not, such as 3000.5 or a type that is not sold.
  const order = (u: User, type_carte: unknown, montant: unknown, headers?: Record<string, string>) =>
    post(u, 'commander_carte.php', { nom_utilisateur: u.full_name, type_carte, montant }, headers);
  const topUp = (u: User, montant: unknown, headers?: Record<string, string>) =>
    post(u, 'recharger_carte.php', { nom_client: u.full_name, montant }, headers);
  const info = (u: User) => post(u, 'get_card_info.php', { nom_client: u.full_name });
  const wallet = async (u: User) => (await walletBalance(s.ctx.db, u.id)) / 100;
  // Fee income over all accounts, in francs. It grows from test to test, so only the difference
  // between two readings means anything.
  const income = async () => (await feeIncome(s.ctx.db)) / 100;
  const cardsOf = (u: User) => s.ctx.db.selectFrom('cards').select(['id', 'type']).where('user_id', '=', u.id).execute();
  // Runs an operator command in-process with its arguments parsed as on the command line, and
  // returns what it printed. A command that fails rejects, which is how the refund limits are
  // asserted. An unknown name throws, because the lookup result is used unchecked.
  const runCommand = async (name: string, argv: string[]) => {
    const lines: string[] = [];
    await cardCommands.find((c) => c.name === name)!.run(s.ctx, parseArgs(argv), (l) => lines.push(l));
    return lines.join('\n');
  };
  // Amounts stay in centimes here, unlike `wallet` and `income`. The order by id lets tests take
  // the newest lines from the end.
  const linesOf = (u: User) =>
    s.ctx.db.selectFrom('history_lines').select(['type', 'amount', 'description']).where('user_id', '=', u.id).orderBy('id').execute();

  it('sells a virtual card for 3000 from the wallet and shows it with the account number, an expiry three years ahead and an empty balance', async () => {
    const u = await funded(10_000);
    const fees = await income();
    const r = await order(u, 'virtuelle', 3000);
    assert.equal(r.statusCode, 200, r.body);
    assert.deepEqual(r.json(), { success: true, message: 'Achat de carte effectué avec succès' });
    assert.equal(await wallet(u), 7000);
    assert.equal(await income(), fees + 3000);
    assert.deepEqual(await linesOf(u), [{ type: 'paiement', amount: -300_000, description: 'Achat carte Visa virtuelle' }]);

    const card = await info(u);
    assert.equal(card.statusCode, 200, card.body);
    assert.equal(card.headers['cache-control'], 'no-store');
    const data = card.json().data;
    assert.equal(card.json().success, true);
    // Ordered late on 28 December 2026 (UTC): December 2029, written as its 15th.
    assert.deepEqual(
      { ...data, cvv_code: undefined },
      { numero_carte: u.numero_carte, date_expiration: '2029-12-15', cvv_code: undefined, solde_carte: 0, type_carte: 'virtuelle' },
    );
    // The CVV is compared as text, so one with leading zeros still counts as three digits.
    assert.match(data.cvv_code, /^\d{3}$/);
    // The same CVV on every read, and the number the send page resolves.
    assert.equal((await info(u)).json().data.cvv_code, data.cvv_code);
    const numero = await post(u, 'getNumeroCarte.php', { full_name: u.full_name });
    assert.equal(numero.json().numero_carte, data.numero_carte);
  });

  // The wallet goes 11,000 − 5500 = 5500, − 1030 = 4470, − 3000 = 1470, − 206 = 1264. The card
  // receives 1000 and then 200, the rest of each top-up (30 and 6) being the fee.
  it('keeps one card balance whatever forms the account orders: the other form costs its price and shows the money already on the card', async () => {
    const u = await funded(11_000);
    assert.equal((await order(u, 'physique', 5500)).statusCode, 200);
    assert.equal((await info(u)).json().data.type_carte, 'physique');
    assert.equal((await topUp(u, '1030')).statusCode, 200);
    assert.equal((await info(u)).json().data.solde_carte, 1000);
    const fees = await income();
    assert.equal((await order(u, 'virtuelle', 3000)).statusCode, 200);
    assert.equal(await income(), fees + 3000);
    const both = (await info(u)).json().data;
    assert.deepEqual([both.type_carte, both.solde_carte], ['virtuelle', 1000]);
    // Later top-ups and the operator's refund work on the same balance.
    assert.equal((await topUp(u, '206')).statusCode, 200);
    assert.equal((await info(u)).json().data.solde_carte, 1200);
    assert.equal(await wallet(u), 11_000 - 5500 - 1030 - 3000 - 206);
    // Two card rows but a single `card:` ledger account: the forms are sold separately while the
    // money is held once. The operator's list follows the same rule and prints one line naming
    // both forms.
    assert.equal((await cardsOf(u)).length, 2);
    const accounts = await s.ctx.db
      .selectFrom('ledger_accounts')
      .select('code')
      .where('user_id', '=', u.id)
      .where('code', 'like', 'card:%')
      .execute();
    assert.equal(accounts.length, 1, 'one balance account for the two forms');
    const listed = await runCommand('card-list', [u.email]);
    assert.equal(listed.split('\n').length, 1, listed);
    assert.match(listed, /virtuelle \+ physique .*solde 1200 FCFA/);
    // Without an amount, the refund gives back the whole balance, here the 1200 gathered while the
    // account held one form and then both.
    assert.match(await runCommand('card-refund', [u.email]), /1200 FCFA rendus/);
    assert.equal((await info(u)).json().data.solde_carte, 0);
  });

  it('keeps one balance when both forms are ordered at the same moment', async () => {
    const u = await funded(20_000);
    // Neither order can count on the other's card being there already. Both must succeed, and the
    // top-up that follows must be visible in full from the app and from the operator's list, which
    // would not hold if each order opened a balance of its own.
    const [a, b] = await Promise.all([order(u, 'physique', 5500), order(u, 'virtuelle', 3000)]);
    assert.deepEqual([a.statusCode, b.statusCode], [200, 200]);
    assert.equal((await topUp(u, '1030')).statusCode, 200);
    assert.equal((await info(u)).json().data.solde_carte, 1000);
    assert.match(await runCommand('card-list', [u.email]), /solde 1000 FCFA/);
  });

  // `funds` is the wallet in francs. Every row but the last can pay the price, so its refusal
  // comes from the order itself; the last is one franc short, 2999 against 3000.
  const refusedOrders = [
    {
      label: 'a price that differs from the server’s',
      funds: 10_000,
      type: 'virtuelle',
      montant: 5500,
      status: 400,
      message: /prix de la carte virtuelle \(3000 FCFA\)/,
    },
    { label: 'a physical card at the virtual price', funds: 10_000, type: 'physique', montant: 3000, status: 400, message: /5500 FCFA/ },
    { label: 'a price with centimes', funds: 10_000, type: 'virtuelle', montant: 3000.5, status: 400, message: /prix/ },
    { label: 'a type the server does not sell', funds: 10_000, type: 'or', montant: 3000, status: 400, message: /Type de carte inconnu/ },
    { label: 'a wallet short of the price', funds: 2999, type: 'virtuelle', montant: 3000, status: 400, message: /^Solde insuffisant$/ },
  ];
  // One test is registered per row. Besides the message, each checks that the wallet, the cards
  // and the history are untouched and that a card read still fails, so a refusal that had written
  // part of the order would be caught.
  for (const c of refusedOrders) {
    it(`refuses an order with ${c.label} and writes nothing`, async () => {
      const u = await funded(c.funds);
      const r = await order(u, c.type, c.montant);
      assert.equal(r.statusCode, c.status, r.body);
      assert.equal(r.json().success, false);
      assert.match(r.json().message, c.message);
      assert.equal(await wallet(u), c.funds);
      assert.deepEqual(await cardsOf(u), []);
      assert.deepEqual(await linesOf(u), []);
      assert.equal((await info(u)).json().success, false);
    });
  }

  it('refuses a second card of a type already held, charging nothing', async () => {
    const u = await funded(10_000);
    assert.equal((await order(u, 'virtuelle', 3000)).statusCode, 200);
    // No idempotency key is sent, so this is a new order and not a replay. The 7000 left would pay
    // for it, which shows that the refusal comes from the card already held.
    const again = await order(u, 'virtuelle', 3000);
    assert.equal(again.statusCode, 409, again.body);
    assert.match(again.json().message, /déjà une carte virtuelle/);
    assert.equal(await wallet(u), 7000);
    assert.equal((await linesOf(u)).length, 1);
  });

  it('answers a repeated order with the same Idempotency-Key as the first, charging once, and refuses the key for another type', async () => {
    const u = await funded(10_000);
    // The three calls answer alike but only the first charges: 10,000 − 3000 = 7000. The same key
    // with another type is a conflict, not a replay, and the 7000 left would cover the 5500 asked,
    // so lack of money is not the cause.
    const key = { 'idempotency-key': randomUUID() };
    for (let i = 0; i < 3; i++)
      assert.deepEqual((await order(u, 'virtuelle', 3000, key)).json(), { success: true, message: 'Achat de carte effectué avec succès' });
    assert.equal(await wallet(u), 7000);
    const other = await order(u, 'physique', 5500, key);
    assert.equal(other.statusCode, 409, other.body);
    assert.equal(await wallet(u), 7000);
  });

  it('charges once for 20 simultaneous orders of one card', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    // 100,000 would pay for 18 cards at 5500, so a second charge could not be hidden by an empty
    // wallet. One success must leave exactly 94,500, one card and one history line.
    const u = await funded(100_000);
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const r = await fetch(`${base}/API/commander_carte.php`, {
          method: 'POST',
          headers: { ...bearer(u.token), 'content-type': 'application/json' },
          body: JSON.stringify({ nom_utilisateur: u.full_name, type_carte: 'physique', montant: 5500 }),
        });
        return { status: r.status, body: (await r.json()) as { success: boolean; message: string } };
      }),
    );
    assert.equal(answers.filter((a) => a.status === 200 && a.body.success).length, 1, JSON.stringify(answers));
    for (const a of answers.filter((x) => x.status !== 200))
      assert.deepEqual([a.status, /déjà une carte physique/.test(a.body.message)], [409, true]);
    assert.equal(await wallet(u), 94_500);
    assert.equal((await cardsOf(u)).length, 1);
    assert.equal((await linesOf(u)).length, 1);
  });

  // The amount sent includes the 3 % fee. For 5000, 5000 / 1.03 = 4854.37, so 4854 reaches the
  // card and the remaining 146 is the fee. Both parts are whole francs and add up to the total.
  // The first two rows send the same total as text and as a number.
  const topUps = [
    // total sent, what reaches the card, the fee
    { total: '103', card: 100, fee: 3 },
    { total: 103, card: 100, fee: 3 },
    { total: '1030', card: 1000, fee: 30 },
    { total: '5000', card: 4854, fee: 146 },
  ];
  for (const c of topUps) {
    it(`tops the card up with a total of ${JSON.stringify(c.total)}: ${c.card} on the card, ${c.fee} of fee`, async () => {
      const u = await funded(10_000);
      await order(u, 'virtuelle', 3000);
      const fees = await income();
      const r = await topUp(u, c.total);
      assert.equal(r.statusCode, 200, r.body);
      assert.deepEqual(r.json(), {
        success: true,
        message: `Recharge de ${c.card} FCFA effectuée avec succès (frais : ${c.fee} FCFA).`,
        montant_carte: c.card,
        frais: c.fee,
      });
      assert.equal(await wallet(u), 7000 - Number(c.total));
      assert.equal((await info(u)).json().data.solde_carte, c.card);
      assert.equal(await income(), fees + c.fee);
      // The history shows the whole amount that left the wallet, fee included, in centimes: a
      // total of 103 gives −10,300.
      assert.deepEqual((await linesOf(u)).at(-1), {
        type: 'transfert',
        amount: -Number(c.total) * 100,
        description: 'Recharge carte Visa virtuelle',
      });
    });
  }

  // By default a row starts with 10,000 francs and buys a virtual card, leaving 7000; that is why
  // 7001 is just over the wallet. `withCard: false` skips the purchase. The totals around 52 are
  // above the minimum of 50, so they are refused for their form and not their size.
  const refusedTopUps: { label: string; montant: unknown; status: number; message: RegExp; withCard?: false; funds?: number }[] = [
    { label: 'a total with centimes', montant: '52.5', status: 400, message: /nombre entier de francs/ },
    { label: 'a total with a comma', montant: '52,5', status: 400, message: /nombre entier de francs/ },
    { label: 'a negative total', montant: '-52', status: 400, message: /nombre entier de francs/ },
    { label: 'a total of zero', montant: '0', status: 400, message: /nombre entier de francs/ },
    { label: 'an empty total', montant: '', status: 400, message: /nombre entier de francs/ },
    { label: 'a JSON number with decimals', montant: 52.5, status: 400, message: /nombre entier de francs/ },
    { label: 'a total over the wallet', montant: '7001', status: 400, message: /^Solde insuffisant$/ },
    { label: 'no card', montant: '103', status: 404, message: /Aucune carte/, withCard: false, funds: 10_000 },
    // Below the minimum the fee would round to nothing: splitting a top-up must not avoid it.
    ...['1', '16', '17', '49'].map((montant) => ({
      label: `a total of ${montant}, below the minimum`,
      montant,
      status: 400,
      message: /^Le montant minimum pour une recharge est de 50 FCFA\.$/,
    })),
  ];
  for (const c of refusedTopUps) {
    it(`refuses a top-up with ${c.label} and moves nothing`, async () => {
      const u = await funded(c.funds ?? 10_000);
      if (c.withCard !== false) await order(u, 'virtuelle', 3000);
      // Read after the optional card purchase, so only the top-up is measured. Inside this
      // callback the name hides the `before` hook of `node:test`.
      const before = await wallet(u);
      const lines = (await linesOf(u)).length;
      const r = await topUp(u, c.montant);
      assert.equal(r.statusCode, c.status, r.body);
      assert.equal(r.json().success, false);
      assert.match(r.json().message, c.message);
      assert.equal(await wallet(u), before);
      assert.equal((await linesOf(u)).length, lines);
    });
  }

  it('answers the card read without a card with a French message', async () => {
    const u = await funded(0);
    const r = await info(u);
    assert.equal(r.statusCode, 404);
    assert.deepEqual(r.json(), { success: false, message: "Aucune carte n'est associée à votre compte. Achetez d'abord une carte." });
  });

  it('refuses each request that names another account, moving nothing', async () => {
    // Both wallets are funded and the other account holds a card, so each request would have
    // something to act on. A 403 therefore comes from the name, and the missing `data` shows that
    // nothing of the other account is returned.
    const [u, other] = [await funded(10_000), await funded(10_000)];
    await order(other, 'virtuelle', 3000);
    const requests = [
      post(u, 'get_card_info.php', { nom_client: other.full_name }),
      post(u, 'commander_carte.php', { nom_utilisateur: other.full_name, type_carte: 'virtuelle', montant: 3000 }),
      post(u, 'recharger_carte.php', { nom_client: other.full_name, montant: '52' }),
    ];
    for (const r of await Promise.all(requests)) {
      assert.equal(r.statusCode, 403, r.body);
      assert.equal(r.json().success, false);
      assert.equal(r.json().data, undefined);
    }
    assert.deepEqual([await wallet(u), await wallet(other)], [10_000, 7000]);
    assert.deepEqual(await cardsOf(u), []);
  });

  it('keeps the CVV and the card number out of the database and the logs', async () => {
    const u = await funded(10_000);
    await order(u, 'virtuelle', 3000);
    await topUp(u, '103');
    const { cvv_code: cvv, numero_carte } = (await info(u)).json().data;
    // No column holds the CVV, under any name, and the key it comes from is nowhere either.
    const tables = await s.ctx.db.introspection.getTables();
    for (const t of tables) {
      assert.ok(!t.columns.some((c) => /cvv|secret/i.test(c.name)), `${t.name} has no CVV column`);
      const rows = await s.ctx.db
        .selectFrom(t.name as never)
        .selectAll()
        .execute();
      for (const row of rows as Record<string, unknown>[]) {
        for (const [column, value] of Object.entries(row)) {
          if (typeof value !== 'string') continue;
          // The CVV is compared with whole values, since three digits turn up by chance inside
          // longer texts. The key is long enough to be searched for anywhere within a value.
          assert.notEqual(value, cvv, `${t.name}.${column}`);
          assert.ok(!value.includes(s.config.cardCvvKey), `${t.name}.${column}`);
        }
      }
    }
    // An empty log would satisfy both checks below, so logging is proved first. The CVV is looked
    // for between quotes, as a JSON text value, because bare digits could match a duration or an
    // id.
    assert.ok(logs.length > 0, 'the server logged its requests');
    assert.doesNotMatch(logs, new RegExp(numero_carte));
    assert.doesNotMatch(logs, new RegExp(`"${cvv}"`));
  });

  it('lists the cards and gives card money back to the wallet by the operator commands', async () => {
    const u = await funded(10_000);
    await order(u, 'virtuelle', 3000);
    await topUp(u, '1030');
    const run = runCommand;
    const listed = await run('card-list', [u.email]);
    assert.match(listed, /virtuelle/);
    assert.match(listed, new RegExp(`•••• ${u.numero_carte.slice(-4)}`));
    assert.match(listed, /solde 1000 FCFA/);
    assert.doesNotMatch(listed, new RegExp(u.numero_carte));

    // The card holds 1000. Giving back 400 leaves 600, so 700 is refused, and the call without an
    // amount returns the remaining 600. A further call is refused because nothing is left.
    await run('card-refund', [u.email, '400']);
    await assert.rejects(run('card-refund', [u.email, '700']), /dépasse le solde de la carte \(600 FCFA\)/);
    await run('card-refund', [u.email]);
    const [card] = await cardsOf(u);
    assert.equal(await cardBalance(s.ctx.db, card.id), 0);
    // The wallet ends at 6970: the card price and the 30 francs of top-up fee are not given back,
    // only the money that was on the card.
    assert.equal(await wallet(u), 10_000 - 3000 - 1030 + 1000);
    await assert.rejects(run('card-refund', [u.email]), /aucun solde/);
    // The last two lines are the refunds of 400 and 600 francs in centimes. Nothing stands between
    // them, so the refused 700 left no trace in the history.
    assert.deepEqual(
      (await linesOf(u)).slice(-2).map((l) => l.amount),
      [40_000, 60_000],
    );
  });
});
