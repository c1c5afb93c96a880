// Sessions: a random bearer token handed to the app at sign-in, stored only as its hash.
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import { isPostgres } from '../db/columns.ts';
import { prepared } from '../db/prepared.ts';
import { withWalletBalance } from '../wallet/accounts.ts';
import { newToken, sha256 } from './tokens.ts';

export type SessionAccount = {
  sessionId: number;
  userId: number;
  full_name: string;
  email: string;
  reauthUntil: number;
  /** the wallet balance in centimes, read with the session on routes that ask for it */
  balance?: number;
  /** the version of the account's history (see historyVersion), read with the session on routes that ask for it */
  historyVersion?: string;
};

/** What a route's session check reads in the same query, besides the session and its account. */
export type SessionRead = 'balance' | 'historyVersion';

export async function createSession(db: Db, userId: number, ttlSeconds: number, now: number): Promise<string> {
  const token = newToken(32);
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(token), created_at: now, expires_at: now + ttlSeconds * 1000, reauth_until: 0, ended_at: null })
    .execute();
  return token;
}

// Run on every request behind the guard: compiled once.
type SessionRow = Omit<SessionAccount, 'historyVersion'> & { tokenHash: string; expiresAt: number; historyVersion?: number | string };

const liveSessions = (db: Db) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.token_hash as tokenHash',
      'sessions.expires_at as expiresAt',
      'sessions.id as sessionId',
      'users.id as userId',
      'users.full_name',
      'users.email',
      'sessions.reauth_until as reauthUntil',
    ])
    .where('sessions.ended_at', 'is', null);
type Sessions = ReturnType<typeof liveSessions>;

const reads: Record<SessionRead, (q: Sessions) => Sessions> = {
  // The home page polls the balance.
  balance: (q) => withWalletBalance(q) as unknown as Sessions,
  // And the history, answered from what is kept for its version.
  historyVersion: (q) =>
    q
      .leftJoin('history_versions', 'history_versions.user_id', 'users.id')
      .select(sql<number>`coalesce(history_versions.version, 0)`.as('historyVersion')) as unknown as Sessions,
};

const oneSession = (db: Db, v: { tokenHash: unknown }) => liveSessions(db).where('sessions.token_hash', '=', v.tokenHash as string);
const manySessions = (db: Db, v: { tokenHashes: unknown }) => liveSessions(db).where('sessions.token_hash', '=', sql<string>`any(${v.tokenHashes})`);

const withRead = (q: Sessions, read: SessionRead | undefined) => (read ? reads[read](q) : q);
const queriesOf = (read: SessionRead | undefined) => ({
  one: prepared(['tokenHash'], (db, v) => withRead(oneSession(db as Db, v), read)),
  many: prepared(['tokenHashes'], (db, v) => withRead(manySessions(db as Db, v), read)),
});
const sessionQueries = { none: queriesOf(undefined), balance: queriesOf('balance'), historyVersion: queriesOf('historyVersion') };
const queriesFor = (read: SessionRead | undefined) => sessionQueries[read ?? 'none'];

function accountOfRow(row: SessionRow | undefined, now: number): SessionAccount | null {
  if (!row || !(row.expiresAt > now)) return null;
  const account: SessionAccount = {
    sessionId: row.sessionId,
    userId: row.userId,
    full_name: row.full_name,
    email: row.email,
    reauthUntil: row.reauthUntil,
  };
  if (row.balance !== undefined) account.balance = row.balance;
  if (row.historyVersion !== undefined) account.historyVersion = String(row.historyVersion);
  return account;
}

/**
 * On PostgreSQL, the session checks of the requests that arrive in one turn of the event loop
 * share one query (`token_hash = any(…)`): under load that is one round trip for many requests
 * instead of one each. Each request still gets its own answer, checked against its own clock.
 */
const MAX_BATCH = 256;
type Pending = { tokenHash: string; now: number; resolve(a: SessionAccount | null): void; reject(e: unknown): void };

class SessionBatcher {
  private queue: Pending[] = [];
  constructor(
    private readonly db: Db,
    private readonly read: SessionRead | undefined,
  ) {}

  find(tokenHash: string, now: number): Promise<SessionAccount | null> {
    return new Promise((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => void this.flush());
      this.queue.push({ tokenHash, now, resolve, reject });
      if (this.queue.length >= MAX_BATCH) void this.flush();
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    if (batch.length === 0) return;
    this.queue = [];
    try {
      const tokenHashes = [...new Set(batch.map((p) => p.tokenHash))];
      const { rows } = await this.db.executeQuery(queriesFor(this.read).many(this.db, { tokenHashes }));
      const byHash = new Map((rows as SessionRow[]).map((r) => [r.tokenHash, r]));
      for (const p of batch) p.resolve(accountOfRow(byHash.get(p.tokenHash), p.now));
    } catch (e) {
      for (const p of batch) p.reject(e);
    }
  }
}

const batchers = new WeakMap<Db, Map<SessionRead | undefined, SessionBatcher>>();

function batcherOf(db: Db, read: SessionRead | undefined): SessionBatcher {
  let byRead = batchers.get(db);
  if (!byRead) batchers.set(db, (byRead = new Map()));
  let b = byRead.get(read);
  if (!b) byRead.set(read, (b = new SessionBatcher(db, read)));
  return b;
}

/** The live session of a bearer token, with its account; `read` adds what the route reads with it. */
export async function findSession(db: Db, token: string, now: number, opts: { read?: SessionRead } = {}): Promise<SessionAccount | null> {
  const tokenHash = sha256(token);
  if (isPostgres(db)) return batcherOf(db, opts.read).find(tokenHash, now);
  const { rows } = await db.executeQuery(queriesFor(opts.read).one(db, { tokenHash }));
  return accountOfRow(rows[0] as SessionRow | undefined, now);
}

export async function endSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: now }).where('id', '=', sessionId).execute();
}

export async function markReauthenticated(db: Db, sessionId: number, until: number): Promise<void> {
  await db.updateTable('sessions').set({ reauth_until: until }).where('id', '=', sessionId).execute();
}
