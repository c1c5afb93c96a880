// What the sandbox profile keeps in its data folder, in `sandbox.env` (readable by its owner
// only): the secrets `npm start` generates there once, so that a restart keeps every card's CVV,
// every signed address and the gateway sandbox's credentials, and the address the gateway sandbox
// of the running `npm start` listens on, so that `npm run admin` in the same profile, given the
// same DATA_DIR, reaches that sandbox with those credentials. Settings given in the environment
// or the `.env` file win over the file, and are never written to it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

export const SANDBOX_STATE_FILE = 'sandbox.env';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const alnum = (n) => Array.from(randomBytes(n), (b) => ALNUM[b % ALNUM.length]).join('');

/** Each secret in the form its real counterpart takes. */
const MAKERS = {
  GATEWAY_MASTER_KEY: () => [8, 4, 4, 4, 12].map(alnum).join('-'),
  GATEWAY_PRIVATE_KEY: () => `live_private_${alnum(27)}`,
  GATEWAY_TOKEN: () => alnum(20),
  FILES_SIGNING_KEY: () => randomBytes(24).toString('hex'),
  CARD_CVV_KEY: () => randomBytes(24).toString('hex'),
};

/** The settings the file may hold. */
export const SANDBOX_STATE_NAMES = [...Object.keys(MAKERS), 'GATEWAY_URL'];

/** The settings kept in `dataDir` (none when it keeps none). */
export function readSandboxState(dataDir) {
  const file = path.join(dataDir, SANDBOX_STATE_FILE);
  if (!fs.existsSync(file)) return {};
  const kept = parseEnv(fs.readFileSync(file, 'utf8'));
  return Object.fromEntries(SANDBOX_STATE_NAMES.filter((name) => kept[name]).map((name) => [name, kept[name]]));
}

function writeSandboxState(dataDir, state) {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SANDBOX_STATE_FILE);
  const lines = Object.entries(state).map(([name, value]) => `${name}=${value}`);
  const text = `# Secrets of the sandbox profile, made by npm start for this data folder: keep it private.\n${lines.join('\n')}\n`;
  // Written whole under another name, then put in place: a reader never sees half a file.
  const partial = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(partial, text, { mode: 0o600 });
  fs.chmodSync(partial, 0o600);
  fs.renameSync(partial, file);
}

/** The secrets of `dataDir`, made and kept on the first call, the same on every later one. */
export function keepSandboxSecrets(dataDir) {
  const state = readSandboxState(dataDir);
  const missing = Object.keys(MAKERS).filter((name) => !state[name]);
  for (const name of missing) state[name] = MAKERS[name]();
  if (missing.length) writeSandboxState(dataDir, state);
  return Object.fromEntries(Object.keys(MAKERS).map((name) => [name, state[name]]));
}

/** Records where the gateway sandbox of this data folder listens now (or, with none, that none runs). */
export function recordSandboxGateway(dataDir, url) {
  const { GATEWAY_URL: _earlier, ...state } = readSandboxState(dataDir);
  writeSandboxState(dataDir, url ? { ...state, GATEWAY_URL: url } : state);
}
