import type { Kysely } from 'kysely';
import { fingerprintDigest } from './forms.ts';

// An account's card is one stored-value account whatever forms it has ordered: its balance
// lives in the ledger account of the form ordered first. Until now each form had a balance of
// its own, and the page showed only one of them. Whatever sits on a later form's account moves
// to the first form's, by one ledger movement each ("card_merge"): no balance is edited, and no
// money is created or lost. The emptied accounts stay, with their postings.
export async function up(db: Kysely<any>): Promise<void> {
  const cards: { id: number; user_id: number }[] = await db.selectFrom('cards').select(['id', 'user_id']).orderBy('user_id').orderBy('id').execute();
  const first = new Map<number, number>();
  const later: { id: number; user_id: number }[] = [];
  for (const c of cards) {
    if (!first.has(c.user_id)) first.set(c.user_id, c.id);
    else later.push(c);
  }
  const account = (cardId: number): Promise<{ id: number; balance: number | string } | undefined> =>
    db.selectFrom('ledger_accounts').select(['id', 'balance']).where('code', '=', `card:${cardId}`).executeTakeFirst();
  const now = Date.now();
  for (const c of later) {
    const from = await account(c.id);
    const amount = Number(from?.balance ?? 0);
    if (!from || amount <= 0) continue;
    const toCard = first.get(c.user_id)!;
    let to = await account(toCard);
    if (!to) {
      to = await db
        .insertInto('ledger_accounts')
        .values({ code: `card:${toCard}`, kind: 'wallet', user_id: c.user_id, balance: 0, created_at: now })
        .returning(['id', 'balance'])
        .executeTakeFirstOrThrow();
    }
    const reference = `card-merge:${c.id}`;
    const { id: referenceId } = await db.insertInto('ledger_references').values({ reference }).returning('id').executeTakeFirstOrThrow();
    const { id: transactionId } = await db
      .insertInto('ledger_transactions_stored')
      .values({
        reference_id: referenceId,
        phase: 'main',
        kind: 'card_merge',
        fingerprint: fingerprintDigest(JSON.stringify(['card_merge', c.user_id, c.id, toCard, amount])),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('ledger_postings')
      .values([
        { transaction_id: transactionId, account_id: from.id, amount: -amount },
        { transaction_id: transactionId, account_id: to!.id, amount },
      ])
      .execute();
    await db
      .updateTable('ledger_accounts')
      .set((eb) => ({ balance: eb('balance', '-', amount) }))
      .where('id', '=', from.id)
      .execute();
    await db
      .updateTable('ledger_accounts')
      .set((eb) => ({ balance: eb('balance', '+', amount) }))
      .where('id', '=', to!.id)
      .execute();
  }
}

export async function down(): Promise<void> {
  // Money moved by the ledger is moved back by the ledger, not by undoing a migration.
}
