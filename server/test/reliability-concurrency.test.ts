// Money under concurrent load: hundreds of own-account sends, QR payments and withdrawals among a
// handful of accounts, all at once over the real server on a port (real concurrency on
// PostgreSQL). Afterwards no money was created or lost, no wallet is below zero, every success
// moved money exactly once and every refusal moved nothing.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { FeeRates } from '@velmora/contract';
import { hashPassword } from '../src/auth/passwords.ts';
import { creditDeposit, ledgerInvariants, walletBalance } from '../src/wallet/ledger.ts';
import { feeOf } from '../src/wallet/money.ts';
import { seedUser, startTestServer, type TestServer } from './helpers.ts';

type User = Awaited<ReturnType<typeof seedUser>>;
type Kind = 'send' | 'qr' | 'withdrawal';
type Op = { kind: Kind; from: User; to: User; amount: number };
type Outcome = Op & { status: number; body: Record<string, unknown> };

const PASSWORD = 'Mot de passe 2026 !';
const ACCOUNTS = 6;
const OPERATIONS = 300;
const FUNDS = 30_000_00; // each wallet starts with 30000 FCFA

const rateOf = (k: Kind) => (k === 'withdrawal' ? FeeRates.withdrawal : k === 'qr' ? FeeRates.qrPayment : FeeRates.sendOwnService);
const fcfa = (centimes: number) => (centimes / 100).toFixed(2);

describe('money under concurrent sends, QR payments and withdrawals', () => {
  let s: TestServer;
  let base: string;
  let users: User[];
  let outcomes: Outcome[];

  const call = async (path: string, token: string, init: { method: string; body?: BodyInit; json?: unknown }) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    let body = init.body;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    const r = await fetch(`${base}${path}`, { method: init.method, headers, body });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  const perform = (op: Op) => {
    if (op.kind === 'send') {
      const form = new FormData();
      const fee = feeOf(op.amount, FeeRates.sendOwnService);
      const parts = { service: 'velmora', full_name: op.from.full_name, first_name: '', last_name: '', birth_date: '', account_number: op.to.numero_carte, amount: fcfa(op.amount), fee: fcfa(fee), total_amount: fcfa(op.amount + fee) };
      for (const [k, v] of Object.entries(parts)) form.append(k, v);
      return call('/API/send_money.php', op.from.token, { method: 'POST', body: form });
    }
    if (op.kind === 'qr') {
      const fee = feeOf(op.amount, FeeRates.qrPayment);
      return call('/API/saveTransaction.php', op.from.token, {
        method: 'POST',
        json: { senderName: op.from.full_name, merchant: op.to.full_name, amount: fcfa(op.amount), fee: fcfa(fee), netAmount: fcfa(op.amount + fee) },
      });
    }
    const fee = feeOf(op.amount, FeeRates.withdrawal);
    return call('/API/saveRetrait.php', op.from.token, {
      method: 'POST',
      json: { full_name: op.from.full_name, email: op.from.email, phone_number: '0700000001', country: "Côte d'Ivoire", operator: 'Moov', withdraw_mode: 'moov-ci', amount: fcfa(op.amount), fee: fcfa(fee), total_amount: fcfa(op.amount + fee), status: 'pending' },
    });
  };

  before(async () => {
    s = await startTestServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    const password_hash = await hashPassword(PASSWORD);
    users = [];
    for (let i = 0; i < ACCOUNTS; i++) users.push(await seedUser(s.ctx, { password_hash }));
    for (const u of users) {
      await s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: `fonds:${u.id}`, amount: FUNDS }));
      // The withdrawal page's password check, as the app makes it.
      const r = await call('/API/verify_password_api.php', u.token, { method: 'POST', json: { email: u.email, password: PASSWORD } });
      assert.deepEqual(r.body, { success: true, message: 'Mot de passe vérifié' });
    }

    // Every amount ends in its own three centime digits, so each request's postings can be told
    // apart from every other's; amounts of 200 to 1500 FCFA drain some wallets, so refusals come too.
    const kinds: Kind[] = ['send', 'qr', 'withdrawal'];
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31), seed % n);
    const ops: Op[] = Array.from({ length: OPERATIONS }, (_, i) => {
      const from = users[random(ACCOUNTS)];
      const others = users.filter((u) => u !== from);
      return { kind: kinds[i % 3], from, to: others[random(others.length)], amount: (20 + random(131)) * 1000 + i };
    });
    outcomes = await Promise.all(ops.map(async (op) => ({ ...op, ...(await perform(op)) })));
  });
  after(() => s.close());

  const succeeded = (o: Outcome) => (o.kind === 'withdrawal' ? o.body.status === 'success' : o.body.success === true);

  it('answers every request with a success or a clear refusal, never a server fault', () => {
    for (const o of outcomes) {
      assert.ok(o.status < 500, `${o.kind} ${o.status} ${JSON.stringify(o.body)}`);
      if (succeeded(o)) {
        assert.equal(o.status, 200);
      } else {
        // The only honest refusal here is a wallet that ran dry.
        assert.equal(o.status, 400, JSON.stringify(o.body));
        assert.equal(o.body.message, 'Solde insuffisant');
      }
    }
    const counts = (k: Kind) => outcomes.filter((o) => o.kind === k && succeeded(o)).length;
    for (const k of ['send', 'qr', 'withdrawal'] as const) assert.ok(counts(k) > 0, `some ${k} went through`);
    assert.ok(outcomes.some((o) => !succeeded(o)), 'some wallets ran dry');
  });

  it('creates or loses no money and leaves no wallet below zero', async () => {
    const inv = await ledgerInvariants(s.ctx.db);
    assert.deepEqual(inv, { total: 0, negativeWallets: 0, mismatchedAccounts: [], unbalancedTransactions: [], ok: true });
    // What the wallets hold is what they were given, less what left them, plus what reached them.
    for (const u of users) {
      let expected = FUNDS;
      for (const o of outcomes.filter(succeeded)) {
        const fee = feeOf(o.amount, rateOf(o.kind));
        if (o.from === u) expected -= o.amount + fee;
        if (o.to === u && o.kind !== 'withdrawal') expected += o.amount;
      }
      assert.equal(await walletBalance(s.ctx.db, u.id), expected, u.full_name);
    }
  });

  it('writes exactly one ledger transaction for every success and none for a refusal', async () => {
    const db = s.ctx.db;
    const walletOf = async (u: User) => (await db.selectFrom('ledger_accounts').select('id').where('code', '=', `wallet:${u.id}`).executeTakeFirstOrThrow()).id;
    const postingsOf = (reference: string, phase: 'main' | 'finish' = 'main') =>
      db
        .selectFrom('ledger_transactions as t')
        .innerJoin('ledger_postings as p', 'p.transaction_id', 't.id')
        .select(['t.id', 't.kind', 'p.account_id', 'p.amount'])
        .where('t.reference', '=', reference)
        .where('t.phase', '=', phase)
        .orderBy('p.account_id')
        .execute();

    for (const o of outcomes) {
      const ok = succeeded(o);
      const fromWallet = await walletOf(o.from);
      const fee = feeOf(o.amount, rateOf(o.kind));
      if (o.kind === 'send') {
        const orders = await db.selectFrom('transfer_orders').select(['id', 'reference']).where('user_id', '=', o.from.id).where('amount', '=', o.amount).execute();
        if (!ok) {
          assert.equal(orders.length, 0, 'a refused send leaves no order');
          continue;
        }
        assert.deepEqual(orders.map((r) => r.id), [o.body.order_id]);
        const postings = await postingsOf(orders[0].reference);
        assert.equal(new Set(postings.map((p) => p.id)).size, 1);
        assert.equal(postings[0].kind, 'transfer');
        assert.deepEqual(
          postings.filter((p) => p.account_id === fromWallet || p.amount === o.amount).map((p) => p.amount).sort((a, b) => a - b),
          [-(o.amount + fee), o.amount],
        );
      } else if (o.kind === 'qr') {
        // The answer carries no number: the merchant's credit of this amount finds the payment.
        const toWallet = await walletOf(o.to);
        const found = await db
          .selectFrom('ledger_postings as p')
          .innerJoin('ledger_transactions as t', 't.id', 'p.transaction_id')
          .select(['t.id', 't.reference'])
          .where('t.kind', '=', 'merchant_payment')
          .where('p.account_id', '=', toWallet)
          .where('p.amount', '=', o.amount)
          .execute();
        assert.equal(found.length, ok ? 1 : 0, `${o.kind} ${JSON.stringify(o.body)}`);
        if (ok) {
          const postings = await postingsOf(found[0].reference);
          assert.equal(postings.find((p) => p.account_id === fromWallet)?.amount, -(o.amount + fee));
        }
      } else {
        const rows = await db.selectFrom('withdrawals').select(['id', 'reference']).where('user_id', '=', o.from.id).where('amount', '=', o.amount).execute();
        if (!ok) {
          assert.equal(rows.length, 0, 'a refused withdrawal leaves no record');
          continue;
        }
        assert.deepEqual(rows.map((r) => r.id), [o.body.retrait_id]);
        const postings = await postingsOf(rows[0].reference);
        assert.equal(postings[0]?.kind, 'withdrawal_reserve');
        assert.equal(postings.find((p) => p.account_id === fromWallet)?.amount, -(o.amount + fee));
      }
    }

    // No success moved money twice and no refusal slipped one in: one transaction per success.
    const byKind = await db.selectFrom('ledger_transactions').select(['kind', db.fn.countAll<number>().as('n')]).groupBy('kind').execute();
    const count = (kind: string) => Number(byKind.find((r) => r.kind === kind)?.n ?? 0);
    const successes = (k: Kind) => outcomes.filter((o) => o.kind === k && succeeded(o)).length;
    assert.equal(count('transfer'), successes('send'));
    assert.equal(count('merchant_payment'), successes('qr'));
    assert.equal(count('withdrawal_reserve'), successes('withdrawal'));
    assert.equal(count('deposit'), ACCOUNTS);
    // Every success shows in both histories it belongs to, every refusal in none.
    const lines = await db.selectFrom('history_lines').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(lines.n), successes('send') * 2 + successes('qr') * 2 + successes('withdrawal'));
  });
});
