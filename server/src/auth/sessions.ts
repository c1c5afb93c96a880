// Sessions: a random bearer token handed to the app at sign-in, stored only as its hash.
import type { Db } from '../db/connection.ts';
import { prepared } from '../db/prepared.ts';
import { newToken, sha256 } from './tokens.ts';

export type SessionAccount = {
  sessionId: number;
  userId: number;
  full_name: string;
  email: string;
  reauthUntil: number;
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
const sessionQuery = prepared(['tokenHash', 'now'], (db, v) =>
  (db as Db)
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'users.id as userId', 'users.full_name', 'users.email', 'sessions.reauth_until as reauthUntil'])
    .where('sessions.token_hash', '=', v.tokenHash as string)
    .where('sessions.ended_at', 'is', null)
    .where('sessions.expires_at', '>', v.now as number),
);

export async function findSession(db: Db, token: string, now: number): Promise<SessionAccount | null> {
  const { rows } = await db.executeQuery(sessionQuery(db, { tokenHash: sha256(token), now }));
  return rows[0] ?? null;
}

export async function endSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: now }).where('id', '=', sessionId).execute();
}

export async function markReauthenticated(db: Db, sessionId: number, until: number): Promise<void> {
  await db.updateTable('sessions').set({ reauth_until: until }).where('id', '=', sessionId).execute();
}
