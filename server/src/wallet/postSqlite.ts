// A movement on SQLite (one writer at a time): statement by statement, each compiled once.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { prepared } from '../db/prepared.ts';
import { addToBalance, systemAccount, takeFromBalance, type PlannedPosting, type PostingOutcome } from './accounts.ts';

type Reader = Kysely<Database>;

/**
 * The insert leaves an existing (reference_id, phase) pair alone and then returns no row, so an
 * empty result is how postOnSqlite learns that the reference is taken.
 */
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
/**
 * Each inner array is one posting, account id first and amount second; the order matters because
 * the mapping destructures by position.
 */
function postingsQuery(db: Reader, transactionId: unknown, rows: unknown[][]) {
  return db
    .insertInto('ledger_postings')
    .values(
      rows.map(([account_id, amount]) => ({ transaction_id: transactionId as number, account_id: account_id as number, amount: amount as number })),
    );
}
/**
 * A prepared statement has a fixed list of parameters, so each row count needs its own. The index
 * is the row count minus 2: two postings use element 0, three use element 1.
 */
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

/**
 * 'taken' is returned before any balance changes. 'insufficient' can come after the transaction
 * row, and perhaps one wallet's change, are written, so the caller must let the database
 * transaction roll back, as post does by throwing.
 */
export async function postOnSqlite(trx: Transaction<Database>, plan: PlannedPosting): Promise<PostingOutcome> {
  const { walletMoves, systemMoves, feeCredit } = plan;
  const postings: { id: number; amount: number }[] = [...walletMoves, ...systemMoves];
  const inserted = (
    await trx.executeQuery(
      insertTransaction(trx, { referenceId: plan.referenceKey, phase: plan.phase, kind: plan.kind, fingerprint: plan.fingerprint, now: plan.now }),
    )
  ).rows[0] as { id: number } | undefined;
  if (!inserted) return 'taken';
  const transactionId = inserted.id;

  /** Whether the change was made (a guarded debit changes nothing that would go below zero). */
  const apply = async (id: number, amount: number, guarded: boolean) => {
    // For a debit of 500 the amount is -500 and the floor 500, the balance needed to end at zero
    // or above.
    const query = guarded ? takeFromBalance(trx, { id, amount, floor: -amount }) : addToBalance(trx, { id, amount });
    return (await trx.executeQuery(query)).numAffectedRows === 1n;
  };
  const belowZero = (id: number) => new Error(`le compte ${id} passerait sous zéro`);
  // Wallets first, then the other system accounts in id order, the fee last.
  for (const m of walletMoves) if (!(await apply(m.id, m.amount, m.amount < 0))) return 'insufficient';
  // Only external accounts may go negative. A failed system debit throws instead of answering
  // 'insufficient', which is kept for the users' own accounts.
  for (const m of systemMoves) if (!(await apply(m.id, m.amount, m.amount < 0 && m.kind !== 'external'))) throw belowZero(m.id);
  if (feeCredit > 0) {
    const fees = await systemAccount(trx, 'fees');
    if (!(await apply(fees.id, feeCredit, false))) throw belowZero(fees.id);
    postings.push({ id: fees.id, amount: feeCredit });
  }
  const rows = postings.sort((a, b) => a.id - b.id);
  // With two rows r3 is undefined, and the two-row statement names no a3 or m3. Other counts, such
  // as a four-account movement, take the query built on the spot below.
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
  return { transactionId };
}
