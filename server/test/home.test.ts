/*
 * Checks the balance, history, advert and password routes against one test server that all the
 * tests share. Requests mostly go through in-process injection, while operator commands, ledger
 * functions and direct database writes set the state up or change it behind the routes' back.
 * Tests that need accounts seed their own, so balances, history lines and wrong tries do not mix.
 * The clock is shared too and moves forward as tests advance it, so the order of the tests matters
 * where an absolute time is expected. The last group also drives the hash pools directly, without
 * the server, to fill their queues in a controlled way.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { EventEmitter } from 'node:events';
import { HashPool, RemoteHashPool, serveHashes, type HashLink } from '../src/auth/hashPool.ts';
import { parseArgs } from '../src/cli/registry.ts';
import { walletCommands } from '../src/wallet/commands.ts';
import { advertCommands } from '../src/adverts/commands.ts';
import { reserveWithdrawal, transferOwn } from '../src/wallet/ledger.ts';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { addHistoryLine, historyLine, setHistoryStatus } from '../src/wallet/history.ts';
import type { AppContext } from '../src/context.ts';
import { sql } from 'kysely';
import { openDatabase, POSTGRES_CONNECTIONS } from '../src/db/connection.ts';
import { bearer, onPostgres, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';

/**
 * The test clock, the history dates and the session's re-authentication mark are handled in
 * milliseconds.
 */
const MINUTE = 60_000;
const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Runs an operator command as the command line would: argv goes through the same parser, and what
 * the command prints is collected and returned. A refusal rejects the promise, which is how the
 * tests check error messages. An unknown name fails at the run call, since the lookup result is
 * asserted to exist.
 */
async function admin(ctx: AppContext, name: string, ...argv: string[]): Promise<string[]> {
  const command = [...walletCommands, ...advertCommands].find((c) => c.name === name)!;
  const lines: string[] = [];
  await command.run(ctx, parseArgs(argv), (l) => lines.push(l));
  return lines;
}

describe('home dashboard: balance, history, adverts, password check', () => {
  let s: TestServer;
  // Nothing in this suite sets the clock back. The history test expects its deposit at 09:00, so a
  // test placed before it must not advance the time.
  const clock = testClock(); // 28/12/2026 09:00 GMT
  before(async () => {
    s = await startTestServer({ clock });
  });
  after(() => s.close());

  // Without a token no authorization header is sent at all, which is how the tests ask as a
  // visitor with no session.
  const get = (url: string, token?: string) => s.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
  // The timestamp is read at each call, so a URL built before the clock advances keeps the older
  // time.
  const q = (email: string) => `email=${encodeURIComponent(email)}&timestamp=${clock.now()}`;

  it('answers the balance of the session’s own account only', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    // The deposit is made under the upper-case address and must still reach the account: e-mail
    // case does not matter to the command, nor to the route below.
    await admin(s.ctx, 'ledger-seed-deposit', a.email.toUpperCase(), '950.6');

    for (const email of [a.email, a.email.toUpperCase(), '']) {
      const r = await get(`/API/user_info_api.php?${q(email)}`, a.token);
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), { success: true, solde: 950.6, full_name: a.full_name });
    }
    // No query string at all: the session alone names the account. The second account's zero also
    // shows that the deposit went to the first one only.
    assert.deepEqual((await get('/API/user_info_api.php', b.token)).json(), { success: true, solde: 0, full_name: b.full_name });

    // A valid session that names someone else's e-mail gets 403, whereas the same kind of request
    // without a session gets 401 further down.
    const other = await get(`/API/user_info_api.php?${q(b.email)}`, a.token);
    assert.equal(other.statusCode, 403);
    assert.equal(other.json().success, false);
    assert.match(other.json().message, /Accès refusé/);
    assert.equal((await get(`/API/user_info_api.php?${q(a.email)}`)).statusCode, 401);
  });

  it('answers a balance while every connection of the work is held by transactions (PostgreSQL)', async (t) => {
    if (!onPostgres) return t.skip('PostgreSQL only: SQLite reads on a connection of their own');
    const a = await seedUser(s.ctx);
    // The promise executor runs synchronously, so release is set before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Starts as many transactions as the work pool has connections. With all of them taken, an
    // answer can only come if the route reads on a connection outside that pool.
    const held = Array.from({ length: POSTGRES_CONNECTIONS.work }, () =>
      s.ctx.db.transaction().execute(async (trx) => {
        // A real statement makes the transaction use its connection before it starts to wait.
        await sql`select 1`.execute(trx);
        await released;
      }),
    );
    try {
      const answered = get('/API/user_info_api.php', a.token);
      // The race needs a loser that cannot hang: after three seconds the marker string wins and
      // the test fails with a clear message. The timer is unreferenced so that it does not keep
      // the process alive once the answer has come.
      const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 3_000).unref());
      const r = await Promise.race([answered, late]);
      assert.notEqual(r, 'late', 'the session check waited for a transaction to end');
      assert.equal((r as Awaited<typeof answered>).json().success, true);
    } finally {
      // Runs even when an assertion failed. Otherwise the transactions would wait forever and keep
      // their connections from the tests that follow.
      release();
      await Promise.all(held);
    }
  });

  it('lists the history newest first with signed amounts, and never another account’s lines', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    // The command takes whole currency units, while the ledger and history functions below take
    // hundredths: 25000 here equals 2500000 there.
    await admin(s.ctx, 'ledger-seed-deposit', a.email, '25000');
    clock.advance(5 * MINUTE);
    // The ledger movement and its history line share one transaction and one reference, so neither
    // can exist without the other.
    await s.ctx.db.transaction().execute(async (trx) => {
      await reserveWithdrawal(trx, { userId: a.id, reference: 'pay-h1', amount: 1000000, fee: 25000 });
      // The history line does not work out its own amount: the caller gives the signed total, fee
      // included. Here 1000000 + 25000 leaves the account, hence -1025000, which the route shows
      // as -10250.
      await addHistoryLine(trx, {
        userId: a.id,
        reference: 'pay-h1',
        type: 'retrait',
        amount: -1025000,
        description: 'Retrait Orange Money',
        status: 'pending',
        phone_number: '0700000001',
        operator: 'Orange Money',
        at: clock.now(),
      });
    });
    clock.advance(MINUTE);
    await s.ctx.db.transaction().execute(async (trx) => {
      // The sender pays the fee on top: 50050 + 500 = 50550 leaves the first account, and 50050
      // reaches the second. The two history lines below carry these two different amounts.
      await transferOwn(trx, { fromUserId: a.id, toUserId: b.id, reference: 'tr-h1', amount: 50050, fee: 500 });
      await addHistoryLine(trx, {
        userId: a.id,
        reference: 'tr-h1',
        type: 'transfert',
        amount: -50550,
        description: `Envoi à ${b.full_name}`,
        status: 'completed',
        at: clock.now(),
      });
      // Same reference as the sender's line but another user: a reference may have one line per
      // account involved.
      await addHistoryLine(trx, {
        userId: b.id,
        reference: 'tr-h1',
        type: 'transfert',
        amount: 50050,
        description: `Reçu de ${a.full_name}`,
        status: 'completed',
        at: clock.now(),
      });
    });

    const r = await get(`/API/user_transactions_api.php?${q(a.email)}`, a.token);
    assert.equal(r.statusCode, 200);
    const body = r.json();
    assert.equal(body.success, true);
    // The dates follow the clock: the deposit at 09:00, the withdrawal five minutes later, the
    // transfer one minute after that. The opening deposit has a line too, though the test wrote
    // none itself, so the command adds it.
    assert.deepEqual(
      body.transactions.map((t: any) => [t.type, t.amount, t.status, t.date]),
      [
        ['transfert', -505.5, 'completed', '28/12/2026 09:06'],
        ['retrait', -10250, 'pending', '28/12/2026 09:05'],
        ['depot', 25000, 'completed', '28/12/2026 09:00'],
      ],
    );
    const withdrawal = body.transactions[1];
    assert.equal(withdrawal.phone_number, '0700000001');
    assert.equal(withdrawal.operator, 'Orange Money');
    assert.equal(typeof withdrawal.id, 'number');
    // A transfer has no phone number, and the field must then be absent from the answer rather
    // than present with a null value.
    assert.equal('phone_number' in body.transactions[0], false);
    // The pending withdrawal already lowers the balance, because its amount and fee are reserved
    // at once: 25000 - 10250 - 505.5 = 14244.5.
    assert.equal((await get(`/API/user_info_api.php?${q(a.email)}`, a.token)).json().solde, 25000 - 10250 - 505.5);

    const theirs = (await get(`/API/user_transactions_api.php?${q(b.email)}`, b.token)).json().transactions;
    assert.deepEqual(
      theirs.map((t: any) => [t.amount, t.description]),
      [[500.5, `Reçu de ${a.full_name}`]],
    );
    // The lookup takes the user as well as the line's id, so knowing an id is not enough: the
    // second account gets undefined for a line that exists. The owner gets the amount in whole
    // units, as the route gives it.
    assert.equal(await historyLine(s.ctx.db, b.id, withdrawal.id), undefined);
    assert.equal((await historyLine(s.ctx.db, a.id, withdrawal.id))?.amount, -10250);

    const other = await get(`/API/user_transactions_api.php?${q(b.email)}`, a.token);
    assert.equal(other.statusCode, 403);
    assert.equal(other.json().success, false);
    assert.equal(other.json().transactions, undefined);
  });

  it('sends the same history compressed, answers an unchanged one by its tag, and shows every change at once', async () => {
    const a = await seedUser(s.ctx);
    // Built once, so that the reads below differ only in their headers and in what the database
    // holds.
    const url = `/API/user_transactions_api.php?${q(a.email)}`;
    const read = (headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers: { ...bearer(a.token), ...headers } });
    // Adds a history line in a transaction of its own, committed before the next read. No ledger
    // movement goes with it, as this test looks at the history alone.
    const line = (reference: string, status: 'pending' | 'completed') =>
      s.ctx.db
        .transaction()
        .execute((trx) =>
          addHistoryLine(trx, { userId: a.id, reference, type: 'depot', amount: 100000, description: 'Dépôt', status, at: clock.now() }),
        );
    await line('h-cache-1', 'pending');

    const plain = await read();
    assert.equal(plain.headers['content-encoding'], undefined);
    const etag = plain.headers.etag as string;
    // Offering gzip must give gzip, and offering Brotli as well must give Brotli: decoding with
    // the wrong function would throw. The tag is the same in every encoding, so a client may
    // revalidate with it whatever encoding it asks for next.
    for (const [accept, decode] of [
      ['gzip, deflate', gunzipSync],
      ['gzip, deflate, br', brotliDecompressSync],
    ] as const) {
      const r = await read({ 'accept-encoding': accept });
      assert.equal(r.headers.etag, etag);
      assert.equal(decode(r.rawPayload).toString(), plain.body, accept);
    }
    // Sending the tag back while nothing has changed must cost no body: 304 and an empty payload.
    const unchanged = await read({ 'if-none-match': etag });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.body, '');

    // Written straight to the database, as another server instance would: no answer is stale,
    // a status change within the same millisecond included.
    await s.ctx.db.transaction().execute((trx) => setHistoryStatus(trx, { reference: 'h-cache-1', userId: a.id, status: 'completed' }));
    // The old tag no longer matches although the clock has not moved, so the tag cannot depend on
    // time alone.
    const changed = await read({ 'if-none-match': etag });
    assert.equal(changed.statusCode, 200);
    assert.deepEqual(
      changed.json().transactions.map((t: any) => t.status),
      ['completed'],
    );
    // Adding a line must outdate the tag just as a status change does, so the tag sent here is the
    // one from the answer before the addition.
    await line('h-cache-2', 'completed');
    const grown = await read({ 'if-none-match': changed.headers.etag as string });
    assert.equal(grown.json().transactions.length, 2);
    // A line removed outside the app (an operator's correction) moves the version too.
    await line('h-cache-gone', 'completed');
    const withGone = await read();
    // Stored lines point to their reference by id, not by its text, hence the subquery on
    // ledger_references.
    await s.ctx.db
      .deleteFrom('history_lines_stored')
      .where('reference_id', '=', (eb) => eb.selectFrom('ledger_references').select('id').where('reference', '=', 'h-cache-gone'))
      .execute();
    const removed = await read({ 'if-none-match': withGone.headers.etag as string });
    assert.equal(removed.statusCode, 200);
    assert.equal(removed.json().transactions.length, 2);
    // Going from two lines to three and back gives the earlier tag again. A tag built from a mere
    // change counter would fail here.
    assert.equal(removed.headers.etag, grown.headers.etag, 'the same lines are the same answer');

    // SQLite: written by another process on the same file (an operator's command).
    if (onPostgres) return;
    // A second handle on the same data folder stands for another process: its write does not pass
    // through the server's own connection.
    const other = openDatabase({ databaseUrl: '', dataDir: s.dataDir });
    try {
      await other.db.transaction().execute((trx) => setHistoryStatus(trx, { reference: 'h-cache-2', userId: a.id, status: 'failed' }));
    } finally {
      await other.close();
    }
    // This tag was current until the other handle wrote, as the removal above had brought it back.
    // A 304 here would mean that the server missed the outside change.
    const elsewhere = await read({ 'if-none-match': grown.headers.etag as string });
    assert.equal(elsewhere.statusCode, 200);
    // Both lines carry the same clock time, so the statuses are sorted before the comparison and
    // the order of the lines plays no part.
    assert.deepEqual(
      elsewhere
        .json()
        .transactions.map((t: any) => t.status)
        .sort(),
      ['completed', 'failed'],
    );
  });

  it('serves the adverts without a session and checks what operators add', async () => {
    const picture = path.join(s.dataDir, 'pub.png');
    fs.writeFileSync(picture, PNG_1PX);
    const notPicture = path.join(s.dataDir, 'fake.png');
    // Markup under a .png name: the command must judge the bytes, not the extension.
    fs.writeFileSync(notPicture, '<svg onload="alert(1)"></svg>');

    // Without --type-lien the link counts as a page of the app, so the list below expects the type
    // script.
    await admin(s.ctx, 'advert-add', '--image', picture, '--titre', 'Épargnez', '--lien', 'Epargne.js');
    // The blanks around the link are deliberate: the list must give it back trimmed.
    await admin(s.ctx, 'advert-add', '--image', picture, '--titre', 'Site', '--lien', ' https://exemple.ci/offre ', '--type-lien', 'url');
    // Each case breaks one thing: the picture's content, the scheme of a web link, the page name,
    // then the link type. The list checked afterwards holds two adverts only, so a refused command
    // adds nothing.
    for (const [args, why] of [
      [['--image', notPicture, '--titre', 'X', '--lien', 'Depots.js'], /JPEG, PNG ou WebP/],
      [['--image', picture, '--titre', 'X', '--lien', 'javascript:alert(1)', '--type-lien', 'url'], /http/],
      [['--image', picture, '--titre', 'X', '--lien', 'Kyc.js'], /page de l'application/],
      [['--image', picture, '--titre', 'X', '--lien', 'Depots', '--type-lien', 'web'], /url.*script/],
    ] as const) {
      await assert.rejects(admin(s.ctx, 'advert-add', ...args), why);
    }

    const r = await get('/API/publicites_api.php');
    assert.equal(r.statusCode, 200);
    const { success, publicites } = r.json();
    assert.equal(success, true);
    assert.deepEqual(
      publicites.map((p: any) => [p.titre, p.lien, p.type_lien]),
      [
        ['Épargnez', 'Epargne.js', 'script'],
        ['Site', 'https://exemple.ci/offre', 'url'],
      ],
    );
    // The route gives an absolute address. Only its path is kept, as injected requests need no
    // host.
    const address = new URL(publicites[0].image_url);
    // The stored name is 32 hexadecimal digits plus the extension and keeps nothing of the
    // operator's file name.
    assert.match(address.pathname, /^\/media\/[a-f0-9]{32}\.png$/);
    const media = await get(address.pathname);
    assert.equal(media.statusCode, 200);
    assert.match(media.headers['content-type'] as string, /image\/png/);

    // The first word of a listed line is the id that advert-remove takes. The first line must be
    // the advert whose picture address was read above, since that address is expected to vanish.
    const [listed] = await admin(s.ctx, 'advert-list');
    const id = listed.split(' ')[0];
    await admin(s.ctx, 'advert-remove', id);
    assert.equal((await get('/API/publicites_api.php')).json().publicites.length, 1);
    // Removing an advert takes its picture away as well, not only its entry in the list.
    assert.equal((await get(address.pathname)).statusCode, 404);
  });

  it('keeps demo deposits to the sandbox and refuses a bad amount', async () => {
    const a = await seedUser(s.ctx);
    // Amounts use a decimal point: 950.6 was accepted earlier, while a comma is refused instead of
    // being read as 1 or 15.
    await assert.rejects(admin(s.ctx, 'ledger-seed-deposit', a.email, '1,5'), /Montant invalide/);
    // The context is copied with the sandbox switched off, so the shared server keeps its own
    // setting for the other tests.
    await assert.rejects(admin({ ...s.ctx, config: { ...s.config, sandbox: false } }, 'ledger-seed-deposit', a.email, '100'), /bac à sable/);
    assert.equal((await get(`/API/user_info_api.php?${q(a.email)}`, a.token)).json().solde, 0);
  });

  describe('password check before a withdrawal', () => {
    // The leading blank matters: a route or a hash function that trimmed passwords would make
    // several tests below fail.
    const password = ' mon secret 1';
    const verify = (token: string, body: Record<string, unknown>) =>
      s.app.inject({ method: 'POST', url: '/API/verify_password_api.php', headers: bearer(token), payload: body });
    // With a fixed salt the same job gives the same key every time, so results can be compared as
    // hex. scrypt needs about 128 × N × r bytes, here 16 MiB, well under the 64 MiB allowed.
    const job = { password, salt: Buffer.from('sel-de-test-0123'), keyLength: 32, N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
    /** The first process's pool (one thread, `queue` waiting), and a worker's with room for 3, linked as the cluster's messages link them. */
    const workerAndFirst = (queue: number) => {
      const pool = new HashPool(1, queue);
      const link = new EventEmitter() as EventEmitter & HashLink;
      // Replies come back as message events on the worker's link. The delay and the clone copy
      // what a real channel does: a message arrives later and shares no object with its sender.
      const first = { isConnected: () => true, send: (m: unknown) => setImmediate(() => link.emit('message', structuredClone(m))) };
      // The other direction: what the worker sends is handed to serveHashes with the real pool,
      // and the callback reports at once that the sending worked.
      link.send = (m, _h, _o, cb) => {
        setImmediate(() => serveHashes(pool, first, structuredClone(m)));
        cb(null);
      };
      // The worker's own limit of 3 is separate from the pool's, so tests can fill either one
      // first.
      return { pool, remote: new RemoteHashPool(3, link) };
    };
    // Reads the time until which the account's session counts as freshly confirmed; 0 means never
    // confirmed. It throws if the account has no session row.
    const reauthUntil = async (userId: number) =>
      (await s.ctx.db.selectFrom('sessions').select('reauth_until').where('user_id', '=', userId).executeTakeFirstOrThrow()).reauth_until;

    it('stores a salted scrypt hash with its parameters', async () => {
      const h1 = await hashPassword(password);
      const h2 = await hashPassword(password);
      // The cost parameters are stored beside salt and key, so a hash can be checked with the
      // values it was made with.
      assert.match(h1, /^scrypt\$32768\$8\$1\$[\w-]+\$[\w-]+$/);
      // Same password, different salt: equal hashes would reveal that two accounts share a
      // password.
      assert.notEqual(h1, h2);
      assert.equal(await verifyPassword(password, h1), true);
      for (const wrong of ['mon secret 1', ' mon secret 1 ', '']) assert.equal(await verifyPassword(wrong, h1), false);
      // Unreadable or altered stored values must answer false, not throw. The last two have the
      // right shape but other cost parameters.
      for (const stored of ['x', '', 'scrypt$1048576$8$1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA', h1.replace('$8$', '$64$')]) {
        assert.equal(await verifyPassword(password, stored), false, stored);
      }
    });

    it('accepts the right password as typed and marks the session for five minutes', async () => {
      const a = await seedUser(s.ctx, { password_hash: await hashPassword(password) });
      const b = await seedUser(s.ctx);
      // Trimming removes the leading blank, which makes this a different password and a counted
      // wrong one.
      const wrong = await verify(a.token, { email: a.email, password: password.trim() });
      assert.deepEqual(wrong.json(), { success: false, message: 'Mot de passe incorrect' });
      const blank = await verify(a.token, { email: a.email, password: '   ' });
      assert.deepEqual(blank.json(), { success: false, message: 'Veuillez saisir votre mot de passe' });
      assert.equal((await verify(a.token, { email: b.email, password })).statusCode, 403);
      // None of the three refusals above may have marked the session.
      assert.equal(await reauthUntil(a.id), 0);

      const ok = await verify(a.token, { email: a.email, password });
      assert.equal(ok.statusCode, 200);
      assert.deepEqual(ok.json(), { success: true, message: 'Mot de passe vérifié' });
      assert.equal(await reauthUntil(a.id), clock.now() + 5 * MINUTE);
    });

    it('refuses even the right password after five wrong tries, until the window has passed', async () => {
      const a = await seedUser(s.ctx, { password_hash: await hashPassword(password) });
      // The tries fall at minutes 0 to 4. Spacing them lets the first one leave the window while
      // the other four stay in it.
      for (let i = 0; i < 5; i++) {
        assert.equal((await verify(a.token, { email: a.email, password: `faux${i}` })).json().message, 'Mot de passe incorrect');
        clock.advance(MINUTE);
      }
      const locked = await verify(a.token, { email: a.email, password });
      assert.equal(locked.statusCode, 429);
      assert.deepEqual(locked.json(), { success: false, message: 'Trop de tentatives incorrectes. Veuillez réessayer dans 15 minutes.' });
      assert.equal(await reauthUntil(a.id), 0);

      clock.advance(10 * MINUTE); // the first wrong try is now 15 minutes old
      const ok = await verify(a.token, { email: a.email, password });
      assert.equal(ok.json().success, true);
      // The right password does not count: four wrong tries are still in the window.
      assert.equal((await verify(a.token, { email: a.email, password: 'faux' })).json().message, 'Mot de passe incorrect');
      // The tries now in the window are those of minutes 1, 2, 3 and 4 plus the one just made at
      // minute 15. That is five again, so the right password is refused once more.
      assert.equal(
        (await verify(a.token, { email: a.email, password })).json().message,
        'Trop de tentatives incorrectes. Veuillez réessayer dans 15 minutes.',
      );
    });

    it('hashes on a bounded pool and refuses checks beyond its queue at once, in French', async () => {
      const pool = new HashPool(1, 2);
      try {
        // One thread and two waiting places: three jobs fill the pool as soon as they are asked
        // for, before any of them ends.
        const running = Array.from({ length: 3 }, () => pool.derive(job));
        assert.equal(pool.saturated, true);
        // assertRoom throws synchronously, so a caller can refuse before starting any work. derive
        // reports the same refusal by rejecting its promise.
        assert.throws(() => pool.assertRoom(), { statusCode: 429 });
        const settled = await Promise.allSettled([...running, ...Array.from({ length: 2 }, () => pool.derive(job))]);
        const keys = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value.toString('hex')] : []));
        assert.equal(keys.length, 3); // one running, two waiting
        assert.equal(new Set(keys).size, 1);
        for (const r of settled.filter((r) => r.status === 'rejected')) {
          assert.equal(r.reason.statusCode, 429);
          assert.equal(r.reason.message, 'Trop de vérifications de mot de passe en cours. Veuillez réessayer dans quelques instants.');
        }
        // Once the queue has drained, checks are taken again.
        assert.equal((await pool.derive(job)).toString('hex'), keys[0]);
      } finally {
        await pool.close();
      }
    });

    it('hashes for the processes of a server on its first process, and refuses beyond its room there too', async () => {
      const { pool, remote } = workerAndFirst(1);
      try {
        // Awaited before the rest, so the pool is empty again when the worker starts asking.
        const expected = (await pool.derive(job)).toString('hex');
        // One runs and one waits on the first process, which refuses the third; the fourth is refused here.
        const asked = Array.from({ length: 3 }, () => remote.derive(job));
        // Three requests fill the worker's own room, whatever the first process will answer to
        // them.
        assert.throws(() => remote.assertRoom(), { statusCode: 429 });
        const settled = await Promise.allSettled([...asked, remote.derive(job)]);
        assert.deepEqual(
          settled.map((r) => (r.status === 'fulfilled' ? r.value.toString('hex') : r.reason.statusCode)),
          [expected, expected, 429, 429],
        );
        // The refusals must have given their places back on both sides, or this request would get
        // 429 too.
        assert.equal((await remote.derive(job)).toString('hex'), expected);
      } finally {
        await remote.close();
        await pool.close();
      }
    });

    it('drops a hash still waiting when its client has gone away, on the pool and on the first process', async () => {
      // Reduces an outcome to one comparable value: the key in hex when the hash was made,
      // otherwise the status code of the error.
      const codeOf = (r: PromiseSettledResult<Buffer>) => (r.status === 'fulfilled' ? r.value.toString('hex') : r.reason.statusCode);
      const { pool, remote } = workerAndFirst(2);
      try {
        const expected = (await pool.derive(job)).toString('hex');
        const gone = new AbortController();
        // A signal aborted beforehand is refused with 499 at once, and the place it might have
        // taken stays free.
        assert.equal(codeOf((await Promise.allSettled([pool.derive(job, AbortSignal.abort())]))[0]), 499);
        // On the pool: one runs, two wait; the client of a waiting one leaves, which frees its place.
        const running = pool.derive(job, gone.signal);
        const left = new AbortController();
        const waiting = [pool.derive(job, left.signal), pool.derive(job)];
        assert.equal(pool.saturated, true);
        left.abort();
        gone.abort(); // too late for the one that runs: it ends
        // Checked with no await in between: leaving the queue must free the place immediately, not
        // when the next hash ends.
        assert.equal(pool.saturated, false);
        const later = pool.derive(job);
        assert.deepEqual((await Promise.allSettled([running, ...waiting, later])).map(codeOf), [expected, 499, expected, expected]);

        // From a worker: its client leaves while the hash waits on the first process, which drops
        // it, so that the first process takes another one in its place.
        const leaving = new AbortController();
        const asked = Promise.allSettled([remote.derive(job), remote.derive(job, leaving.signal)]);
        // The link delivers messages asynchronously. This pause lets the request reach the first
        // process's queue before the client leaves, and the next pause does the same for the
        // cancellation.
        await new Promise((r) => setTimeout(r, 20));
        leaving.abort();
        await new Promise((r) => setTimeout(r, 20));
        // With the first hash still running, these two take both waiting places. If the abandoned
        // one still held a place, one of them would get 429.
        const others = Promise.allSettled([remote.derive(job), remote.derive(job)]);
        assert.deepEqual([...(await asked), ...(await others)].map(codeOf), [expected, 499, expected, expected]);
      } finally {
        await remote.close();
        await pool.close();
      }
    });

    it('a check whose client leaves before it is hashed is dropped and counts no try', async () => {
      // Injected requests have no connection to break, so this test needs a real socket. Port 0
      // lets the system choose a free one.
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (s.app.server.address() as import('node:net').AddressInfo).port;
      // Sends a wrong password over a connection of its own (no shared agent), so destroying one
      // request leaves the others alone. The answer resolves to the status, or to 0 if the
      // connection broke, and never rejects.
      const ask = (user: { token: string; email: string }, i: number) => {
        const req = http.request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/API/verify_password_api.php',
          agent: false,
          headers: { ...bearer(user.token), 'content-type': 'application/json' },
        });
        const answered = new Promise<number>((resolve) => {
          // The body must be read off, or the end event would not come.
          req.on('response', (res) => res.resume().on('end', () => resolve(res.statusCode ?? 0)));
          req.on('error', () => resolve(0));
        });
        req.end(JSON.stringify({ email: user.email, password: `faux${i}` }));
        return { answered, leave: () => req.destroy() };
      };
      // Counts the tries on record for an account. They are kept per user, so the accounts here do
      // not affect each other.
      const tries = async (userId: number) =>
        (await s.ctx.db.selectFrom('rate_events').select('id').where('bucket', '=', `password:${userId}`).execute()).length;
      const hash = await hashPassword(password);
      // Enough checks that stay to keep the hash threads busy, four tries an account.
      const staying = await Promise.all(Array.from({ length: 3 }, () => seedUser(s.ctx, { password_hash: hash })));
      const leaving = await seedUser(s.ctx, { password_hash: hash });
      // One limit of ten real seconds is shared by all the waits below; the test clock plays no
      // part in it.
      const deadline = Date.now() + 10_000;
      // Giving up is silent: when the deadline passes it simply returns, and the assertion after
      // it reports what was not reached.
      const until = async (done: () => Promise<boolean>) => {
        while (!(await done()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
      };
      // Those that stay are in line first: once their tries are written down, their hashes run or wait.
      const stay = staying.flatMap((u) => Array.from({ length: 4 }, (_, i) => ask(u, i)));
      // Four tries each stay under the limit of five, so all twelve checks go on to be hashed
      // instead of being refused as locked.
      await until(async () => (await Promise.all(staying.map((u) => tries(u.id)))).every((n) => n === 4));
      // Then the others: once their tries are written down their hashes wait behind, and their clients leave.
      const leave = Array.from({ length: 3 }, (_, i) => ask(leaving, i));
      await until(async () => (await tries(leaving.id)) === 3);
      assert.equal(await tries(leaving.id), 3);
      for (const l of leave) l.leave();
      // A client that stays gets the ordinary answer to a wrong password, status 400, for all
      // twelve requests.
      assert.deepEqual([...new Set(await Promise.all(stay.map((c) => c.answered)))], [400]);
      // The try is recorded before the hash, so dropping the check has to take it back. That
      // happens after the disconnection is noticed, hence the wait.
      await until(async () => (await tries(leaving.id)) === 0);
      assert.equal(await tries(leaving.id), 0);
      for (const u of staying) assert.equal(await tries(u.id), 4);
    });

    // A try must count before its hash is finished. If it counted only afterwards, all eight could
    // pass the limit together; here five are checked and three are refused.
    it('counts wrong tries sent at the same moment', async () => {
      const a = await seedUser(s.ctx, { password_hash: await hashPassword(password) });
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => verify(a.token, { email: a.email, password: `faux${i}` })));
      const messages = answers.map((r) => r.json().message);
      assert.equal(messages.filter((m) => m === 'Mot de passe incorrect').length, 5);
      assert.equal(messages.filter((m) => m === 'Trop de tentatives incorrectes. Veuillez réessayer dans 15 minutes.').length, 3);
    });
  });
});
