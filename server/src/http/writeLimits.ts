// What one account may write that other accounts, or its own reads, pay for: how often (posts,
// comments, likes, reminders, payroll entries, applications, projects), and how many records its
// lists may hold. The rates are far above what a person does by hand, so only a script meets
// them; the counters live in the database (rate_counters), so every server process counts the
// same writes.
import type { Transaction } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { lockAccount } from '../accounts/accountLock.ts';
import { countHit } from './rateCounters.ts';
import { conflict, tooMany } from './errors.ts';

type Trx = Transaction<Database>;

const MINUTE = 60_000;
const DAY = 24 * 3600_000;

/** Writes of each kind an account may make in a minute and in a day (a day runs from 00:00 GMT). */
export const WriteLimits = {
  post: { perMinute: 20, perDay: 50, what: 'publications' },
  comment: { perMinute: 30, perDay: 500, what: 'commentaires' },
  like: { perMinute: 60, perDay: 2_000, what: 'mentions « J’aime »' },
  reminder: { perMinute: 30, perDay: 200, what: 'rappels' },
  employee: { perMinute: 30, perDay: 200, what: 'employés ajoutés' },
  payment: { perMinute: 60, perDay: 1_000, what: 'paiements enregistrés' },
  candidature: { perMinute: 30, perDay: 50, what: 'candidatures' },
  project: { perMinute: 20, perDay: 30, what: 'projets soumis' },
} as const;

type WriteKind = keyof typeof WriteLimits;

/** Records a list may hold: each list is read whole, so its size bounds the read. */
export const ListCaps = {
  /** comments of one post, whoever writes them */
  commentsPerPost: 500,
  reminders: 200,
  /** every employee the payroll book ever recorded: a deleted one keeps its payments */
  employees: 1_000,
  payments: 2_000,
  candidatures: 50,
} as const;

const figure = (n: number) => n.toLocaleString('fr-FR');

const WriteLimitTexts = {
  minute: (what: string) => `Trop de ${what} en peu de temps : veuillez patienter une minute avant de réessayer.`,
  day: (what: string, perDay: number) => `Vous avez atteint la limite de ${figure(perDay)} ${what} par jour. Veuillez réessayer demain.`,
} as const;

const windows = (kind: WriteKind, userId: number) => {
  const limit = WriteLimits[kind];
  return [
    { bucket: `write:${kind}:${userId}:minute`, ms: MINUTE, max: limit.perMinute, text: WriteLimitTexts.minute(limit.what) },
    { bucket: `write:${kind}:${userId}:day`, ms: DAY, max: limit.perDay, text: WriteLimitTexts.day(limit.what, limit.perDay) },
  ];
};

/**
 * Counts a write of `kind` by the account, once its input has been checked and before it is
 * made; refuses it (429) beyond the minute's or the day's limit. Each count is one statement of
 * its own, never held in the write's transaction, so a flood of refused writes locks nothing
 * for long. A write refused for the minute does not count for the day.
 */
export async function countWrite(db: Db, kind: WriteKind, userId: number, now: number): Promise<void> {
  for (const w of windows(kind, userId)) if ((await countHit(db, w.bucket, w.ms, now)) > w.max) throw tooMany(w.text);
}

/**
 * Refuses (429) a write of `kind` the account could not make anyway, its minute's or day's
 * writes already all made, counting nothing: for a request whose body is large, before the body
 * is read.
 */
export async function refuseOverLimit(db: Db, kind: WriteKind, userId: number, now: number): Promise<void> {
  const ws = windows(kind, userId);
  const rows = await db
    .selectFrom('rate_counters')
    .select(['bucket', 'window_start', 'hits'])
    .where(
      'bucket',
      'in',
      ws.map((w) => w.bucket),
    )
    .execute();
  for (const w of ws) {
    const current = rows.find((r) => r.bucket === w.bucket && Number(r.window_start) === now - (now % w.ms));
    if (current && Number(current.hits) >= w.max) throw tooMany(w.text);
  }
}

type CappedList = {
  table: 'payment_reminders' | 'candidatures' | 'payroll_employees' | 'payroll_payments';
  cap: number;
  message: string;
};

/**
 * Refuses (409, `message`) a new record of the account's list once the list holds `cap`. Takes
 * the account's row lock first, so that writes of the account racing each other on several
 * processes are counted one after the other and the list never passes its cap.
 */
export async function refuseAtCap(trx: Trx, userId: number, list: CappedList): Promise<void> {
  await lockAccount(trx, userId);
  const row = await trx
    .selectFrom(list.table as 'payment_reminders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= list.cap) throw conflict(list.message);
}
