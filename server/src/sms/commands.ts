// Operator commands of the SMS outbox.
import { UsageError, type AdminCommand } from '../cli/registry.ts';
import { outboxFor } from './outbox.ts';

/**
 * Prints the stored texts of one phone number, newest first, after checking the number and the
 * limit.
 */
export const smsCommands: AdminCommand[] = [
  {
    name: 'sms-outbox',
    usage: 'sms-outbox <numéro> [--limit N]',
    summary: "Affiche les derniers SMS envoyés à un numéro (boîte d'envoi)",
    async run(ctx, args, out) {
      const phone = args.positional[0];
      if (!phone || !/\d/.test(phone)) throw new UsageError('Numéro de téléphone manquant.');
      // Without a text value the limit is 10. "abc" becomes NaN and an empty text becomes 0, so
      // the check below refuses both.
      const limit = typeof args.flags.limit === 'string' ? Number(args.flags.limit) : 10;
      if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new UsageError('--limit doit être un entier de 1 à 100.');
      const messages = await outboxFor(ctx.db, phone, limit);
      if (messages.length === 0) {
        out(`Aucun message pour ${phone}.`);
        return;
      }
      // Stored numbers are digits only, hence the "+" put back here.
      for (const m of messages) out(`${new Date(m.created_at).toISOString()}  +${m.phone}  ${m.body}`);
    },
  },
];
