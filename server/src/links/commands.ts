// Operator command of the payment links: ask the gateway about the payments still pending
// (a payer who paid but never came back to the link's page).
import { UsageError, type AdminCommand } from '../cli/registry.ts';
import { refreshPendingLinkInvoices } from './checkout.ts';

export const linkCommands: AdminCommand[] = [
  {
    name: 'link-payments-check',
    usage: 'link-payments-check [--limit N]',
    summary: 'Vérifie auprès de la passerelle les paiements de liens en attente',
    async run(ctx, args, out) {
      const limit = typeof args.flags.limit === 'string' ? Number(args.flags.limit) : 50;
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit doit être un entier de 1 à 1000.');
      const counts = await refreshPendingLinkInvoices(ctx, { limit, recheckAfterMs: 0 });
      const shown = Object.entries(counts).map(([k, n]) => `${k} : ${n}`);
      out(shown.length ? shown.join(', ') : 'Aucun paiement de lien en attente.');
    },
  },
];
