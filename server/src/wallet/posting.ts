// The double-entry ledger. Money moves only here, as postings between accounts that sum
// to zero, in the caller's database transaction, together with the record that causes it.
//
// - Every movement carries a unique reference, recorded before any balance changes: a repeat
//   finds it taken and is answered as a replay without moving anything (also when the two
//   calls race).
// - A debit of a wallet is checked under the wallet's lock and made by a conditional update
//   that must change exactly one row, backed by a CHECK constraint; wallets are locked in id
//   order, system accounts after them (see post), so no two movements deadlock on PostgreSQL.
// - Two-phase movements (withdrawals, network transfers) reserve into the pending-payouts
//   account, then settle or release exactly once (the finish is keyed by the same reference).
// - Rows are never edited or deleted, except the account balances, which always equal the
//   sum of their postings (see ledgerInvariants).
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/columns.ts';
import { AppError, conflict } from '../http/errors.ts';
import { cardAccountCode, escrowCode, systemAccount, walletCode, walletRows, type PlannedPosting, type SystemCode } from './accounts.ts';
import { referenceId } from './referenceIds.ts';
import { postOnPostgres } from './postPostgres.ts';
import { postOnSqlite } from './postSqlite.ts';

type Trx = Transaction<Database>;

export type Movement = { transactionId: number; replay: boolean };

export const LedgerTexts = {
  insufficient: 'Solde insuffisant',
  referenceReused: 'Cette référence a déjà servi pour une autre opération.',
  alreadyFinished: 'Cette opération est déjà terminée.',
  unknownReservation: 'Opération introuvable.',
  selfTransfer: "L'expéditeur et le destinataire doivent être deux comptes différents.",
} as const;

/** A debit that would take a wallet below zero. */
export class InsufficientFunds extends AppError {
  constructor() {
    super(400, LedgerTexts.insufficient);
  }
}

/** A system account, a user's wallet, a card's balance (a stored-value account of its owner), or a project's escrow. */
type AccountRef = { system: SystemCode } | { userId: number } | { cardId: number } | { escrow: number };
export type Leg = { account: AccountRef; amount: number };

export function checkAmount(amount: number, name = 'amount'): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`${name} doit être un nombre entier positif de centimes`);
}
export function checkFee(fee: number): void {
  if (!Number.isSafeInteger(fee) || fee < 0) throw new RangeError('fee doit être un nombre entier de centimes, positif ou nul');
}
export function checkReference(reference: string): void {
  if (typeof reference !== 'string' || reference.length === 0 || reference.length > 200) throw new RangeError('référence invalide');
}

type Posting = {
  /** when it is recorded (ms epoch), from the caller's clock */
  now: number;
  reference: string;
  phase: 'main' | 'finish';
  kind: string;
  fingerprint: Buffer;
  legs: Leg[];
};

/**
 * Records the reference, then applies the legs. A reference already taken answers the
 * earlier transaction as a replay (or refuses when it was taken by another operation).
 *
 * Locks (PostgreSQL), always in this order, so two movements cannot deadlock: the wallets first,
 * in id order, read and checked; then the other system accounts in id order, each by one atomic
 * update (a debit of an internal one is conditional); the fee credit last. Every send credits the
 * fees, so one fee row would make every send wait for the previous one's commit: the fee credit
 * goes to one of the fee accounts ("fees", then "fees:1" … "fees:15"), each process handing them
 * out in turn, and waits for it when another transaction holds it. A movement locks one fee
 * account and nothing after it, so no wait closes a circle. The fee account is chosen before the
 * statement that credits it, never inside it: PostgreSQL may evaluate such a choice again when it
 * rechecks a row changed meanwhile, and the transaction would then hold a fee account it does
 * not credit while it waits for another. The service's fee income is the sum of the fee
 * accounts. One movement per database transaction; each database applies it in its own way
 * (postPostgres.ts, postSqlite.ts).
 */
export async function post(trx: Trx, p: Posting): Promise<Movement> {
  checkReference(p.reference);
  if (p.legs.reduce((s, l) => s + l.amount, 0) !== 0) throw new Error('écritures déséquilibrées');
  const pg = isPostgres(trx);

  // What each account gains or loses; wallets and cards are the users' accounts, escrows are
  // held like system accounts.
  const walletNet = new Map<string, number>();
  const systemNet = new Map<string, number>();
  for (const leg of p.legs) {
    if ('system' in leg.account || 'escrow' in leg.account) {
      const code = 'escrow' in leg.account ? escrowCode(leg.account.escrow) : leg.account.system;
      systemNet.set(code, (systemNet.get(code) ?? 0) + leg.amount);
    } else {
      const code = 'userId' in leg.account ? walletCode(leg.account.userId) : cardAccountCode(leg.account.cardId);
      walletNet.set(code, (walletNet.get(code) ?? 0) + leg.amount);
    }
  }
  const owned = [...walletNet.keys()].filter((c) => walletNet.get(c) !== 0).sort();
  if (owned.length > 2) throw new Error('un mouvement touche au plus deux portefeuilles');
  const wallets = owned.length ? await walletRows(trx, owned, p.now) : [];
  const walletMoves = wallets.map((w) => ({ id: w.id, amount: walletNet.get(w.code)! }));

  // The wallets are locked: check their debits before writing anything. A repeat is answered as
  // a repeat even when the money has gone since.
  if (wallets.some((w, i) => w.balance + walletMoves[i].amount < 0)) {
    const earlier = await replayOf(trx, p);
    if (earlier) return earlier;
    throw new InsufficientFunds();
  }

  const feeCredit = Math.max(systemNet.get('fees') ?? 0, 0);
  const systemMoves: PlannedPosting['systemMoves'] = [];
  for (const [code, amount] of systemNet) {
    if (amount === 0 || (code === 'fees' && amount > 0)) continue;
    systemMoves.push({ ...(await systemAccount(trx, code)), amount });
  }
  systemMoves.sort((a, b) => a.id - b.id);

  const plan: PlannedPosting = {
    referenceKey: await referenceId(trx, p.reference),
    phase: p.phase,
    kind: p.kind,
    fingerprint: p.fingerprint,
    now: p.now,
    walletMoves,
    systemMoves,
    feeCredit,
  };
  const outcome = pg ? await postOnPostgres(trx, plan) : await postOnSqlite(trx, plan);
  if (outcome === 'taken') return (await replayOf(trx, p))!;
  if (outcome === 'insufficient') throw new InsufficientFunds();
  return { transactionId: outcome.transactionId, replay: false };
}

/** The earlier movement of this reference, answered as a replay; a refusal when it was another operation. */
async function replayOf(trx: Trx, p: Posting): Promise<Movement | undefined> {
  const earlier = await trx
    .selectFrom('ledger_transactions')
    .select(['id', 'fingerprint'])
    .where('reference', '=', p.reference)
    .where('phase', '=', p.phase)
    .executeTakeFirst();
  if (!earlier) return undefined;
  if (!earlier.fingerprint.equals(p.fingerprint)) throw conflict(p.phase === 'finish' ? LedgerTexts.alreadyFinished : LedgerTexts.referenceReused);
  return { transactionId: earlier.id, replay: true };
}
