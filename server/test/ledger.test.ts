/*
 * Checks how amounts are read and fees rounded, then drives the wallet ledger through a started
 * test server's database. Each ledger call runs in its own transaction or shares one with others,
 * and the tests then compare wallet and system balances with hand-worked sums and ask the ledger
 * whether its books still agree. All ledger tests share one database: they seed fresh users for
 * clean wallets and compare fee income with a value read at the start. Amounts are whole centimes
 * from parsing onwards.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { AppError } from '../src/http/errors.ts';
import { feeOf, parseAmount } from '../src/wallet/money.ts';
import {
  InsufficientFunds,
  completeNetworkTransfer,
  creditDeposit,
  creditLinkPayment,
  failNetworkTransfer,
  feeIncome,
  ledgerInvariants,
  payMerchant,
  releaseWithdrawal,
  reserveNetworkTransfer,
  reserveWithdrawal,
  settleWithdrawal,
  transferOwn,
  walletBalance,
} from '../src/wallet/ledger.ts';
import { seedUser, SOUND_LEDGER, startTestServer, type TestServer } from './helpers.ts';

describe('amounts', () => {
  // Numbers and text are both read, spaces around the text are ignored, and half a centime goes
  // up: '0.005' is 0.5 centime and gives 1, '12.345' is 1234.5 and gives 1235. 341.325 has no
  // exact binary form, yet it must give 34133 just as its decimal spelling would.
  const accepted: [unknown, number][] = [
    [1000, 100000],
    [950.6, 95060],
    ['1000', 100000],
    ['950.6', 95060],
    ['0.005', 1],
    [341.325, 34133],
    ['12.345', 1235],
    [' 25 ', 2500],
    [0.01, 1],
  ];
  for (const [value, centimes] of accepted) {
    it(`reads ${JSON.stringify(value)} as ${centimes} centimes`, () => assert.equal(parseAmount(value), centimes));
  }

  // '0.004999' is 0.4999 centime, which would round to 0, so it is refused like zero itself, while
  // '0.005' above passes. 10 ** 13 is refused as a number and as text, so there is an upper bound.
  // Exponents, a plus sign, a decimal comma and a dot lacking digits on either side are refused
  // too, as are values that are neither number nor text.
  const refused: unknown[] = [
    '1,5',
    '1e3',
    '-5',
    -5,
    '0',
    0,
    '0.004999',
    'abc',
    NaN,
    Infinity,
    -Infinity,
    '',
    null,
    undefined,
    10 ** 13,
    '10000000000000',
    '+5',
    '5.',
    '.5',
    true,
    {},
    [5],
    1e-7,
  ];
  for (const value of refused) {
    // JSON.stringify writes NaN and both infinities as null, so numbers go through String to keep
    // the test names distinct.
    it(`refuses ${typeof value === 'number' ? String(value) : JSON.stringify(value)} with a French 400`, () => {
      assert.throws(
        () => parseAmount(value, 'amount'),
        (e: unknown) => e instanceof AppError && e.statusCode === 400 && /^Montant invalide : /.test(e.message),
      );
    });
  }

  it('computes fees half up on exact rates', () => {
    // Each row is centimes, rate, expected fee. A fee may round down to nothing: 1 × 0.01 is 0.01
    // centime and gives 0, so callers have to accept a zero fee.
    const cases: [number, number, number][] = [
      [100000, 0.03, 3000],
      [33300, 0.025, 833], // 832.5 goes up
      [50, 0.03, 2], // 1.5 goes up
      [300, 0.05, 15],
      [1, 0.01, 0],
      [0, 0.025, 0],
    ];
    for (const [c, rate, fee] of cases) assert.equal(feeOf(c, rate), fee, `${c} × ${rate}`);
  });
});

describe('ledger', () => {
  let s: TestServer;
  // One server and one database serve the whole group, so what a test leaves in the system
  // accounts is still there for the next one.
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Commits when the callback resolves and rolls back when it rejects. A refusal that escapes the
  // callback therefore undoes everything in that transaction, while one caught inside it does not.
  const inTrx = <T>(fn: (trx: any) => Promise<T>) => s.ctx.db.transaction().execute(fn);
  // The random default reference makes every plain deposit a new movement. Passing a fixed
  // reference is how a test provokes a repeat.
  const deposit = (userId: number, amount: number, reference = `dep-${Math.random()}`) =>
    inTrx((trx) => creditDeposit(trx, { userId, reference, amount }));
  // Drivers may hand a count back as a string or a bigint, hence the conversion before comparing.
  const count = async (table: 'ledger_transactions' | 'ledger_postings' | 'ledger_holds') =>
    Number(
      (
        await s.ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const systemBalance = async (code: string) =>
    (await s.ctx.db.selectFrom('ledger_accounts').select('balance').where('code', '=', code).executeTakeFirstOrThrow()).balance;
  const fees = () => feeIncome(s.ctx.db);
  // Called last in the tests that move money, so a movement with correct wallet balances but
  // inconsistent books still fails.
  const assertInvariants = async () => {
    const inv = await ledgerInvariants(s.ctx.db);
    assert.deepEqual(inv, SOUND_LEDGER);
  };

  it('refuses an overdraft and leaves nothing written, even when the caller goes on and commits', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    await deposit(a.id, 100000);
    // Read after the deposit, whose own rows must be part of the baseline.
    const before = await Promise.all([count('ledger_transactions'), count('ledger_postings'), count('ledger_holds')]);

    // Amount plus fee has to fit: 97600 + 2440 = 100040, only 40 centimes over the 100000 held.
    // The amount alone would fit, so this fails if the fee is left out of the check.
    await assert.rejects(
      inTrx((trx) => reserveWithdrawal(trx, { userId: a.id, reference: 'w-over', amount: 97600, fee: 2440 })),
      InsufficientFunds,
    );
    await assert.rejects(
      inTrx((trx) => transferOwn(trx, { fromUserId: a.id, toUserId: b.id, reference: 't-over', amount: 99500, fee: 995 })),
      /Solde insuffisant/,
    );
    // A caller that catches the refusal and commits its own records must not keep a half movement.
    await inTrx(async (trx) => {
      // The rejection is consumed inside the callback, so the transaction commits instead of
      // rolling back. The ledger must then have left no rows of its own, because no rollback will
      // remove them.
      await assert.rejects(payMerchant(trx, { payerId: a.id, merchantId: b.id, reference: 'p-over', amount: 100000, fee: 1000 }), InsufficientFunds);
    });

    assert.deepEqual(await Promise.all([count('ledger_transactions'), count('ledger_postings'), count('ledger_holds')]), before);
    assert.equal(await walletBalance(s.ctx.db, a.id), 100000);
    assert.equal(await walletBalance(s.ctx.db, b.id), 0);
    // The refused references are free again: the same payment within the balance goes through.
    await inTrx((trx) => payMerchant(trx, { payerId: a.id, merchantId: b.id, reference: 'p-over', amount: 50000, fee: 500 }));
    // The payer bears the fee on top: 100000 - 50000 - 500 = 49500.
    assert.equal(await walletBalance(s.ctx.db, a.id), 49500);
    await assertInvariants();
  });

  it('keeps a wallet from going below zero at the database too', async () => {
    const a = await seedUser(s.ctx);
    await deposit(a.id, 500);
    // Writes the balance directly, going round the ledger functions, so the refusal can only come
    // from the database.
    await assert.rejects(s.ctx.db.updateTable('ledger_accounts').set({ balance: -1 }).where('code', '=', `wallet:${a.id}`).execute());
  });

  it('moves money once for a repeated reference, also for two calls at the same moment', async () => {
    const a = await seedUser(s.ctx);
    const first = await deposit(a.id, 20000, 'inv-1');
    const again = await deposit(a.id, 20000, 'inv-1');
    // A repeat resolves with the first transaction's id and replay set, rather than throwing, so a
    // caller can retry without special handling.
    assert.deepEqual(again, { transactionId: first.transactionId, replay: true });
    assert.equal(first.replay, false);

    // Three transactions compete for one unused reference. Exactly one may write, and the others
    // must resolve as replays carrying its id, not fail on a duplicate: 20000 + 5000 = 25000.
    const racing = await Promise.all([deposit(a.id, 5000, 'inv-2'), deposit(a.id, 5000, 'inv-2'), deposit(a.id, 5000, 'inv-2')]);
    assert.equal(racing.filter((m) => !m.replay).length, 1);
    assert.equal(new Set(racing.map((m) => m.transactionId)).size, 1);
    assert.equal(await walletBalance(s.ctx.db, a.id), 25000);

    // A reference taken by another operation is refused, not answered as a repeat.
    await assert.rejects(deposit(a.id, 7000, 'inv-1'), (e: unknown) => e instanceof AppError && e.statusCode === 409);
    // The wallet holds 25000 and could easily pay 103, so the refusal comes from the reference and
    // not from the balance.
    await assert.rejects(
      inTrx((trx) => reserveWithdrawal(trx, { userId: a.id, reference: 'inv-1', amount: 100, fee: 3 })),
      /déjà servi/,
    );
    assert.equal(await walletBalance(s.ctx.db, a.id), 25000);
    await assertInvariants();
  });

  it('reserves a withdrawal, then settles or releases it exactly once', async () => {
    const a = await seedUser(s.ctx);
    await deposit(a.id, 100000);
    const fees0 = await fees();
    const gateway0 = await systemBalance('gateway');

    await inTrx((trx) => reserveWithdrawal(trx, { userId: a.id, reference: 'pay-1', amount: 40000, fee: 1000 }));
    assert.equal((await inTrx((trx) => reserveWithdrawal(trx, { userId: a.id, reference: 'pay-1', amount: 40000, fee: 1000 }))).replay, true);
    assert.equal(await walletBalance(s.ctx.db, a.id), 59000);
    // Compared with an absolute value, 40000 + 1000, so no earlier test may leave a withdrawal
    // pending. The next test does leave one of 103 centimes, which is why the order of the two
    // matters.
    assert.equal(await systemBalance('pending_payouts'), 41000);

    const settled = await inTrx((trx) => settleWithdrawal(trx, { reference: 'pay-1' }));
    assert.equal(settled.replay, false);
    // Both calls come after a completed settlement, so both are replays. A finished withdrawal
    // also refuses the opposite ending, below, which would otherwise pay the money out and give it
    // back.
    const twice = await Promise.all([
      inTrx((trx) => settleWithdrawal(trx, { reference: 'pay-1' })),
      inTrx((trx) => settleWithdrawal(trx, { reference: 'pay-1' })),
    ]);
    assert.deepEqual(
      twice.map((m) => m.replay),
      [true, true],
    );
    await assert.rejects(
      inTrx((trx) => releaseWithdrawal(trx, { reference: 'pay-1' })),
      /déjà terminée/,
    );
    assert.equal(await walletBalance(s.ctx.db, a.id), 59000);
    // Settling splits the 41000 held: 1000 becomes fee income and 40000 goes to the gateway
    // account. The wallet stays at 59000, having been debited at reservation.
    assert.equal(await fees(), fees0 + 1000);
    assert.equal(await systemBalance('gateway'), gateway0 + 40000);

    await inTrx((trx) => reserveWithdrawal(trx, { userId: a.id, reference: 'pay-2', amount: 20000, fee: 500 }));
    const releases = await Promise.all([
      inTrx((trx) => releaseWithdrawal(trx, { reference: 'pay-2' })),
      inTrx((trx) => releaseWithdrawal(trx, { reference: 'pay-2' })),
    ]);
    // Which of the two racing calls wins is not fixed, so the flags are sorted first. The default
    // sort compares them as text, putting false before true.
    assert.deepEqual(releases.map((m) => m.replay).sort(), [false, true]);
    await assert.rejects(
      inTrx((trx) => settleWithdrawal(trx, { reference: 'pay-2' })),
      /déjà terminée/,
    );
    await assert.rejects(
      inTrx((trx) => settleWithdrawal(trx, { reference: 'nope' })),
      /introuvable/,
    );
    // The second reservation took 20500, leaving 38500, and the single release brought it back to
    // 59000. A double release would show 79500.
    assert.equal(await walletBalance(s.ctx.db, a.id), 59000);
    assert.equal(await systemBalance('pending_payouts'), 0);
    await assertInvariants();
  });

  it('moves each kind of payment between the right accounts', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    await deposit(a.id, 100000);
    const fees0 = await fees();
    const networks0 = await systemBalance('networks');
    // Five movements share one transaction, so each must see the balance left by those before it,
    // though nothing is committed yet.
    await inTrx(async (trx) => {
      await transferOwn(trx, { fromUserId: a.id, toUserId: b.id, reference: 'own-1', amount: 10000, fee: 100 });
      await payMerchant(trx, { payerId: a.id, merchantId: b.id, reference: 'qr-1', amount: 5000, fee: 50 });
      await creditLinkPayment(trx, { ownerId: b.id, reference: 'link-1', amount: 3000, fee: 90 });
      await reserveNetworkTransfer(trx, { userId: a.id, reference: 'wu-1', amount: 20000, fee: 1000 });
      await reserveNetworkTransfer(trx, { userId: a.id, reference: 'wu-2', amount: 1000, fee: 50 });
    });
    await inTrx((trx) => completeNetworkTransfer(trx, { reference: 'wu-1' }));
    await inTrx((trx) => failNetworkTransfer(trx, { reference: 'wu-2' }));
    assert.equal((await inTrx((trx) => failNetworkTransfer(trx, { reference: 'wu-2' }))).replay, true);
    await assert.rejects(
      inTrx((trx) => completeNetworkTransfer(trx, { reference: 'wu-2' })),
      /déjà terminée/,
    );
    // A withdrawal's reference is not a network transfer's.
    await inTrx((trx) => reserveWithdrawal(trx, { userId: a.id, reference: 'w-x', amount: 100, fee: 3 }));
    await assert.rejects(
      inTrx((trx) => completeNetworkTransfer(trx, { reference: 'w-x' })),
      /introuvable/,
    );

    // That is 63747. The failed transfer 'wu-2' is absent because its 1050 came back, fee
    // included, while 'w-x' still holds 103.
    assert.equal(await walletBalance(s.ctx.db, a.id), 100000 - 10100 - 5050 - 21000 - 103);
    // For a link payment the fee comes out of what the owner receives: 3000 - 90 = 2910. In the
    // two transfers above, the sender paid it on top.
    assert.equal(await walletBalance(s.ctx.db, b.id), 10000 + 5000 + 2910);
    // The 50 of the failed 'wu-2' and the 3 of the still pending 'w-x' are not income.
    assert.equal(await fees(), fees0 + 100 + 50 + 90 + 1000);
    assert.equal(await systemBalance('networks'), networks0 + 20000);
    await assert.rejects(
      inTrx((trx) => transferOwn(trx, { fromUserId: a.id, toUserId: a.id, reference: 'self', amount: 100, fee: 1 })),
      /deux comptes/,
    );
    await assertInvariants();
  });

  it('lets only what the balance holds through when debits race', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    await deposit(a.id, 1000);
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        inTrx((trx) => transferOwn(trx, { fromUserId: a.id, toUserId: b.id, reference: `race-${i}`, amount: 300, fee: 0 })),
      ),
    );
    // Three debits of 300 use 900 and leave 100, too little for a fourth. Which three succeed is
    // left open; a deadlock or any error other than InsufficientFunds fails the next check.
    assert.equal(results.filter((r) => r.status === 'fulfilled').length, 3);
    for (const r of results) if (r.status === 'rejected') assert.ok(r.reason instanceof InsufficientFunds, String(r.reason));
    assert.equal(await walletBalance(s.ctx.db, a.id), 100);
    assert.equal(await walletBalance(s.ctx.db, b.id), 900);
    await assertInvariants();
  });

  it('finishes opposite transfers between two wallets without deadlock', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    await deposit(a.id, 1_000_000);
    await deposit(b.id, 1_000_000);
    const fees0 = await fees();
    const transfers = Array.from({ length: 60 }, (_, i) => {
      // Even indexes go from a to b and odd ones back, so transactions want the same two wallets
      // in opposite roles. Each side sends about 31000 in all, far below its million, so no
      // refusal can be blamed on funds.
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      return inTrx((trx) => transferOwn(trx, { fromUserId: from.id, toUserId: to.id, reference: `opp-${i}`, amount: 1000 + i, fee: 10 }));
    });
    const results = await Promise.allSettled(transfers);
    const failures = results.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason));
    assert.deepEqual(failures, []);
    const both = (await walletBalance(s.ctx.db, a.id)) + (await walletBalance(s.ctx.db, b.id));
    // Amounts only move between the two wallets, so their sum drops by the fees alone, 60 × 10 =
    // 600.
    assert.equal(both, 2_000_000 - 60 * 10);
    assert.equal(await fees(), fees0 + 600);
    await assertInvariants();
  });

  it('credits every fee when many transfers cross at once, without deadlock', async () => {
    // More transfers in flight than there are fee accounts, each pair of wallets its own.
    const users = await Promise.all(Array.from({ length: 64 }, () => seedUser(s.ctx)));
    for (const u of users) await deposit(u.id, 1_000_000);
    const fees0 = await fees();
    const transfers = Array.from({ length: 640 }, (_, i) => {
      // User 0 pays user 32 and, at index 32, user 32 pays user 0, so every pair is crossed in
      // both directions. Each user sends ten transfers of 1010, well within the deposit.
      const [from, to] = [users[i % 64], users[(i + 32) % 64]];
      return inTrx((trx) => transferOwn(trx, { fromUserId: from.id, toUserId: to.id, reference: `cross-${i}`, amount: 1000, fee: 10 }));
    });
    const results = await Promise.allSettled(transfers);
    const failures = results.filter((r) => r.status === 'rejected').map((r) => String((r as PromiseRejectedResult).reason));
    // Duplicates are dropped so that one cause shared by hundreds of transfers prints once.
    assert.deepEqual([...new Set(failures)], []);
    assert.equal(await fees(), fees0 + 640 * 10);
    await assertInvariants();
  });

  it('spots a balance that does not match its postings', async () => {
    const a = await seedUser(s.ctx);
    await deposit(a.id, 700);
    // Raises the stored balance without a posting, which must show both as a total off by 1 and as
    // one mismatched account. It is undone below, as the database is shared and would otherwise
    // stay unsound.
    await sql`update ledger_accounts set balance = balance + 1 where code = ${`wallet:${a.id}`}`.execute(s.ctx.db);
    const inv = await ledgerInvariants(s.ctx.db);
    assert.equal(inv.ok, false);
    assert.equal(inv.total, 1);
    assert.equal(inv.mismatchedAccounts.length, 1);
    await sql`update ledger_accounts set balance = balance - 1 where code = ${`wallet:${a.id}`}`.execute(s.ctx.db);
    await assertInvariants();
  });
});
