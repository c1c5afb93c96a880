import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connection.ts';

describe('SQLite reads beside writes', () => {
  it('answers a read at once while a write is under way, with only what the disk holds', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reads-'));
    const handle = openDatabase({ databaseUrl: '', dataDir: dir });
    const db = handle.db as unknown as import('kysely').Kysely<{ t: { v: number } }>;
    let finish = () => {};
    try {
      await sql`create table t (v integer not null)`.execute(db);
      await db.insertInto('t').values({ v: 1 }).execute();
      const held = new Promise<void>((resolve) => (finish = resolve));
      let wrote!: () => void;
      const written = new Promise<void>((resolve) => (wrote = resolve));
      const writer = db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 2 }).execute();
        wrote();
        await held;
      });
      await written;
      const timeout = new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 2000));
      const read = await Promise.race([db.selectFrom('t').select('v').orderBy('v').execute(), timeout]);
      assert.deepEqual(read, [{ v: 1 }]);
      finish();
      await writer;
      // Answered only once on disk, and then seen by every read.
      assert.deepEqual(await db.selectFrom('t').select('v').orderBy('v').execute(), [{ v: 1 }, { v: 2 }]);
    } finally {
      finish();
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
