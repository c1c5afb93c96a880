// The references stored once: a database written in the earlier layout (each reference in every
// row that carries it, fingerprints as text) is converted in place, and its movements, holds and
// history go on as before.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { migrations } from '../src/db/migrations/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { DbHandle } from '../src/db/connection.ts';
import { AppError } from '../src/http/errors.ts';
import { ledgerInvariants, settleWithdrawal, transferOwn, walletBalance } from '../src/wallet/ledger.ts';
import { addHistoryLine, historyOf, historyVersion } from '../src/wallet/history.ts';
import { freshDatabase, SOUND_LEDGER } from './helpers.ts';

/**
 * A fixed start time. The history lines are dated T0, T0 + 1 and T0 + 2, which settles their order
 * when they are listed newest first.
 */
const T0 = Date.UTC(2026, 11, 1, 10, 0, 0);

/** Two accounts in the earlier layout: a deposit, a send from the first to the second, a withdrawal still reserved. */
async function writeEarlierLayout(db: Kysely<any>): Promise<{ a: number; b: number; send: string; withdrawal: string }> {
  // Promise.all returns the ids in the order of its input, so a is the account made from '1' and b
  // the one from '2', whichever insert finishes first.
  const [a, b] = await Promise.all(
    ['1', '2'].map(async (n) => {
      const row = await db
        .insertInto('users')
        .values({
          username: `ancien${n}`,
          full_name: `Ancien Compte ${n}`,
          full_name_key: `ancien compte ${n}`,
          email: `ancien${n}@exemple.ci`,
          email_key: `ancien${n}@exemple.ci`,
          phone_code: '+225',
          phone_number: `07000000${n}`,
          full_phone: `22507000000${n}`,
          password_hash: 'x',
          numero_carte: `500000000000000${n}`,
          address: '',
          kyc_state: 'verified',
          kyc_note: '',
          created_at: T0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id as number;
    }),
  );
  // The same two strings go into the movements, the hold, the order and the history lines. This
  // repetition across tables is what the conversion has to fold into one stored reference.
  const send = `send:${a}:cle-envoi-0001`;
  const withdrawal = `withdraw:${a}:cle-retrait-01`;
  // Sets the balance of an account that already exists under this code, and inserts one otherwise.
  // The balance is written as a final figure, not added to, so it must equal the sum of the
  // postings written further down.
  const account = async (code: string, userId: number | null, balance: number) => {
    const existing = await db.selectFrom('ledger_accounts').select('id').where('code', '=', code).executeTakeFirst();
    if (existing) {
      await db.updateTable('ledger_accounts').set({ balance }).where('id', '=', existing.id).execute();
      return existing.id as number;
    }
    const row = await db
      .insertInto('ledger_accounts')
      .values({ code, kind: 'wallet', user_id: userId, balance, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id as number;
  };
  // Amounts are in hundredths: 500,00 deposited, less 101,00 sent with its fee and 50,00 reserved,
  // leaves 349,00. With 100,00 for the second wallet, -500,00 for the gateway, 1,00 in fees and
  // 50,00 pending, the balances add up to zero, as the ledger check at the end needs.
  const walletA = await account(`wallet:${a}`, a, 500_00 - 101_00 - 50_00);
  const walletB = await account(`wallet:${b}`, b, 100_00);
  const system = async (code: string, balance: number) => account(code, null, balance);
  const gateway = await system('gateway', -500_00);
  const fees = await system('fees', 1_00);
  const pending = await system('pending_payouts', 50_00);
  // Writes a movement and its postings, with the fingerprint as JSON text, and returns the
  // movement's id so that the hold can point to it. The legs of each call below sum to zero.
  const move = async (reference: string, kind: string, fingerprint: unknown[], legs: [number, number][]) => {
    const t = await db
      .insertInto('ledger_transactions')
      .values({ reference, phase: 'main', kind, fingerprint: JSON.stringify(fingerprint), created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('ledger_postings')
      .values(legs.map(([account_id, amount]) => ({ transaction_id: t.id, account_id, amount })))
      .execute();
    return t.id as number;
  };
  await move(
    'depot:1',
    'deposit',
    ['deposit', a, 500_00],
    [
      [gateway, -500_00],
      [walletA, 500_00],
    ],
  );
  // The sender pays the fee on top: -101,00 is matched by 100,00 for the recipient and 1,00 in
  // fees. The fingerprint lists kind, sender, recipient, amount and fee; the replay test repeats
  // exactly these values and would be refused if they differed.
  await move(
    send,
    'transfer',
    ['transfer', a, b, 100_00, 1_00],
    [
      [walletA, -101_00],
      [walletB, 100_00],
      [fees, 1_00],
    ],
  );
  // The fingerprint splits the reserved 50,00 into 49,50 and a fee of 0,50, the same amount and
  // fee as in the hold that follows.
  const reserve = await move(
    withdrawal,
    'withdrawal_reserve',
    ['withdrawal_reserve', a, 49_50, 50],
    [
      [walletA, -50_00],
      [pending, 50_00],
    ],
  );
  // Left open on purpose: reserved, with no finishing movement and no finish time, so that the
  // last test can settle a withdrawal begun before the conversion.
  await db
    .insertInto('ledger_holds')
    .values({
      reference: withdrawal,
      kind: 'withdrawal',
      user_id: a,
      amount: 49_50,
      fee: 50,
      state: 'reserved',
      reserve_transaction_id: reserve,
      finish_transaction_id: null,
      created_at: T0,
      finished_at: null,
    })
    .execute();
  await db
    .insertInto('transfer_orders')
    .values({
      reference: send,
      user_id: a,
      service: 'velmora',
      recipient_id: b,
      account_number: `5000000000000002`,
      amount: 100_00,
      fee: 1_00,
      status: 'completed',
      created_at: T0,
      settled_at: T0,
    })
    .execute();
  const line = (user_id: number, reference: string, type: string, amount: number, description: string, status: string, at: number) => ({
    user_id,
    reference,
    type,
    amount,
    description,
    status,
    phone_number: null,
    operator: null,
    created_at: at,
    updated_at: at,
  });
  // The send gives one line to each account under the same reference: -101,00 for the sender, fee
  // included, and +100,00 for the recipient. One reference may therefore belong to several lines.
  await db
    .insertInto('history_lines')
    .values([
      line(a, 'depot:1', 'depot', 500_00, 'Dépôt', 'completed', T0),
      line(a, send, 'transfert', -101_00, 'Transfert vers Ancien Compte 2', 'completed', T0 + 1),
      line(b, send, 'transfert', 100_00, 'Transfert reçu de Ancien Compte 1', 'completed', T0 + 1),
      line(a, withdrawal, 'retrait', -50_00, 'Retrait', 'pending', T0 + 2),
    ])
    .execute();
  return { a, b, send, withdrawal };
}

describe('references stored once', () => {
  let dataDir: string;
  let handle: DbHandle;
  let drop: () => Promise<void>;
  let a: number;
  let b: number;
  let send: string;
  let withdrawal: string;
  // Reads the same named columns before and after the conversion, ordered by id so that the two
  // results can be compared as lists. Fingerprints are left out because their stored form changes.
  // The members are functions, so each call queries the database as it is at that moment.
  const view = (db: Kysely<any>) => ({
    moves: () => db.selectFrom('ledger_transactions').select(['id', 'reference', 'phase', 'kind']).orderBy('id').execute(),
    lines: () =>
      db.selectFrom('history_lines').select(['id', 'user_id', 'reference', 'amount', 'description', 'status', 'created_at']).orderBy('id').execute(),
    orders: () =>
      db.selectFrom('transfer_orders').select(['id', 'reference', 'user_id', 'recipient_id', 'amount', 'fee', 'status']).orderBy('id').execute(),
  });
  // What the earlier layout gave, kept for the tests below; the underscore sets it apart from the
  // before hook.
  let before_: { moves: unknown[]; lines: unknown[]; orders: unknown[]; versions: string[] };

  // The order matters: migrate up to the last step of the earlier layout, write the rows, take the
  // snapshot, then migrate the rest. Rows written after the last step would leave nothing to
  // convert, and a snapshot taken then would be compared with itself.
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-refs-'));
    ({ handle, drop } = await freshDatabase(dataDir));
    const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } });
    const upTo = await migrator.migrateTo('1104_history_versions');
    // Kysely's migrator returns a failure in its result instead of throwing it, so without this
    // check the setup would go on with a half-built schema.
    assert.equal(upTo.error, undefined);
    ({ a, b, send, withdrawal } = await writeEarlierLayout(handle.db));
    const v = view(handle.db);
    before_ = {
      moves: await v.moves(),
      lines: await v.lines(),
      orders: await v.orders(),
      versions: [await historyVersion(handle.db, a), await historyVersion(handle.db, b)],
    };
    await migrateToLatest(handle);
  });
  after(async () => {
    // The optional calls cover a setup that failed before these were assigned, so that the folder
    // is still removed. The connection is closed before the database is dropped.
    await handle?.close();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every movement, line and order, with its id and reference, and each reference once', async () => {
    const v = view(handle.db);
    assert.deepEqual(await v.moves(), before_.moves);
    assert.deepEqual(await v.lines(), before_.lines);
    assert.deepEqual(await v.orders(), before_.orders);
    const refs = await handle.db.selectFrom('ledger_references').select('reference').orderBy('reference').execute();
    // The expected list comes from the movements with duplicates removed: three references,
    // although the send and the withdrawal also appear in other tables. They begin with d, s and
    // w, so the database and JavaScript sort them alike.
    assert.deepEqual(
      refs.map((r) => r.reference),
      [...new Set((before_.moves as { reference: string }[]).map((m) => m.reference))].sort(),
    );
    // The same lines: the app's history and its versions are as they were.
    assert.deepEqual(
      (await historyOf(handle.db, a)).map((r) => [r.description, r.amount, r.status]),
      [
        ['Retrait', -50, 'pending'],
        ['Transfert vers Ancien Compte 2', -101, 'completed'],
        ['Dépôt', 500, 'completed'],
      ],
    );
    // Equal versions mean that the conversion does not count as a change to either account's
    // history.
    assert.deepEqual([await historyVersion(handle.db, a), await historyVersion(handle.db, b)], before_.versions);
    assert.deepEqual(await ledgerInvariants(handle.db), SOUND_LEDGER);
  });

  // The repeated send is compared with the converted fingerprint. The same details return the
  // first movement's id with replay true; 90,00 in place of 100,00 under the same reference is a
  // conflict, answered with 409.
  it('answers a converted movement repeated as a replay, and refuses its reference for another one', async () => {
    const [earlier] = (before_.moves as { id: number; reference: string }[]).filter((m) => m.reference === send);
    const sendAgain = (amount: number) =>
      handle.db.transaction().execute((trx) => transferOwn(trx, { fromUserId: a, toUserId: b, reference: send, amount, fee: 1_00 }));
    assert.deepEqual(await sendAgain(100_00), { transactionId: earlier.id, replay: true });
    await assert.rejects(sendAgain(90_00), (e: unknown) => e instanceof AppError && e.statusCode === 409);
    // Still the 349,00 written at the start: neither the replay nor the refused attempt took
    // money.
    assert.equal(await walletBalance(handle.db, a), 349_00);
  });

  it('finishes a reservation made before, and numbers new rows after the converted ones', async () => {
    // The reference alone has to lead to the converted hold. A replay of false shows that this
    // call did the settling.
    const settled = await handle.db.transaction().execute((trx) => settleWithdrawal(trx, { reference: withdrawal }));
    assert.equal(settled.replay, false);
    // Converted rows keep their ids, so the numbering has to continue above the highest of them;
    // starting again from 1 would collide.
    const maxBefore = Math.max(...(before_.moves as { id: number }[]).map((m) => m.id));
    assert.ok(settled.transactionId > maxBefore);
    const hold = await handle.db
      .selectFrom('ledger_holds')
      .select(['state', 'finish_transaction_id'])
      .where('reference', '=', withdrawal)
      .executeTakeFirstOrThrow();
    assert.deepEqual(hold, { state: 'settled', finish_transaction_id: settled.transactionId });

    // Read before the new line is added, since the version must differ once the account's history
    // has changed.
    const versionBefore = await historyVersion(handle.db, b);
    const lineId = await handle.db.transaction().execute((trx) =>
      addHistoryLine(trx, {
        userId: b,
        reference: 'depot:2',
        type: 'depot',
        amount: 10_00,
        description: 'Dépôt',
        status: 'completed',
        at: Date.now(),
      }),
    );
    assert.ok(lineId > Math.max(...(before_.lines as { id: number }[]).map((l) => l.id)));
    assert.notEqual(await historyVersion(handle.db, b), versionBefore);
    // Checked again after the settlement. The line for 'depot:2' has no movement behind it, and
    // the ledger must come out sound all the same.
    assert.deepEqual(await ledgerInvariants(handle.db), SOUND_LEDGER);
  });
});
