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
import { CompiledQuery, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/columns.ts';
import { postgresStatement, prepared } from '../db/prepared.ts';
import { AppError, badRequest, conflict, notFound } from '../http/errors.ts';
import type { LedgerAccountKind } from './tables.ts';
import { fingerprintOf } from './fingerprints.ts';
import { referenceId } from './referenceIds.ts';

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

/** A project's escrow account: the money invested in it until it is released or refunded. */
export const escrowCode = (projectId: number) => `escrow:project:${projectId}`;

/** A system account, a user's wallet, a card's balance (a stored-value account of its owner), or a project's escrow. */
type AccountRef = { system: SystemCode } | { userId: number } | { cardId: number } | { escrow: number };
type Leg = { account: AccountRef; amount: number };

/** A wallet's ledger account is named after its user: `wallet:<user id>`. */
export const WALLET_CODE_PREFIX = 'wallet:';
const walletCode = (userId: number) => `${WALLET_CODE_PREFIX}${userId}`;
/** A card's balance is a ledger account of the kind of wallets, named after the card: `card:<card id>`. */
export const CARD_CODE_PREFIX = 'card:';
export const cardAccountCode = (cardId: number) => `${CARD_CODE_PREFIX}${cardId}`;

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

// The ledger's statements, compiled once (see db/prepared.ts).
const insertTransaction = prepared(['referenceId', 'phase', 'kind', 'fingerprint', 'now'], (db, v) =>
  (db as Reader)
    .insertInto('ledger_transactions_stored')
    .values({
      reference_id: v.referenceId as number,
      phase: v.phase as 'main',
      kind: v.kind as string,
      fingerprint: v.fingerprint as Buffer,
      created_at: v.now as number,
    })
    .onConflict((oc) => oc.columns(['reference_id', 'phase']).doNothing())
    .returning('id'),
);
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
function postingsQuery(db: Reader, transactionId: unknown, rows: unknown[][]) {
  return db
    .insertInto('ledger_postings')
    .values(
      rows.map(([account_id, amount]) => ({ transaction_id: transactionId as number, account_id: account_id as number, amount: amount as number })),
    );
}
const insertPostings = [
  prepared(['t', 'a1', 'm1', 'a2', 'm2'], (db, v) =>
    postingsQuery(db as Reader, v.t, [
      [v.a1, v.m1],
      [v.a2, v.m2],
    ]),
  ),
  prepared(['t', 'a1', 'm1', 'a2', 'm2', 'a3', 'm3'], (db, v) =>
    postingsQuery(db as Reader, v.t, [
      [v.a1, v.m1],
      [v.a2, v.m2],
      [v.a3, v.m3],
    ]),
  ),
];
const addToBalance = prepared(['id', 'amount'], (db, v) =>
  (db as Reader)
    .updateTable('ledger_accounts')
    .set((eb) => ({ balance: eb('balance', '+', v.amount as number) }))
    .where('id', '=', v.id as number),
);
/** A debit that must not take the account below zero: changes no row when it would. */
const takeFromBalance = prepared(['id', 'amount', 'floor'], (db, v) =>
  (db as Reader)
    .updateTable('ledger_accounts')
    .set((eb) => ({ balance: eb('balance', '+', v.amount as number) }))
    .where('id', '=', v.id as number)
    .where('balance', '>=', v.floor as number),
);

type AccountRow = { id: number; code: string; kind: LedgerAccountKind; balance: number };

/**
 * The users' accounts of a movement, wallets and cards (in id order), locked on PostgreSQL. A
 * wallet is created on first use, in code order so two first uses cannot cross; a card's
 * account exists from its order on.
 */
async function walletRows(trx: Trx, codes: string[]): Promise<AccountRow[]> {
  const read = async () => (await trx.executeQuery(lockWallets[codes.length - 1](trx, { a: codes[0], b: codes[1] }))).rows as AccountRow[];
  let rows = await read();
  if (rows.length === codes.length) return rows;
  for (const code of codes) {
    if (rows.some((r) => r.code === code)) continue;
    if (!code.startsWith(WALLET_CODE_PREFIX)) throw new Error(`compte de carte absent : ${code}`);
    await trx
      .insertInto('ledger_accounts')
      .values({ code, kind: 'wallet', user_id: Number(code.slice(WALLET_CODE_PREFIX.length)), balance: 0, created_at: Date.now() })
      .onConflict((oc) => oc.column('code').doNothing())
      .execute();
  }
  rows = await read();
  if (rows.length !== codes.length) throw new Error(`portefeuille introuvable après création (${codes.join(', ')})`);
  return rows;
}

/** System and escrow accounts never change once made: each database's are read once. */
const systemAccounts = new WeakMap<object, Map<string, { id: number; kind: LedgerAccountKind }>>();
async function systemAccount(trx: Trx, code: string): Promise<{ id: number; kind: LedgerAccountKind }> {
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

/** The fee accounts: "fees" and its stand-ins, which share the fee credits under load (see post). */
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
async function nextFeeAccount(trx: Trx): Promise<number> {
  const ids = await feeAccountIds(trx);
  feeTurn = (feeTurn + 1) % ids.length;
  return ids[feeTurn];
}

// PostgreSQL, in one statement: the reference ($1, its id), the postings, the wallets' new balances (they are
// locked and checked already) and, when asked ($10 > 0), the fee credit on fee account $11.
// Nothing happens for a reference already taken.
const POST_ON_POSTGRES = postgresStatement(`with t as (
  insert into ledger_transactions_stored (reference_id, phase, kind, fingerprint, created_at) values ($1, $2, $3, $4, $5)
  on conflict (reference_id, phase) do nothing returning id
), p as (
  insert into ledger_postings (transaction_id, account_id, amount)
  select t.id, v.account_id, v.amount from t, unnest($6::integer[], $7::bigint[]) as v(account_id, amount)
), w as (
  update ledger_accounts a set balance = a.balance + v.amount
  from unnest($8::integer[], $9::bigint[]) as v(id, amount)
  where a.id = v.id and a.kind = 'wallet' and a.balance + v.amount >= 0 and exists (select 1 from t)
  returning a.id
), f as (
  update ledger_accounts set balance = balance + $10::bigint
  where $10::bigint > 0 and exists (select 1 from t) and id = $11::integer
  returning id
)
select t.id, (select count(*) from w) as moved, (select count(*) from f) as fee_moved from t`);

type Posting = {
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
 * account and nothing after it, so no wait closes a circle. (A free one picked by a SKIP LOCKED
 * subquery of the update deadlocked under load: PostgreSQL may run that subquery again when it
 * rechecks a row changed meanwhile, and the transaction then held a fee row it did not credit
 * while it waited for another.) The service's fee income is
 * the sum of the fee accounts. One movement per database transaction. On PostgreSQL the
 * statements are folded so that a send costs few round trips.
 */
async function post(trx: Trx, p: Posting): Promise<Movement> {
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
  const wallets = owned.length ? await walletRows(trx, owned) : [];
  const walletMoves = wallets.map((w) => ({ id: w.id, amount: walletNet.get(w.code)! }));

  // The wallets are locked: check their debits before writing anything. A repeat is answered as
  // a repeat even when the money has gone since.
  if (wallets.some((w, i) => w.balance + walletMoves[i].amount < 0)) {
    const earlier = await replayOf(trx, p);
    if (earlier) return earlier;
    throw new InsufficientFunds();
  }

  const feeCredit = Math.max(systemNet.get('fees') ?? 0, 0);
  const systemMoves: { id: number; kind: LedgerAccountKind; amount: number }[] = [];
  for (const [code, amount] of systemNet) {
    if (amount === 0 || (code === 'fees' && amount > 0)) continue;
    systemMoves.push({ ...(await systemAccount(trx, code)), amount });
  }
  systemMoves.sort((a, b) => a.id - b.id);
  const postings: { id: number; amount: number }[] = [...walletMoves, ...systemMoves];

  const now = Date.now();
  const referenceKey = await referenceId(trx, p.reference);
  if (pg) {
    // The fee goes with the rest unless other system accounts come first (their locks precede it).
    const feeNow = systemMoves.length === 0 ? feeCredit : 0;
    const feeAccount = feeCredit > 0 ? await nextFeeAccount(trx) : null;
    if (feeAccount !== null) postings.push({ id: feeAccount, amount: feeCredit });
    const r = await trx.executeQuery(
      CompiledQuery.raw(POST_ON_POSTGRES, [
        referenceKey,
        p.phase,
        p.kind,
        p.fingerprint,
        now,
        postings.map((m) => m.id),
        postings.map((m) => m.amount),
        walletMoves.map((m) => m.id),
        walletMoves.map((m) => m.amount),
        feeNow,
        feeAccount,
      ]),
    );
    const row = r.rows[0] as { id: number; moved: number | string; fee_moved: number | string } | undefined;
    if (!row) return (await replayOf(trx, p))!;
    if (Number(row.moved) !== walletMoves.length) throw new InsufficientFunds();
    if (Number(row.fee_moved) !== (feeNow > 0 ? 1 : 0)) throw new Error(`compte de frais ${feeAccount} introuvable`);
    for (const m of systemMoves) {
      const q =
        m.amount < 0 && m.kind !== 'external'
          ? takeFromBalance(trx, { id: m.id, amount: m.amount, floor: -m.amount })
          : addToBalance(trx, { id: m.id, amount: m.amount });
      if ((await trx.executeQuery(q)).numAffectedRows !== 1n) throw new Error(`le compte ${m.id} passerait sous zéro`);
    }
    if (feeAccount !== null && feeNow === 0) {
      if ((await trx.executeQuery(addToBalance(trx, { id: feeAccount, amount: feeCredit }))).numAffectedRows !== 1n)
        throw new Error(`compte de frais ${feeAccount} introuvable`);
    }
    return { transactionId: row.id, replay: false };
  }

  // SQLite (one writer at a time): the same, statement by statement.
  const inserted = (
    await trx.executeQuery(insertTransaction(trx, { referenceId: referenceKey, phase: p.phase, kind: p.kind, fingerprint: p.fingerprint, now }))
  ).rows[0] as { id: number } | undefined;
  if (!inserted) return (await replayOf(trx, p))!;
  const transactionId = inserted.id;

  const apply = async (id: number, amount: number, guarded: boolean, wallet: boolean) => {
    const query = guarded ? takeFromBalance(trx, { id, amount, floor: -amount }) : addToBalance(trx, { id, amount });
    const r = await trx.executeQuery(query);
    if (r.numAffectedRows !== 1n) throw wallet ? new InsufficientFunds() : new Error(`le compte ${id} passerait sous zéro`);
  };
  // Wallets first, then the other system accounts in id order, the fee last.
  for (const m of walletMoves) await apply(m.id, m.amount, m.amount < 0, true);
  for (const m of systemMoves) await apply(m.id, m.amount, m.amount < 0 && m.kind !== 'external', false);
  if (feeCredit > 0) {
    const fees = await systemAccount(trx, 'fees');
    await apply(fees.id, feeCredit, false, false);
    postings.push({ id: fees.id, amount: feeCredit });
  }
  const rows = postings.sort((a, b) => a.id - b.id);
  if (rows.length === 2 || rows.length === 3) {
    const [r1, r2, r3] = rows;
    await trx.executeQuery(
      insertPostings[rows.length - 2](trx, { t: transactionId, a1: r1.id, m1: r1.amount, a2: r2.id, m2: r2.amount, a3: r3?.id, m3: r3?.amount }),
    );
  } else {
    await trx
      .insertInto('ledger_postings')
      .values(rows.map((m) => ({ transaction_id: transactionId, account_id: m.id, amount: m.amount })))
      .execute();
  }
  return { transactionId, replay: false };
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

/** A deposit the gateway confirmed: gateway → wallet. The fee was paid to the gateway on top. */
export async function creditDeposit(trx: Trx, p: { userId: number; reference: string; amount: number }): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'deposit',
    fingerprint: fingerprintOf('deposit', p.userId, p.amount),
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
    fingerprint: fingerprintOf(`${kind}_reserve`, p.userId, p.amount, p.fee),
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
  const m = await post(trx, { reference, phase: 'finish', kind: `${kind}_${outcome}`, fingerprint: fingerprintOf(`${kind}_${outcome}`), legs });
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
export async function transferOwn(
  trx: Trx,
  p: { fromUserId: number; toUserId: number; reference: string; amount: number; fee: number },
): Promise<Movement> {
  checkUserId(p.fromUserId);
  checkUserId(p.toUserId);
  checkAmount(p.amount);
  checkFee(p.fee);
  if (p.fromUserId === p.toUserId) throw badRequest(LedgerTexts.selfTransfer);
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'transfer',
    fingerprint: fingerprintOf('transfer', p.fromUserId, p.toUserId, p.amount, p.fee),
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
export async function payMerchant(
  trx: Trx,
  p: { payerId: number; merchantId: number; reference: string; amount: number; fee: number },
): Promise<Movement> {
  checkUserId(p.payerId);
  checkUserId(p.merchantId);
  checkAmount(p.amount);
  checkFee(p.fee);
  if (p.payerId === p.merchantId) throw badRequest(LedgerTexts.selfTransfer);
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'merchant_payment',
    fingerprint: fingerprintOf('merchant_payment', p.payerId, p.merchantId, p.amount, p.fee),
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
    fingerprint: fingerprintOf('link_payment', p.ownerId, p.amount, p.fee),
    legs: [
      { account: { system: 'gateway' }, amount: -p.amount },
      { account: { userId: p.ownerId }, amount: p.amount - p.fee },
      { account: { system: 'fees' }, amount: p.fee },
    ],
  });
}

/** A card order paid from the wallet: wallet → fees (the price is the service's income). */
export async function payCardOrder(trx: Trx, p: { userId: number; reference: string; price: number; type: string }): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.price, 'price');
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'card_order',
    fingerprint: fingerprintOf('card_order', p.userId, p.type, p.price),
    legs: [
      { account: { userId: p.userId }, amount: -p.price },
      { account: { system: 'fees' }, amount: p.price },
    ],
  });
}

/** The balance account of a card just ordered, empty (in the order's transaction). */
export async function openCardAccount(trx: Trx, p: { userId: number; cardId: number }): Promise<number> {
  checkUserId(p.userId);
  const row = await trx
    .insertInto('ledger_accounts')
    .values({ code: cardAccountCode(p.cardId), kind: 'wallet', user_id: p.userId, balance: 0, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A card top-up: the wallet pays amount plus fee, the card gets the amount. */
export async function topUpCard(trx: Trx, p: { userId: number; cardId: number; reference: string; amount: number; fee: number }): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  checkFee(p.fee);
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'card_top_up',
    fingerprint: fingerprintOf('card_top_up', p.userId, p.cardId, p.amount, p.fee),
    legs: [
      { account: { userId: p.userId }, amount: -(p.amount + p.fee) },
      { account: { cardId: p.cardId }, amount: p.amount },
      { account: { system: 'fees' }, amount: p.fee },
    ],
  });
}

/** Card money given back to its owner's wallet (an operator's refund), under the card's balance condition. */
export async function refundCard(trx: Trx, p: { userId: number; cardId: number; reference: string; amount: number }): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'card_refund',
    fingerprint: fingerprintOf('card_refund', p.userId, p.cardId, p.amount),
    legs: [
      { account: { cardId: p.cardId }, amount: -p.amount },
      { account: { userId: p.userId }, amount: p.amount },
    ],
  });
}

/** A card's balance in centimes (0 for an unknown card). */
export async function cardBalance(db: Reader, cardId: number): Promise<number> {
  const { rows } = await db.executeQuery(balanceQuery(db, { code: cardAccountCode(cardId) }));
  return rows[0]?.balance ?? 0;
}

/** Opens a project's escrow account (once; a second call changes nothing). */
export async function openEscrow(trx: Trx, projectId: number): Promise<void> {
  await trx
    .insertInto('ledger_accounts')
    .values({ code: escrowCode(projectId), kind: 'internal', user_id: null, balance: 0, created_at: Date.now() })
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
}

/** An investment: the investor's wallet → the project's escrow. */
export async function investInProject(trx: Trx, p: { userId: number; projectId: number; reference: string; amount: number }): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: 'project_investment',
    fingerprint: fingerprintOf('project_investment', p.userId, p.projectId, p.amount),
    legs: [
      { account: { userId: p.userId }, amount: -p.amount },
      { account: { escrow: p.projectId }, amount: p.amount },
    ],
  });
}

/** The project's escrow → a wallet: the whole of it to the owner (release), or one investment back to its investor (refund). */
export async function payFromEscrow(
  trx: Trx,
  p: { kind: 'project_release' | 'project_refund'; projectId: number; userId: number; reference: string; amount: number },
): Promise<Movement> {
  checkUserId(p.userId);
  checkAmount(p.amount);
  return post(trx, {
    reference: p.reference,
    phase: 'main',
    kind: p.kind,
    fingerprint: fingerprintOf(p.kind, p.projectId, p.userId, p.amount),
    legs: [
      { account: { escrow: p.projectId }, amount: -p.amount },
      { account: { userId: p.userId }, amount: p.amount },
    ],
  });
}

/** An escrow account's balance in centimes (0 when it was never opened). */
export async function escrowBalance(db: Reader, projectId: number): Promise<number> {
  const { rows } = await db.executeQuery(balanceQuery(db, { code: escrowCode(projectId) }));
  return Number(rows[0]?.balance ?? 0);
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
