// The ledger's accounts: the system accounts money enters and leaves by, the users' wallets and
// cards, the projects' escrows, and the fee accounts that share the service's fee credits. Also
// what the rest of the server reads of them (balances, the fee income) and the invariants every
// test file checks: balances sum to zero, no wallet below zero, every balance the sum of its
// postings, every transaction balanced.
import { sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/columns.ts';
import { prepared } from '../db/prepared.ts';
import { systemClock } from '../context.ts';
import type { LedgerAccountKind } from './tables.ts';

type Trx = Transaction<Database>;
type Reader = Kysely<Database>;

const SystemAccounts = {
  /** the payment gateway: money enters and leaves the system through it */
  gateway: 'gateway',
  /** the service's fees */
  fees: 'fees',
  /** money reserved for a payout or a network transfer that is not finished yet */
  pendingPayouts: 'pending_payouts',
  /** the international money-transfer networks */
  networks: 'networks',
} as const;
export type SystemCode = (typeof SystemAccounts)[keyof typeof SystemAccounts];

/** A project's escrow account: the money invested in it until it is released or refunded. */
export const escrowCode = (projectId: number) => `escrow:project:${projectId}`;

/** A wallet's ledger account is named after its user: `wallet:<user id>`. */
export const WALLET_CODE_PREFIX = 'wallet:';
export const walletCode = (userId: number) => `${WALLET_CODE_PREFIX}${userId}`;
/** A card's balance is a ledger account of the kind of wallets, named after the card: `card:<card id>`. */
const CARD_CODE_PREFIX = 'card:';
export const cardAccountCode = (cardId: number) => `${CARD_CODE_PREFIX}${cardId}`;

export function checkUserId(id: number): void {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`identifiant de compte invalide : ${id}`);
}

function walletsQuery(db: Reader, codes: string[]) {
  return db
    .selectFrom('ledger_accounts')
    .select(['id', 'code', 'kind', 'balance'])
    .where('code', 'in', codes)
    .orderBy('id')
    .$if(isPostgres(db), (q) => q.forNoKeyUpdate());
}
/** A movement's wallets (one or two), locked in id order on PostgreSQL. */
const lockWallets = [
  prepared(['a'], (db, v) => walletsQuery(db as Reader, [v.a as string])),
  prepared(['a', 'b'], (db, v) => walletsQuery(db as Reader, [v.a as string, v.b as string])),
];
export const addToBalance = prepared(['id', 'amount'], (db, v) =>
  (db as Reader)
    .updateTable('ledger_accounts')
    .set((eb) => ({ balance: eb('balance', '+', v.amount as number) }))
    .where('id', '=', v.id as number),
);
/** A debit that must not take the account below zero: changes no row when it would. */
export const takeFromBalance = prepared(['id', 'amount', 'floor'], (db, v) =>
  (db as Reader)
    .updateTable('ledger_accounts')
    .set((eb) => ({ balance: eb('balance', '+', v.amount as number) }))
    .where('id', '=', v.id as number)
    .where('balance', '>=', v.floor as number),
);

/**
 * A movement as the posting engine hands it to its database: the reference's id, what it does to
 * the users' accounts (locked and checked already) and to the other system accounts (in id
 * order), and the fee credit, which goes to one of the fee accounts.
 */
export type PlannedPosting = {
  referenceKey: number;
  phase: 'main' | 'finish';
  kind: string;
  fingerprint: Buffer;
  now: number;
  walletMoves: { id: number; amount: number }[];
  systemMoves: { id: number; kind: LedgerAccountKind; amount: number }[];
  feeCredit: number;
};

/** What the database made of a planned movement: done, its reference already taken, or a wallet short of money. */
export type PostingOutcome = { transactionId: number } | 'taken' | 'insufficient';

type AccountRow = { id: number; code: string; kind: LedgerAccountKind; balance: number };

/**
 * The users' accounts of a movement, wallets and cards (in id order), locked on PostgreSQL. A
 * wallet is created on first use, in code order so two first uses cannot cross; a card's
 * account exists from its order on.
 */
export async function walletRows(trx: Trx, codes: string[], now: number): Promise<AccountRow[]> {
  const read = async () => (await trx.executeQuery(lockWallets[codes.length - 1](trx, { a: codes[0], b: codes[1] }))).rows as AccountRow[];
  let rows = await read();
  if (rows.length === codes.length) return rows;
  for (const code of codes) {
    if (rows.some((r) => r.code === code)) continue;
    if (!code.startsWith(WALLET_CODE_PREFIX)) throw new Error(`compte de carte absent : ${code}`);
    await trx
      .insertInto('ledger_accounts')
      .values({ code, kind: 'wallet', user_id: Number(code.slice(WALLET_CODE_PREFIX.length)), balance: 0, created_at: now })
      .onConflict((oc) => oc.column('code').doNothing())
      .execute();
  }
  rows = await read();
  if (rows.length !== codes.length) throw new Error(`portefeuille introuvable après création (${codes.join(', ')})`);
  return rows;
}

/** System and escrow accounts never change once made: each database's are read once. */
const systemAccounts = new WeakMap<object, Map<string, { id: number; kind: LedgerAccountKind }>>();
export async function systemAccount(trx: Trx, code: string): Promise<{ id: number; kind: LedgerAccountKind }> {
  // One adapter per database handle, shared by its transactions.
  const key = trx.getExecutor().adapter;
  let known = systemAccounts.get(key);
  if (!known) systemAccounts.set(key, (known = new Map()));
  let account = known.get(code);
  if (!account) {
    const row = await trx
      .selectFrom('ledger_accounts')
      .select(['id', 'kind'])
      .where('code', '=', code)
      .where('kind', '!=', 'wallet')
      .executeTakeFirst();
    if (!row) throw new Error(`compte système absent : ${code}`);
    known.set(code, (account = row));
  }
  return account;
}

/** The fee accounts: "fees" and its stand-ins, which share the fee credits under load (see posting.ts). */
export const FEE_ACCOUNTS = [SystemAccounts.fees, ...Array.from({ length: 15 }, (_, i) => `${SystemAccounts.fees}:${i + 1}`)];

/**
 * The ids of the fee accounts, read through the code index (it keeps the planner off the primary
 * key) and kept for the process. They are all made with the database, before any money request
 * runs, so the ids kept are of rows every transaction sees.
 */
const feeAccountIdsOf = new WeakMap<object, number[]>();
async function feeAccountIds(trx: Trx): Promise<number[]> {
  const key = trx.getExecutor().adapter;
  const known = feeAccountIdsOf.get(key);
  if (known) return known;
  const ids = (await trx.selectFrom('ledger_accounts').select('id').where('code', 'in', FEE_ACCOUNTS).where('kind', '!=', 'wallet').execute())
    .map((r) => r.id)
    .sort((a, b) => a - b);
  if (ids.length !== FEE_ACCOUNTS.length) throw new Error(`comptes de frais absents : ${ids.length} sur ${FEE_ACCOUNTS.length}`);
  feeAccountIdsOf.set(key, ids);
  return ids;
}

/** Each process hands the fee accounts out in turn, from a place of its own. */
let feeTurn = Math.floor(Math.random() * FEE_ACCOUNTS.length);
export async function nextFeeAccount(trx: Trx): Promise<number> {
  const ids = await feeAccountIds(trx);
  feeTurn = (feeTurn + 1) % ids.length;
  return ids[feeTurn];
}

/** The service's fee income in centimes: the sum of the fee accounts. */
export async function feeIncome(db: Reader): Promise<number> {
  const r = await db
    .selectFrom('ledger_accounts')
    .select(sql<number>`cast(coalesce(sum(balance), 0) as bigint)`.as('n'))
    .where('code', 'in', FEE_ACCOUNTS)
    .where('kind', '!=', 'wallet')
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The wallet's balance in centimes (0 for a wallet never used). */
export async function walletBalance(db: Reader, userId: number): Promise<number> {
  const { rows } = await db.executeQuery(balanceQuery(db, { code: walletCode(userId) }));
  return rows[0]?.balance ?? 0;
}
// The home page's balance read: compiled once.
const balanceQuery = prepared(['code'], (db, v) =>
  (db as Reader)
    .selectFrom('ledger_accounts')
    .select('balance')
    .where('code', '=', v.code as string),
);

/** The balance account of a card just ordered, empty (in the order's transaction). */
export async function openCardAccount(trx: Trx, p: { userId: number; cardId: number }, now = systemClock.now()): Promise<number> {
  checkUserId(p.userId);
  const row = await trx
    .insertInto('ledger_accounts')
    .values({ code: cardAccountCode(p.cardId), kind: 'wallet', user_id: p.userId, balance: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A card's balance in centimes (0 for an unknown card). */
export async function cardBalance(db: Reader, cardId: number): Promise<number> {
  const { rows } = await db.executeQuery(balanceQuery(db, { code: cardAccountCode(cardId) }));
  return rows[0]?.balance ?? 0;
}

/** Opens a project's escrow account (once; a second call changes nothing). */
export async function openEscrow(trx: Trx, projectId: number, now = systemClock.now()): Promise<void> {
  await trx
    .insertInto('ledger_accounts')
    .values({ code: escrowCode(projectId), kind: 'internal', user_id: null, balance: 0, created_at: now })
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
}

/** An escrow account's balance in centimes (0 when it was never opened). */
export async function escrowBalance(db: Reader, projectId: number): Promise<number> {
  const { rows } = await db.executeQuery(balanceQuery(db, { code: escrowCode(projectId) }));
  return Number(rows[0]?.balance ?? 0);
}

type LedgerInvariants = {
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
      (eb) =>
        eb
          .selectFrom('ledger_postings')
          .select(['account_id', sql<number>`cast(sum(amount) as bigint)`.as('posted')])
          .groupBy('account_id')
          .as('p'),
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

/**
 * Adds the wallet balance of the `users` row a query reads (0 for a wallet never used: a wallet
 * is opened by its first movement), joined in the same query: the session check reads it with
 * the session.
 */
export function withWalletBalance<O>(q: SelectQueryBuilder<Database, 'sessions' | 'users', O>) {
  return q
    .leftJoin('ledger_accounts', (join) => join.on('ledger_accounts.code', '=', sql<string>`${sql.lit(WALLET_CODE_PREFIX)} || users.id`))
    .select(sql<number>`coalesce(ledger_accounts.balance, 0)`.as('balance'));
}
