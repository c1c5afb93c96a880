// The SQLite driver: one connection, its statements prepared once, and group commit.
//
// SQLite writes one transaction at a time, and every COMMIT that wrote something must reach
// the disk before its uses are answered. Under load, the work of many requests is therefore run in one
// database transaction (a batch): each Kysely transaction is a savepoint inside it, so a rollback
// undoes only its own work, and the batch commits once. A use of the connection (a query or a
// transaction) that wrote, or that read what another use wrote in the same batch, is answered
// only once that batch is committed: no caller ever sees a success, or data, that the disk does
// not hold. When the batch fails, every such use fails. A batch that has written commits when an
// event-loop turn brought no new work, or after BATCH_MAX uses or BATCH_MAX_MS; a batch that only
// read commits at the end of the turn (it costs nothing and frees the file for other processes).
//
// A use that starts with a read outside a transaction reads on a second connection, which sees
// only what is committed: it neither waits for the writer's turn nor for a batch to reach the
// disk, and reads nothing that the disk does not hold. Its first write (or a transaction, or a
// stream) takes the writer's connection for the rest of the use.
//
// The disk wait is off the event loop: the connection runs with synchronous NORMAL (a COMMIT
// writes the log without waiting for the disk; checkpoints still sync), and after each commit
// that wrote, the driver syncs the write-ahead log itself on a libuv thread and answers the
// batch's uses once that is done. Every use, reads of committed data included, is answered only
// once what it may have seen is on disk: the same promise as synchronous FULL, without the
// server standing still while the disk works. Reads of committed data mostly need not wait even
// for that: they are served from a snapshot of the last commit whose sync is done (see
// sqliteSnapshots.ts).
//
// Checkpoints (copying the log back into the database file, and syncing it) are made by a
// connection on a thread of its own, at most every CHECKPOINT_MS while writes come in. While one
// runs, the next batch waits (reads go on), so it copies the whole log and the next write starts
// the log again from its beginning: the log stays small without the event loop doing the copy.
// SQLite's own checkpoint stays on, far above that size, for a thread that fails.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import SQLite, { type Database as SqliteDatabase, type Statement } from 'better-sqlite3';
import { DurableSnapshots } from './sqliteSnapshots.ts';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

const BATCH_MAX = 400;
const BATCH_MAX_MS = 10;
const STATEMENT_CACHE = 500;
const TX = 'velmora_tx';
const CHECKPOINT_MS = 50;
const HAND_OFF_MS = 1;
const ANSWERS_PER_TURN = 4;
/** SQLite's own checkpoint, in pages: only for a checkpoint thread that failed. */
const FALLBACK_AUTOCHECKPOINT = 16_384;
const DEFAULT_AUTOCHECKPOINT = 1000;

// Runs in the checkpoint thread (CommonJS, no loader needed).
const CHECKPOINT_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.module);
const db = new SQLite(workerData.file, { fileMustExist: true });
parentPort.on('message', () => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ log: r.log, checkpointed: r.checkpointed });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;
const sqliteModule = createRequire(import.meta.url).resolve('better-sqlite3');

/** A connection on a thread of its own that checkpoints the log when asked. */
class Checkpointer {
  readonly #worker: Worker;
  #waiting: ((copiedAll: boolean) => void)[] = [];
  #failed = false;
  constructor(file: string) {
    this.#worker = new Worker(CHECKPOINT_SOURCE, { eval: true, workerData: { module: sqliteModule, file } });
    this.#worker.unref();
    this.#worker.on('message', (m: { log?: number; checkpointed?: number }) =>
      this.#settle(m.log !== undefined && m.log >= 0 && m.checkpointed === m.log),
    );
    const lost = () => {
      this.#failed = true;
      this.#settle(false);
    };
    this.#worker.on('error', lost);
    this.#worker.on('exit', lost);
  }
  get failed(): boolean {
    return this.#failed;
  }
  #settle(copiedAll: boolean): void {
    this.#worker.unref();
    for (const done of this.#waiting.splice(0)) done(copiedAll);
  }
  /**
   * Resolves once a checkpoint has run (or could not: SQLite's own then takes over), with
   * whether it copied the whole log into the database, synced.
   */
  run(): Promise<boolean> {
    if (this.#failed) return Promise.resolve(false);
    this.#worker.ref();
    this.#worker.postMessage(null);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
  async close(): Promise<void> {
    this.#failed = true;
    await this.#worker.terminate();
    this.#settle(false);
  }
}

type Batch = {
  /** Resolves once the batch is on disk; rejects when it failed. */
  answered(): Promise<void>;
  resolve(): void;
  reject(e: unknown): void;
  uses: number;
  openedAt: number;
  /** something was written: commits must wait for the disk */
  dirty: boolean;
  failed?: unknown;
};

/**
 * Answers the uses whose writes are on disk in their order, a few a turn of the event loop:
 * each goes on to finish its request at once, the next ones at the next turn, so that what
 * arrived meanwhile is served in between. One queue for all of them, taken last, after all a
 * use waits for: two batches whose syncs end together, or a use that also waited for an earlier
 * sync, do not make more answers a turn.
 */
class AnswerQueue {
  readonly #waiting: (() => void)[] = [];
  /** answered since the last turn began */
  #answered = 0;
  #scheduled = false;
  /** Resolves at once while few were answered in this turn, else at a later turn. */
  turn(): Promise<void> {
    this.#schedule();
    if (this.#waiting.length === 0 && this.#answered < ANSWERS_PER_TURN) {
      this.#answered += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(this.#nextTurn);
  }
  readonly #nextTurn = (): void => {
    this.#scheduled = false;
    const now = this.#waiting.splice(0, ANSWERS_PER_TURN);
    this.#answered = now.length;
    for (const answer of now) answer();
    // One more turn after answering, to count afresh.
    if (this.#answered > 0) this.#schedule();
  };
}

function newBatch(): Batch {
  let outcome: { ok: true } | { ok: false; error: unknown } | undefined;
  const waiting: { resolve(): void; reject(e: unknown): void }[] = [];
  return {
    answered: () => {
      if (!outcome) return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
      return outcome.ok ? Promise.resolve() : Promise.reject(outcome.error);
    },
    resolve: () => {
      if (outcome) return;
      outcome = { ok: true };
      for (const w of waiting.splice(0)) w.resolve();
    },
    reject: (error) => {
      if (outcome) return;
      outcome = { ok: false, error };
      for (const w of waiting.splice(0)) w.reject(error);
    },
    uses: 0,
    openedAt: Date.now(),
    dirty: false,
  };
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** One use of the database (a query, or a transaction): the writer's connection once it needs it. */
class SqliteUse implements DatabaseConnection {
  holdsWriter = false;
  /** the log sync of the last commit this use may have seen */
  seen: Promise<void> | undefined;
  constructor(private readonly driver: GroupCommitSqliteDriver) {}
  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.holdsWriter) {
      const read = this.driver.readCommitted<R>(compiled, this);
      if (read) return read;
      await this.driver.takeWriter(this);
    }
    this.seen = this.driver.syncing ?? this.seen;
    return this.driver.run<R>(compiled);
  }
  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiled.query)) throw new Error('Sqlite driver only supports streaming of select queries');
    this.seen = this.driver.syncing ?? this.seen;
    await this.driver.takeWriter(this);
    this.driver.openBatch();
    // A statement being iterated cannot run again meanwhile: streams get their own.
    const statement = this.driver.db.prepare(compiled.sql);
    for (const row of statement.iterate(compiled.parameters as unknown[])) yield { rows: [row as R] };
  }
}

class GroupCommitSqliteDriver implements Driver {
  readonly db: SqliteDatabase;
  /** committed data only (none for a database in memory, which a second connection cannot share) */
  readonly #reader: SqliteDatabase | undefined;
  /** committed data that is on disk, read without waiting (see sqliteSnapshots.ts) */
  readonly #snapshots: DurableSnapshots | undefined;
  readonly #statements = new Map<string, Statement>();
  readonly #readStatements = new Map<string, Statement>();
  readonly #queue: (() => void)[] = [];
  readonly #answers = new AnswerQueue();
  #locked = false;
  #batch: Batch | undefined;
  /** The batches the current holder of the connection has used. */
  #touched = new Set<Batch>();
  #flushScheduled = false;
  #flushDue = false;
  /** the write-ahead log, synced by the driver after each commit that wrote (file databases) */
  readonly #walPath: string | undefined;
  #walFd: number | undefined;
  /** the sync of the last commit, until it is done */
  syncing: Promise<void> | undefined;
  #checkpointer: Checkpointer | undefined;
  /** the checkpoint under way: the next batch waits for it */
  #checkpointing: Promise<void> | undefined;
  #lastCheckpoint = Date.now();
  /** when the writer's connection began to pass from use to use in this turn of the event loop */
  #handingSince: number | undefined;

  constructor(db: SqliteDatabase) {
    this.db = db;
    if (!db.memory && db.name) {
      this.#walPath = `${db.name}-wal`;
      db.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT}`);
      this.#reader = new SQLite(db.name, { fileMustExist: true });
      this.#reader.pragma('busy_timeout = 5000');
      this.#reader.pragma('cache_size = -65536');
      this.#snapshots = new DurableSnapshots(db.name, this.#reader, (d, cache, sql) => this.#cached(d, cache, sql));
    }
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteUse(this);
  }

  /** The use's turn on the writer's connection, for the rest of the use. */
  async takeWriter(use: SqliteUse): Promise<void> {
    if (use.holdsWriter) return;
    if (this.#locked || this.#checkpointing) await new Promise<void>((resolve) => this.#queue.push(resolve));
    this.#locked = true;
    this.#touched = new Set();
    use.holdsWriter = true;
  }

  /**
   * The rows of a read on committed data, or undefined when the statement writes. Read on the
   * snapshot of the last synced commit when one serves; otherwise on the committed-data
   * connection, and then `use` waits for the sync of what it may have seen.
   */
  readCommitted<R>(compiled: CompiledQuery, use: SqliteUse): QueryResult<R> | undefined {
    if (!this.#reader) return undefined;
    const statement = this.#cached(this.#reader, this.#readStatements, compiled.sql);
    if (!statement.readonly || !statement.reader) return undefined;
    const parameters = compiled.parameters as unknown[];
    const onDisk = this.#snapshots?.read<R>(compiled.sql, parameters);
    if (onDisk) return { rows: onDisk };
    use.seen = this.syncing ?? use.seen;
    return { rows: statement.all(parameters) as R[] };
  }

  /** Opens a batch if none is open, and counts the current use in it. */
  openBatch(): Batch {
    if (!this.#batch || !this.db.inTransaction) {
      if (this.#batch) this.#fail(this.#batch, new Error('transaction SQLite interrompue'));
      this.db.prepare('begin immediate').run();
      this.#batch = newBatch();
    }
    this.#touched.add(this.#batch);
    return this.#batch;
  }

  #statement(sql: string): Statement {
    return this.#cached(this.db, this.#statements, sql);
  }

  #cached(db: SqliteDatabase, cache: Map<string, Statement>, sql: string): Statement {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      cache.set(sql, statement);
    }
    return statement;
  }

  run<R>(compiled: CompiledQuery): QueryResult<R> {
    const batch = this.openBatch();
    const statement = this.#statement(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (!statement.readonly) batch.dirty = true;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } catch (error) {
      if (!this.db.inTransaction) {
        // SQLite rolled the whole batch back (disk full, I/O error...): every use in it failed.
        this.#fail(batch, error);
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  #exec(sql: string): void {
    this.openBatch();
    try {
      this.#statement(sql).run();
    } catch (error) {
      if (!this.db.inTransaction && this.#batch) {
        this.#fail(this.#batch, error);
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  async beginTransaction(use: DatabaseConnection): Promise<void> {
    await this.takeWriter(use as SqliteUse);
    this.#exec(`savepoint ${TX}`);
  }
  async commitTransaction(): Promise<void> {
    this.#exec(`release ${TX}`);
  }
  async rollbackTransaction(): Promise<void> {
    this.#exec(`rollback to ${TX}`);
    this.#exec(`release ${TX}`);
  }
  async savepoint(_c: DatabaseConnection, name: string): Promise<void> {
    this.#exec(`savepoint ${quote(name)}`);
  }
  async rollbackToSavepoint(_c: DatabaseConnection, name: string): Promise<void> {
    this.#exec(`rollback to ${quote(name)}`);
  }
  async releaseSavepoint(_c: DatabaseConnection, name: string): Promise<void> {
    this.#exec(`release ${quote(name)}`);
  }

  #fail(batch: Batch, error: unknown): void {
    if (batch.failed !== undefined) return;
    batch.failed = error ?? new Error('transaction SQLite en échec');
    batch.reject(batch.failed);
    if (this.#batch === batch) this.#batch = undefined;
  }

  /** Commits the open batch and answers everyone who waits on it. */
  #flush(): void {
    const batch = this.#batch;
    this.#flushDue = false;
    if (!batch) return;
    this.#batch = undefined;
    try {
      if (this.db.inTransaction) this.db.prepare('commit').run();
    } catch (error) {
      if (this.db.inTransaction) this.db.prepare('rollback').run();
      this.#fail(batch, error);
      return;
    }
    if (!batch.dirty || !this.#walPath) return batch.resolve();
    const mark = this.#snapshots?.afterCommit();
    const synced = this.#syncLog();
    this.syncing = synced;
    synced.then(
      () => {
        if (this.syncing === synced) this.syncing = undefined;
        // The snapshot first: whoever is answered next reads what was written for them.
        if (mark) this.#snapshots!.synced(mark);
        batch.resolve();
      },
      (error) => {
        if (this.syncing === synced) this.syncing = undefined;
        if (mark) this.#snapshots!.failed(mark);
        this.#fail(batch, error);
      },
    );
    this.#checkpointIfDue(synced);
  }

  /**
   * After a commit that wrote: a checkpoint on its thread, when the last is CHECKPOINT_MS old. It
   * starts once the commit is synced, so that the commit's snapshot serves the reads meanwhile
   * without holding back any of the log from the copy.
   */
  #checkpointIfDue(synced: Promise<void>): void {
    if (this.#checkpointing || Date.now() - this.#lastCheckpoint < CHECKPOINT_MS) return;
    this.#checkpointer ??= new Checkpointer(this.db.name);
    if (this.#checkpointer.failed) {
      // The thread is gone: SQLite checkpoints at its usual size again, on this thread, and no
      // snapshot holds the log's frames from it any more.
      this.db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT}`);
      this.#snapshots?.pause();
      this.#lastCheckpoint = Infinity;
      return;
    }
    const checkpointer = this.#checkpointer;
    const done = synced
      .catch(() => {})
      .then(() => checkpointer.run())
      .then((copiedAll) => {
        this.#checkpointing = undefined;
        this.#snapshots?.afterCheckpoint(copiedAll);
        this.#lastCheckpoint = Date.now();
        // The writers that queued meanwhile go on, one after the other.
        if (!this.#locked) this.#handOff();
      });
    this.#checkpointing = done;
  }

  /** The writer's connection to the next use in line, unless a checkpoint runs. */
  #handOff(): void {
    const next = this.#checkpointing ? undefined : this.#queue.shift();
    if (!next) {
      this.#locked = false;
      return;
    }
    this.#locked = true;
    // The uses in line run one after the other without the event loop turning (a stall, a
    // checkpoint, lets many gather): past HAND_OFF_MS, the next goes on at the next turn, so
    // that the requests that arrived meanwhile are served in between.
    if (this.#handingSince === undefined) {
      this.#handingSince = performance.now();
      setImmediate(() => (this.#handingSince = undefined));
      next();
    } else if (performance.now() - this.#handingSince < HAND_OFF_MS) next();
    else setImmediate(next);
  }

  /** Syncs the write-ahead log on a libuv thread: what was committed before is then on disk. */
  #syncLog(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => {
      // SQLite keeps the log file (reset in place, never replaced) while connections are open.
      this.#walFd ??= fs.openSync(this.#walPath!, 'r');
      fs.fsync(this.#walFd, (err) => (err ? reject(err) : resolve()));
    });
    done.catch(() => {});
    return done;
  }

  /** Commits once a turn of the event loop brings the open batch no new use (see above). */
  #scheduleFlush(): void {
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    const batch = this.#batch;
    const usesBefore = batch?.uses ?? 0;
    setImmediate(() => {
      this.#flushScheduled = false;
      const current = this.#batch;
      if (!current) return;
      // A batch opened since then gets a turn of its own; one that still grows keeps collecting.
      if (current !== batch) return this.#scheduleFlush();
      if (batch.dirty && batch.uses !== usesBefore && Date.now() - batch.openedAt < BATCH_MAX_MS) return this.#scheduleFlush();
      // Never in the middle of someone's transaction: its release commits.
      if (this.#locked) this.#flushDue = true;
      else this.#flush();
    });
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const use = connection as SqliteUse;
    // A use that only read committed data, on the second connection, waits for no batch: only
    // for the disk to hold what it may have read.
    if (!use.holdsWriter) return use.seen;
    use.holdsWriter = false;
    const seen = use.seen;
    const touched = [...this.#touched].filter((b) => b.dirty || b.failed !== undefined);
    this.#touched = new Set();
    const batch = this.#batch;
    if (batch) {
      batch.uses += 1;
      if (this.#flushDue || batch.uses >= BATCH_MAX || Date.now() - batch.openedAt >= BATCH_MAX_MS) this.#flush();
      else this.#scheduleFlush();
    }
    this.#handOff();
    for (const b of touched) await b.answered();
    await seen;
    if (touched.length > 0) await this.#answers.turn();
  }

  async destroy(): Promise<void> {
    this.#flush();
    this.#statements.clear();
    this.#readStatements.clear();
    await this.syncing?.catch(() => {});
    await this.#checkpointing;
    await this.#checkpointer?.close();
    this.#snapshots?.close();
    this.#reader?.close();
    this.db.close();
    if (this.#walFd !== undefined) fs.closeSync(this.#walFd);
  }
}

/** SQLite with GroupCommitSqliteDriver. */
export class GroupCommitSqliteDialect implements Dialect {
  constructor(private readonly db: SqliteDatabase) {}
  createDriver(): Driver {
    return new GroupCommitSqliteDriver(this.db);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
