import { describe, it, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connection.ts';

const later = (ms: number) => new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), ms));

type Table = import('kysely').Kysely<{ t: { v: number } }>;
type TableFixture = {
  db: Table;
  dir: string;
  insert: (v: number) => Promise<unknown>;
  /** the values, in order */
  values: () => Promise<number[]>;
};

/** A file database with one table `t (v)`. */
async function withTable(run: (f: TableFixture) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reads-'));
  const handle = openDatabase({ databaseUrl: '', dataDir: dir });
  const db = handle.db as unknown as Table;
  try {
    await sql`create table t (v integer not null)`.execute(db);
    await run({
      db,
      dir,
      insert: (v) => db.insertInto('t').values({ v }).execute(),
      values: async () => (await db.selectFrom('t').select('v').orderBy('v').execute()).map((r) => r.v),
    });
  } finally {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The disk takes its time: each sync of the log is held until the test lets it go. Also stops
 * the clock, so that no checkpoint falls due (it would wait for a held sync) and no batch is
 * cut short by its age.
 */
async function withSyncsHeld(t: TestContext, run: (held: (() => void)[]) => Promise<void>): Promise<void> {
  t.mock.timers.enable({ apis: ['Date'] });
  const realSync = fs.fsync;
  const held: (() => void)[] = [];
  (fs as { fsync: unknown }).fsync = (fd: number, cb: (e: Error | null) => void) => held.push(() => realSync(fd, cb));
  try {
    await run(held);
  } finally {
    (fs as { fsync: unknown }).fsync = realSync;
    held.splice(0).forEach((r) => r());
  }
}
const heldCount = async (held: unknown[], n: number) => {
  while (held.length < n) await later(1);
};

describe('SQLite reads beside writes', () => {
  it('answers a write only once the disk holds it, and a read meanwhile at once with what the disk holds', (t) =>
    withTable(({ dir, insert, values }) =>
      withSyncsHeld(t, async (held) => {
        const release = () => held.splice(0).forEach((r) => r());
        // Committed, not yet on disk: the write waits, a read is answered at once without it.
        const write = insert(7);
        await heldCount(held, 1);
        assert.deepEqual(await Promise.race([values(), later(2000)]), []);
        assert.equal(await Promise.race([write.then(() => 'answered'), later(100)]), 'waited');
        release();
        await write;
        // Once the write is answered, every read sees it.
        assert.deepEqual(await values(), [7]);

        // Written by another process (an operator's command): seen at once.
        const other = openDatabase({ databaseUrl: '', dataDir: dir });
        const otherWrite = (other.db as unknown as Table).insertInto('t').values({ v: 8 }).execute();
        await heldCount(held, 1);
        release();
        await otherWrite;
        await other.close();
        assert.deepEqual(await values(), [7, 8]);

        // Then a write of ours not yet on disk: a read that can only see it waits for its sync,
        // while the event loop runs on.
        const third = insert(9);
        await heldCount(held, 1);
        const read = values();
        assert.equal(await Promise.race([third.then(() => 'answered'), read.then(() => 'answered'), later(100)]), 'waited');
        release();
        await third;
        assert.deepEqual(await read, [7, 8, 9]);
      }),
    ));

  it('answers a read at once while a write is under way, with only what the disk holds', () =>
    withTable(async ({ db, insert, values }) => {
      let finish = () => {};
      try {
        await insert(1);
        const held = new Promise<void>((resolve) => (finish = resolve));
        let wrote!: () => void;
        const written = new Promise<void>((resolve) => (wrote = resolve));
        const writer = db.transaction().execute(async (trx) => {
          await trx.insertInto('t').values({ v: 2 }).execute();
          wrote();
          await held;
        });
        await written;
        assert.deepEqual(await Promise.race([values(), later(2000)]), [1]);
        finish();
        await writer;
        // Answered only once on disk, and then seen by every read.
        assert.deepEqual(await values(), [1, 2]);
      } finally {
        finish();
      }
    }));

  describe('answers a few writes a turn of the event loop, all of them written', () => {
    // Counts the turns of the event loop, and which turn each write was answered in.
    const turnClock = () => {
      const clock = { turn: 0, ticking: true };
      const tick = () => {
        clock.turn += 1;
        if (clock.ticking) setImmediate(tick);
      };
      setImmediate(tick);
      return clock;
    };
    // Writes 24 values from `first` at once: the turn each was answered in.
    const burst = (clock: { turn: number }, insert: (v: number) => Promise<unknown>, first = 0) =>
      Promise.all(Array.from({ length: 24 }, (_, v) => insert(first + v).then(() => clock.turn)));
    const mostInOneTurn = (turns: number[]) => {
      const perTurn = new Map<number, number>();
      for (const t of turns) perTurn.set(t, (perTurn.get(t) ?? 0) + 1);
      return Math.max(...perTurn.values());
    };
    it('one batch', () =>
      withTable(async ({ insert, values }) => {
        const clock = turnClock();
        const turns = await burst(clock, insert);
        clock.ticking = false;
        assert.ok(mostInOneTurn(turns) <= 4, `réponses par tour : ${turns}`);
        assert.equal((await values()).length, 24);
      }));

    it('two batches whose syncs end together (a stalled machine cuts a burst in two)', (t) =>
      withTable(({ insert, values }) =>
        withSyncsHeld(t, async (held) => {
          const clock = turnClock();
          const first = burst(clock, insert);
          await heldCount(held, 1);
          const second = burst(clock, insert, 100);
          await heldCount(held, 2);
          held.splice(0).forEach((r) => r());
          const turns = [...(await first), ...(await second)];
          clock.ticking = false;
          assert.ok(mostInOneTurn(turns) <= 4, `réponses par tour : ${turns}`);
          assert.equal((await values()).length, 48);
        }),
      ));
  });

  it('reads what the last answered write left when the syncs of three commits end out of order', (t) =>
    withTable(({ insert, values }) =>
      withSyncsHeld(t, async (held) => {
        // Three commits, each waiting for its sync; the third finds no snapshot free.
        const writes = [];
        for (const v of [1, 2, 3]) {
          writes.push(insert(v));
          await heldCount(held, v);
        }
        // The disk answers the last sync first, then the second: the third write is answered
        // once both are done, and what it wrote is read next.
        const [syncFirst, syncSecond, syncThird] = held.splice(0);
        syncThird();
        await later(20);
        syncSecond();
        assert.equal(await Promise.race([writes[2].then(() => 'answered'), later(2000)]), 'answered');
        assert.deepEqual(await values(), [1, 2, 3]);
        syncFirst();
        await Promise.all(writes);
        assert.deepEqual(await values(), [1, 2, 3]);
      }),
    ));

  it('copies the log back into the database on a thread of its own, so the log starts over instead of growing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reads-'));
    const handle = openDatabase({ databaseUrl: '', dataDir: dir });
    const db = handle.db as unknown as import('kysely').Kysely<{ t: { v: number; pad: string } }>;
    try {
      await sql`create table t (v integer not null, pad text not null)`.execute(db);
      // 24 MiB written in 800 commits over a second or more: SQLite's own checkpoint (on the
      // event loop) would wait for 64 MiB of log.
      const pad = 'x'.repeat(30 * 1024);
      // Reads in between: the snapshots they are served from must not hold the log back.
      for (let i = 0; i < 800; i++) {
        await db.insertInto('t').values({ v: i, pad }).execute();
        const [seen] = await sql<{ n: number }>`select count(*) as n from t`.execute(db).then((r) => r.rows);
        assert.equal(seen.n, i + 1);
      }
      const log = fs.statSync(path.join(dir, 'velmora.sqlite-wal')).size;
      assert.ok(log < 12 * 1024 * 1024, `journal de ${Math.round(log / 1024 / 1024)} Mio`);
      const [row] = await sql<{ n: number; total: number }>`select count(*) as n, sum(v) as total from t`.execute(db).then((r) => r.rows);
      assert.deepEqual({ ...row }, { n: 800, total: (799 * 800) / 2 });
    } finally {
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
