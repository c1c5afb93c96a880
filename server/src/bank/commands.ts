// Operator commands of the cards: list them, and give card money back to the wallet (money put
// on a card can only come back this way: no card network is wired in).
import { randomUUID } from 'node:crypto';
import { UsageError, type AdminCommand } from '../cli/registry.ts';
import { nameKey } from '../accounts/keys.ts';
import type { AppContext } from '../context.ts';
import { cardBalance, walletBalance } from '../wallet/ledger.ts';
import { displayDate } from '../wallet/history.ts';
import { parseAmount, toFcfa } from '../wallet/money.ts';
import { accountCard, refundToWallet } from './cards.ts';

/**
 * Matches on email_key, with the typed address passed through nameKey first, rather than on the
 * email column itself. No match throws a UsageError, which the command line prints with the
 * command's usage and exit code 2.
 */
async function userByEmail(ctx: AppContext, email: string) {
  const user = await ctx.db.selectFrom('users').select(['id', 'full_name', 'email']).where('email_key', '=', nameKey(email)).executeTakeFirst();
  if (!user) throw new UsageError(`Aucun compte pour ${email}.`);
  return user;
}

/** The number as staff see it: its last four digits only. */
const masked = (number: string) => `•••• ${number.slice(-4)}`;

export const cardCommands: AdminCommand[] = [
  {
    name: 'card-list',
    usage: 'card-list [email] [--limit N]',
    summary: "Liste les cartes (toutes, ou celle d'un compte), leurs formes et leur solde",
    async run(ctx, args, out) {
      const [email] = args.positional;
      // A bare --limit arrives as `true`, not text, so it falls back to 100 just like a missing
      // flag. `--limit abc` gives NaN and `--limit=` gives 0, and the range check refuses both.
      const limit = typeof args.flags.limit === 'string' ? Number(args.flags.limit) : 100;
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit doit être un entier de 1 à 1000.');
      const user = email ? await userByEmail(ctx, email) : undefined;
      // One line per account's card, newest first: an account holds at most one form of each type.
      const owners = await ctx.db
        .selectFrom('cards as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['u.id', 'u.full_name', 'u.email', 'u.numero_carte', (eb) => eb.fn.max('c.id').as('last')])
        .$if(user !== undefined, (q) => q.where('c.user_id', '=', user!.id))
        .groupBy(['u.id', 'u.full_name', 'u.email', 'u.numero_carte'])
        .orderBy('last', 'desc')
        .limit(limit)
        .execute();
      if (owners.length === 0) return out(user ? `Aucune carte pour ${user.full_name}.` : 'Aucune carte.');
      for (const o of owners) {
        // Each owner comes from a join on cards, so at least one form exists and accountCard has
        // something to return. It queries again for each owner, which makes --limit the bound on
        // that work too.
        const card = (await accountCard(ctx.db, o.id))!;
        // The balance sits under the form ordered first, which may not be the one shown: with a
        // physical card of id 4 and a virtual one of id 9, the expiry is read from 9 but the money
        // from 4.
        const balance = toFcfa(await cardBalance(ctx.db, card.balanceOf.id));
        const { expires_on } = card.shown;
        const forms = card.forms.map((f) => f.type).join(' + ');
        const ordered = card.forms.map((f) => displayDate(f.created_at)).join(' + ');
        // An expiry of 2028-05-15 prints as 05/28. The padding to nine characters fits a single
        // `virtuelle`; two forms joined by ` + ` run past it.
        out(
          `n° ${card.balanceOf.id}  ${forms.padEnd(9)}  ${masked(o.numero_carte)}  exp. ${expires_on.slice(5, 7)}/${expires_on.slice(2, 4)}  solde ${balance} FCFA  ${o.full_name} <${o.email}>  commandée le ${ordered}`,
        );
      }
    },
  },
  {
    name: 'card-refund',
    usage: 'card-refund <email> [montant]',
    summary: 'Rend au portefeuille le solde de la carte (en entier, ou le montant donné)',
    async run(ctx, args, out) {
      const [email, rawAmount] = args.positional;
      if (!email) throw new UsageError('E-mail obligatoire.');
      const user = await userByEmail(ctx, email);
      const card = await accountCard(ctx.db, user.id);
      if (!card) throw new UsageError(`Aucune carte pour ${user.full_name}.`);
      // Without an amount this stays undefined, and refundToWallet then moves the whole balance as
      // it reads it inside its own transaction.
      const amount = rawAmount === undefined ? undefined : parseAmount(rawAmount);
      // The reference is new on each run, so repeating the command is a second refund and not a
      // replay of the first.
      const moved = await refundToWallet(ctx, card, amount, `card-refund:${randomUUID()}`);
      out(`${toFcfa(moved)} FCFA rendus de la carte au portefeuille de ${user.full_name}.`);
      out(
        `Solde de la carte : ${toFcfa(await cardBalance(ctx.db, card.balanceOf.id))} FCFA ; portefeuille : ${toFcfa(await walletBalance(ctx.db, user.id))} FCFA.`,
      );
    },
  },
];
