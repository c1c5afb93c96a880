// Server benchmark (npm run bench): the real server in its own process, on SQLite and on
// PostgreSQL, loaded with autocannon over loopback for bounded runs. Prints throughput, p50 and
// p99 latency and each endpoint's throughput as a ratio of the no-op route (/health) measured in
// the same run, then checks the ledger: no franc may have drifted.
//
// Sizes that show costs growing with the work: sends are measured on a database of 50 accounts
// and on one of 10 000, the history read on a 1 000-line history, the phone lookup at both sizes,
// and static files and balance reads alone and during a burst of 50 password checks.
//
//   npm run bench                         both databases, 10 s per run; PostgreSQL with one server
//                                         process and with four (WORKERS)
//   npm run bench -- --db sqlite --duration 5
//   npm run bench -- --db postgres --workers 2
//   npm run bench -- --accounts 2000 --history 200
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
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

/** Microseconds per sign-in phone lookup (the local number alone: the widest of its forms). */
async function phoneLookupMicros(handle: DbHandle, accounts: Account[]): Promise<number> {
  const numbers = accounts.map((a) => `079${a.full_name.slice(-5)}`);
  for (let i = 0; i < 50; i++) await accountByPhone(handle.db, numbers[i % numbers.length]);
  const rounds = 500;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await accountByPhone(handle.db, numbers[(i * 7919) % numbers.length]);
  return Number(process.hrtime.bigint() - t0) / 1000 / rounds;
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
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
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
  base: string,
  pathname: string,
  connections: number,
  duration: number,
  opts: { setupRequest?: string; headers?: Record<string, string>; method?: string; body?: string } = {},
): Promise<Result> {
  const url = new URL(pathname, base);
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

/**
 * One database of `count` accounts behind a server of `processes` processes. The small run
 * (`full` false) measures only what the large one is compared with: sends and the phone lookup.
 */
async function benchOne(name: 'sqlite' | 'postgres', processes: number, count: number, full: boolean): Promise<Figures> {
  const tag = `${configLabel(name, processes)}, ${count} comptes`;
  const database = await freshDatabase(name);
  let server: ChildProcess | undefined;
  try {
    const handle = database.open();
    await migrateToLatest(handle);
    const { accounts, reader } = await seed(handle, count, full ? HISTORY_LINES : 0);
    const phoneMicros = await phoneLookupMicros(handle, accounts);
    const fixture = path.join(database.dataDir, 'fixture.json');
    fs.writeFileSync(fixture, JSON.stringify({ accounts, password: PASSWORD }));
    process.env.VELMORA_BENCH_FIXTURE = fixture;
    const transfersBefore = await countTransfers(handle);
    const bytesBefore = await storedBytes(handle);
    await handle.close();
    const webDir = path.join(database.dataDir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Velmora</title><script src="/index-0123456789abcdef.js"></script>');
    fs.writeFileSync(path.join(webDir, STATIC_FILE.slice(1)), `/* app */\n${'console.log("velmora");\n'.repeat((40 * 1024) / 23)}`);

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const started = await startServer({
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: base,
      DATA_DIR: database.dataDir,
      STORAGE_DIR: path.join(database.dataDir, 'files'),
      WEB_DIR: webDir,
      DATABASE_URL: database.url,
      VELMORA_SANDBOX: '1',
      LOG_LEVEL: 'warn',
      WORKERS: String(processes),
    });
    server = started.child;

    const rows: Row[] = [];
    const pairs: Figures['pairs'] = {};
    const record = (label: string, connections: number, r: Result, noop?: Row, expected: string[] = []): Row => {
      const codes = Object.entries(r.statusCodeStats)
        .map(([code, s]) => `${code}×${s.count}`)
        .join(' ');
      const refused = expected.reduce((n, code) => n + (r.statusCodeStats[code]?.count ?? 0), 0);
      const row: Row = {
        db: name,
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
      rows.push(row);
      console.log(`  ${format(row)}${expected.length ? `  (${codes})` : ''}`);
      return row;
    };

    console.log(`\n[${tag}] ${DURATION} s par mesure, autocannon sur ${WORKERS} fils`);
    // One send first: a refusal here (a changed form, a seed gone wrong) stops the run with its answer.
    delete require.cache[sendSetup]; // it reads the fixture when loaded
    const probe = (require(sendSetup) as (r: object) => { method: string; headers: Record<string, string>; body: string })({ headers: {} });
    const first = await fetch(`${base}/API/send_money.php`, { method: 'POST', headers: probe.headers, body: probe.body });
    if (!first.ok) throw new Error(`envoi refusé (${first.status}) : ${await first.text()}`);
    // Warm-up: JIT, caches, the database's pages.
    if (!args['skip-noop']) await load(base, '/health', 50, 2);
    const warm = await load(base, '/API/send_money.php', 50, 2, { setupRequest: sendSetup });
    // Requests still on their way when a run ends are not counted by autocannon but may be written.
    let accepted = warm['2xx'] + 1; // and the first send
    let sentAll = warm.requests.sent + 1;

    const want = (label: string) => !args.only || label.includes(args.only);
    const noop100 = args['skip-noop'] || !full ? undefined : record('/health (sans effet)', 100, await load(base, '/health', 100, DURATION));
    const sendConnections = full ? [50, 200] : [50];
    for (const connections of want('send_money') ? sendConnections : []) {
      const noop = args['skip-noop'] ? undefined : record('/health (sans effet)', connections, await load(base, '/health', connections, DURATION));
      const r = await load(base, '/API/send_money.php', connections, DURATION, { setupRequest: sendSetup });
      accepted += r['2xx'];
      sentAll += r.requests.sent;
      record('send_money.php (entre comptes)', connections, r, noop);
    }
    if (full && want('user_info')) {
      record('user_info_api.php (solde)', 100, await load(base, '/API/user_info_api.php', 100, DURATION, { setupRequest: readSetup }), noop100);
    }
    if (full && want('user_transactions')) {
      // As the app asks: whole history, compressed answers accepted.
      const headers = { authorization: `Bearer ${reader.token}`, 'accept-encoding': 'gzip, deflate, br' };
      record(
        `user_transactions_api.php (${HISTORY_LINES} lignes)`,
        100,
        await load(base, '/API/user_transactions_api.php', 100, DURATION, { headers }),
        noop100,
      );
    }
    if (full && want('mot de passe')) {
      // Static files and balance reads alone, then during a burst of password checks.
      const password = () =>
        load(base, '/API/verify_password_api.php', PASSWORD_BURST, DURATION, {
          setupRequest: passwordSetup,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
        });
      const during = async (label: string, run: () => Promise<Result>, connections: number) => {
        const alone = record(`${label}`, connections, await run());
        const [r, burst] = await Promise.all([run(), password()]);
        const row = record(`${label}, ${PASSWORD_BURST} mots de passe`, connections, r, alone);
        record(`verify_password_api.php (rafale)`, PASSWORD_BURST, burst, undefined, ['429']);
        pairs[label] = [alone, row];
      };
      await during('fichier statique (web)', () => load(base, STATIC_FILE, 100, DURATION), 100);
      await during('solde', () => load(base, '/API/user_info_api.php', 100, DURATION, { setupRequest: readSetup }), 100);
    }
    if (full && want('solde sous envois')) {
      // Balance reads' latency, alone and beside 200 connections of sends.
      const reads = () => load(base, '/API/user_info_api.php', 10, DURATION, { setupRequest: readSetup });
      const alone = record('solde (au repos)', 10, await reads());
      const [r, sends] = await Promise.all([reads(), load(base, '/API/send_money.php', 200, DURATION, { setupRequest: sendSetup })]);
      accepted += sends['2xx'];
      sentAll += sends.requests.sent;
      pairs['solde sous envois'] = [alone, record('solde, 200 connexions d’envois', 10, r, alone)];
      record('envois à côté des soldes (send_money.php)', 200, sends);
    }
    await stopServer(server);
    server = undefined;

    const after = database.open();
    const drift = await ledgerInvariants(after.db);
    const moved = (await countTransfers(after)) - transfersBefore;
    const bytesPerSend = moved > 0 ? ((await storedBytes(after)) - bytesBefore) / moved : undefined;
    await after.close();
    return { rows, drift, accepted, sentAll, moved, phoneMicros, bytesPerSend, pairs };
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
  const small = await benchOne(name, processes, SMALL_ACCOUNTS, false);
  const large = await benchOne(name, processes, ACCOUNTS, true);
  const { rows, accepted, sentAll, moved } = large;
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
      .filter(([label]) => label !== 'solde sous envois')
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
