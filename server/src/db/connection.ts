// One Kysely instance over SQLite (embedded default) or PostgreSQL (DATABASE_URL).
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from './schema.ts';
import { GroupCommitSqliteDialect } from './sqliteDriver.ts';
import { nameStatementsOf } from './prepared.ts';

export type Dialect = 'sqlite' | 'postgres';

export type Db = Kysely<Database>;

/** Where the pool reports a lost connection: the server's logger, or the console of a command. */
type DbLog = { error(obj: object, msg: string): void };

const consoleLog: DbLog = { error: (obj, msg) => console.error(`${msg} (${(obj as { err?: Error }).err?.message ?? ''})`) };

export type DbHandle = {
  db: Db;
  dialect: Dialect;
  /**
   * PostgreSQL: a few connections of their own for the session check in front of every request
   * (read only), so that it never waits for a connection behind transactions that hold theirs
   * while they wait for a row lock. On SQLite, `db` (its reads have a connection of their own).
   */
  sessionDb: Db;
  close(): Promise<void>;
};

// PostgreSQL answers BIGINT and NUMERIC as text by default; our amounts are integer
// centimes well inside the safe integer range, so read them as numbers.
pg.types.setTypeParser(20, (v) => Number(v));

/** PostgreSQL connections a process holds at most: 16 for the work, 4 for the session checks. */
export const POSTGRES_CONNECTIONS = { work: 16, sessions: 4 };

export function openDatabase(opts: { databaseUrl: string; dataDir: string; file?: string }, log: DbLog = consoleLog): DbHandle {
  if (opts.databaseUrl) {
    const db = postgresPool(opts.databaseUrl, POSTGRES_CONNECTIONS.work, log);
    const sessionDb = postgresPool(opts.databaseUrl, POSTGRES_CONNECTIONS.sessions, log);
    return { db, dialect: 'postgres', sessionDb, close: async () => void (await Promise.all([db.destroy(), sessionDb.destroy()])) };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = path.join(opts.dataDir, opts.file ?? 'velmora.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Commits are made durable by the driver, which syncs the log off the event loop before it
  // answers (see sqliteDriver.ts); checkpoints still sync the database file.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('cache_size = -65536'); // 64 MiB of pages: the ledger's indexes stay in memory
  // Group commit: requests that queue for the one connection share a COMMIT (see sqliteDriver.ts).
  const db = new Kysely<Database>({ dialect: new GroupCommitSqliteDialect(sqlite) });
  return { db, dialect: 'sqlite', sessionDb: db, close: () => db.destroy() };
}

function postgresPool(connectionString: string, max: number, log: DbLog): Db {
  const pool = new pg.Pool({ connectionString, max });
  // A connection can drop at any time (server restart, failover, a terminated backend, a cut
  // network). Idle, the pool replaces it; held by a request, that request's query fails and the
  // pool discards the client when it is given back. Either way the process lives on: every
  // client gets its own 'error' listener (an 'error' event without one would end the process),
  // and the pool's own event (idle clients) is answered too, once logged by the client's.
  pool.on('connect', (client) => {
    client.on('error', (err) => log.error({ err }, 'PostgreSQL : connexion perdue'));
  });
  pool.on('error', () => {});
  nameStatementsOf(pool);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
