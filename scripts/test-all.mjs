// Runs every suite and ends with one line "N passed, N failed" over all of them:
// the typecheck of every workspace, the lint, the app's Android and iOS bundles, server
// (SQLite, and PostgreSQL when TEST_DATABASE_URL is set), gateway sandbox, the app's page
// tests, then the browser tests on the web build. A suite that finds no test fails: a broken
// pattern must not pass unseen.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWebIfStale } from './build-web.mjs';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tests-'));
const only = process.argv.slice(2); // e.g. `npm test -- server e2e`

/** one test's limit, far above the slowest one on a loaded machine */
const TEST_TIMEOUT_MS = 10 * 60 * 1000;
/** one suite's limit: past it, the suite is stopped and counts as a failure */
const SUITE_TIMEOUT_MS = 25 * 60 * 1000;

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function testFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.test.ts')) out.push(path.relative(path.join(root, dir.split('/')[0]), p));
    }
  };
  if (fs.existsSync(path.join(root, dir))) walk(path.join(root, dir));
  return out.sort();
}

function nodeSuite(name, pkg, testDir, env = {}, concurrency = os.availableParallelism()) {
  const tap = path.join(tmp, `${name}.tap`);
  const files = testFiles(`${pkg}/${testDir}`);
  return {
    name,
    cwd: path.join(root, pkg),
    cmd: process.execPath,
    args: [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      // A test that hangs fails on its own, naming itself. (Not --test-force-exit: it ends the
      // run before the TAP file, which the count is read from, is written out.)
      `--test-timeout=${TEST_TIMEOUT_MS}`,
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    env,
    empty: files.length === 0,
    counts() {
      const text = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
      const get = (k) => Number((new RegExp(`^# ${k} (\\d+)`, 'm').exec(text) ?? [])[1] ?? 0);
      // A file that declares no test is reported as one passing test named by its path.
      const dir = path.join(root, pkg);
      const empty = files.filter((f) => new RegExp(`^ok \\d+ - ${escape(path.join(dir, f))}$`, 'm').test(text));
      for (const f of empty) console.log(`${name} : ${f} ne déclare aucun test`);
      return { passed: get('pass') - empty.length, failed: get('fail') + get('cancelled') + empty.length };
    },
  };
}

function jestSuite() {
  const out = path.join(tmp, 'jest.json');
  return {
    name: 'app',
    cwd: path.join(root, 'mobile'),
    cmd: path.join(root, 'node_modules', '.bin', 'jest'),
    // (a page test waits for its page; a loaded machine, with every suite running at once, is slower than one test's 5 s)
    args: ['--ci', '--json', '--testTimeout=20000', `--outputFile=${out}`, `--maxWorkers=${Math.max(2, Math.floor(os.availableParallelism() / 2))}`],
    env: {},
    counts() {
      if (!fs.existsSync(out)) return { passed: 0, failed: 0 };
      const r = JSON.parse(fs.readFileSync(out, 'utf8'));
      return { passed: r.numPassedTests, failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0) };
    },
  };
}

/** A check that passes or fails as a whole (typecheck, lint): it counts one failure when it fails. */
function checkSuite(name, cmd, args, { cwd = root, env = {} } = {}) {
  return { name, cwd, cmd, args, env, check: true, counts: () => ({ passed: 0, failed: 0 }) };
}

/** The app bundled as a phone loads it, offline, into a scratch folder: a module only the web has fails it. */
const phoneBundle = (platform) =>
  checkSuite(`bundle-${platform}`, bin('expo'), ['export', '--platform', platform, '--output-dir', path.join(tmp, `bundle-${platform}`)], {
    cwd: path.join(root, 'mobile'),
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });

const running = new Set();
const stopGroup = (child) => {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) stopGroup(child);
    process.exit(1);
  });
}

/** What a suite still runs (its session: see `detached` below), to tell what hangs. */
const processesOf = (child) => {
  try {
    return execFileSync('ps', ['-o', 'pid=,etime=,args=', '-s', String(child.pid)], { encoding: 'utf8' });
  } catch {
    return '(ps indisponible)\n';
  }
};

function run(suite) {
  return new Promise((resolve) => {
    if (suite.empty) return resolve({ suite, code: 1, log: 'aucun fichier de test trouvé\n' });
    // Its own session and process group: a suite stopped for its time takes its children with
    // it, and so does one that ended while something it started still holds its output open.
    const child = spawn(suite.cmd, suite.args, { cwd: suite.cwd, detached: true, env: { ...process.env, ...suite.env, FORCE_COLOR: '0' } });
    running.add(child);
    let log = '';
    let late = false;
    let exitCode = null;
    const timer = setTimeout(() => {
      late = true;
      log += `\n${suite.name} : arrêté après ${SUITE_TIMEOUT_MS / 60000} min sans avoir fini ; ses processus à cet instant :\n${processesOf(child)}`;
      stopGroup(child);
    }, SUITE_TIMEOUT_MS);
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('exit', (code) => {
      exitCode = code;
      setTimeout(() => {
        if (!running.has(child)) return;
        log += `\n${suite.name} : des processus qu’elle a lancés lui survivaient ; arrêtés :\n${processesOf(child)}`;
        stopGroup(child);
      }, 10_000).unref();
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      running.delete(child);
      resolve({ suite, code: late ? 1 : (exitCode ?? code ?? 1), log, late });
    });
  });
}

const wanted = (name) => only.length === 0 || only.some((o) => name.startsWith(o));

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const parallel = [
  checkSuite('typecheck', process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'typecheck']),
  checkSuite('lint', bin('eslint'), ['.']),
  checkSuite('format', bin('prettier'), ['--check', '.']),
  phoneBundle('android'),
  phoneBundle('ios'),
  nodeSuite('server', 'server', 'test'),
  nodeSuite('gateway-sandbox', 'gateway-sandbox', 'test'),
  jestSuite(),
];
if (process.env.TEST_DATABASE_URL) {
  parallel.push(nodeSuite('server-postgres', 'server', 'test', { TEST_DB: 'postgres' }, Math.max(2, Math.floor(os.availableParallelism() / 2))));
}

let passed = 0;
let failed = 0;
let broken = [];
const report = ({ suite, code, log, late }) => {
  process.stdout.write(`\n===== ${suite.name} =====\n${log}`);
  const c = suite.counts();
  passed += c.passed;
  failed += c.failed;
  if (suite.check) {
    if (code !== 0) {
      broken.push(suite.name);
      failed += 1;
    }
    console.log(`----- ${suite.name}: ${code === 0 ? 'ok' : `en échec (exit ${code})`}`);
    return;
  }
  if (late || (code !== 0 && c.failed === 0) || c.passed + c.failed === 0) {
    broken.push(suite.name);
    failed += 1; // a suite that crashed, or ran no test, counts as a failure
  }
  console.log(`----- ${suite.name}: ${c.passed} passed, ${c.failed} failed${code !== 0 ? ` (exit ${code})` : ''}`);
};

// each suite's output as soon as it ends
await Promise.all(parallel.filter((s) => wanted(s.name)).map((s) => run(s).then(report)));

if (wanted('e2e')) {
  try {
    buildWebIfStale();
    const chromium = ensureChromium();
    report(await run(nodeSuite('e2e', 'e2e', 'tests', { CHROMIUM_PATH: chromium }, 4)));
  } catch (e) {
    console.error(`Tests navigateur impossibles : ${e instanceof Error ? e.message : e}`);
    broken.push('e2e');
    failed += 1;
  }
}

fs.rmSync(tmp, { recursive: true, force: true });
if (broken.length) console.log(`suites en échec sans test compté : ${broken.join(', ')}`);
// CI runs the suites on a second Node as well: the file VELMORA_TEST_TOTALS names carries the
// counts of the runs before this one, which the closing line adds up with this run's.
const totals = process.env.VELMORA_TEST_TOTALS;
if (totals) {
  console.log(`----- Node ${process.version}: ${passed} passed, ${failed} failed`);
  const before = fs.existsSync(totals) ? JSON.parse(fs.readFileSync(totals, 'utf8')) : { passed: 0, failed: 0 };
  passed += before.passed;
  failed += before.failed;
  fs.writeFileSync(totals, JSON.stringify({ passed, failed }));
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken.length > 0 ? 1 : 0);
