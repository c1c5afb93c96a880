// The real server in its own process, for tests that kill or restart it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, type DbHandle } from '../src/db/connection.ts';
import { onPostgres } from './helpers.ts';
import { SERVER_NODE_ARGS } from '../nodeArgs.mjs';

const serverDir = path.resolve(import.meta.dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

// Every server this file starts dies with it, whatever happens to the test.
const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});

/** Kills every server this file's tests started that is still running. */
export async function killAll(): Promise<void> {
  for (const c of [...children]) await killHard(c);
}

/** The real server in its own process, as `npm start -w server` runs it. */
export async function startServer(env: Record<string, string>, ready = 'serveur prêt'): Promise<ChildProcess> {
  const child = spawn(process.execPath, SERVER_NODE_ARGS, {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    // Generous: several processes compile the server at once on a busy machine.
    const timer = setTimeout(() => reject(new Error(`le serveur ne démarre pas :\n${output}`)), 90_000);
    const watch = (d: Buffer) => {
      output += d;
      if (output.includes(ready)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`le serveur s'est arrêté (${code}) :\n${output}`));
    });
  }).catch(async (e) => {
    await killHard(child);
    throw e;
  });
  return child;
}

export function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

export type ProcessDatabase = {
  /** DATABASE_URL for the spawned server: empty for SQLite */
  url: string;
  /** the PostgreSQL database's name (empty for SQLite) */
  name: string;
  open(): DbHandle;
  drop(): Promise<void>;
};

/** Runs one statement on the PostgreSQL server of the tests, outside any test database. */
export async function onTestServer<T extends pg.QueryResultRow = pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<T[]> {
  const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await c.connect();
  try {
    return (await c.query<T>(text, values)).rows;
  } finally {
    await c.end();
  }
}

/** A fresh database for a spawned server: a SQLite file in its data folder, or a PostgreSQL database. */
export async function processDatabase(dataDir: string, tag: string): Promise<ProcessDatabase> {
  if (!onPostgres) return { url: '', name: '', open: () => openDatabase({ databaseUrl: '', dataDir }), drop: async () => {} };
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL manquant pour TEST_DB=postgres');
  const name = `velmora_${tag}_${randomBytes(6).toString('hex')}`;
  await onTestServer(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    open: () => openDatabase({ databaseUrl: url.toString(), dataDir }),
    drop: () => onTestServer(`drop database if exists ${name} with (force)`).then(() => undefined),
  };
}
