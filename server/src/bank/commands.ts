// Operator commands of the cards: list them, and give card money back to the wallet (money put
// on a card can only come back this way: no card network is wired in).
import { randomUUID } from 'node:crypto';
import { CardTypes, type CardType } from '@velmora/contract';
import { UsageError, type AdminCommand } from '../cli/registry.ts';
import { nameKey } from '../accounts/keys.ts';
import type { AppContext } from '../context.ts';
import { cardBalance, walletBalance } from '../wallet/ledger.ts';
import { displayDate } from '../wallet/history.ts';
import { parseAmount, toFcfa } from '../wallet/money.ts';
import { cardsOf, refundToWallet } from './cards.ts';

/**
 * Lists cards and gives card money back to wallets for staff, through `run` functions that receive
 * parsed arguments and an `out` printer. An e-mail is resolved to an account here, while balances
 * are read from the ledger, since the card row holds none. Arguments that a command checks itself
 * fail with a UsageError before any money moves. Amounts stay in centimes until they are printed
 * as francs.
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
    summary: "Liste les cartes (toutes, ou celles d'un compte) avec leur solde",
    async run(ctx, args, out) {
      const [email] = args.positional;
      // A bare `--limit` is parsed as `true`, not as text, and so gives 100 like an absent one;
      // `--limit abc` becomes NaN and is refused below.
      const limit = typeof args.flags.limit === 'string' ? Number(args.flags.limit) : 100;
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit doit être un entier de 1 à 1000.');
      const user = email ? await userByEmail(ctx, email) : undefined;
      // Ids sort in descending order, so the limit keeps the cards inserted last. The account
      // filter is added only when an e-mail was given, which is why `user!` holds inside it.
      const rows = await ctx.db
        .selectFrom('cards as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'c.type', 'c.expires_on', 'c.created_at', 'u.full_name', 'u.email', 'u.numero_carte'])
        .$if(user !== undefined, (q) => q.where('c.user_id', '=', user!.id))
        .orderBy('c.id', 'desc')
        .limit(limit)
        .execute();
      if (rows.length === 0) return out(user ? `Aucune carte pour ${user.full_name}.` : 'Aucune carte.');
      for (const r of rows) {
        // One ledger read per card, awaited in turn: a listing of 1000 cards makes 1000 of them.
        const balance = toFcfa(await cardBalance(ctx.db, r.id));
        // The expiry is cut out of the year-month-day text: 2028-03-15 prints as 03/28.
        out(
          `n° ${r.id}  ${r.type.padEnd(9)}  ${masked(r.numero_carte)}  exp. ${r.expires_on.slice(5, 7)}/${r.expires_on.slice(2, 4)}  solde ${balance} FCFA  ${r.full_name} <${r.email}>  commandée le ${displayDate(r.created_at)}`,
        );
      }
    },
  },
  {
    name: 'card-refund',
    usage: 'card-refund <email> [montant] [--type virtuelle|physique]',
    summary: 'Rend au portefeuille le solde de la carte (en entier, ou le montant donné)',
    async run(ctx, args, out) {
      const [email, rawAmount] = args.positional;
      if (!email) throw new UsageError('E-mail obligatoire.');
      const user = await userByEmail(ctx, email);
      const type = args.flags.type;
      // This also refuses a bare `--type`, which is parsed as `true`.
      if (type !== undefined && !(CardTypes as readonly unknown[]).includes(type))
        throw new UsageError(`--type doit valoir ${CardTypes.join(' ou ')}.`);
      const cards = await cardsOf(ctx.db, user.id);
      // `cardsOf` sorts the virtual card first, so without `--type` the refund takes the card that
      // the page shows.
      const card = type ? cards.find((c) => c.type === (type as CardType)) : cards[0];
      if (!card) throw new UsageError(`Aucune carte${type ? ` ${type}` : ''} pour ${user.full_name}.`);
      // Undefined asks for the whole balance, which `refundToWallet` reads inside its own
      // transaction.
      const amount = rawAmount === undefined ? undefined : parseAmount(rawAmount);
      // The random part gives each run its own reference: running the command twice with an amount
      // asks for two refunds, not one repeated.
      const moved = await refundToWallet(ctx, card, amount, `card-refund:${randomUUID()}`);
      out(`${toFcfa(moved)} FCFA rendus de la carte ${card.type} au portefeuille de ${user.full_name}.`);
      out(
        `Solde de la carte : ${toFcfa(await cardBalance(ctx.db, card.id))} FCFA ; portefeuille : ${toFcfa(await walletBalance(ctx.db, user.id))} FCFA.`,
      );
    },
  },
];
