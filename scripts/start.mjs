// npm start: builds the web app if needed, then starts the server on SQLite in the sandbox
// profile (local gateway stand-in, SMS and mail outboxes), and prints the address to open.
// Unless GATEWAY_URL names a gateway, the gateway sandbox runs beside the server on a free
// loopback port, with credentials generated for this run and handed to both.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { SERVER_NODE_ARGS } from '../server/nodeArgs.mjs';
import { buildWebIfStale } from './build-web.mjs';

const root = path.resolve(import.meta.dirname, '..');
// The server reads the same file itself (and checks it); here it tells whether a gateway is named.
const envFile = path.resolve(root, process.env.VELMORA_ENV_FILE || '.env');
if (fs.existsSync(envFile)) process.loadEnvFile(envFile);
buildWebIfStale();

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const alnum = (n) => Array.from(randomBytes(n), (b) => ALNUM[b % ALNUM.length]).join('');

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

const children = [];
let stopping = false;
function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(sig));

/** Starts the sandbox and answers once it listens. */
function startSandbox(env) {
  return new Promise((resolve, reject) => {
    const sandbox = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'gateway-sandbox'),
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(sandbox);
    let ready = false;
    sandbox.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (!ready && /listening on/.test(String(chunk))) {
        ready = true;
        resolve(sandbox);
      }
    });
    sandbox.on('exit', (code) => {
      if (!ready) reject(new Error(`le bac à sable de la passerelle s'est arrêté (code ${code})`));
      else if (!stopping) {
        console.error('Le bac à sable de la passerelle s’est arrêté.');
        stopAll();
        process.exitCode = code ?? 1;
      }
    });
  });
}

const env = { VELMORA_SANDBOX: '1', PORT: '8080', ...process.env };
if (!env.GATEWAY_URL) {
  const port = await freePort();
  const keys = {
    GATEWAY_MASTER_KEY: [8, 4, 4, 4, 12].map(alnum).join('-'),
    GATEWAY_PRIVATE_KEY: `live_private_${alnum(27)}`,
    GATEWAY_TOKEN: alnum(20),
  };
  await startSandbox({ ...env, ...keys, SANDBOX_PORT: String(port), SANDBOX_HOST: '127.0.0.1' });
  Object.assign(env, keys, { GATEWAY_URL: `http://127.0.0.1:${port}` });
}

const server = spawn(process.execPath, SERVER_NODE_ARGS, { cwd: path.join(root, 'server'), env, stdio: 'inherit' });
children.push(server);
server.on('exit', (code) => {
  stopAll();
  process.exitCode = code ?? 0;
});
