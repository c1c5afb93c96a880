// Operator command of the mail outbox.
import fs from 'node:fs';
import path from 'node:path';
import { UsageError, type AdminCommand } from '../cli/registry.ts';
import { mailOutboxFor } from './outbox.ts';

/** A stored file name reduced to plain characters, so it can only land inside the chosen folder. */
function safeFileName(name: string, fallback: string): string {
  // The order matters: basename drops any folders first, the replacement then turns each character
  // outside the plain set into an underscore, and leading dots go last. So "../../reçu 1.pdf"
  // becomes "reçu 1.pdf", then "re_u_1.pdf".
  const base = path
    .basename(name)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '');
  // A name made only of dots, such as "..", is empty by now and takes the fallback.
  return base || fallback;
}

/** name.pdf -> name-<suffix>.pdf */
function withSuffix(name: string, suffix: string): string {
  const ext = path.extname(name);
  // Only the last extension moves behind the suffix: "a.tar.gz" with 12 gives "a.tar-12.gz".
  // Without an extension nothing is cut, so "facture" gives "facture-12".
  return `${name.slice(0, name.length - ext.length)}-${suffix}${ext}`;
}

export const mailCommands: AdminCommand[] = [
  {
    name: 'mail-outbox',
    usage: 'mail-outbox <email> [--limit N] [--save <dossier>]',
    summary: "Affiche les derniers e-mails envoyés à une adresse (boîte d'envoi), --save enregistre leurs pièces jointes",
    async run(ctx, args, out) {
      const email = args.positional[0];
      if (!email || !email.includes('@')) throw new UsageError('Adresse e-mail manquante.');
      const limit = typeof args.flags.limit === 'string' ? Number(args.flags.limit) : 10;
      // Number() turns text like "abc" into NaN and an empty value into 0; both are refused here,
      // before the database is read.
      if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new UsageError('--limit doit être un entier de 1 à 100.');
      const save = args.flags.save;
      if (save === true) throw new UsageError('--save demande un dossier.');
      const messages = await mailOutboxFor(ctx.db, email, limit);
      if (messages.length === 0) {
        out(`Aucun message pour ${email}.`);
        return;
      }
      const folder = typeof save === 'string' ? path.resolve(save) : null;
      // Created only once there are messages to show, so an address without mail leaves no empty
      // folder behind.
      if (folder) fs.mkdirSync(folder, { recursive: true });
      const written = new Set<string>();
      // Newest first: the newest attachment keeps its own name, older ones of the same name get the message number.
      for (const m of messages) {
        out(`${new Date(m.created_at).toISOString()}  #${m.id}  ${m.recipient}  ${m.subject}`);
        for (const [i, a] of m.attachments.entries()) {
          out(`    pièce jointe : ${a.filename} (${a.contentType}, ${a.size} octets)`);
          if (!folder) continue;
          // The index starts at 0, hence the + 1: the second attachment of message 12 falls back
          // to "piece-12-2".
          let name = safeFileName(a.filename, `piece-${m.id}-${i + 1}`);
          if (written.has(name)) name = withSuffix(name, String(m.id));
          written.add(name);
          const file = path.join(folder, name);
          fs.writeFileSync(file, a.content);
          out(`    enregistrée : ${file}`);
        }
      }
    },
  },
];
