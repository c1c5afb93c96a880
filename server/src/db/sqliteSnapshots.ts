// Reads of committed data that need not wait for the disk. After a commit, the data is in the
// write-ahead log but not yet synced: a read that sees it must wait for the sync before it is
// answered (nothing is shown that the disk does not hold), and under a flow of writes there is
// nearly always a sync under way. So, right after each commit that wrote, a connection of its
// own opens a read transaction: it sees the database exactly as that commit left it. Once the
// commit's sync is done, that snapshot holds only what the disk holds, and reads go to it at
// once, without waiting; the batch's uses are answered only after that, so whoever has been
// answered reads what was written for them.
//
// The snapshot serves only while nobody else has committed since this process's last commit (a
// command of the operators, another process on the file): SQLite's data version, read on the
// committed-data connection, tells. Otherwise, or when no snapshot is ready, reads go to that
// connection and wait for the sync. A snapshot holds the log's frames: a checkpoint
// starts once the last commit is synced, so the snapshot serving meanwhile holds none back from
// the copy, and once the whole log is copied a new one, reading the database file alone, takes
// its place, so that the next write starts the log again.
import SQLite, { type Database as SqliteDatabase, type Statement } from 'better-sqlite3';

/** the current snapshot, and those waiting for their commit's sync */
const MAX_SNAPSHOTS = 3;

type Snapshot = {
  db: SqliteDatabase;
  statements: Map<string, Statement>;
  begin: Statement;
  probe: Statement;
  end: Statement;
  open: boolean;
};

/** A commit that wrote, and the snapshot of the database it left (none when all were in use). */
type CommitMark = { seq: number; snapshot: Snapshot | undefined };

export class DurableSnapshots {
  readonly #spare: Snapshot[] = [];
  #made = 0;
  #seq = 0;
  /** the newest commit whose sync is done */
  #syncedSeq = 0;
  /** the snapshot of the last synced commit, while it is the newest synced one */
  #current: Snapshot | undefined;
  /** the committed-data connection's data version right after this process's last commit */
  #ownVersion: number | undefined;
  readonly #version: Statement;
  #paused = false;
  #closed = false;

  constructor(
    private readonly file: string,
    reader: SqliteDatabase,
    private readonly cached: (db: SqliteDatabase, cache: Map<string, Statement>, sql: string) => Statement,
  ) {
    this.#version = reader.prepare('pragma data_version').pluck();
  }

  /** Right after a commit that wrote, before anyone else may commit on this connection. */
  afterCommit(): CommitMark {
    const seq = ++this.#seq;
    // The version first: a commit of someone else landing in between is in the snapshot but
    // not in the version, so the snapshot goes unused rather than showing less than was there.
    this.#ownVersion = this.#version.get() as number;
    if (this.#paused || this.#closed) return { seq, snapshot: undefined };
    const snapshot = this.#take();
    return { seq, snapshot };
  }

  /** Once the commit's sync is done, and before its uses are answered. */
  synced(mark: CommitMark): void {
    const { seq, snapshot } = mark;
    // Syncs may end out of order. Only the newest commit synced may serve: an older snapshot
    // would lack what a later commit, already answered, wrote.
    const newest = seq > this.#syncedSeq;
    if (newest) this.#syncedSeq = seq;
    if (newest && snapshot?.open && !this.#paused) {
      this.#release(this.#current);
      this.#current = snapshot;
      return;
    }
    this.#release(snapshot);
    // The newest commit synced has no snapshot: what serves is older than what is being answered.
    if (newest) this.#drop();
  }

  /** The commit's sync failed: no snapshot serves until a commit is synced again. */
  failed(mark: CommitMark): void {
    this.#release(mark.snapshot);
    this.#drop();
  }

  /** The rows of a read (a statement that only reads) on the current snapshot, or undefined when none may serve it. */
  read<R>(sql: string, parameters: unknown[]): R[] | undefined {
    const current = this.#current;
    if (!current) return undefined;
    if (this.#version.get() !== this.#ownVersion) {
      this.#drop();
      return undefined;
    }
    return this.cached(current.db, current.statements, sql).all(parameters) as R[];
  }

  /** For good (SQLite's own checkpoint, on the writer's connection, then needs the log free). */
  pause(): void {
    this.#paused = true;
    this.#drop();
  }

  /**
   * After a checkpoint, which ran once the last commit was synced (nothing was committed
   * meanwhile). One that copied the whole log synced it, and the database file: a snapshot taken
   * now reads the database file alone, so the next write can start the log again.
   */
  afterCheckpoint(copiedAll: boolean): void {
    if (!copiedAll || this.#paused || this.#closed || this.#version.get() !== this.#ownVersion) return;
    const snapshot = this.#take();
    if (!snapshot) return;
    this.#release(this.#current);
    this.#current = snapshot;
  }

  close(): void {
    this.#closed = true;
    this.#drop();
    for (const s of this.#spare.splice(0)) s.db.close();
  }

  #drop(): void {
    this.#release(this.#current);
    this.#current = undefined;
  }

  #take(): Snapshot | undefined {
    let snapshot = this.#spare.pop();
    if (!snapshot) {
      if (this.#made >= MAX_SNAPSHOTS) return undefined;
      this.#made += 1;
      const db = new SQLite(this.file, { fileMustExist: true });
      db.pragma('query_only = ON');
      db.pragma('cache_size = -16384');
      // No map of the file: SQLite empties a connection's page cache, and unmaps the file,
      // whenever its next read finds another connection's commit. Under a flow of writes that is
      // every snapshot, and unmapping pages that were read costs more than copying them in.
      snapshot = {
        db,
        statements: new Map(),
        begin: db.prepare('begin'),
        probe: db.prepare('select 1 from sqlite_schema limit 1'),
        end: db.prepare('commit'),
        open: false,
      };
    }
    try {
      snapshot.begin.run();
      // The first read fixes what the transaction sees: the database as this commit left it.
      snapshot.probe.get();
    } catch {
      if (snapshot.db.inTransaction) snapshot.end.run();
      this.#spare.push(snapshot);
      return undefined;
    }
    snapshot.open = true;
    return snapshot;
  }

  #release(snapshot: Snapshot | undefined): void {
    if (!snapshot?.open) return;
    snapshot.open = false;
    if (snapshot.db.inTransaction) snapshot.end.run();
    if (this.#closed) snapshot.db.close();
    else this.#spare.push(snapshot);
  }
}
