// Server benchmark (npm run bench): the real server in its own process, on SQLite and on
// PostgreSQL, loaded with autocannon over loopback for bounded runs. Prints throughput, p50 and
// p99 latency and each endpoint's throughput as a ratio of the no-op route (/health) measured in
// the same run, then checks the ledger: no franc may have drifted.
//
//   npm run bench                         both databases, 10 s per run; PostgreSQL with one server
//                                         process and with four (WORKERS)
//   npm run bench -- --db sqlite --duration 5
//   npm run bench -- --db postgres --workers 2
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { loadConfig, SettingsError } from '../src/config.ts';
import { openDatabase, type DbHandle } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createSession } from '../src/auth/sessions.ts';
import { nameKey } from '../src/accounts/keys.ts';
import { creditDeposit, ledgerInvariants, transferOwn } from '../src/wallet/ledger.ts';
import { addHistoryLine } from '../src/wallet/history.ts';

const require = createRequire(import.meta.url);
type Result = {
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
    accounts: { type: 'string', default: '50' },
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
// The same settings as the server's (environment over .env): a wrong one stops the run here.
try {
  loadConfig();
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(1);
}
const DURATION = Number(args.duration);
const ACCOUNTS = Number(args.accounts);
const WORKERS = os.availableParallelism() >= 8 ? 4 : 2;
const FUNDS = 10_000_000_00; // 10 million FCFA a wallet: sends never run dry
const HISTORY_LINES = 200;

type Account = { id: number; token: string; full_name: string; email: string; numero_carte: string };

async function seed(handle: DbHandle): Promise<{ accounts: Account[]; reader: Account }> {
  const db = handle.db;
  const now = Date.now();
  const accounts: Account[] = [];
  for (let i = 0; i < ACCOUNTS + 1; i++) {
    const tag = String(i).padStart(4, '0');
    const full_name = `Compte Banc ${tag}`;
    const email = `banc${tag}@exemple.ci`;
    const numero_carte = `5${tag.padStart(15, '0')}`;
    const row = await db
      .insertInto('users')
      .values({
        username: `banc${tag}`,
        full_name,
        full_name_key: nameKey(full_name),
        email,
        email_key: nameKey(email),
        phone_code: '+225',
        phone_number: `0790${tag}`,
        full_phone: `2250790${tag}`,
        password_hash: 'x',
        numero_carte,
        address: '',
        kyc_state: 'verified',
        kyc_note: '',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(db, row.id, 24 * 3600, now);
    await db.transaction().execute((trx) => creditDeposit(trx, { userId: row.id, reference: `banc:fonds:${row.id}`, amount: FUNDS }));
    accounts.push({ id: row.id, token, full_name, email, numero_carte });
  }
  // The history reader: an account with 200 lines, half sent and half received.
  const reader = accounts.pop()!;
  for (let i = 0; i < HISTORY_LINES; i++) {
    const other = accounts[i % accounts.length];
    const [from, to] = i % 2 === 0 ? [reader, other] : [other, reader];
    const reference = `banc:histoire:${i}`;
    const amount = 1000 + i;
    const fee = 10;
    await db.transaction().execute(async (trx) => {
      await transferOwn(trx, { fromUserId: from.id, toUserId: to.id, reference, amount, fee });
      await addHistoryLine(trx, { userId: from.id, reference, type: 'transfert', amount: -(amount + fee), description: `Transfert vers ${to.full_name}`, status: 'completed', at: now + i });
      await addHistoryLine(trx, { userId: to.id, reference, type: 'transfert', amount, description: `Transfert reçu de ${from.full_name}`, status: 'completed', at: now + i });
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
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  if (args.verbose) child.stderr!.pipe(process.stderr);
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
    return { name, url: '', dataDir, open: () => openDatabase({ databaseUrl: '', dataDir }), drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  }
  const base = execFileSync('bash', [path.join(rootDir, 'scripts', 'pg-start.sh')], { encoding: 'utf8' }).trim().split('\n').pop()!;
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

type Row = { db: string; label: string; connections: number; rps: number; p50: number; p99: number; ratio?: number; ok: number; bad: number; codes: string };

const readSetup = path.join(benchDir, 'requests', 'read.cjs');
const sendSetup = path.join(benchDir, 'requests', 'send.cjs');

async function load(base: string, pathname: string, connections: number, duration: number, opts: { setupRequest?: string; headers?: Record<string, string> } = {}): Promise<Result> {
  const url = new URL(pathname, base);
  return autocannon({
    url: base,
    connections,
    duration,
    workers: WORKERS,
    requests: [{ method: 'GET', path: url.pathname + url.search, headers: opts.headers, ...(opts.setupRequest ? { setupRequest: opts.setupRequest } : {}) }],
  });
}

async function benchOne(name: 'sqlite' | 'postgres', processes: number): Promise<{ rows: Row[]; drift: Awaited<ReturnType<typeof ledgerInvariants>>; accepted: number; sentAll: number; moved: number }> {
  const tag = configLabel(name, processes);
  const database = await freshDatabase(name);
  let server: ChildProcess | undefined;
  try {
    const handle = database.open();
    await migrateToLatest(handle);
    const { accounts, reader } = await seed(handle);
    const fixture = path.join(database.dataDir, 'fixture.json');
    fs.writeFileSync(fixture, JSON.stringify({ accounts }));
    process.env.VELMORA_BENCH_FIXTURE = fixture;
    const transfersBefore = await countTransfers(handle);
    await handle.close();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const started = await startServer({
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: base,
      DATA_DIR: database.dataDir,
      STORAGE_DIR: path.join(database.dataDir, 'files'),
      WEB_DIR: path.join(database.dataDir, 'no-web'),
      DATABASE_URL: database.url,
      VELMORA_SANDBOX: '1',
      LOG_LEVEL: 'warn',
      WORKERS: String(processes),
    });
    server = started.child;

    const rows: Row[] = [];
    const record = (label: string, connections: number, r: Result, noop?: Row): Row => {
      const codes = Object.entries(r.statusCodeStats)
        .map(([code, s]) => `${code}×${s.count}`)
        .join(' ');
      const row: Row = {
        db: name,
        label,
        connections,
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        ratio: noop ? r.requests.average / noop.rps : undefined,
        ok: r['2xx'],
        bad: r.non2xx + r.errors + r.timeouts,
        codes,
      };
      rows.push(row);
      console.log(`  ${format(row)}`);
      return row;
    };

    console.log(`\n[${tag}] ${ACCOUNTS} comptes, ${DURATION} s par mesure, autocannon sur ${WORKERS} fils`);
    // Warm-up: JIT, caches, the database's pages.
    if (!args['skip-noop']) await load(base, '/health', 50, 2);
    const warm = await load(base, '/API/send_money.php', 50, 2, { setupRequest: sendSetup });
    // Requests still on their way when a run ends are not counted by autocannon but may be written.
    let accepted = warm['2xx'];
    let sentAll = warm.requests.sent;

    const want = (label: string) => !args.only || label.includes(args.only);
    const noop100 = args['skip-noop'] ? undefined : record('/health (sans effet)', 100, await load(base, '/health', 100, DURATION));
    if (want('user_info')) {
      record('user_info_api.php (solde)', 100, await load(base, '/API/user_info_api.php', 100, DURATION, { setupRequest: readSetup }), noop100);
    }
    if (want('user_transactions')) {
      const headers = { authorization: `Bearer ${reader.token}` };
      record(`user_transactions_api.php (${HISTORY_LINES} lignes)`, 100, await load(base, '/API/user_transactions_api.php', 100, DURATION, { headers }), noop100);
    }
    for (const connections of want('send_money') ? [50, 200] : []) {
      const noop = args['skip-noop'] ? undefined : record('/health (sans effet)', connections, await load(base, '/health', connections, DURATION));
      const r = await load(base, '/API/send_money.php', connections, DURATION, { setupRequest: sendSetup });
      accepted += r['2xx'];
      sentAll += r.requests.sent;
      record('send_money.php (entre comptes)', connections, r, noop);
    }
    await stopServer(server);
    server = undefined;

    const after = database.open();
    const drift = await ledgerInvariants(after.db);
    const moved = (await countTransfers(after)) - transfersBefore;
    await after.close();
    return { rows, drift, accepted, sentAll, moved };
  } finally {
    if (server) await stopServer(server);
    await database.drop();
  }
}

async function countTransfers(handle: DbHandle): Promise<number> {
  const r = await handle.db.selectFrom('transfer_orders').select(handle.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;
function format(r: Row): string {
  const ratio = r.ratio === undefined ? '' : ` ${(r.ratio * 100).toFixed(0).padStart(3)} % du no-op`;
  return `${r.label.padEnd(38)} ${String(r.connections).padStart(3)} conn.  ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(r.p50).padStart(9)}  p99 ${ms(r.p99).padStart(9)}${ratio}${r.bad ? `  ÉCHECS ${r.bad} (${r.codes})` : ''}`;
}

const configLabel = (name: string, processes: number) => (name === 'postgres' ? `${name}, ${processes} processus` : name);
const processCounts = args.workers.split(',').map(Number);
if (!processCounts.every((n) => Number.isInteger(n) && n >= 1 && n <= 64)) throw new Error(`--workers invalide : ${args.workers}`);
const wanted = (args.db === 'both' ? (['sqlite', 'postgres'] as const) : ([args.db] as ('sqlite' | 'postgres')[])).flatMap((name): { name: 'sqlite' | 'postgres'; processes: number }[] =>
  name === 'sqlite' ? [{ name, processes: 1 }] : processCounts.map((processes) => ({ name, processes })),
);
let missed = 0;
const summary: string[] = [];
for (const { name, processes } of wanted) {
  const { rows, drift, accepted, sentAll, moved } = await benchOne(name, processes);
  const balance = rows.find((r) => r.label.startsWith('user_info'));
  const sends = rows.filter((r) => r.label.startsWith('send_money'));
  const checks: [string, boolean][] = [
    ...(balance
      ? ([
          [`solde p99 ${ms(balance.p99)} ≤ 20 ms à 100 connexions`, balance.p99 <= 20],
          [`solde ${((balance.ratio ?? 0) * 100).toFixed(0)} % ≥ 40 % du no-op`, (balance.ratio ?? 0) >= 0.4],
        ] as [string, boolean][])
      : []),
    ...sends.map((s): [string, boolean] => [`envois ${s.rps.toFixed(0)}/s ≥ 1000/s à ${s.connections} connexions`, s.rps >= 1000]),
    [`aucun échec de requête`, rows.every((r) => r.bad === 0)],
    [`grand livre : dérive ${drift.total / 100} FCFA, ${drift.negativeWallets} solde négatif, ${drift.mismatchedAccounts.length + drift.unbalancedTransactions.length} écart`, drift.ok],
    [`chaque envoi accepté écrit une fois (${accepted} acceptés, ${moved} écrits, ${sentAll} envoyés)`, moved >= accepted && moved <= sentAll],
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
