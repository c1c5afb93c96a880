// Sessions: a random bearer token handed to the app at sign-in, stored only as its hash.
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import { isPostgres } from '../db/columns.ts';
import { prepared } from '../db/prepared.ts';
import { WALLET_CODE_PREFIX } from '../wallet/ledger.ts';
import { newToken, sha256 } from './tokens.ts';

export type SessionAccount = {
  sessionId: number;
  userId: number;
  full_name: string;
  email: string;
  reauthUntil: number;
  /** the wallet balance in centimes, read with the session on routes that ask for it */
  balance?: number;
};

export async function createSession(db: Db, userId: number, ttlSeconds: number, now: number): Promise<string> {
  const token = newToken(32);
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(token), created_at: now, expires_at: now + ttlSeconds * 1000, reauth_until: 0, ended_at: null })
    .execute();
  return token;
}

// Run on every request behind the guard: compiled once.
type SessionRow = SessionAccount & { tokenHash: string; expiresAt: number };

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

// The wallet's balance in the same round trip: the home page polls it. A wallet is opened by its
// first movement; none yet reads as 0.
const withWalletBalance = <Q extends ReturnType<typeof liveSessions>>(q: Q) =>
  q
    .leftJoin('ledger_accounts', (join) => join.on('ledger_accounts.code', '=', sql<string>`${sql.lit(WALLET_CODE_PREFIX)} || users.id`))
    .select(sql<number>`coalesce(ledger_accounts.balance, 0)`.as('balance'));

const oneSession = (db: Db, v: { tokenHash: unknown }) => liveSessions(db).where('sessions.token_hash', '=', v.tokenHash as string);
const manySessions = (db: Db, v: { tokenHashes: unknown }) => liveSessions(db).where('sessions.token_hash', '=', sql<string>`any(${v.tokenHashes})`);

const sessionQueries = {
  one: prepared(['tokenHash'], (db, v) => oneSession(db as Db, v)),
  oneWithBalance: prepared(['tokenHash'], (db, v) => withWalletBalance(oneSession(db as Db, v))),
  many: prepared(['tokenHashes'], (db, v) => manySessions(db as Db, v)),
  manyWithBalance: prepared(['tokenHashes'], (db, v) => withWalletBalance(manySessions(db as Db, v))),
};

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
    private readonly withBalance: boolean,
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
      const query = this.withBalance ? sessionQueries.manyWithBalance : sessionQueries.many;
      const tokenHashes = [...new Set(batch.map((p) => p.tokenHash))];
      const { rows } = await this.db.executeQuery(query(this.db, { tokenHashes }));
      const byHash = new Map((rows as SessionRow[]).map((r) => [r.tokenHash, r]));
      for (const p of batch) p.resolve(accountOfRow(byHash.get(p.tokenHash), p.now));
    } catch (e) {
      for (const p of batch) p.reject(e);
    }
  }
}

const batchers = new WeakMap<Db, { plain: SessionBatcher; withBalance: SessionBatcher }>();

function batcherOf(db: Db, withBalance: boolean): SessionBatcher {
  let b = batchers.get(db);
  if (!b) {
    b = { plain: new SessionBatcher(db, false), withBalance: new SessionBatcher(db, true) };
    batchers.set(db, b);
  }
  return withBalance ? b.withBalance : b.plain;
}

/** The live session of a bearer token, with its account; `withBalance` adds the wallet balance. */
export async function findSession(db: Db, token: string, now: number, opts: { withBalance?: boolean } = {}): Promise<SessionAccount | null> {
  const tokenHash = sha256(token);
  const withBalance = opts.withBalance ?? false;
  if (isPostgres(db)) return batcherOf(db, withBalance).find(tokenHash, now);
  const query = withBalance ? sessionQueries.oneWithBalance : sessionQueries.one;
  const { rows } = await db.executeQuery(query(db, { tokenHash }));
  return accountOfRow(rows[0] as SessionRow | undefined, now);
}

export async function endSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: now }).where('id', '=', sessionId).execute();
}

export async function markReauthenticated(db: Db, sessionId: number, until: number): Promise<void> {
  await db.updateTable('sessions').set({ reauth_until: until }).where('id', '=', sessionId).execute();
}
