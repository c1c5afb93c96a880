// The double-entry ledger. Money moves only here, as postings between accounts that sum
// to zero, in the caller's database transaction, together with the record that causes it.
//
// - Every movement carries a unique reference, recorded first: a repeat finds it taken and
//   is answered as a replay without moving anything (also when the two calls race).
// - A debit of a wallet is a conditional update that must change exactly one row, backed
//   by a CHECK constraint; the accounts a movement touches are locked in id order, so two
//   opposite transfers cannot deadlock on PostgreSQL.
// - Two-phase movements (withdrawals, network transfers) reserve into the pending-payouts
//   account, then settle or release exactly once (the finish is keyed by the same reference).
// - Rows are never edited or deleted, except the account balances, which always equal the
//   sum of their postings (see ledgerInvariants).
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/columns.ts';
import { AppError, badRequest, conflict, notFound } from '../http/errors.ts';
import type { LedgerAccountKind } from './tables.ts';

type Trx = Transaction<Database>;
type Reader = Kysely<Database>;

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

export const SystemAccounts = {
  /** the payment gateway: money enters and leaves the system through it */
  gateway: 'gateway',
  /** the service's fees */
  fees: 'fees',
  /** money reserved for a payout or a network transfer that is not finished yet */
  pendingPayouts: 'pending_payouts',
  /** the international money-transfer networks */
  networks: 'networks',
} as const;
type SystemCode = (typeof SystemAccounts)[keyof typeof SystemAccounts];

type AccountRef = { system: SystemCode } | { userId: number };
type Leg = { account: AccountRef; amount: number };

const walletCode = (userId: number) => `wallet:${userId}`;

function checkUserId(id: number): void {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`identifiant de compte invalide : ${id}`);
}
function checkAmount(amount: number, name = 'amount'): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`${name} doit être un nombre entier positif de centimes`);
}
function checkFee(fee: number): void {
  if (!Number.isSafeInteger(fee) || fee < 0) throw new RangeError('fee doit être un nombre entier de centimes, positif ou nul');
}
function checkReference(reference: string): void {
  if (typeof reference !== 'string' || reference.length === 0 || reference.length > 200) throw new RangeError('référence invalide');
}

/** The wallet's account id, creating the wallet on first use (an insert that ignores a conflict). */
async function walletAccountId(trx: Trx, userId: number): Promise<number> {
  const code = walletCode(userId);
  const find = () => trx.selectFrom('ledger_accounts').select('id').where('code', '=', code).executeTakeFirst();
  const found = await find();
  if (found) return found.id;
  await trx
    .insertInto('ledger_accounts')
    .values({ code, kind: 'wallet', user_id: userId, balance: 0, created_at: Date.now() })
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
  const created = await find();
  if (!created) throw new Error(`portefeuille introuvable après création (${userId})`);
  return created.id;
}

async function systemAccountId(trx: Trx, code: SystemCode): Promise<number> {
  const row = await trx.selectFrom('ledger_accounts').select('id').where('code', '=', code).executeTakeFirst();
  if (!row) throw new Error(`compte système absent : ${code}`);
  return row.id;
}

type Posting = {
  reference: string;
  phase: 'main' | 'finish';
  kind: string;
  fingerprint: string;
  legs: Leg[];
};

/**
 * Records the reference, then applies the legs. A reference already taken answers the
 * earlier transaction as a replay (or refuses when it was taken by another operation).
 */
async function post(trx: Trx, p: Posting): Promise<Movement> {
  checkReference(p.reference);
  if (p.legs.reduce((s, l) => s + l.amount, 0) !== 0) throw new Error('écritures déséquilibrées');

  const now = Date.now();
  const inserted = await trx
    .insertInto('ledger_transactions')
    .values({ reference: p.reference, phase: p.phase, kind: p.kind, fingerprint: p.fingerprint, created_at: now })
    .onConflict((oc) => oc.columns(['reference', 'phase']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) {
    const earlier = await trx
      .selectFrom('ledger_transactions')
      .select(['id', 'fingerprint'])
      .where('reference', '=', p.reference)
      .where('phase', '=', p.phase)
      .executeTakeFirstOrThrow();
    if (earlier.fingerprint !== p.fingerprint) {
      throw conflict(p.phase === 'finish' ? LedgerTexts.alreadyFinished : LedgerTexts.referenceReused);
    }
    return { transactionId: earlier.id, replay: true };
  }
  const transactionId = inserted.id;

  // Resolve the accounts: wallets are created in user order, so two first uses cannot cross.
  const byAccount = new Map<number, number>();
  const wallets = [...new Set(p.legs.flatMap((l) => ('userId' in l.account ? [l.account.userId] : [])))].sort((a, b) => a - b);
  const walletIds = new Map<number, number>();
  for (const userId of wallets) walletIds.set(userId, await walletAccountId(trx, userId));
  for (const leg of p.legs) {
    const id = 'userId' in leg.account ? walletIds.get(leg.account.userId)! : await systemAccountId(trx, leg.account.system);
    byAccount.set(id, (byAccount.get(id) ?? 0) + leg.amount);
  }
  const moves = [...byAccount].filter(([, amount]) => amount !== 0).sort(([a], [b]) => a - b);
  const ids = moves.map(([id]) => id);

  // Lock every account touched, in id order, and check the debits before writing anything.
  const accounts = await trx
    .selectFrom('ledger_accounts')
    .select(['id', 'kind', 'balance'])
    .where('id', 'in', ids)
    .orderBy('id')
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .execute();
  const kindOf = new Map<number, LedgerAccountKind>(accounts.map((a) => [a.id, a.kind]));
  for (const [id, amount] of moves) {
    const a = accounts.find((x) => x.id === id)!;
    if (a.kind !== 'external' && a.balance + amount < 0) {
      // Leave nothing behind, even if the caller goes on with its transaction.
      await trx.deleteFrom('ledger_transactions').where('id', '=', transactionId).execute();
      if (a.kind === 'wallet') throw new InsufficientFunds();
      throw new Error(`le compte ${id} passerait sous zéro`);
    }
  }

  await trx
    .insertInto('ledger_postings')
    .values(moves.map(([account_id, amount]) => ({ transaction_id: transactionId, account_id, amount })))
    .execute();
  for (const [id, amount] of moves) {
    const guarded = amount < 0 && kindOf.get(id) !== 'external';
    const r = await trx
      .updateTable('ledger_accounts')
      .set((eb) => ({ balance: eb('balance', '+', amount) }))
      .where('id', '=', id)
      .$if(guarded, (q) => q.where('balance', '>=', -amount))
      .executeTakeFirst();
    if (r.numUpdatedRows !== 1n) throw kindOf.get(id) === 'wallet' ? new InsufficientFunds() : new Error(`compte ${id} non mis à jour`);
  }
  return { transactionId, replay: false };
}

const fingerprint = (...parts: unknown[]) => JSON.stringify(parts);

/** The wallet's balance in centimes (0 for a wallet never used). */
export async function walletBalance(db: Reader, userId: number): Promise<number> {
  const row = await db.selectFrom('ledger_accounts').select('balance').where('code', '=', walletCode(userId)).executeTakeFirst();
  return row?.balance ?? 0;
}

/** A deposit the gateway confirmed: gateway → wallet. The fee was paid to the gateway on top. */
export async function creditDeposit(trx: Trx, p: { userId: number; reference: string; amount: number }): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'deposit',
    fingerprint: fingerprint('deposit', p.userId, p.amount),
    legs: [
      { account: { system: 'gateway' }, amount: -p.amount },
      { account: { userId: p.userId }, amount: p.amount },
    ],
  });
}

type HoldKind = 'withdrawal' | 'network';

async function reserve(trx: Trx, kind: HoldKind, p: { userId: number; reference: string; amount: number; fee: number }): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  checkFee(p.fee);
  const total = p.amount + p.fee;
  const m = await post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: `${kind}_reserve`,
    fingerprint: fingerprint(`${kind}_reserve`, p.userId, p.amount, p.fee),
    legs: [
      { account: { userId: p.userId }, amount: -total },
      { account: { system: 'pending_payouts' }, amount: total },
    ],
  });
  if (!m.replay) {
    await trx
      .insertInto('ledger_holds')
      .values({
        reference: p.reference,
        kind,
        user_id: p.userId,
        amount: p.amount,
        fee: p.fee,
        state: 'reserved',
        reserve_transaction_id: m.transactionId,
        finish_transaction_id: null,
        created_at: Date.now(),
        finished_at: null,
      })
      .execute();
  }
  return m;
}

async function finish(trx: Trx, kind: HoldKind, reference: string, outcome: 'settled' | 'released'): Promise<Movement> {
  checkReference(reference);
  const hold = await trx.selectFrom('ledger_holds').selectAll().where('reference', '=', reference).executeTakeFirst();
  if (!hold || hold.kind !== kind) throw notFound(LedgerTexts.unknownReservation);
  const total = hold.amount + hold.fee;
  const outside: SystemCode = kind === 'withdrawal' ? 'gateway' : 'networks';
  const legs: Leg[] =
    outcome === 'settled'
      ? [
          { account: { system: 'pending_payouts' }, amount: -total },
          { account: { system: outside }, amount: hold.amount },
          { account: { system: 'fees' }, amount: hold.fee },
        ]
      : [
          { account: { system: 'pending_payouts' }, amount: -total },
          { account: { userId: hold.user_id }, amount: total },
        ];
  const m = await post(trx, { reference, phase: 'finish', kind: `${kind}_${outcome}`, fingerprint: fingerprint(`${kind}_${outcome}`), legs });
  if (!m.replay) {
    const r = await trx
      .updateTable('ledger_holds')
      .set({ state: outcome, finish_transaction_id: m.transactionId, finished_at: Date.now() })
      .where('id', '=', hold.id)
      .where('state', '=', 'reserved')
      .executeTakeFirst();
    if (r.numUpdatedRows !== 1n) throw new Error(`réservation ${reference} déjà terminée`);
  }
  return m;
}

/** A withdrawal recorded: wallet → pending payouts, amount plus fee. */
export function reserveWithdrawal(trx: Trx, p: { userId: number; reference: string; amount: number; fee: number }): Promise<Movement> {
  return reserve(trx, 'withdrawal', p);
}
/** The payout went through: pending → gateway (amount) and fees (fee). */
export function settleWithdrawal(trx: Trx, p: { reference: string }): Promise<Movement> {
  return finish(trx, 'withdrawal', p.reference, 'settled');
}
/** The payout was refused or failed: pending → wallet, once. */
export function releaseWithdrawal(trx: Trx, p: { reference: string }): Promise<Movement> {
  return finish(trx, 'withdrawal', p.reference, 'released');
}

/** From one wallet to another: the sender pays amount plus fee, the receiver gets the amount. */
export async function transferOwn(trx: Trx, p: { fromUserId: number; toUserId: number; reference: string; amount: number; fee: number }): Promise<Movement> {
  checkUserId(p.fromUserId);
  checkUserId(p.toUserId);
  checkAmount(p.amount);
  checkFee(p.fee);
  if (p.fromUserId === p.toUserId) throw badRequest(LedgerTexts.selfTransfer);
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'transfer',
    fingerprint: fingerprint('transfer', p.fromUserId, p.toUserId, p.amount, p.fee),
    legs: [
      { account: { userId: p.fromUserId }, amount: -(p.amount + p.fee) },
      { account: { userId: p.toUserId }, amount: p.amount },
      { account: { system: 'fees' }, amount: p.fee },
    ],
  });
}

/** A transfer through an international network recorded: wallet → pending, amount plus fee. */
export function reserveNetworkTransfer(trx: Trx, p: { userId: number; reference: string; amount: number; fee: number }): Promise<Movement> {
  return reserve(trx, 'network', p);
}
/** The network paid out: pending → networks (amount) and fees (fee). */
export function completeNetworkTransfer(trx: Trx, p: { reference: string }): Promise<Movement> {
  return finish(trx, 'network', p.reference, 'settled');
}
/** The network transfer failed: pending → wallet, once. */
export function failNetworkTransfer(trx: Trx, p: { reference: string }): Promise<Movement> {
  return finish(trx, 'network', p.reference, 'released');
}

/** A QR payment: the payer pays amount plus fee, the merchant gets the amount. */
export async function payMerchant(trx: Trx, p: { payerId: number; merchantId: number; reference: string; amount: number; fee: number }): Promise<Movement> {
  checkUserId(p.payerId);
  checkUserId(p.merchantId);
  checkAmount(p.amount);
  checkFee(p.fee);
  if (p.payerId === p.merchantId) throw badRequest(LedgerTexts.selfTransfer);
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'merchant_payment',
    fingerprint: fingerprint('merchant_payment', p.payerId, p.merchantId, p.amount, p.fee),
    legs: [
      { account: { userId: p.payerId }, amount: -(p.amount + p.fee) },
      { account: { userId: p.merchantId }, amount: p.amount },
      { account: { system: 'fees' }, amount: p.fee },
    ],
  });
}

/** A payment-link payment the gateway confirmed: gateway → owner (amount − fee) and fees (fee). */
export async function creditLinkPayment(trx: Trx, p: { ownerId: number; reference: string; amount: number; fee: number }): Promise<Movement> {
  checkUserId(p.ownerId);
  checkAmount(p.amount);
  checkFee(p.fee);
  if (p.fee > p.amount) throw new RangeError('fee dépasse amount');
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'link_payment',
    fingerprint: fingerprint('link_payment', p.ownerId, p.amount, p.fee),
    legs: [
      { account: { system: 'gateway' }, amount: -p.amount },
      { account: { userId: p.ownerId }, amount: p.amount - p.fee },
      { account: { system: 'fees' }, amount: p.fee },
    ],
  });
}

/** A reservation and where it stands (for the records that wait on the gateway). */
export async function reservationOf(db: Reader, reference: string) {
  return db.selectFrom('ledger_holds').selectAll().where('reference', '=', reference).executeTakeFirst();
}

export type LedgerInvariants = {
  /** sum of every account's balance: 0 when no money was created or lost */
  total: number;
  /** wallets below zero: 0 */
  negativeWallets: number;
  /** accounts whose balance is not the sum of their postings: none */
  mismatchedAccounts: number[];
  /** transactions whose postings do not sum to zero: none */
  unbalancedTransactions: number[];
  ok: boolean;
};

export async function ledgerInvariants(db: Reader): Promise<LedgerInvariants> {
  const totals = await db
    .selectFrom('ledger_accounts')
    .select([
      sql<number>`cast(coalesce(sum(balance), 0) as bigint)`.as('total'),
      sql<number>`cast(coalesce(sum(case when kind = 'wallet' and balance < 0 then 1 else 0 end), 0) as bigint)`.as('negative'),
    ])
    .executeTakeFirstOrThrow();
  const mismatched = await db
    .selectFrom('ledger_accounts as a')
    .leftJoin(
      (eb) => eb.selectFrom('ledger_postings').select(['account_id', sql<number>`cast(sum(amount) as bigint)`.as('posted')]).groupBy('account_id').as('p'),
      (join) => join.onRef('p.account_id', '=', 'a.id'),
    )
    .select('a.id')
    .where(sql<boolean>`a.balance <> coalesce(p.posted, 0)`)
    .orderBy('a.id')
    .execute();
  const unbalanced = await db
    .selectFrom('ledger_postings')
    .select('transaction_id')
    .groupBy('transaction_id')
    .having(sql<boolean>`sum(amount) <> 0`)
    .orderBy('transaction_id')
    .execute();
  const total = Number(totals.total);
  const negativeWallets = Number(totals.negative);
  const mismatchedAccounts = mismatched.map((r) => r.id);
  const unbalancedTransactions = unbalanced.map((r) => r.transaction_id);
  return {
    total,
    negativeWallets,
    mismatchedAccounts,
    unbalancedTransactions,
    ok: total === 0 && negativeWallets === 0 && mismatchedAccounts.length === 0 && unbalancedTransactions.length === 0,
  };
}
