// References are stored once (ledger_references); the orders, movements and history lines that
// carry one name it by id. Within a database transaction each reference is looked up, or added,
// once: a send's order, its movement and its two lines all use the id found first. The ids of a
// transaction are forgotten with it, so one rolled back leaves none behind.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { prepared } from '../db/prepared.ts';

type Reader = Kysely<Database>;

const idsOf = new WeakMap<Transaction<Database>, Map<string, number>>();

const addReference = prepared(['reference'], (db, v) =>
  (db as Reader)
    .insertInto('ledger_references')
    .values({ reference: v.reference as string })
    .onConflict((oc) => oc.column('reference').doNothing())
    .returning('id'),
);
const findReference = prepared(['reference'], (db, v) =>
  (db as Reader)
    .selectFrom('ledger_references')
    .select('id')
    .where('reference', '=', v.reference as string),
);

/**
 * The id of `reference`, added when it is new. On PostgreSQL a reference another transaction is
 * adding at the same moment is waited for (its unique key), then found once that one commits.
 */
export async function referenceId(trx: Transaction<Database>, reference: string): Promise<number> {
  const known = idsOf.get(trx)?.get(reference);
  if (known !== undefined) return known;
  const row = ((await trx.executeQuery(addReference(trx, { reference }))).rows[0] ??
    (await trx.executeQuery(findReference(trx, { reference }))).rows[0]) as { id: number } | undefined;
  if (!row) throw new Error(`référence introuvable après ajout : ${reference}`);
  rememberReferenceId(trx, reference, row.id);
  return row.id;
}

/** The id of a reference this transaction added by a statement of its own. */
export function rememberReferenceId(trx: Transaction<Database>, reference: string, id: number): void {
  let ids = idsOf.get(trx);
  if (!ids) idsOf.set(trx, (ids = new Map()));
  ids.set(reference, id);
}
