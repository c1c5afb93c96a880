// npm start: builds the web app if needed, then starts the server on SQLite in the sandbox
// profile (local gateway stand-in, SMS and mail outboxes), and prints the address to open.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWebIfStale } from './build-web.mjs';

const root = path.resolve(import.meta.dirname, '..');
buildWebIfStale();

const env = { VELMORA_SANDBOX: '1', PORT: '8080', ...process.env };
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env, stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
