// Operator command of the payment links: ask the gateway about the payments still pending
// (a payer who paid but never came back to the link's page), and list them with what came of it.
import { UsageError, type AdminCommand } from '../cli/registry.ts';
import { GatewayUnavailable } from '../gateway/client.ts';
import { toFcfa } from '../wallet/money.ts';
import type { LinkSettlement } from './service.ts';
import { refreshPendingLinkInvoices } from './checkout.ts';

const OUTCOME_WORDS: Record<LinkSettlement, string> = {
  credited: 'payé, propriétaire crédité',
  already: 'déjà crédité',
  pending: 'toujours en attente',
  failed: 'non abouti',
  mismatch: 'montant confirmé différent, à vérifier',
  unknown: 'inconnu',
};

export const linkCommands: AdminCommand[] = [
  {
    name: 'link-payments-check',
    usage: 'link-payments-check [--limit N]',
    summary: 'Vérifie auprès de la passerelle les paiements de liens en attente',
    async run(ctx, args, out) {
      const limit = typeof args.flags.limit === 'string' ? Number(args.flags.limit) : 50;
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit doit être un entier de 1 à 1000.');
      let checks;
      try {
        checks = await refreshPendingLinkInvoices(ctx, { limit, recheckAfterMs: 0, stopWhenUnavailable: true });
      } catch (e) {
        if (!(e instanceof GatewayUnavailable)) throw e;
        throw new Error(`passerelle de paiement injoignable, aucun paiement de lien n'a été vérifié (${e.message})`);
      }
      if (!checks.length) return out('Aucun paiement de lien en attente.');
      for (const c of checks) out(`${c.token}  ${c.productName} (lien ${c.code}), ${toFcfa(c.total)} FCFA : ${OUTCOME_WORDS[c.outcome]}`);
      out(`${checks.length} paiement(s) de lien vérifié(s).`);
    },
  },
];
