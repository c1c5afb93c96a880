/*
 * Pays a merchant by name through the transaction endpoint and compares wallets, history lines and
 * answers. Payer and merchant are shared, so order matters: the first test expects untouched
 * wallets, and the last relies on what the earlier payments left. Amounts travel as text in
 * francs, while wallets and history count hundredths.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { creditDeposit, ledgerInvariants, walletBalance } from '../src/wallet/ledger.ts';
import { bearer, seedUser, startTestServer, type TestServer } from './helpers.ts';

type Seeded = Awaited<ReturnType<typeof seedUser>>;

describe('paying a merchant by QR code', () => {
  let s: TestServer;
  let payer: Seeded;
  let merchant: Seeded;
  before(async () => {
    s = await startTestServer();
    payer = await seedUser(s.ctx, { full_name: 'Fatou Ndiaye' });
    merchant = await seedUser(s.ctx, { full_name: 'Boutique Étoile' });
    // 100 000 hundredths, so the payer starts with 1000 francs.
    await s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: payer.id, reference: `test:${randomUUID()}`, amount: 100_000 }));
  });
  after(() => s.close());

  // The payer's own name is set before the record is spread, so a case can replace it with
  // somebody else's.
  const pay = (record: Record<string, unknown>, token = payer.token) =>
    s.app.inject({ method: 'POST', url: '/API/saveTransaction.php', headers: bearer(token), payload: { senderName: 'Fatou Ndiaye', ...record } });
  const balances = async () => [(await walletBalance(s.ctx.db, payer.id)) / 100, (await walletBalance(s.ctx.db, merchant.id)) / 100];
  const lines = (u: Seeded) =>
    s.ctx.db.selectFrom('history_lines').select(['type', 'amount', 'status', 'description']).where('user_id', '=', u.id).orderBy('id').execute();

  it('debits the amount + 1 % from the payer and credits the amount to the merchant named in any letter case', async () => {
    // One per cent of 150 is 1.50, so 151.50 leaves the payer and 150 reaches the merchant.
    const r = await pay({ merchant: 'boutique étoile', amount: '150', fee: '1.50', netAmount: '151.50' });
    assert.equal(r.statusCode, 200, r.body);
    assert.deepEqual(r.json(), { success: true, message: 'Paiement effectué avec succès.', amount: 150, fee: 1.5, total: 151.5 });
    assert.deepEqual(await balances(), [1000 - 151.5, 150]);
    // The payer's history shows one line with the fee included, -15 150 hundredths, while the
    // merchant's line shows the bare amount.
    assert.deepEqual(await lines(payer), [{ type: 'paiement', amount: -15_150, status: 'completed', description: 'Paiement à Boutique Étoile' }]);
    assert.deepEqual(await lines(merchant), [
      { type: 'paiement', amount: 15_000, status: 'completed', description: 'Paiement reçu de Fatou Ndiaye' },
    ]);
  });

  it('works out the fee itself: a record without figures pays the same 1 %', async () => {
    const r = await pay({ merchant: 'Boutique Étoile', amount: '100.5' });
    assert.equal(r.statusCode, 200, r.body);
    // One per cent of 100.5 is 1.005, which is rounded up to 1.01, so the total is 101.51.
    assert.deepEqual([r.json().fee, r.json().total], [1.01, 101.51]);
  });

  it('refuses every faulty record with a French message, moving nothing', async () => {
    // The two payments above leave 1000 - 151.50 - 101.51 = 746.99 francs, which is why 840 is too
    // much below.
    const before = await balances();
    const other = await seedUser(s.ctx, { full_name: 'Koffi Mensah' });
    // Text that is not a plain number and a number below the minimum get different messages. In
    // the last case the client's figures omit the fee, so they disagree with the server's own and
    // the payment is refused.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['a payer naming another account', { senderName: 'Koffi Mensah', merchant: 'Boutique Étoile', amount: '100' }, 403, /Accès refusé/],
      ['an unknown merchant', { merchant: 'Boutique Inconnue', amount: '100' }, 404, /Marchand introuvable/],
      ['paying oneself', { merchant: 'FATOU NDIAYE', amount: '100' }, 400, /vous payer vous-même/],
      ['no merchant', { amount: '100' }, 400, /marchand/],
      ['an amount typed with a comma', { merchant: 'Boutique Étoile', amount: '1,5', fee: '0.01', netAmount: '1.01' }, 400, /Montant invalide/],
      ['a zero amount', { merchant: 'Boutique Étoile', amount: '0' }, 400, /au moins 0\.01 FCFA/],
      ['a negative amount', { merchant: 'Boutique Étoile', amount: '-20' }, 400, /au moins 0\.01 FCFA/],
      ['an amount that is no number', { merchant: 'Boutique Étoile', amount: '12abc' }, 400, /Montant invalide/],
      ['more than the balance allows', { merchant: 'Boutique Étoile', amount: '840' }, 400, /Solde insuffisant/],
      ['a total without the fee', { merchant: 'Boutique Étoile', amount: '100', fee: '0.00', netAmount: '100.00' }, 400, /serveur/],
    ];
    for (const [label, record, status, message] of cases) {
      const r = await pay(record);
      assert.equal(r.statusCode, status, `${label}: ${r.body}`);
      assert.equal(r.json().success, false, label);
      assert.match(r.json().message, message, label);
    }
    assert.deepEqual(await balances(), before);
    // The account falsely named as payer was seeded without money and must still hold none.
    assert.equal(await walletBalance(s.ctx.db, other.id), 0);
    assert.ok((await ledgerInvariants(s.ctx.db)).ok);
  });
});
