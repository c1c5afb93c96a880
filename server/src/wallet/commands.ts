// Operator commands of the wallet.
import { randomUUID } from 'node:crypto';
import { UsageError, type AdminCommand } from '../cli/registry.ts';
import { nameKey } from '../accounts/keys.ts';
import { creditDeposit, ledgerInvariants, walletBalance } from './ledger.ts';
import { addHistoryLine } from './history.ts';
import { parseAmount, toFcfa } from './money.ts';

/**
 * Both commands report through `out` and signal refusal or failure by throwing. Amounts stay in
 * integer centimes until they are printed.
 */
export const walletCommands: AdminCommand[] = [
  {
    name: 'ledger-seed-deposit',
    usage: 'ledger-seed-deposit <email> <montant> [--count N]',
    summary: 'Bac à sable : crédite un portefeuille comme un dépôt confirmé (tests, démonstrations)',
    // Every argument is checked before the first write. Each deposit then commits in its own
    // transaction, pairing the ledger movement with its history line under one reference, so a
    // failure midway keeps the earlier deposits. References are freshly random, so running the
    // command again credits again instead of replaying. Adding `i` to the clock spaces the
    // timestamps, which history sorts by.
    async run(ctx, args, out) {
      // Outside the sandbox money only enters through a deposit the gateway confirmed.
      if (!ctx.config.sandbox) throw new UsageError('Commande réservée au mode bac à sable (VELMORA_SANDBOX=1).');
      // An empty amount passes this check and is refused by `parseAmount`, which turns "950.5"
      // into 95050 centimes.
      const [email, rawAmount] = args.positional;
      if (!email || rawAmount === undefined) throw new UsageError('E-mail et montant obligatoires.');
      const amount = parseAmount(rawAmount);
      const user = await ctx.db.selectFrom('users').select(['id', 'full_name']).where('email_key', '=', nameKey(email)).executeTakeFirst();
      if (!user) throw new UsageError(`Aucun compte pour ${email}.`);
      const count = args.flags.count === undefined ? 1 : Number(args.flags.count);
      if (!Number.isInteger(count) || count < 1 || count > 1000) throw new UsageError('--count : un nombre entier de 1 à 1000.');
      for (let i = 0; i < count; i++) {
        const reference = `seed-${randomUUID()}`;
        await ctx.db.transaction().execute(async (trx) => {
          await creditDeposit(trx, { userId: user.id, reference, amount }, ctx.clock.now() + i);
          await addHistoryLine(trx, {
            userId: user.id,
            reference,
            type: 'depot',
            amount,
            description: 'Dépôt',
            status: 'completed',
            at: ctx.clock.now() + i,
          });
        });
      }
      // The amount shown is that of one deposit: three of 95050 centimes print as "3 × 950.5". The
      // balance is read after all of them have committed.
      out(
        `${count > 1 ? `${count} × ` : ''}${toFcfa(amount)} FCFA crédités à ${user.full_name} ; solde : ${toFcfa(await walletBalance(ctx.db, user.id))} FCFA.`,
      );
    },
  },
  {
    name: 'ledger-check',
    usage: 'ledger-check',
    summary: 'Vérifie le grand livre (somme nulle, aucun solde négatif, soldes = écritures)',
    // The total is printed in raw centimes, and an empty list joins to '', which falls back to
    // "aucun" or "aucune".
    async run(ctx, _args, out) {
      const inv = await ledgerInvariants(ctx.db);
      out(`Somme des comptes : ${inv.total} centimes ; portefeuilles négatifs : ${inv.negativeWallets}`);
      out(
        `Comptes incohérents : ${inv.mismatchedAccounts.join(', ') || 'aucun'} ; transactions déséquilibrées : ${inv.unbalancedTransactions.join(', ') || 'aucune'}`,
      );
      // The verdict is printed before the throw, so the operator still sees the details when the
      // command fails.
      out(inv.ok ? 'Grand livre cohérent.' : 'ANOMALIE du grand livre.');
      if (!inv.ok) throw new Error('grand livre incohérent');
    },
  },
];
