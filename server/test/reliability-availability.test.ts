// The server stays available to everyone else while some clients or its database misbehave:
// clients that send their requests a byte at a time are cut off, a PostgreSQL connection that
// drops under a request fails that request alone, and a server process that dies is replaced.
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { FeeRates } from '@velmora/contract';
import { systemClock, type AppContext } from '../src/context.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { creditDeposit, ledgerInvariants } from '../src/wallet/ledger.ts';
import { feeOf } from '../src/wallet/money.ts';
import { onPostgres, seedUser, startTestServer, type TestServer } from './helpers.ts';
import { freePort, killAll, onTestServer, processDatabase, startServer, type ProcessDatabase } from './serverProcess.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// These clients need real sockets: the limits apply to connections, which injected requests do not
// open.
describe('clients that send their requests a byte at a time', () => {
  const TRICKLING_BODIES = 300;
  const TRICKLING_HEADERS = 50;
  let s: TestServer;
  let port: number;

  before(async () => {
    // The limits are cut to 1 s for headers and 2 s for a whole request, so the test does not have
    // to sit through longer ones.
    s = await startTestServer({ env: { HTTP_HEADERS_TIMEOUT_MS: '1000', HTTP_REQUEST_TIMEOUT_MS: '2000' } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  after(() => s.close());

  /** A client that sends `head` then one byte every 200 ms; resolves with the ms it stayed open. */
  function trickle(head: string, drip: string): { closed: Promise<number>; stop(): void } {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    // Being cut off can surface as a connection reset. Without a listener that error would be
    // thrown and end the test process; the close event follows it anyway.
    socket.on('error', () => {});
    // Reading and discarding the answer keeps the socket flowing; unread data could hold back its
    // close event.
    socket.on('data', () => {});
    socket.write(head);
    // The server may have ended the connection before close is reported, so each byte is sent only
    // while the socket is still writable.
    const timer = setInterval(() => socket.writable && socket.write(drip), 200);
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
    // Runs after a cut by the server and after stop alike, since destroying the socket also emits
    // close.
    void closed.then(() => clearInterval(timer));
    return { closed, stop: () => socket.destroy() };
  }

  it(`${TRICKLING_BODIES} trickled bodies and ${TRICKLING_HEADERS} trickled headers are all cut off, while others are served`, async (t) => {
    // The announced 100,000 bytes would take over five hours at five bytes a second, so only the
    // request limit can end these within the test.
    const bodies = Array.from({ length: TRICKLING_BODIES }, () =>
      trickle('POST /API/login_api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{', ' '),
    );
    // The head lacks the blank line that ends it, so every X just lengthens one header name and
    // the header section never completes.
    const headers = Array.from({ length: TRICKLING_HEADERS }, () => trickle('GET /health HTTP/1.1\r\nHost: x\r\n', 'X'));
    const all = [...bodies, ...headers];
    try {
      // Others are served meanwhile.
      assert.equal((await fetch(`http://127.0.0.1:${port}/health`)).status, 200);
      // Cut off a few seconds after the limits (1 s for a header, 2 s for a whole request); the
      // deadline leaves room for a loaded machine.
      const deadline = sleep(20_000).then(() => -1);
      // Each connection yields its lifetime in milliseconds, or -1 if the shared deadline comes
      // first; the negative values counted below are the connections still open.
      const lifetimes = await Promise.all(all.map((c) => Promise.race([c.closed, deadline])));
      const open = lifetimes.filter((t) => t < 0).length;
      assert.equal(open, 0, `${open} of ${all.length} connections still open after 20 s`);
      t.diagnostic(`all ${all.length} cut off, the last after ${Math.max(...lifetimes)} ms`);
    } finally {
      for (const c of all) c.stop();
    }
  });
});

describe('PostgreSQL connections terminated in the middle of requests', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  const ROUNDS = 30;
  const AT_ONCE = 24;
  const ACCOUNTS = 4;
  let dataDir: string;
  let database: ProcessDatabase;
  let base: string;
  let users: Awaited<ReturnType<typeof seedUser>>[];
  let env: Record<string, string>;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pgdrop-'));
    database = await processDatabase(dataDir, 'pgdrop');
    const handle = database.open();
    await migrateToLatest(handle);
    // Just the parts of a context needed for seeding, with the real clock: the sessions are later
    // checked by another process that runs on real time.
    const ctx = { db: handle.db, clock: systemClock, config: { sessionTtlSeconds: 3600 } } as AppContext;
    users = [];
    for (let i = 0; i < ACCOUNTS; i++) users.push(await seedUser(ctx));
    // Amounts are in hundredths, so each account gets 1,000,000 FCFA. A test sends 30 × 24 = 720
    // payments, 180 per account at no more than 106 FCFA before the fee, about 19,000 in all, so
    // no payment fails for lack of funds.
    for (const u of users)
      await handle.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: `fonds:${u.id}`, amount: 1_000_000_00 }));
    await handle.close();
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    env = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: database.url, VELMORA_SANDBOX: '1', LOG_LEVEL: 'fatal' };
  });

  after(async () => {
    // The processes go first, because PostgreSQL refuses to drop a database that still has
    // connections. The checks below cover a setup that failed halfway.
    await killAll();
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A QR payment from one account to the next: a transaction that holds its connection a while. */
  const pay = async (i: number): Promise<number> => {
    // Accounts pay in a ring and amounts vary with the index: i = 5 has account 1 pay account 2 a
    // sum of 100_00 + 500, which is 105 FCFA. Neighbouring payments in a batch share accounts, so
    // they compete for the same balances.
    const from = users[i % ACCOUNTS];
    const to = users[(i + 1) % ACCOUNTS];
    const amount = 100_00 + (i % 7) * 100;
    // Computed with the same function and rate the project shares, then divided by 100 because the
    // request carries francs.
    const fee = feeOf(amount, FeeRates.qrPayment);
    try {
      const r = await fetch(`${base}/API/saveTransaction.php`, {
        method: 'POST',
        headers: { authorization: `Bearer ${from.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          senderName: from.full_name,
          merchant: to.full_name,
          amount: amount / 100,
          fee: fee / 100,
          netAmount: (amount + fee) / 100,
        }),
      });
      // Reading the whole body also means that an answer broken off halfway counts as 0, not as
      // its status.
      await r.arrayBuffer();
      return r.status;
    } catch {
      return 0; // no answer at all: the process died under the request
    }
  };

  // Limited to this test's database, and sparing the connection that runs the query itself.
  const terminateAll = () =>
    onTestServer('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [database.name]);

  async function rounds(server: ChildProcess): Promise<{ statuses: number[]; exits: number }> {
    let exits = 0;
    server.on('exit', () => exits++);
    const statuses: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Started without waiting, so the payments are under way when the connections are cut. The
      // index runs from 0 to 719 over all rounds.
      const requests = Array.from({ length: AT_ONCE }, (_, i) => pay(round * AT_ONCE + i));
      // The wait cycles through 5, 9, 13, 17 and 21 ms, so the cut falls at different stages of
      // the payments.
      await sleep(5 + (round % 5) * 4);
      await terminateAll();
      // The batch settles before the next round begins, so every payment has its status recorded.
      statuses.push(...(await Promise.all(requests)));
    }
    return { statuses, exits };
  }

  // (each test's server is gone before the next starts on the same port)
  afterEach(() => killAll());

  it(`one process: ${ROUNDS} rounds of terminated connections fail some requests, never the process, and the ledger stays whole`, async (t) => {
    const server = await startServer(env);
    const { statuses, exits } = await rounds(server);
    t.diagnostic(
      `${statuses.length} payments: ${statuses.filter((st) => st === 200).length} done, ${statuses.filter((st) => st === 500).length} failed with their connection; process exits: ${exits}`,
    );
    assert.equal(exits, 0, 'the server process died');
    assert.equal(server.exitCode, null);
    assert.ok(
      statuses.every((st) => st === 200 || st === 500),
      `answers: ${[...new Set(statuses)].join(', ')}`,
    );
    assert.ok(
      statuses.some((st) => st === 500),
      'some requests lost their connection',
    );
    // Still serving, with fresh connections. (A connection terminated while idle in the pool
    // fails the one request that takes it before its end has reached the process: on a loaded
    // machine that can be the next request.)
    const deadline = Date.now() + 10_000;
    let status = await pay(0);
    while (status !== 200 && Date.now() < deadline) {
      await sleep(100);
      status = await pay(0);
    }
    assert.equal(status, 200);
    const handle = database.open();
    try {
      assert.ok((await ledgerInvariants(handle.db)).ok);
    } finally {
      await handle.close();
    }
  });

  it('several processes: a worker killed outright is replaced and the port keeps answering', async () => {
    const primary = await startServer({ ...env, WORKERS: '2' }, '(2 processus)');
    // Lists the direct children of the primary process. The empty last line of the output becomes
    // 0 and is filtered out.
    const workers = () =>
      execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary.pid)], { encoding: 'utf8' })
        .split('\n')
        .map((l) => Number(l.trim()))
        .filter((pid) => pid > 0);
    const { statuses, exits } = await rounds(primary);
    assert.equal(exits, 0);
    assert.ok(
      statuses.every((st) => st === 200 || st === 500),
      `answers: ${[...new Set(statuses)].join(', ')}`,
    );
    const before = workers();
    assert.equal(before.length, 2);
    // SIGKILL cannot be caught, so the worker gets no chance to shut down or report anything.
    process.kill(before[0], 'SIGKILL');
    const deadline = Date.now() + 60_000;
    let now = workers();
    // A count of two is not enough: the killed worker may still be listed just after the signal,
    // so its pid must be gone as well.
    while ((now.length !== 2 || now.includes(before[0])) && Date.now() < deadline) {
      await sleep(100);
      now = workers();
    }
    assert.equal(now.length, 2, 'two workers again');
    assert.ok(!now.includes(before[0]));
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => pay(i)));
    assert.deepEqual([...new Set(answers)], [200]);
  });
});
