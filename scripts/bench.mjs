// npm run bench: the server's benchmark (server/bench/run.ts), on SQLite and on PostgreSQL.
// Arguments are passed on, e.g. `npm run bench -- --db sqlite --duration 5`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..', 'server');
const r = spawnSync(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...process.argv.slice(2)], { cwd: serverDir, stdio: 'inherit' });
process.exit(r.status ?? 1);
