// Operator commands of the notification centre's records: seed reminders and applications,
// and set an application's status and the jury's comments.
import { UsageError, type AdminCommand, type CommandArgs } from '../cli/registry.ts';
import type { AppContext } from '../context.ts';
import { nameKey } from '../accounts/keys.ts';
import { addReminder } from './reminders.ts';
import { addCandidature, candidatureIdByReference, setCandidatureStatus } from './candidatures.ts';

/**
 * The match is on the key that nameKey derives from the address, not on the text as typed. A
 * missing argument or one without "@" is a usage error; a plausible address with no account is a
 * plain error. The commands call this first, so neither case gets as far as a write.
 */
async function accountByEmail(ctx: AppContext, email: string | undefined): Promise<{ id: number; full_name: string }> {
  if (!email || !email.includes('@')) throw new UsageError('Adresse e-mail manquante.');
  const user = await ctx.db.selectFrom('users').select(['id', 'full_name']).where('email_key', '=', nameKey(email)).executeTakeFirst();
  if (!user) throw new Error(`Aucun compte pour ${email}.`);
  return user;
}

/**
 * A flag given without a value arrives as `true` and is refused even when optional, so it can't be
 * stored as text. With `required` the result is never undefined, which is what the callers' `as
 * string` casts rely on.
 */
function text(args: CommandArgs, flag: string, required: boolean): string | undefined {
  const v = args.flags[flag];
  if (v === true) throw new UsageError(`--${flag} demande une valeur.`);
  if (v === undefined && required) throw new UsageError(`--${flag} est obligatoire.`);
  return v;
}

export const activityCommands: AdminCommand[] = [
  {
    name: 'reminder-add',
    usage: 'reminder-add <email> --service assurances|vidanges|factures --company <nom> --due AAAA-MM-JJ [--contact <c>] [--payment-number <n>]',
    summary: 'Ajoute un rappel de paiement à un compte',
    async run(ctx, args, out) {
      const user = await accountByEmail(ctx, args.positional[0]);
      // The service and the date are checked inside addReminder, before it stores. This path skips
      // the write count applied to the planner's reminders, but the cap on reminders per account
      // still holds.
      const r = await addReminder(
        ctx.db,
        user.id,
        {
          service_type: text(args, 'service', true) as string,
          company_name: text(args, 'company', true) as string,
          due_date: text(args, 'due', true) as string,
          company_contact: text(args, 'contact', false),
          payment_number: text(args, 'payment-number', false),
        },
        ctx.clock.now(),
      );
      out(`Rappel #${r.id} ajouté pour ${user.full_name} : ${r.service_type}, ${r.company_name}, échéance ${r.due_date}.`);
    },
  },
  {
    name: 'candidature-add',
    usage: 'candidature-add <email> --project <nom> --sector <secteur> [--status <statut>] [--comments <texte>]',
    summary: 'Enregistre une candidature au concours pour un compte',
    async run(ctx, args, out) {
      const user = await accountByEmail(ctx, args.positional[0]);
      // An omitted --status goes on as undefined, so the reply prints the status and reference of
      // the record that comes back, not the arguments.
      const c = await addCandidature(ctx.db, user.id, {
        project: text(args, 'project', true) as string,
        sector: text(args, 'sector', true) as string,
        status: text(args, 'status', false),
        comments: text(args, 'comments', false),
        submitted_at: ctx.clock.now(),
      });
      out(`Candidature #${c.id} enregistrée pour ${user.full_name} : référence ${c.reference}, statut "${c.status}".`);
    },
  },
  {
    name: 'candidature-status',
    usage: 'candidature-status <id|référence> <statut> [--comments <texte>]',
    summary: "Fixe le statut d'une candidature et, au besoin, les commentaires du jury",
    async run(ctx, args, out) {
      // Words after the first are joined, so a status of several words needs no quotes: `12 en
      // cours` gives which "12" and status "en cours".
      const [which, ...words] = args.positional;
      const status = words.join(' ');
      const byReference = /^QUVO-/i.test(which ?? '');
      // A missing or non-numeric argument becomes NaN and an empty one 0; both fail the integer
      // check below.
      const id = byReference ? await candidatureIdByReference(ctx.db, which.toUpperCase()) : Number(which);
      // Tested before the range check, which would otherwise report an unknown reference, answered
      // as 0, as a malformed identifier.
      if (byReference && id === 0) throw new Error(`Aucune candidature de référence ${which}.`);
      if (!Number.isSafeInteger(id) || id < 1) throw new UsageError('Identifiant ou référence de candidature invalide.');
      if (!status) throw new UsageError('Statut manquant.');
      const c = await setCandidatureStatus(ctx.db, id, { status, comments: text(args, 'comments', false) }, ctx.clock.now());
      out(`Candidature #${c.id} (${c.reference}) : statut "${c.status}"${c.comments ? `, commentaires : ${c.comments}` : ''}.`);
    },
  },
];
