// The server process is killed outright (SIGKILL) in the middle of a load of sends and card
// top-ups (and again in the middle of a load of investments), then started again on the same database: the ledger is whole, every request that was
// answered as a success is in it, and one whose answer was lost can be sent again with its key
// without moving twice.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrateToLatest } from '../src/db/migrate.ts';
import { systemClock, type AppContext } from '../src/context.ts';
import { CardPrices, cardTopUpAmount } from '@velmora/contract';
import { cardBalance, creditDeposit, escrowBalance, ledgerInvariants, walletBalance } from '../src/wallet/ledger.ts';
import { orderCard } from '../src/bank/cards.ts';
import { seedUser } from './helpers.ts';
import { approvedProject } from './communityFixtures.ts';
import { freePort, killAll, killHard, processDatabase, startServer, type ProcessDatabase } from './serverProcess.ts';

type User = Awaited<ReturnType<typeof seedUser>>;
/** A send to `to`, or (`topUp`) a top-up of the sender's own card with the total `amount`. */
type Send = { key: string; from: User; to: User; amount: number; topUp?: true };
type Answered = Send & { orderId?: number };

/**
 * Must spell the reference exactly as the server writes it, since the checks below find ledger
 * rows and orders by it. It joins the kind of request, the sender's id and the key, so sender 7
 * with key "abc" gives "send:7:abc", or "card-top-up:7:abc" for a top-up.
 */
const referenceOf = (s: Send) => `${s.topUp ? 'card-top-up' : 'send'}:${s.from.id}:${s.key}`;

/** The settings of a server process on a free port over the test's data folder and database. */
async function serverSettings(dataDir: string, database: ProcessDatabase): Promise<{ base: string; env: Record<string, string> }> {
  // The port is chosen once and goes into PORT, PUBLIC_BASE_URL and the returned base. The restart
  // after the kill reuses the same env, so the second process answers at the same address and the
  // lost requests can be sent again to an unchanged base.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: base,
      DATA_DIR: dataDir,
      STORAGE_DIR: path.join(dataDir, 'files'),
      WEB_DIR: path.join(dataDir, 'no-web'),
      DATABASE_URL: database.url,
      VELMORA_SANDBOX: '1',
      LOG_LEVEL: 'warn',
    },
  };
}

/**
 * Needs at least two accounts: the recipient's offset is taken modulo ACCOUNTS - 1, which would be
 * NaN with a single one.
 */
const ACCOUNTS = 5;
/**
 * Each worker waits for its answer before sending again, so this is also the largest number of
 * requests under way at once, and what makes it likely that some are unanswered at the kill.
 */
const WORKERS = 32;
/** Answers to wait for before the kill. */
const ANSWERS_BEFORE_KILL = 150;

describe('a server killed in the middle of a load of sends', () => {
  let dataDir: string;
  let database: ProcessDatabase;
  let env: Record<string, string>;
  let base: string;
  let server: ChildProcess | undefined;
  let users: User[];
  // Amounts are held in centimes here and divided by 100 when sent. This is 1 000 000 francs per
  // account, far above a single send (at most 59 999 centimes before its fee), so no send should
  // be refused for lack of money.
  const funds = 1_000_000_00;
  // Filled by the workers in the before hook and read by the tests. Each request ends in one
  // place: here, in lost, or counted in refusals.
  const answered: Answered[] = [];
  const lost: Send[] = [];
  let refusals = 0;

  // Sends exactly what s describes, key included, so a second call with the same s is a repeat of
  // the same request. The workers use it for the load and the last test uses it to send the lost
  // ones again.
  const send = async (s: Send): Promise<Response> => {
    if (s.topUp) {
      // Top-up amounts are multiples of 100 centimes, so montant is a whole number: 6 600 becomes
      // "66".
      return fetch(`${base}/API/recharger_carte.php`, {
        method: 'POST',
        headers: { authorization: `Bearer ${s.from.token}`, 'idempotency-key': s.key, 'content-type': 'application/json' },
        body: JSON.stringify({ nom_client: s.from.full_name, montant: String(s.amount / 100) }),
      });
    }
    const form = new FormData();
    const parts = {
      service: 'velmora',
      full_name: s.from.full_name,
      first_name: '',
      last_name: '',
      birth_date: '',
      account_number: s.to.numero_carte,
      amount: (s.amount / 100).toFixed(2),
    };
    for (const [k, v] of Object.entries(parts)) form.append(k, v);
    // No content type is set here: fetch derives it from the form, with the multipart boundary. A
    // header written by hand would lack that boundary.
    return fetch(`${base}/API/send_money.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.from.token}`, 'idempotency-key': s.key },
      body: form,
    });
  };

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
    database = await processDatabase(dataDir, 'crash');
    // Accounts and their sessions are written before the server starts, as a sign-in would leave them.
    const handle = database.open();
    await migrateToLatest(handle);
    const ctx = { db: handle.db, clock: systemClock, config: { sessionTtlSeconds: 3600 } } as AppContext;
    users = [];
    for (let i = 0; i < ACCOUNTS; i++) users.push(await seedUser(ctx));
    for (const u of users) {
      await handle.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: `fonds:${u.id}`, amount: funds }));
      await orderCard(ctx, u.id, { type_carte: 'virtuelle', montant: CardPrices.virtuelle }, `card-order:${u.id}:fixture`);
    }
    await handle.close();

    ({ base, env } = await serverSettings(dataDir, database));
    server = await startServer(env);

    // Workers send one after another, each send with its own key, until the server dies under them.
    let killed = false;
    let answers = 0;
    let killing: Promise<void> | undefined;
    const worker = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const from = users[(w + i) % ACCOUNTS];
        const to = users[(w + i + 1 + (i % (ACCOUNTS - 1))) % ACCOUNTS];
        const topUp = i % 3 === 2;
        const amount = topUp ? 100 * (103 + ((w * 31 + i * 17) % 400)) : 100_00 + ((w * 7919 + i * 104_729) % 50_000);
        const s: Send = {
          key: randomUUID(),
          from,
          to: to === from ? users[(w + i + 1) % ACCOUNTS] : to,
          amount,
          ...(topUp ? { topUp: true as const } : {}),
        };
        try {
          const r = await send(s);
          const body = (await r.json()) as { success?: boolean; order_id?: number };
          if (r.status === 200 && body.success === true && (topUp || typeof body.order_id === 'number'))
            answered.push({ ...s, orderId: body.order_id });
          else refusals += 1;
        } catch {
          lost.push(s); // the connection died: the send may or may not have been written
          continue;
        }
        answers += 1;
        if (answers >= ANSWERS_BEFORE_KILL && !killing) {
          killing = killHard(server!).then(() => void (killed = true));
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
    await killing;
    server = await startServer(env);
  });

  after(async () => {
    await killAll();
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('was killed with sends still on their way', () => {
    // The later tests lean on these conditions: with an empty lost or answered list their loops
    // would pass without checking anything, and a refused send would upset the count of orders.
    assert.equal(refusals, 0, 'no send was refused');
    assert.ok(answered.some((s) => s.topUp) && answered.some((s) => !s.topUp), 'sends and top-ups were answered');
    assert.ok(answered.length >= ANSWERS_BEFORE_KILL, `${answered.length} sends answered`);
    assert.ok(lost.length > 0, 'some sends had no answer when the server died');
  });

  it('keeps the ledger whole and every send that was answered as a success', async () => {
    const handle = database.open();
    try {
      // The whole result is compared rather than ok alone, so a failure prints the accounts or
      // transactions that are off.
      assert.deepEqual(await ledgerInvariants(handle.db), {
        total: 0,
        negativeWallets: 0,
        mismatchedAccounts: [],
        unbalancedTransactions: [],
        ok: true,
      });
      for (const s of answered.filter((x) => x.topUp)) {
        // A top-up has no row in transfer_orders to compare, so its ledger row is the proof: none
        // means an answered success was lost, two mean it moved twice.
        const moves = await handle.db.selectFrom('ledger_transactions').select('kind').where('reference', '=', referenceOf(s)).execute();
        assert.deepEqual(moves, [{ kind: 'card_top_up' }]);
      }
      for (const s of answered.filter((x) => !x.topUp)) {
        const reference = referenceOf(s);
        // A missing order comes back as undefined and fails the comparison, which is how an
        // answered send lost in the kill would show.
        const order = await handle.db
          .selectFrom('transfer_orders')
          .select(['id', 'amount', 'recipient_id'])
          .where('reference', '=', reference)
          .executeTakeFirst();
        assert.deepEqual(order, { id: s.orderId, amount: s.amount, recipient_id: s.to.id });
        const moves = await handle.db.selectFrom('ledger_transactions').select('kind').where('reference', '=', reference).execute();
        assert.deepEqual(moves, [{ kind: 'transfer' }]);
      }
      // Nothing half-written: every order has its one transfer and its two history lines.
      const orders = await handle.db
        .selectFrom('transfer_orders as o')
        .select((eb) => [
          'o.reference',
          eb.selectFrom('ledger_transactions as t').select(eb.fn.countAll<number>().as('n')).whereRef('t.reference', '=', 'o.reference').as('moves'),
          eb.selectFrom('history_lines as h').select(eb.fn.countAll<number>().as('n')).whereRef('h.reference', '=', 'o.reference').as('lines'),
        ])
        .execute();
      // The query has no filter, so it also covers orders whose answer was lost: they must be
      // complete or absent. Number is applied because a driver may return a count as text.
      for (const o of orders) assert.deepEqual([Number(o.moves), Number(o.lines)], [1, 2], o.reference);
      // Every top-up has its one history line.
      const topUps = await handle.db
        .selectFrom('ledger_transactions as t')
        .select((eb) => [
          't.reference',
          eb.selectFrom('history_lines as h').select(eb.fn.countAll<number>().as('n')).whereRef('h.reference', '=', 't.reference').as('lines'),
        ])
        .where('t.kind', '=', 'card_top_up')
        .execute();
      for (const t of topUps) assert.equal(Number(t.lines), 1, t.reference);
    } finally {
      await handle.close();
    }
  });

  it('moves a send whose answer was lost at most once when it is sent again with its key', async () => {
    for (const s of lost) {
      // The test can't know whether the first attempt was written. Both cases must answer 200: an
      // unwritten send is carried out now, a written one is only answered again.
      const r = await send(s);
      const body = await r.json();
      assert.equal(r.status, 200, JSON.stringify(body));
      assert.equal(body.success, true);
    }
    const handle = database.open();
    try {
      for (const s of lost) {
        const moves = await handle.db.selectFrom('ledger_transactions').select('kind').where('reference', '=', referenceOf(s)).execute();
        assert.deepEqual(moves, [{ kind: s.topUp ? 'card_top_up' : 'transfer' }]);
      }
      assert.ok((await ledgerInvariants(handle.db)).ok);
      // Each wallet holds its funds, less its card, what it sent with fees and its top-ups, plus
      // what it received; each card holds its top-ups less their fees.
      const orders = await handle.db.selectFrom('transfer_orders').select(['user_id', 'recipient_id', 'amount', 'fee']).execute();
      const topUps = [...answered, ...lost].filter((s) => s.topUp);
      // Only sends have orders, so the top-ups are added from the test's own lists. With 160
      // answered and 32 lost, 60 of them top-ups, there must be 132 orders.
      assert.equal(orders.length + topUps.length, answered.length + lost.length);
      for (const u of users) {
        // Compares by identity, which works because the copies kept in answered still point to the
        // same user objects.
        const mine = topUps.filter((t) => t.from === u);
        // Starts from the funds. Sending 20 000 with a fee of 200 and receiving 15 000 gives 100
        // 000 000 - 20 200 + 15 000 = 99 994 800. The fee is read from the order, so its rate
        // isn't what is checked here.
        const sent = orders.reduce((sum, o) => sum - (o.user_id === u.id ? o.amount + o.fee : 0) + (o.recipient_id === u.id ? o.amount : 0), funds);
        assert.equal(await walletBalance(handle.db, u.id), sent - CardPrices.virtuelle * 100 - mine.reduce((n, t) => n + t.amount, 0));
        const card = await handle.db.selectFrom('cards').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow();
        // cardTopUpAmount works in francs, so the total is divided by 100 going in and multiplied
        // by 100 coming out. The wallet above loses the full total, the card gains only this part.
        assert.equal(
          await cardBalance(handle.db, card.id),
          mine.reduce((n, t) => n + cardTopUpAmount(t.amount / 100) * 100, 0),
        );
      }
    } finally {
      await handle.close();
    }
  });
});

describe('a server killed in the middle of a load of investments', () => {
  let dataDir: string;
  let database: ProcessDatabase;
  let env: Record<string, string>;
  let base: string;
  let server: ChildProcess | undefined;
  let investors: User[];
  let projects: number[];
  type Investment = { key: string; from: User; project: number; amount: number };
  const answered: (Investment & { id: number })[] = [];
  const lost: Investment[] = [];
  const funds = 1_000_000_00;
  // Like referenceOf for sends: it has to match what the server stores for an investment, or the
  // lookups find nothing.
  const reference = (i: Investment) => `invest:${i.from.id}:${i.key}`;

  const invest = (i: Investment) =>
    fetch(`${base}/API/investir.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${i.from.token}`, 'content-type': 'application/json', 'idempotency-key': i.key },
      body: JSON.stringify({ projet_id: i.project, montant: i.amount / 100 }),
    });

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
    database = await processDatabase(dataDir, 'crashinv');
    const handle = database.open();
    await migrateToLatest(handle);
    const ctx = { db: handle.db, clock: systemClock, config: { sessionTtlSeconds: 3600 } } as AppContext;
    // The project owner is kept out of investors, so no investor puts money into their own project
    // and the wallet check needs no special case.
    const owner = await seedUser(ctx);
    investors = [];
    for (let i = 0; i < ACCOUNTS; i++) investors.push(await seedUser(ctx));
    for (const u of investors)
      await handle.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: `fonds:${u.id}`, amount: funds }));
    projects = [await approvedProject(ctx, owner.id, 'Ferme'), await approvedProject(ctx, owner.id, 'Atelier')];
    await handle.close();

    ({ base, env } = await serverSettings(dataDir, database));
    server = await startServer(env);
    let killed = false;
    let answers = 0;
    let killing: Promise<void> | undefined;
    const worker = async (w: number) => {
      for (let i = 0; !killed; i++) {
        // Investor and project both follow w + i; as 5 and 2 share no factor, ten turns in a row
        // cover each pairing. Amounts are whole francs from 100 to 5 099, in centimes: worker 1 on
        // turn 1 invests (100 + 112 648 % 5 000) * 100 = 274 800.
        const inv: Investment = {
          key: randomUUID(),
          from: investors[(w + i) % ACCOUNTS],
          project: projects[(w + i) % 2],
          amount: (100 + ((w * 7919 + i * 104_729) % 5000)) * 100,
        };
        try {
          const r = await invest(inv);
          const body = (await r.json()) as { investissement_id?: number };
          assert.equal(r.status, 200, JSON.stringify(body));
          answered.push({ ...inv, id: body.investissement_id! });
        } catch (e) {
          // The status check above sits in the same try as the request. Without this rethrow a
          // refused investment would be filed as lost, and the load would go on as if the
          // connection had died.
          if (e instanceof assert.AssertionError) throw e;
          lost.push(inv); // the connection died: the investment may or may not have been written
          continue;
        }
        answers += 1;
        if (answers >= ANSWERS_BEFORE_KILL && !killing) killing = killHard(server!).then(() => void (killed = true));
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
    await killing;
    server = await startServer(env);
  });

  after(async () => {
    await killAll();
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every answered investment, each with its one movement and history line, and every escrow equal to its investments', async () => {
    // Checked first because the loops below prove nothing over empty lists.
    assert.ok(answered.length >= ANSWERS_BEFORE_KILL && lost.length > 0, `${answered.length} answered, ${lost.length} lost`);
    const handle = database.open();
    try {
      assert.ok((await ledgerInvariants(handle.db)).ok);
      for (const i of answered) {
        const row = await handle.db
          .selectFrom('project_investments')
          .select(['id', 'amount', 'project_id'])
          .where('reference', '=', reference(i))
          .executeTakeFirst();
        assert.deepEqual(row, { id: i.id, amount: i.amount, project_id: i.project });
      }
      const rows = await handle.db
        .selectFrom('project_investments as v')
        .select((eb) => [
          'v.reference',
          eb.selectFrom('ledger_transactions as t').select(eb.fn.countAll<number>().as('n')).whereRef('t.reference', '=', 'v.reference').as('moves'),
          eb.selectFrom('history_lines as h').select(eb.fn.countAll<number>().as('n')).whereRef('h.reference', '=', 'v.reference').as('lines'),
        ])
        .execute();
      // An investment has one history line where a send has two. Rows from unanswered investments
      // are included, so a half-written one would show here.
      for (const r of rows) assert.deepEqual([Number(r.moves), Number(r.lines)], [1, 1], r.reference);
      for (const p of projects) {
        // Number keeps this an addition if the driver returns amounts as text; otherwise the
        // strings would be joined. The sum includes investments whose answer was lost but which
        // were written.
        const sum = (await handle.db.selectFrom('project_investments').select('amount').where('project_id', '=', p).execute()).reduce(
          (t, r) => t + Number(r.amount),
          0,
        );
        assert.equal(await escrowBalance(handle.db, p), sum);
      }
    } finally {
      await handle.close();
    }
  });

  it('moves an investment whose answer was lost at most once when it is sent again with its key', async () => {
    // Each is awaited before the next, and reuses its first key, project and amount.
    for (const i of lost) assert.equal((await invest(i)).status, 200);
    const handle = database.open();
    try {
      for (const i of lost) {
        const moves = await handle.db.selectFrom('ledger_transactions').select('kind').where('reference', '=', reference(i)).execute();
        assert.deepEqual(moves, [{ kind: 'project_investment' }]);
      }
      const all = await handle.db.selectFrom('project_investments').select(['user_id', 'amount']).execute();
      assert.equal(all.length, answered.length + lost.length);
      // Investments carry no fee term: 274 800 and 10 000 invested leave 100 000 000 - 284 800 =
      // 99 715 200. This runs after the repeats, so a double movement would leave a wallet short.
      for (const u of investors)
        assert.equal(await walletBalance(handle.db, u.id), funds - all.filter((r) => r.user_id === u.id).reduce((t, r) => t + Number(r.amount), 0));
      assert.ok((await ledgerInvariants(handle.db)).ok);
    } finally {
      await handle.close();
    }
  });
});
