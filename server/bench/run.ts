// Server benchmark (npm run bench): the real server in its own process, on SQLite and on
// PostgreSQL, loaded with autocannon over loopback for bounded runs. Prints throughput, p50 and
// p99 latency and each endpoint's throughput as a ratio of the no-op route (/health) measured in
// the same run, then checks the ledger: no franc may have drifted.
//
// Sizes that show costs growing with the work: sends are measured on a database of 50 accounts
// and on one of 10 000, the history read on a 1 000-line history, the phone lookup at both sizes,
// and static files and balance reads alone and during a burst of 50 password checks, and balance
// reads beside large uploads.
//
// What is compared is measured in turns (A B B A): the sends of both sizes (both servers run
// side by side), the phone lookups, and each load alone and during what it is measured beside.
// The speed of a shared machine moves from minute to minute; in turns, that falls on both sides.
//
//   npm run bench                         both databases, 10 s per run; PostgreSQL with one server
//                                         process and with four (WORKERS)
//   npm run bench -- --db sqlite --duration 5
//   npm run bench -- --db postgres --workers 2
//   npm run bench -- --accounts 2000 --history 200
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { sql } from 'kysely';
import { loadConfig, settingsEnvironment, SettingsError } from '../src/config.ts';
import { openDatabase, type DbHandle } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createSession } from '../src/auth/sessions.ts';
import { nameKey } from '../src/accounts/keys.ts';
import { creditDeposit, ledgerInvariants, transferOwn } from '../src/wallet/ledger.ts';
import { addHistoryLines } from '../src/wallet/history.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { accountByPhone } from '../src/accounts/phone.ts';
import { SERVER_NODE_ARGS } from '../nodeArgs.mjs';
import { HTML, PDF, mp4Video } from '../test/mediaFixtures.ts';

const require = createRequire(import.meta.url);
type Result = {
  duration: number;
  requests: { average: number; total: number; sent: number };
  latency: { p50: number; p99: number };
  '2xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
  statusCodeStats: Record<string, { count: number }>;
};
type AutocannonOptions = Record<string, unknown>;
const autocannon = require('autocannon') as (opts: AutocannonOptions) => Promise<Result>;

const benchDir = import.meta.dirname;
const serverDir = path.resolve(benchDir, '..');
const rootDir = path.resolve(serverDir, '..');

const { values: args } = parseArgs({
  options: {
    db: { type: 'string', default: 'both' },
    duration: { type: 'string', default: '10' },
    accounts: { type: 'string', default: '10000' },
    /** the small database the sends of the large one are compared with */
    'small-accounts': { type: 'string', default: '50' },
    history: { type: 'string', default: '1000' },
    /** a folder: the server writes a CPU profile there (node --cpu-prof) */
    profile: { type: 'string' },
    /** leave out the no-op runs (e.g. to profile one endpoint alone) */
    'skip-noop': { type: 'boolean', default: false },
    /** pass the server's own output through */
    verbose: { type: 'boolean', default: false },
    /** run only the measures whose label contains this text */
    only: { type: 'string' },
    /** server processes on PostgreSQL (WORKERS), one run per figure; SQLite serves one */
    workers: { type: 'string', default: '1,4' },
  },
});
// The same settings as its servers read (environment over .env, in the sandbox profile they
// run in): a wrong one stops the run here.
try {
  loadConfig(settingsEnvironment({ VELMORA_SANDBOX: '1' }));
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(1);
}
const DURATION = Number(args.duration);
const ACCOUNTS = Number(args.accounts);
const SMALL_ACCOUNTS = Number(args['small-accounts']);
const WORKERS = os.availableParallelism() >= 8 ? 4 : 2;
const FUNDS = 10_000_000_00; // 10 million FCFA a wallet: sends never run dry
const HISTORY_LINES = Number(args.history);
/** simultaneous password checks of the burst */
const PASSWORD_BURST = 50;
const PASSWORD = 'Banc-mot-de-passe-1';

type Account = { id: number; token: string; full_name: string; email: string; numero_carte: string };

/** `count` accounts, each with a session and funds, plus the history reader (with `lines` lines). */
async function seed(handle: DbHandle, count: number, lines: number): Promise<{ accounts: Account[]; reader: Account }> {
  const db = handle.db;
  const now = Date.now();
  // One real hash shared by the accounts: the password burst checks it.
  const password_hash = await hashPassword(PASSWORD);
  const accounts: Account[] = [];
  for (let first = 0; first < count + 1; first += 500) {
    const batch = Array.from({ length: Math.min(500, count + 1 - first) }, (_, k) => {
      const tag = String(first + k).padStart(5, '0');
      const full_name = `Compte Banc ${tag}`;
      const email = `banc${tag}@exemple.ci`;
      return { tag, full_name, email, numero_carte: `5${tag.padStart(15, '0')}` };
    });
    const rows = await db
      .insertInto('users')
      .values(
        batch.map((b) => ({
          username: `banc${b.tag}`,
          full_name: b.full_name,
          full_name_key: nameKey(b.full_name),
          email: b.email,
          email_key: nameKey(b.email),
          phone_code: '+225',
          phone_number: `079${b.tag}`,
          full_phone: `225079${b.tag}`,
          password_hash,
          numero_carte: b.numero_carte,
          address: '',
          kyc_state: 'verified' as const,
          kyc_note: '',
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    // Sessions and funds side by side: the database batches their commits.
    const made = await Promise.all(
      rows.map(async (row, k) => {
        const token = await createSession(db, row.id, 24 * 3600, now);
        await db.transaction().execute((trx) => creditDeposit(trx, { userId: row.id, reference: `banc:fonds:${row.id}`, amount: FUNDS }));
        return { id: row.id, token, full_name: batch[k].full_name, email: batch[k].email, numero_carte: batch[k].numero_carte };
      }),
    );
    accounts.push(...made);
  }
  // The history reader: half of its lines sent, half received.
  const reader = accounts.pop()!;
  for (let i = 0; i < lines; i++) {
    const other = accounts[i % accounts.length];
    const [from, to] = i % 2 === 0 ? [reader, other] : [other, reader];
    const reference = `banc:histoire:${i}`;
    const amount = 1000 + i;
    const fee = 10;
    await db.transaction().execute(async (trx) => {
      await transferOwn(trx, { fromUserId: from.id, toUserId: to.id, reference, amount, fee });
      await addHistoryLines(
        trx,
        {
          userId: from.id,
          reference,
          type: 'transfert',
          amount: -(amount + fee),
          description: `Transfert vers ${to.full_name}`,
          status: 'completed',
          at: now + i,
        },
        {
          userId: to.id,
          reference,
          type: 'transfert',
          amount,
          description: `Transfert reçu de ${from.full_name}`,
          status: 'completed',
          at: now + i,
        },
      );
    });
  }
  return { accounts, reader };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; log: () => string }> {
  const profile = args.profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(args.profile)}`] : [];
  const child = spawn(process.execPath, [...profile, ...SERVER_NODE_ARGS], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  if (args.verbose) {
    child.stdout!.pipe(process.stdout);
    child.stderr!.pipe(process.stderr);
  }
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`le serveur ne démarre pas :\n${output}`)), 60_000);
    const poll = setInterval(() => {
      if (output.includes('serveur prêt')) {
        clearInterval(poll);
        clearTimeout(timer);
        resolve();
      }
    }, 50);
    child.once('exit', (code) => {
      clearInterval(poll);
      clearTimeout(timer);
      reject(new Error(`le serveur s'est arrêté (${code}) :\n${output}`));
    });
  }).catch(async (e) => {
    await stopServer(child);
    throw e;
  });
  child.removeAllListeners('exit');
  // The server never outlives the benchmark.
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  child.once('exit', () => process.off('exit', kill));
  return { child, log: () => output };
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

type Database = { name: 'sqlite' | 'postgres'; url: string; dataDir: string; open(): DbHandle; drop(): Promise<void> };

async function freshDatabase(name: 'sqlite' | 'postgres'): Promise<Database> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-bench-${name}-`));
  if (name === 'sqlite') {
    return {
      name,
      url: '',
      dataDir,
      open: () => openDatabase({ databaseUrl: '', dataDir }),
      drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const base = execFileSync('bash', [path.join(rootDir, 'scripts', 'pg-start.sh')], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .pop()!;
  const dbName = `velmora_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${dbName}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${dbName}`;
  return {
    name,
    url: url.toString(),
    dataDir,
    open: () => openDatabase({ databaseUrl: url.toString(), dataDir }),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${dbName} with (force)`);
      await c.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Row = {
  db: string;
  label: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  ratio?: number;
  /** what the ratio compares with: the no-op route, or the same request alone */
  of?: 'du no-op' | 'seul';
  ok: number;
  bad: number;
  codes: string;
};

const readSetup = path.join(benchDir, 'requests', 'read.cjs');
const sendSetup = path.join(benchDir, 'requests', 'send.cjs');
const passwordSetup = path.join(benchDir, 'requests', 'password.cjs');
/** the web build's script, as the browser fetches it (hashed name, 40 KB) */
const STATIC_FILE = '/index-0123456789abcdef.js';

async function load(
  setup: Setup,
  pathname: string,
  connections: number,
  duration: number,
  opts: { setupRequest?: string; headers?: Record<string, string>; method?: string; body?: string } = {},
): Promise<Result> {
  const base = setup.base;
  const url = new URL(pathname, base);
  // The request set-ups read the accounts of this setup (autocannon's threads copy the environment).
  process.env.VELMORA_BENCH_FIXTURE = setup.fixture;
  return autocannon({
    url: base,
    connections,
    duration,
    workers: WORKERS,
    requests: [
      {
        method: opts.method ?? 'GET',
        path: url.pathname + url.search,
        headers: opts.headers,
        body: opts.body,
        ...(opts.setupRequest ? { setupRequest: opts.setupRequest } : {}),
      },
    ],
  });
}

/** Bytes the database holds (SQLite: pages in use; PostgreSQL: the database's files). */
async function storedBytes(handle: DbHandle): Promise<number> {
  if (handle.dialect === 'postgres') {
    const r = await sql<{ n: string }>`select pg_database_size(current_database()) as n`.execute(handle.db);
    return Number(r.rows[0].n);
  }
  const r = await sql<{
    n: number;
  }>`select (page_count - freelist_count) * page_size as n from pragma_page_count(), pragma_freelist_count(), pragma_page_size()`.execute(handle.db);
  return Number(r.rows[0].n);
}

type Figures = {
  rows: Row[];
  drift?: Awaited<ReturnType<typeof ledgerInvariants>>;
  accepted: number;
  sentAll: number;
  moved: number;
  phoneMicros: number;
  bytesPerSend?: number;
  /** figures of runs side by side: [alone, during] */
  pairs: Record<string, [Row, Row]>;
};

/** A seeded database, then the server in front of it, and what its runs recorded. */
type Setup = Figures & {
  name: 'sqlite' | 'postgres';
  processes: number;
  count: number;
  database: Database;
  accounts: Account[];
  reader: Account;
  /** the accounts and password the request set-ups read */
  fixture: string;
  transfersBefore: number;
  bytesBefore: number;
  server?: ChildProcess;
  base: string;
};

const tagOf = (s: Setup) => `${configLabel(s.name, s.processes)}, ${s.count} comptes`;

/** A fresh database of `count` accounts (and a history of `lines` lines), open for the phone lookup. */
async function seeded(name: 'sqlite' | 'postgres', processes: number, count: number, lines: number): Promise<Setup & { handle: DbHandle }> {
  const database = await freshDatabase(name);
  try {
    const handle = database.open();
    await migrateToLatest(handle);
    const { accounts, reader } = await seed(handle, count, lines);
    const fixture = path.join(database.dataDir, 'fixture.json');
    fs.writeFileSync(fixture, JSON.stringify({ accounts, password: PASSWORD }));
    const transfersBefore = await countTransfers(handle);
    const bytesBefore = await storedBytes(handle);
    const figures: Figures = { rows: [], pairs: {}, accepted: 0, sentAll: 0, moved: 0, phoneMicros: 0 };
    return { ...figures, name, processes, count, database, handle, accounts, reader, fixture, transfersBefore, bytesBefore, base: '' };
  } catch (e) {
    await database.drop();
    throw e;
  }
}

/**
 * The phone lookup at both sizes, in turns (a shared machine's speed moves over a minute, and
 * so falls on both alike): microseconds a lookup, the median of the rounds at each size, once
 * the code is warm.
 */
async function phoneLookups(sizes: (Setup & { handle: DbHandle })[]): Promise<void> {
  const numbers = sizes.map((s) => s.accounts.map((a) => `079${a.full_name.slice(-5)}`));
  const lookups = async (k: number, rounds: number) => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) await accountByPhone(sizes[k].handle.db, numbers[k][(i * 7919) % numbers[k].length]);
    return Number(process.hrtime.bigint() - t0) / 1000 / rounds;
  };
  for (let k = 0; k < sizes.length; k++) await lookups(k, 2000);
  const micros: number[][] = sizes.map(() => []);
  for (let round = 0; round < 7; round++) for (let k = 0; k < sizes.length; k++) micros[k].push(await lookups(k, 500));
  sizes.forEach((s, k) => (s.phoneMicros = median(micros[k])));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Starts the server on the seeded database, checks one send and warms it up. */
async function serve(setup: Setup): Promise<void> {
  const { database } = setup;
  const webDir = path.join(database.dataDir, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title><script src="/index-0123456789abcdef.js"></script>');
  fs.writeFileSync(path.join(webDir, STATIC_FILE.slice(1)), `/* app */\n${'console.log("velmora");\n'.repeat((40 * 1024) / 23)}`);
  const port = await freePort();
  setup.base = `http://127.0.0.1:${port}`;
  const started = await startServer({
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_BASE_URL: setup.base,
    DATA_DIR: database.dataDir,
    STORAGE_DIR: path.join(database.dataDir, 'files'),
    WEB_DIR: webDir,
    DATABASE_URL: database.url,
    VELMORA_SANDBOX: '1',
    LOG_LEVEL: 'warn',
    WORKERS: String(setup.processes),
  });
  setup.server = started.child;
  // One send first: a refusal here (a changed form, a seed gone wrong) stops the run with its answer.
  process.env.VELMORA_BENCH_FIXTURE = setup.fixture;
  delete require.cache[sendSetup]; // it reads the fixture when loaded
  const probe = (require(sendSetup) as (r: object) => { method: string; headers: Record<string, string>; body: string })({ headers: {} });
  const first = await fetch(`${setup.base}/API/send_money.php`, { method: 'POST', headers: probe.headers, body: probe.body });
  if (!first.ok) throw new Error(`envoi refusé (${first.status}) : ${await first.text()}`);
  // Warm-up: JIT, caches, the database's pages.
  if (!args['skip-noop']) await load(setup, '/health', 50, 2);
  await sends(setup, 50, 2);
  setup.accepted += 1; // the first send
  setup.sentAll += 1;
}

/**
 * Sends between the setup's accounts, counted for the check that each accepted one is written
 * once: at least those accepted, at most those sent (requests still on their way when a run
 * ends are not counted by autocannon but may be written).
 */
async function sends(setup: Setup, connections: number, duration: number): Promise<Result> {
  const r = await load(setup, '/API/send_money.php', connections, duration, { setupRequest: sendSetup });
  setup.accepted += r['2xx'];
  setup.sentAll += r.requests.sent;
  return r;
}

function record(setup: Setup, label: string, connections: number, r: Result, noop?: Row, expected: string[] = []): Row {
  const codes = Object.entries(r.statusCodeStats)
    .map(([code, s]) => `${code}×${s.count}`)
    .join(' ');
  const refused = expected.reduce((n, code) => n + (r.statusCodeStats[code]?.count ?? 0), 0);
  const row: Row = {
    db: setup.name,
    label,
    connections,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    ratio: noop ? r.requests.average / noop.rps : undefined,
    of: noop?.label.startsWith('/health') ? 'du no-op' : 'seul',
    ok: r['2xx'],
    bad: r.non2xx - refused + r.errors + r.timeouts,
    codes,
  };
  setup.rows.push(row);
  console.log(`  ${format(row)}${expected.length ? `  (${codes})` : ''}`);
  return row;
}

/**
 * Two loads compared under the same conditions: their runs take turns, A B B A, half of
 * DURATION each, so that a shared machine's speed moving over a minute falls on both alike.
 * Each figure is over its two runs: the rate of all their requests, the median of their
 * latencies.
 */
async function inTurns(a: (seconds: number) => Promise<Result>, b: (seconds: number) => Promise<Result>): Promise<[Result, Result]> {
  const half = DURATION / 2;
  const ra = [await a(half)];
  const rb = [await b(half), await b(half)];
  ra.push(await a(half));
  return [merged(ra), merged(rb)];
}

function merged(results: Result[]): Result {
  const sum = (f: (r: Result) => number) => results.reduce((n, r) => n + f(r), 0);
  const statusCodeStats: Result['statusCodeStats'] = {};
  for (const r of results)
    for (const [code, s] of Object.entries(r.statusCodeStats)) statusCodeStats[code] = { count: (statusCodeStats[code]?.count ?? 0) + s.count };
  return {
    requests: {
      average: sum((r) => r.requests.total) / sum((r) => r.duration),
      total: sum((r) => r.requests.total),
      sent: sum((r) => r.requests.sent),
    },
    latency: { p50: median(results.map((r) => r.latency.p50)), p99: median(results.map((r) => r.latency.p99)) },
    duration: sum((r) => r.duration),
    '2xx': sum((r) => r['2xx']),
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    statusCodeStats,
  };
}

/** Stops the server and checks the ledger, what was written and the bytes it took. */
async function finish(setup: Setup): Promise<void> {
  if (setup.server) await stopServer(setup.server);
  setup.server = undefined;
  const after = setup.database.open();
  try {
    setup.drift = await ledgerInvariants(after.db);
    setup.moved = (await countTransfers(after)) - setup.transfersBefore;
    setup.bytesPerSend = setup.moved > 0 ? ((await storedBytes(after)) - setup.bytesBefore) / setup.moved : undefined;
  } finally {
    await after.close();
  }
}

/**
 * One setup of the server (database, processes): a database of SMALL_ACCOUNTS accounts and one
 * of ACCOUNTS, both served at once, their sends and phone lookups measured in turns; then the
 * rest on the large one.
 */
async function benchPair(name: 'sqlite' | 'postgres', processes: number): Promise<{ small: Setup; large: Setup }> {
  const made: Setup[] = [];
  try {
    const small = await seeded(name, processes, SMALL_ACCOUNTS, 0);
    made.push(small);
    const large = await seeded(name, processes, ACCOUNTS, HISTORY_LINES);
    made.push(large);
    await phoneLookups([small, large]);
    for (const s of [small, large]) await s.handle.close();
    for (const s of [small, large]) await serve(s);
    await measureLarge(large, small);
    for (const s of [small, large]) await finish(s);
    return { small, large };
  } finally {
    for (const s of made) {
      if (s.server) await stopServer(s.server);
      await s.database.drop();
    }
  }
}

async function measureLarge(large: Setup, small: Setup): Promise<void> {
  console.log(`\n[${tagOf(large)}, et ${small.count} comptes pour les envois] ${DURATION} s par mesure, autocannon sur ${WORKERS} fils`);
  const want = (label: string) => !args.only || label.includes(args.only);
  const noop100 = args['skip-noop'] ? undefined : record(large, '/health (sans effet)', 100, await load(large, '/health', 100, DURATION));
  if (want('send_money')) {
    const noop = args['skip-noop'] ? undefined : record(large, '/health (sans effet)', 50, await load(large, '/health', 50, DURATION));
    // The two sizes in turns (see inTurns), 50 connections.
    const [l, s] = await inTurns(
      (seconds) => sends(large, 50, seconds),
      (seconds) => sends(small, 50, seconds),
    );
    record(large, 'send_money.php (entre comptes)', 50, l, noop);
    record(small, `send_money.php (entre comptes, ${small.count} comptes)`, 50, s);
    const noop200 = args['skip-noop'] ? undefined : record(large, '/health (sans effet)', 200, await load(large, '/health', 200, DURATION));
    record(large, 'send_money.php (entre comptes)', 200, await sends(large, 200, DURATION), noop200);
  }
  if (want('user_info')) {
    record(large, 'user_info_api.php (solde)', 100, await load(large, '/API/user_info_api.php', 100, DURATION, { setupRequest: readSetup }), noop100);
  }
  if (want('user_transactions')) {
    // As the app asks: whole history, compressed answers accepted.
    const headers = { authorization: `Bearer ${large.reader.token}`, 'accept-encoding': 'gzip, deflate, br' };
    record(
      large,
      `user_transactions_api.php (${HISTORY_LINES} lignes)`,
      100,
      await load(large, '/API/user_transactions_api.php', 100, DURATION, { headers }),
      noop100,
    );
  }
  if (want('mot de passe')) {
    // Static files and balance reads alone and during a burst of password checks, in turns.
    const password = (seconds: number) =>
      load(large, '/API/verify_password_api.php', PASSWORD_BURST, seconds, {
        setupRequest: passwordSetup,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
    const during = async (label: string, run: (seconds: number) => Promise<Result>, connections: number) => {
      const bursts: Result[] = [];
      const [alone, r] = await inTurns(run, async (seconds) => {
        const [r, burst] = await Promise.all([run(seconds), password(seconds)]);
        bursts.push(burst);
        return r;
      });
      const aloneRow = record(large, label, connections, alone);
      const row = record(large, `${label}, ${PASSWORD_BURST} mots de passe`, connections, r, aloneRow);
      record(large, `verify_password_api.php (rafale)`, PASSWORD_BURST, merged(bursts), undefined, ['429']);
      large.pairs[label] = [aloneRow, row];
    };
    await during('fichier statique (web)', (seconds) => load(large, STATIC_FILE, 100, seconds), 100);
    await during('solde', (seconds) => load(large, '/API/user_info_api.php', 100, seconds, { setupRequest: readSetup }), 100);
  }
  if (want('solde sous envois')) {
    // Balance reads' latency, alone and beside 200 connections of sends, in turns.
    const reads = (seconds: number) => load(large, '/API/user_info_api.php', 10, seconds, { setupRequest: readSetup });
    const beside: Result[] = [];
    const [alone, r] = await inTurns(reads, async (seconds) => {
      const [r, s] = await Promise.all([reads(seconds), sends(large, 200, seconds)]);
      beside.push(s);
      return r;
    });
    const aloneRow = record(large, 'solde (au repos)', 10, alone);
    large.pairs['solde sous envois'] = [aloneRow, record(large, 'solde, 200 connexions d’envois', 10, r, aloneRow)];
    record(large, 'envois à côté des soldes (send_money.php)', 200, merged(beside));
  }
  if (want('solde sous fichiers')) {
    // Balance reads' latency, alone and beside large uploads, in turns.
    const reads = (seconds: number) => load(large, '/API/user_info_api.php', 10, seconds, { setupRequest: readSetup });
    const uploads: Awaited<ReturnType<typeof largeUploads>>[] = [];
    const [alone, r] = await inTurns(reads, async (seconds) => {
      const [r, u] = await Promise.all([reads(seconds), largeUploads(large, seconds)]);
      uploads.push(u);
      return r;
    });
    const aloneRow = record(large, 'solde sous fichiers (au repos)', 10, alone);
    large.pairs['solde sous fichiers'] = [
      aloneRow,
      record(large, `solde, ${UPLOADERS} comptes envoyant des fichiers de 38 et 50 Mo`, 10, r, aloneRow),
    ];
    const statuses: Record<number, number> = {};
    for (const u of uploads) for (const [code, n] of Object.entries(u.statuses)) statuses[Number(code)] = (statuses[Number(code)] ?? 0) + n;
    console.log(
      `  fichiers envoyés à côté des soldes : ${uploads.reduce((n, u) => n + u.sent, 0)} (${Object.entries(statuses)
        .map(([code, n]) => `${code}×${n}`)
        .join(' ')})`,
    );
  }
}

/** Accounts that send large uploads beside the balance reads, each a project body and a feed video at a time. */
const UPLOADERS = 4;
const MB = 1024 * 1024;

/**
 * Large uploads as a phone sends them, each read whole by the server and then refused, so that
 * a run keeps nothing: a 38 MB project body (a 20 MB pitch video and an 8 MB document in Base64)
 * with a negative amount, and a 50 MB feed video with foreign bytes after its container.
 */
const largeBodies = (() => {
  let made: { project: (owner: string) => Buffer; feed: { head: Buffer; video: Buffer; tail: Buffer; type: string } } | undefined;
  return () => {
    if (made) return made;
    const files = {
      video: { name: 'pitch.mp4', data: mp4Video(20 * MB - 1024).toString('base64'), type: 'video/mp4' },
      documents: [{ name: 'plan.pdf', data: Buffer.concat([PDF, Buffer.alloc(8 * MB - 1024, 0x20)]).toString('base64'), type: 'application/pdf' }],
    };
    const boundary = 'velmora-banc';
    made = {
      project: (owner) =>
        Buffer.from(
          JSON.stringify({
            name: 'Ferme',
            shortDescription: '',
            longDescription: '',
            category: 'Agriculture',
            financeType: 'Financement participatif',
            amount: -1,
            duration: '',
            endDate: '2027-03-31',
            ...files,
            owner,
          }),
        ),
      feed: {
        head: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`),
        video: Buffer.concat([mp4Video(50 * MB - 128 * 1024), HTML]),
        tail: Buffer.from(`\r\n--${boundary}--\r\n`),
        type: `multipart/form-data; boundary=${boundary}`,
      },
    };
    return made;
  };
})();

/** One request of `parts`; resolves with its status (0: no answer). */
function post(base: string, pathname: string, headers: Record<string, string | number>, parts: Buffer[]): Promise<number> {
  const url = new URL(pathname, base);
  return new Promise((resolve) => {
    let status = 0;
    const req = http.request({ host: url.hostname, port: url.port, method: 'POST', path: url.pathname, agent: false, headers }, (res) => {
      status = res.statusCode ?? 0;
      res
        .resume()
        .on('end', () => resolve(status))
        .on('error', () => resolve(status));
    });
    req.on('error', () => resolve(status));
    (async () => {
      for (const p of parts) if (!req.write(p)) await new Promise((r) => req.once('drain', r).once('close', r));
      req.end();
    })().catch(() => resolve(status));
  });
}

/** Large uploads from UPLOADERS accounts for `seconds`: answers how many were sent, and their statuses. */
async function largeUploads(setup: Setup, seconds: number): Promise<{ sent: number; statuses: Record<number, number> }> {
  const bodies = largeBodies();
  const until = performance.now() + seconds * 1000;
  const statuses: Record<number, number> = {};
  let sent = 0;
  const loop = async (send: () => Promise<number>) => {
    while (performance.now() < until) {
      const status = await send();
      sent += 1;
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(
    setup.accounts.slice(0, UPLOADERS).flatMap((a) => {
      const project = bodies.project(a.full_name);
      const auth = `Bearer ${a.token}`;
      const { head, video, tail, type } = bodies.feed;
      return [
        loop(() =>
          post(setup.base, '/API/projet.php', { authorization: auth, 'content-type': 'application/json', 'content-length': project.length }, [
            project,
          ]),
        ),
        loop(() =>
          post(
            setup.base,
            '/API/upload.php',
            { authorization: auth, 'content-type': type, 'content-length': head.length + video.length + tail.length },
            [head, video, tail],
          ),
        ),
      ];
    }),
  );
  return { sent, statuses };
}

async function countTransfers(handle: DbHandle): Promise<number> {
  const r = await handle.db.selectFrom('transfer_orders').select(handle.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
function format(r: Row): string {
  const ratio = r.ratio === undefined ? '' : ` ${pct(r.ratio).padStart(5)} ${r.of}`;
  return `${r.label.padEnd(44)} ${String(r.connections).padStart(3)} conn.  ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(r.p50).padStart(9)}  p99 ${ms(r.p99).padStart(9)}${ratio}${r.bad ? `  ÉCHECS ${r.bad} (${r.codes})` : ''}`;
}

const configLabel = (name: string, processes: number) => (name === 'postgres' ? `${name}, ${processes} processus` : name);
const processCounts = args.workers.split(',').map(Number);
if (!processCounts.every((n) => Number.isInteger(n) && n >= 1 && n <= 64)) throw new Error(`--workers invalide : ${args.workers}`);
const wanted = (args.db === 'both' ? (['sqlite', 'postgres'] as const) : ([args.db] as ('sqlite' | 'postgres')[])).flatMap(
  (name): { name: 'sqlite' | 'postgres'; processes: number }[] =>
    name === 'sqlite' ? [{ name, processes: 1 }] : processCounts.map((processes) => ({ name, processes })),
);
let missed = 0;
const summary: string[] = [];
for (const { name, processes } of wanted) {
  const { small, large } = await benchPair(name, processes);
  const { rows } = large;
  const find = (label: string, connections: number, f: Figures = large) =>
    f.rows.find((r) => r.label.startsWith(label) && r.connections === connections);
  const balance = find('user_info', 100);
  const history = rows.find((r) => r.label.startsWith('user_transactions'));
  const sends = rows.filter((r) => r.label.startsWith('send_money'));
  const smallSend = find('send_money', 50, small);
  const largeSend = find('send_money', 50);
  const sendFloor = name === 'postgres' && processes >= 4 ? 3000 : 1000;
  const checks: [string, boolean][] = [
    ...(balance
      ? ([
          [`solde p99 ${ms(balance.p99)} ≤ 20 ms à 100 connexions`, balance.p99 <= 20],
          [`solde ${pct(balance.ratio ?? 0)} ≥ 40 % du no-op`, (balance.ratio ?? 0) >= 0.4],
        ] as [string, boolean][])
      : []),
    ...(smallSend && largeSend
      ? ([
          [
            `envois à ${ACCOUNTS} comptes ${largeSend.rps.toFixed(0)}/s = ${pct(largeSend.rps / smallSend.rps)} de ceux à ${SMALL_ACCOUNTS} (${smallSend.rps.toFixed(0)}/s), ≥ 85 %`,
            largeSend.rps >= 0.85 * smallSend.rps,
          ],
        ] as [string, boolean][])
      : []),
    ...sends.map((s): [string, boolean] => [`envois ${s.rps.toFixed(0)}/s ≥ ${sendFloor}/s à ${s.connections} connexions`, s.rps >= sendFloor]),
    ...(history
      ? ([[`historique de ${HISTORY_LINES} lignes ${pct(history.ratio ?? 0)} ≥ 20 % du no-op`, (history.ratio ?? 0) >= 0.2]] as [string, boolean][])
      : []),
    [
      `recherche du numéro ${large.phoneMicros.toFixed(0)} µs à ${ACCOUNTS} comptes, ${small.phoneMicros.toFixed(0)} µs à ${SMALL_ACCOUNTS} : ≤ 2 × (plate)`,
      large.phoneMicros <= 2 * Math.max(small.phoneMicros, 20),
    ],
    ...Object.entries(large.pairs)
      .filter(([label]) => label !== 'solde sous envois' && label !== 'solde sous fichiers')
      .map(([label, [alone, during]]): [string, boolean] => [
        `${label} pendant ${PASSWORD_BURST} mots de passe : ${pct(during.rps / alone.rps)} de son débit seul, ≥ 80 %`,
        during.rps >= 0.8 * alone.rps,
      ]),
    ...(large.pairs['solde sous envois'] && name === 'sqlite'
      ? ([
          [
            `solde p99 ${ms(large.pairs['solde sous envois'][1].p99)} sous 200 connexions d’envois ≤ 3 × au repos (${ms(large.pairs['solde sous envois'][0].p99)})`,
            large.pairs['solde sous envois'][1].p99 <= 3 * Math.max(large.pairs['solde sous envois'][0].p99, 1),
          ],
        ] as [string, boolean][])
      : []),
    ...(large.pairs['solde sous fichiers']
      ? ([
          [
            // (autocannon counts whole milliseconds: an idle figure under one counts as one)
            `solde p99 ${ms(large.pairs['solde sous fichiers'][1].p99)} à côté d’envois de fichiers de 38 et 50 Mo ≤ 5 × au repos (${ms(large.pairs['solde sous fichiers'][0].p99)})`,
            large.pairs['solde sous fichiers'][1].p99 <= 5 * Math.max(large.pairs['solde sous fichiers'][0].p99, 1),
          ],
        ] as [string, boolean][])
      : []),
    ...(large.bytesPerSend !== undefined
      ? ([
          name === 'sqlite'
            ? [`stockage ${large.bytesPerSend.toFixed(0)} octets par envoi ≤ 600`, large.bytesPerSend <= 600]
            : [`stockage ${large.bytesPerSend.toFixed(0)} octets par envoi (relevé)`, true],
        ] as [string, boolean][])
      : []),
    [`aucun échec de requête`, [...rows, ...small.rows].every((r) => r.bad === 0)],
    ...[small, large].map((f): [string, boolean] => [
      `grand livre : dérive ${f.drift!.total / 100} FCFA, ${f.drift!.negativeWallets} solde négatif, ${f.drift!.mismatchedAccounts.length + f.drift!.unbalancedTransactions.length} écart`,
      f.drift!.ok,
    ]),
    ...[small, large].map((f): [string, boolean] => [
      `chaque envoi accepté écrit une fois (${f.accepted} acceptés, ${f.moved} écrits, ${f.sentAll} envoyés)`,
      f.moved >= f.accepted && f.moved <= f.sentAll,
    ]),
  ];
  summary.push(`[${configLabel(name, processes)}]`);
  for (const [text, ok] of checks) {
    if (!ok) missed += 1;
    summary.push(`  ${ok ? 'OK   ' : 'MANQUÉ'} ${text}`);
  }
}
console.log(`\nObjectifs (${os.availableParallelism()} cœurs, ${os.cpus()[0]?.model ?? ''})`);
console.log(summary.join('\n'));
console.log(missed ? `\n${missed} objectif(s) manqué(s).` : '\nTous les objectifs sont atteints.');
