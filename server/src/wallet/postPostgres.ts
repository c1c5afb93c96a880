// A movement on PostgreSQL: folded into one statement where it can be, so that a send costs few
// round trips; the other system accounts after it, then the fee when they came first (the lock
// order of posting.ts).
import { CompiledQuery, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { postgresStatement } from '../db/prepared.ts';
import { addToBalance, nextFeeAccount, takeFromBalance, type PlannedPosting, type PostingOutcome } from './accounts.ts';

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

export async function postOnPostgres(trx: Transaction<Database>, plan: PlannedPosting): Promise<PostingOutcome> {
  const { walletMoves, systemMoves, feeCredit } = plan;
  const postings: { id: number; amount: number }[] = [...walletMoves, ...systemMoves];
  // The fee goes with the rest unless other system accounts come first (their locks precede it).
  const feeNow = systemMoves.length === 0 ? feeCredit : 0;
  const feeAccount = feeCredit > 0 ? await nextFeeAccount(trx) : null;
  if (feeAccount !== null) postings.push({ id: feeAccount, amount: feeCredit });
  const r = await trx.executeQuery(
    CompiledQuery.raw(POST_ON_POSTGRES, [
      plan.referenceKey,
      plan.phase,
      plan.kind,
      plan.fingerprint,
      plan.now,
      postings.map((m) => m.id),
      postings.map((m) => m.amount),
      walletMoves.map((m) => m.id),
      walletMoves.map((m) => m.amount),
      feeNow,
      feeAccount,
    ]),
  );
  const row = r.rows[0] as { id: number; moved: number | string; fee_moved: number | string } | undefined;
  if (!row) return 'taken';
  if (Number(row.moved) !== walletMoves.length) return 'insufficient';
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
  return { transactionId: row.id };
}
