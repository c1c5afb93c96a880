// The lines of a user's history (user_transactions_api.php): one per user-visible
// transaction, written in the same database transaction as the money movement or the
// pending record that causes it. A line's id is the record id the app sees.
import { type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toFcfa } from './money.ts';
import { prepared } from '../db/prepared.ts';
import { referenceId } from './referenceIds.ts';

type Trx = Transaction<Database>;
type Reader = Kysely<Database>;

type HistoryType = 'depot' | 'retrait' | 'transfert' | 'paiement' | 'epargne';
type HistoryStatus = 'completed' | 'success' | 'pending' | 'failed';
/** A line as stored: amount in signed centimes, times in ms. */
type HistoryLine = Selectable<Database['history_lines_stored']>;
/** A line as the app sees it (TransactionRecord): signed FCFA, a display date. */
type HistoryRecord = {
  id: number;
  type: string;
  amount: number;
  description: string;
  status: HistoryStatus;
  date: string;
  phone_number?: string;
  operator?: string;
};

const STATUSES: readonly string[] = ['completed', 'success', 'pending', 'failed'];

function checkStatus(status: string): void {
  if (!STATUSES.includes(status)) throw new RangeError(`statut d'historique inconnu : ${status}`);
}

const clip = (text: string | undefined | null, max: number) => (text ? String(text).slice(0, max) : null);

const LINE_COLUMNS = ['user_id', 'reference_id', 'type', 'amount', 'description', 'status', 'phone_number', 'operator', 'created_at'] as const;
// Every money movement writes one or two lines: compiled once.
const insertLine = prepared(LINE_COLUMNS, (db, v) =>
  (db as Reader)
    .insertInto('history_lines_stored')
    .values(v as never)
    .onConflict((oc) => oc.columns(['user_id', 'reference_id']).doNothing())
    .returning('id'),
);

type NewHistoryLine = {
  userId: number;
  reference: string;
  type: HistoryType | (string & {});
  /** signed centimes: greater than 0 is money in */
  amount: number;
  description: string;
  status: HistoryStatus;
  phone_number?: string | null;
  operator?: string | null;
  /** when it happened (ms epoch), from the context's clock */
  at: number;
};

async function lineValues(trx: Trx, line: NewHistoryLine) {
  if (!Number.isSafeInteger(line.amount)) throw new RangeError('amount doit être un nombre entier de centimes');
  if (!line.reference) throw new RangeError('référence manquante');
  if (!line.type || line.type.length > 40) throw new RangeError("type d'historique invalide");
  checkStatus(line.status);
  return {
    user_id: line.userId,
    reference_id: await referenceId(trx, line.reference),
    type: line.type,
    amount: line.amount,
    description: clip(line.description, 255) ?? '',
    status: line.status,
    phone_number: clip(line.phone_number, 64),
    operator: clip(line.operator, 64),
    created_at: line.at,
  };
}

const pairColumns = [...LINE_COLUMNS.map((c) => `a_${c}` as const), ...LINE_COLUMNS.map((c) => `b_${c}` as const)];
const insertPair = prepared(pairColumns, (db, v) => {
  const row = (p: 'a' | 'b') => Object.fromEntries(LINE_COLUMNS.map((c) => [c, (v as Record<string, unknown>)[`${p}_${c}`]]));
  return (db as Reader)
    .insertInto('history_lines_stored')
    .values([row('a'), row('b')] as never)
    .onConflict((oc) => oc.columns(['user_id', 'reference_id']).doNothing());
});

/** The two lines of a movement between two accounts, in one statement; lines already there are kept. */
export async function addHistoryLines(trx: Trx, a: NewHistoryLine, b: NewHistoryLine): Promise<void> {
  // The lower account first: on PostgreSQL each line moves its account's history version at the
  // commit, in the order the lines were written, and every transaction takes those in one order.
  const [first, second] = a.userId <= b.userId ? [a, b] : [b, a];
  const va = await lineValues(trx, first);
  const vb = await lineValues(trx, second);
  const values = Object.fromEntries([...LINE_COLUMNS.map((c) => [`a_${c}`, va[c]]), ...LINE_COLUMNS.map((c) => [`b_${c}`, vb[c]])]) as Record<
    (typeof pairColumns)[number],
    unknown
  >;
  await trx.executeQuery(insertPair(trx, values));
}

/**
 * Adds the user's line for `reference` and answers its id. A line of that user and
 * reference already there is kept as it is (a replay) and its id answered.
 */
export async function addHistoryLine(trx: Trx, line: NewHistoryLine): Promise<number> {
  const values = await lineValues(trx, line);
  const { rows } = await trx.executeQuery(insertLine(trx, values));
  const inserted = rows[0] as { id: number } | undefined;
  if (inserted) return inserted.id;
  const existing = await trx
    .selectFrom('history_lines_stored')
    .select('id')
    .where('user_id', '=', line.userId)
    .where('reference_id', '=', values.reference_id)
    .executeTakeFirstOrThrow();
  return existing.id;
}

/** Sets the status of the user's line of `reference`; answers how many changed. */
export async function setHistoryStatus(trx: Trx, p: { reference: string; userId: number; status: HistoryStatus }): Promise<number> {
  checkStatus(p.status);
  const r = await trx
    .updateTable('history_lines_stored')
    .set({ status: p.status })
    .where('user_id', '=', p.userId)
    .where('reference_id', '=', (eb) => eb.selectFrom('ledger_references').select('id').where('reference', '=', p.reference))
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** The line `id` of that account as the app sees it, or undefined (another account's line is not found). */
export async function historyLine(db: Reader, userId: number, id: number): Promise<HistoryRecord | undefined> {
  if (!Number.isSafeInteger(id)) return undefined;
  const line = await db.selectFrom('history_lines_stored').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return line && toTransactionRecord(line);
}

/** Every line of the account as the app sees it, newest first. */
export async function historyOf(db: Reader, userId: number): Promise<HistoryRecord[]> {
  // Only what a record shows: every column read costs, and an account has hundreds of lines.
  const lines = await db
    .selectFrom('history_lines_stored')
    .select(RECORD_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return lines.map(toTransactionRecord);
}
const RECORD_COLUMNS = ['id', 'type', 'amount', 'description', 'status', 'created_at', 'phone_number', 'operator'] as const;

/**
 * The version of an account's history: a number the database moves whenever one of the account's
 * lines is added, changed or removed (0 before any). The session check can read it in its query.
 */
export async function historyVersion(db: Reader, userId: number): Promise<string> {
  const row = await db.selectFrom('history_versions').select('version').where('user_id', '=', userId).executeTakeFirst();
  return String(row?.version ?? 0);
}

/** Dates are shown in West African time (GMT, no daylight saving), e.g. "28/12/2026 14:05". */
export function displayDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** A stored line as the app reads it. */
function toTransactionRecord(line: Pick<HistoryLine, (typeof RECORD_COLUMNS)[number]>): HistoryRecord {
  const record: HistoryRecord = {
    id: line.id,
    type: line.type,
    amount: toFcfa(line.amount),
    description: line.description,
    status: line.status as HistoryStatus,
    date: displayDate(line.created_at),
  };
  if (line.phone_number) record.phone_number = line.phone_number;
  if (line.operator) record.operator = line.operator;
  return record;
}
