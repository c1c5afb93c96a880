// Operator commands of the network transfer orders: list them, then mark each order handed over
// (completed) or refused by the network (failed: the reserved money goes back to the sender, once).
import { TransferServices } from '@velmora/contract';
import { UsageError, type AdminCommand } from '../cli/registry.ts';
import type { AppContext } from '../context.ts';
import { completeNetworkTransfer, failNetworkTransfer } from '../wallet/ledger.ts';
import { setHistoryStatus } from '../wallet/history.ts';
import { toFcfa } from '../wallet/money.ts';
import type { TransferOrderStatus } from './tables.ts';

/**
 * Parses operator arguments, then either lists orders or settles one. Both settling commands go
 * through `settleNetworkOrder`, which changes the order, the ledger and the sender's history
 * together. Listing and settling alike consider only orders whose `recipient_id` is null. Bad
 * arguments raise `UsageError` before the database is queried.
 */
const STATUSES = ['pending', 'completed', 'failed', 'all'] as const;
/**
 * Falls back to the raw id, so an order whose service is not in the contract still gets a label.
 */
const serviceName = (id: string) => TransferServices.find((s) => s.id === id)?.name ?? id;

/**
 * Accepts what `Number` reads as a positive safe integer: "42" gives 42, while "0", "4.2", "abc"
 * and a missing argument are refused.
 */
function orderId(raw: string | undefined): number {
  const id = Number(raw);
  if (!raw || !Number.isSafeInteger(id) || id <= 0) throw new UsageError("Numéro d'ordre manquant ou invalide.");
  return id;
}

/**
 * Settles one pending network order: the status change and the ledger movement happen in one
 * database transaction, and only from "pending", so an order is settled once.
 */
async function settleNetworkOrder(ctx: AppContext, id: number, outcome: 'completed' | 'failed'): Promise<{ reference: string; userId: number }> {
  return ctx.db.transaction().execute(async (trx) => {
    // The pending test and the change are one statement, leaving no gap between checking the
    // status and writing it. An order already settled, or one with a recipient account, matches no
    // row.
    const settled = await trx
      .updateTable('transfer_orders_stored')
      .set({ status: outcome, settled_at: ctx.clock.now() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where('recipient_id', 'is', null)
      .returning(['reference_id', 'user_id'])
      .executeTakeFirst();
    // Nothing was updated, so a second read only picks the message: unknown or non-network order,
    // or one already settled. For an order completed earlier, the error quotes "completed".
    if (!settled) {
      const known = await trx.selectFrom('transfer_orders_stored').select(['status', 'recipient_id']).where('id', '=', id).executeTakeFirst();
      if (!known || known.recipient_id !== null) throw new Error(`aucun ordre de transfert réseau n° ${id}.`);
      throw new Error(`l'ordre n° ${id} est déjà traité (${known.status}).`);
    }
    // The order holds only the reference's id, while the ledger and history calls take its text.
    // If the row is missing, the throw rolls the status change back.
    const { reference } = await trx
      .selectFrom('ledger_references')
      .select('reference')
      .where('id', '=', settled.reference_id)
      .executeTakeFirstOrThrow();
    // Both calls get `trx`, not `ctx.db`: a failure here or in the history update must also undo
    // the new status, leaving the order pending for another try.
    if (outcome === 'completed') await completeNetworkTransfer(trx, { reference }, ctx.clock.now());
    else await failNetworkTransfer(trx, { reference }, ctx.clock.now());
    await setHistoryStatus(trx, { reference, userId: settled.user_id, status: outcome });
    return { reference, userId: settled.user_id };
  });
}

export const transferCommands: AdminCommand[] = [
  {
    name: 'transfer-orders',
    usage: 'transfer-orders [--status pending|completed|failed|all] [--limit N]',
    summary: 'Liste les ordres de transfert réseau (en attente par défaut)',
    async run(ctx, args, out) {
      // A flag given without a text value counts as absent and falls back to pending.
      const status = typeof args.flags.status === 'string' ? args.flags.status : 'pending';
      if (!(STATUSES as readonly string[]).includes(status)) throw new UsageError(`--status doit valoir ${STATUSES.join(', ')}.`);
      const limit = typeof args.flags.limit === 'string' ? Number(args.flags.limit) : 50;
      // Also stops text that is no number: "abc" becomes NaN and an empty value becomes 0, both
      // refused.
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit doit être un entier de 1 à 1000.');
      // Lowest ids come first, so with 80 matching orders and the default limit, the 50 lowest ids
      // are shown.
      let query = ctx.db
        .selectFrom('transfer_orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .select([
          'o.id',
          'o.created_at',
          'o.service',
          'o.first_name',
          'o.last_name',
          'o.birth_date',
          'o.amount',
          'o.fee',
          'o.status',
          'o.id_document_key',
          'u.full_name',
        ])
        .where('o.recipient_id', 'is', null)
        .orderBy('o.id')
        .limit(limit);
      // Query builders are immutable, so the result must be assigned back or the filter is lost.
      // The cast holds because `status` was checked against the list above and "all" is excluded
      // here.
      if (status !== 'all') query = query.where('o.status', '=', status as TransferOrderStatus);
      const orders = await query.execute();
      if (orders.length === 0) {
        out('Aucun ordre.');
        return;
      }
      for (const o of orders) {
        out(
          [
            `n° ${o.id}`,
            new Date(o.created_at).toISOString(),
            o.status,
            serviceName(o.service),
            `de ${o.full_name}`,
            `à ${o.first_name} ${o.last_name} (né(e) le ${o.birth_date})`,
            `${toFcfa(o.amount)} FCFA + frais ${toFcfa(o.fee)} FCFA`,
            o.id_document_key ? `pièce : ${o.id_document_key}` : 'sans pièce',
          ].join('  '),
        );
      }
    },
  },
  {
    name: 'transfer-complete',
    usage: 'transfer-complete <n° d’ordre>',
    summary: 'Marque un ordre de transfert réseau comme remis au réseau',
    async run(ctx, args, out) {
      const id = orderId(args.positional[0]);
      // Awaited before printing, so the confirmation appears only once the transaction has
      // committed.
      await settleNetworkOrder(ctx, id, 'completed');
      out(`Ordre n° ${id} terminé.`);
    },
  },
  {
    name: 'transfer-fail',
    usage: 'transfer-fail <n° d’ordre>',
    summary: "Marque un ordre de transfert réseau comme échoué et rend l'argent réservé",
    async run(ctx, args, out) {
      const id = orderId(args.positional[0]);
      await settleNetworkOrder(ctx, id, 'failed');
      out(`Ordre n° ${id} échoué : le montant réservé est rendu à l'expéditeur.`);
    },
  },
];
