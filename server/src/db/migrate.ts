// Runs the migrations at start-up, on SQLite and on PostgreSQL alike. On PostgreSQL an
// advisory lock keeps several servers starting at once from racing each other.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DbHandle } from './connection.ts';
import { migrations } from './migrations/index.ts';

const LOCK_KEY = 7_342_118; // any constant shared by every instance

const provider: MigrationProvider = { getMigrations: async (): Promise<Record<string, Migration>> => migrations };

async function runOn(db: Kysely<any>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration impossible${failed ? ` (${failed.migrationName})` : ''}: ${String(error)}`);
  }
}

export async function migrateToLatest(handle: DbHandle): Promise<void> {
  if (handle.dialect !== 'postgres') return runOn(handle.db);
  await handle.db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${LOCK_KEY})`.execute(conn);
    try {
      await runOn(conn);
    } finally {
      await sql`select pg_advisory_unlock(${LOCK_KEY})`.execute(conn);
    }
  });
}
