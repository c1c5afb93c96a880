// What every route and service reaches: settings, database, clock and file storage.
import type { Config } from './config.ts';
import type { Db, Dialect } from './db/connection.ts';
import type { FileStorage } from './storage/files.ts';

export type Clock = { now(): number };
export const systemClock: Clock = { now: () => Date.now() };

export type AppContext = {
  config: Config;
  db: Db;
  /** where the session check reads (see DbHandle.sessionDb); `db` on SQLite */
  sessionDb: Db;
  dialect: Dialect;
  clock: Clock;
  storage: FileStorage;
};

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
