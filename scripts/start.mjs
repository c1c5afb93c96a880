// npm start: builds the web app if needed, then starts the server on SQLite in the sandbox
// profile (local gateway stand-in, SMS and mail outboxes), and prints the address to open.
// Unless GATEWAY_URL names a gateway, the gateway sandbox runs beside the server on a free
// loopback port. The secrets the settings do not give (the gateway credentials, FILES_SIGNING_KEY,
// CARD_CVV_KEY) are made once for the data folder and kept there (server/sandboxState.mjs), with
// the sandbox's address: a restart keeps every card's CVV, and `npm run admin` reaches the sandbox.
// Asked to end (Ctrl-C, SIGTERM or SIGHUP, to this script or to the npm that runs it, or that npm
// gone), it ends both; when one of them stops, it ends the other and exits with an error.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { SERVER_NODE_ARGS } from '../server/nodeArgs.mjs';
import { keepSandboxSecrets, recordSandboxGateway } from '../server/sandboxState.mjs';
import { buildWebIfStale } from './build-web.mjs';

const root = path.resolve(import.meta.dirname, '..');
// The server reads the same file itself (and checks it); here it tells whether a gateway is named.
const envFile = path.resolve(root, process.env.VELMORA_ENV_FILE || '.env');
if (fs.existsSync(envFile)) process.loadEnvFile(envFile);
// (a WEB_DIR of one's own is served as it stands)
if (!process.env.WEB_DIR) buildWebIfStale();

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** a child that has not left this long after being asked is killed */
const STOP_GRACE_MS = 10_000;
const children = [];
let stopping = false;
const running = (child) => child.exitCode === null && child.signalCode === null;
function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (running(child)) child.kill('SIGTERM');
  setTimeout(() => children.filter(running).forEach((child) => child.kill('SIGKILL')), STOP_GRACE_MS).unref();
}
/** Ends everything when `child` stops, as an error unless the end was asked for. */
function watch(child, name) {
  children.push(child);
  if (stopping) child.kill('SIGTERM');
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} s’est arrêté (${signal ?? `code ${code}`}) : arrêt de VELMORA.`);
      process.exitCode = code || 1;
    }
    stopAll();
  });
}
// The children run in process groups of their own, so a Ctrl-C reaches them once, from here.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, stopAll);
// npm passes on SIGINT and SIGTERM only: on any other end of it (SIGHUP, killed), this script's
// parent changes (`npm start` runs it with `exec`, so that its parent is npm and not a shell).
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stopAll(), 500).unref();

/** Starts the sandbox and answers once it listens (or has stopped: `watch` tells). */
function startSandbox(env) {
  return new Promise((resolve) => {
    const sandbox = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'gateway-sandbox'),
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    watch(sandbox, 'Le bac à sable de la passerelle');
    let ready = false;
    sandbox.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (!ready && /listening on/.test(String(chunk))) {
        ready = true;
        resolve(sandbox);
      }
    });
    sandbox.on('exit', () => resolve(sandbox));
  });
}

const env = { VELMORA_SANDBOX: '1', PORT: '8080', ...process.env };
const sandboxProfile = env.VELMORA_SANDBOX === '1' || env.VELMORA_SANDBOX === 'true';
const dataDir = path.resolve(root, env.DATA_DIR || 'data');
if (sandboxProfile) {
  for (const [name, value] of Object.entries(keepSandboxSecrets(dataDir))) if (!env[name]) env[name] = value;
}
if (!env.GATEWAY_URL) {
  const port = await freePort();
  await startSandbox({ ...env, SANDBOX_PORT: String(port), SANDBOX_HOST: '127.0.0.1' });
  env.GATEWAY_URL = `http://127.0.0.1:${port}`;
  if (sandboxProfile) recordSandboxGateway(dataDir, env.GATEWAY_URL);
} else if (sandboxProfile) recordSandboxGateway(dataDir, undefined);

if (!stopping)
  watch(
    spawn(process.execPath, SERVER_NODE_ARGS, { cwd: path.join(root, 'server'), env, stdio: ['ignore', 'inherit', 'inherit'], detached: true }),
    'Le serveur',
  );
