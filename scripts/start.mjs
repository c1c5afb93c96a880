// npm start: builds the web app if needed, then starts the server on SQLite in the sandbox
// profile (local gateway stand-in, SMS and mail outboxes), and prints the address to open.
// Unless GATEWAY_URL names a gateway, the gateway sandbox runs beside the server on a free
// loopback port. The secrets the settings do not give (the gateway credentials, FILES_SIGNING_KEY,
// CARD_CVV_KEY) are made once for the data folder and kept there (server/sandboxState.mjs), with
// the sandbox's address: a restart keeps every card's CVV, and `npm run admin` reaches the sandbox.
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
buildWebIfStale();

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

const server = spawn(process.execPath, SERVER_NODE_ARGS, { cwd: path.join(root, 'server'), env, stdio: 'inherit' });
children.push(server);
server.on('exit', (code) => {
  stopAll();
  process.exitCode = code ?? 0;
});
