// Operator commands of identity verification.
import path from 'node:path';
import { UsageError, type AdminCommand } from '../cli/registry.ts';
import { approveKyc, exportSubmission, pendingSubmissions, rejectKyc } from './review.ts';

/**
 * Checks only that the first positional argument holds an "@". Whether an account goes with it is
 * found later, by the review functions, which throw a ReviewError when there is none.
 */
const emailArg = (positional: string[]) => {
  const email = positional[0];
  if (!email || !email.includes('@')) throw new UsageError('Adresse e-mail du compte manquante.');
  return email;
};

/**
 * A flag typed without a value arrives as `true`, which is refused here so that it never reaches
 * the note column. An absent flag becomes an empty note.
 */
const noteFlag = (flags: Record<string, string | true>) => {
  const note = flags.note;
  if (note === true) throw new UsageError('--note attend un texte.');
  return note ?? '';
};

export const kycCommands: AdminCommand[] = [
  {
    name: 'kyc-list',
    usage: 'kyc-list',
    summary: 'Liste les demandes KYC en attente de vérification',
    async run(ctx, _args, out) {
      const rows = await pendingSubmissions(ctx);
      if (rows.length === 0) {
        out('Aucune demande KYC en attente.');
        return;
      }
      for (const r of rows) {
        // The stored time is in milliseconds since the epoch and prints in UTC, not in the
        // operator's local time.
        out(`${new Date(r.submitted_at).toISOString()}  ${r.email}  ${r.full_name}  ${r.id_type} ${r.id_number}`);
      }
    },
  },
  {
    name: 'kyc-approve',
    usage: 'kyc-approve <email> [--note "..."]',
    summary: "Approuve la demande KYC en attente d'un compte",
    async run(ctx, args, out) {
      const email = emailArg(args.positional);
      // Both arguments are evaluated before the call, so a bad --note stops the command while the
      // account is still untouched.
      await approveKyc(ctx, email, noteFlag(args.flags));
      out(`KYC de ${email} : vérifié.`);
    },
  },
  {
    name: 'kyc-reject',
    usage: 'kyc-reject <email> --note "..."',
    summary: "Rejette la demande KYC d'un compte, avec la raison montrée à l'utilisateur",
    async run(ctx, args, out) {
      const email = emailArg(args.positional);
      await rejectKyc(ctx, email, noteFlag(args.flags));
      out(`KYC de ${email} : rejeté.`);
    },
  },
  {
    name: 'kyc-export',
    usage: 'kyc-export <email> <dossier>',
    summary: "Copie les photos de la demande KYC d'un compte dans un dossier",
    async run(ctx, args, out) {
      const email = emailArg(args.positional);
      const folder = args.positional[1];
      if (!folder) throw new UsageError('Dossier de destination manquant.');
      // A relative folder is resolved against the process's working directory, so absolute paths
      // are printed. They print only once the whole export has succeeded.
      for (const file of await exportSubmission(ctx, email, path.resolve(folder))) out(file);
    },
  },
];
