// A database written before the card had one balance and projects kept their collected total,
// brought up to date: card money on a later form moves to the card's one balance by the ledger,
// each project gets its total, the fee accounts exist before any money request.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { migrations } from '../src/db/migrations/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { DbHandle } from '../src/db/connection.ts';
import type { Database } from '../src/db/schema.ts';
import type { AppContext } from '../src/context.ts';
import { cardCommands } from '../src/bank/commands.ts';
import { accountCard, cardRecord } from '../src/bank/cards.ts';
import { parseArgs } from '../src/cli/registry.ts';
import { loadConfig } from '../src/config.ts';
import {
  cardBalance,
  creditDeposit,
  FEE_ACCOUNTS,
  investInProject,
  ledgerInvariants,
  openCardAccount,
  openEscrow,
  payFromEscrow,
  topUpCard,
  walletBalance,
} from '../src/wallet/ledger.ts';
import { freshDatabase, seedUser, SOUND_LEDGER, testClock } from './helpers.ts';

type Db = Kysely<Database>;

/** The earlier layout: every form of a card with a balance account of its own. */
async function cardWithForms(db: Db, userId: number, balances: Partial<Record<'physique' | 'virtuelle', number>>) {
  // One transaction covers the deposit, the forms and their top-ups, so a failure part way leaves
  // no half-built card behind.
  await db.transaction().execute(async (trx) => {
    // Ledger amounts are in hundredths of a franc: 100_000_00 is 100 000 francs, far more than the
    // 1 300 francs the fullest card here is given.
    await creditDeposit(trx, { userId, reference: `fonds:${userId}`, amount: 100_000_00 });
    // Forms are inserted in the order the caller writes the keys, and the tests rely on it: `{
    // virtuelle: 700, physique: 0 }` makes the virtual form the earlier one, `{ physique: 1000,
    // virtuelle: 300 }` the physical one.
    for (const [type, balance] of Object.entries(balances)) {
      const card = await trx
        .insertInto('cards')
        .values({
          user_id: userId,
          type: type as 'physique',
          expires_on: '2029-12-15',
          order_reference: `order:${userId}:${type}`,
          price: 0,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Every form gets its own account, even one whose balance stays 0; this is what makes the
      // data the earlier layout.
      await openCardAccount(trx, { userId, cardId: card.id });
      // A balance of 0 books no top-up, so that account exists without a movement. Otherwise
      // francs become hundredths, 300 giving 30 000, and the card id in the reference keeps the
      // top-ups of two forms apart.
      if (balance > 0) await topUpCard(trx, { userId, cardId: card.id, reference: `topup:${card.id}`, amount: balance * 100, fee: 0 });
    }
  });
}

/**
 * Builds a project whose investments are made through the ledger and recorded as rows too.
 * `amounts` are in francs, while `refunded` holds positions in `amounts`, not sums: `[1000, 2500,
 * 400]` with `[1]` gives back the 2 500.
 */
async function projectWithInvestments(db: Db, ownerId: number, investorId: number, amounts: number[], refunded: number[]) {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('projects')
      .values({
        owner_id: ownerId,
        name: 'Ferme',
        category: 'Agriculture',
        finance_type: 'Financement participatif',
        short_description: '',
        long_description: '',
        amount: 1_000_000_00,
        end_date: '2027-12-31',
        status: 'approved',
        review_note: '',
        picture_key: null,
        funds: 'open',
        created_at: 0,
        reviewed_at: 0,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The escrow account has to exist before the loop, since each investment is booked into it and
    // each refund is paid out of it.
    await openEscrow(trx, id);
    for (const [i, francs] of amounts.entries()) {
      // The position in the reference keeps two investments of the same investor apart, even for
      // equal sums. The ledger entry and the row below carry the same reference.
      const reference = `invest:${id}:${i}`;
      await investInProject(trx, { userId: investorId, projectId: id, reference, amount: francs * 100 });
      const row = await trx
        .insertInto('project_investments')
        .values({ project_id: id, user_id: investorId, amount: francs * 100, reference, created_at: 0, refunded_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A refund is written on both sides, as a ledger payment out of escrow and as a date on the
      // row, so the two agree on what was given back. Any `refunded_at` that is not null marks the
      // row; 1 is just such a value.
      if (refunded.includes(i)) {
        await payFromEscrow(trx, { kind: 'project_refund', projectId: id, userId: investorId, reference: `refund:${row.id}`, amount: francs * 100 });
        await trx.updateTable('project_investments').set({ refunded_at: 1 }).where('id', '=', row.id).execute();
      }
    }
    return id;
  });
}

describe('a database of the earlier layout brought up to date', () => {
  let dataDir: string;
  let handle: DbHandle;
  let drop: () => Promise<void>;
  let ctx: AppContext;
  // Empty until the `before` hook fills it. The keys are then added in one fixed order, which
  // `Object.values` repeats later, so the two wallet lists compare user by user.
  const users: Record<'both' | 'one' | 'emptySecond' | 'investor', Awaited<ReturnType<typeof seedUser>>> = {} as never;
  const projects: Record<'funded' | 'empty', number> = {} as never;
  let walletsBefore: number[];

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-upgrade-'));
    ({ handle, drop } = await freshDatabase(dataDir));
    // Kysely's migrator stops at the named step, so the rows below are written under the schema of
    // that moment. It reports a failed step in its result instead of throwing, hence the check on
    // `error`.
    const upTo = await new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } }).migrateTo('1105_references_once');
    assert.equal(upTo.error, undefined);
    const config = loadConfig({ VELMORA_SANDBOX: '1', DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
    // Only these three members exist on this context; code called with it that reads another one
    // gets undefined.
    ctx = { db: handle.db, clock: testClock(), config } as unknown as AppContext;
    for (const k of ['both', 'one', 'emptySecond', 'investor'] as const) users[k] = await seedUser(ctx);
    await cardWithForms(handle.db, users.both.id, { physique: 1000, virtuelle: 300 });
    await cardWithForms(handle.db, users.one.id, { virtuelle: 500 });
    // The later form has an account but no money, the case in which the upgrade must move nothing.
    await cardWithForms(handle.db, users.emptySecond.id, { virtuelle: 700, physique: 0 });
    await handle.db.transaction().execute((trx) => creditDeposit(trx, { userId: users.investor.id, reference: 'fonds:investor', amount: 10_000_00 }));
    projects.funded = await projectWithInvestments(handle.db, users.one.id, users.investor.id, [1000, 2500, 400], [1]);
    projects.empty = await projectWithInvestments(handle.db, users.one.id, users.investor.id, [], []);
    // Taken after the last deposit, top-up, investment and refund but before the upgrade, so any
    // difference found later comes from the upgrade alone.
    walletsBefore = await Promise.all(Object.values(users).map((u) => walletBalance(handle.db, u.id)));
    // Runs the remaining steps over the data just written. Seeding after this call would test
    // nothing of the upgrade.
    await migrateToLatest(handle);
  });
  after(async () => {
    // The hook runs even when `before` failed early, so either value may still be undefined. The
    // connection closes before the database is dropped and its folder removed.
    await handle?.close();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows all the money of a card with two forms under its one balance, moved by the ledger, the wallets untouched', async () => {
    const both = (await accountCard(handle.db, users.both.id))!;
    // 1000 + 300 francs, held as 130 000 hundredths; the card record further down gives the same
    // money as 1300 francs.
    assert.equal(await cardBalance(handle.db, both.balanceOf.id), 1300_00);
    assert.equal(both.balanceOf.type, 'physique', 'the form ordered first keeps the balance');
    const later = both.forms.find((f) => f.id !== both.balanceOf.id)!;
    assert.equal(await cardBalance(handle.db, later.id), 0);
    assert.equal((await cardRecord(ctx, users.both.id))!.solde_carte, 1300);
    assert.equal((await cardRecord(ctx, users.one.id))!.solde_carte, 500);
    assert.equal((await cardRecord(ctx, users.emptySecond.id))!.solde_carte, 700);
    const merges = await handle.db.selectFrom('ledger_transactions').select(['reference', 'kind']).where('kind', '=', 'card_merge').execute();
    // Exactly one merge among three card holders: `one` has a single form, and the later form of
    // `emptySecond` held 0. The reference names the form the money left.
    assert.deepEqual(merges, [{ reference: `card-merge:${later.id}`, kind: 'card_merge' }]);
    assert.deepEqual(await Promise.all(Object.values(users).map((u) => walletBalance(handle.db, u.id))), walletsBefore);
    assert.deepEqual(await ledgerInvariants(handle.db), SOUND_LEDGER);

    const lines: string[] = [];
    await cardCommands.find((c) => c.name === 'card-list')!.run(ctx, parseArgs([users.both.email]), (l) => lines.push(l));
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0], /virtuelle \+ physique .*solde 1300 FCFA/);
  });

  it('gives each project the total of its investments not given back', async () => {
    // Ordering by id puts `funded` first, as it was inserted first. `Number` makes the comparison
    // independent of the type in which the driver returns the total.
    const rows = await handle.db.selectFrom('projects').select(['id', 'collected']).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.id, Number(r.collected)]),
      [
        [projects.funded, 1400_00],
        [projects.empty, 0],
      ],
    );
  });

  it('holds every fee account before the first fee is paid', async () => {
    // Equal counts mean that no code of the list is missing. The setup made its top-ups with a fee
    // of 0, so no fee payment of its own could have called for these accounts.
    const fees = await handle.db.selectFrom('ledger_accounts').select('code').where('code', 'in', FEE_ACCOUNTS).execute();
    assert.equal(fees.length, FEE_ACCOUNTS.length);
  });
});
