// Limits that keep one account from costing others: a storage quota on pictures, minimum amounts
// (a centime writes no line into anyone's history), withdrawals in the whole francs the gateway
// pays, payment pushes only to the deposit's own number, and link income held to the identity
// check that deposits have.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { FeeRates, LinkFeeOptions } from '@velmora/contract';
import { ledgerInvariants, walletBalance } from '../src/wallet/ledger.ts';
import { feeOf } from '../src/wallet/money.ts';
import { multipartPayload } from './endpointCatalogue.ts';
import {
  PNG_1PX,
  createInvoiceFor,
  createLinkFor,
  linkCodeOf,
  depositRecordFor,
  fundWallet,
  pushFor,
  reauthenticate,
  recordDeposit,
  saveWithdrawal,
  startGatewayStack,
  withdrawalRecordFor,
  type GatewayStack,
} from './gatewayHelpers.ts';
import { bearer, seedUser } from './helpers.ts';

type User = Awaited<ReturnType<typeof seedUser>>;

/**
 * A directory that was never created reads as empty, so the checks that no file was kept also hold
 * when nothing has been written there yet.
 */
const filesIn = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => path.join(dir, f)) : []);

// The tests share one server, one storage directory and the accounts a and b, and run in the order
// written. A test that depends on an exact balance or an unused quota seeds an account of its own.
describe('limits on what one account can make the server keep or write', () => {
  let s: GatewayStack;
  let a: User;
  let b: User;
  /** 400 x 400 pixels of noise: about 470 kB, whatever the encoder. */
  let noise: Buffer;

  // Ledger amounts are in centimes, so 100_000_00 is 100,000 francs. Under a quota of 1 MB, two
  // pictures of about 470 kB fit (940 kB) and a third does not (1410 kB).
  before(async () => {
    s = await startGatewayStack({ env: { ACCOUNT_STORAGE_QUOTA_MB: '1' } });
    a = await seedUser(s.ctx);
    b = await seedUser(s.ctx);
    await fundWallet(s, a.id, 100_000_00);
    // Noise hardly compresses: 400 x 400 pixels of 3 channels are 480,000 raw bytes, and the PNG
    // stays close to that. A plain background would shrink so far that five uploads would not
    // reach the quota.
    noise = await sharp({
      create: { width: 400, height: 400, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
    })
      .png()
      .toBuffer();
  });
  after(() => s.close());

  // The overrides are spread last, so a test can replace any default. Tests about amounts swap the
  // large noise picture for a tiny one to stay clear of the storage quota.
  const createLink = (u: User, over: Record<string, unknown> = {}) =>
    createLinkFor(s, u, {
      product_name: 'Tissu bogolan',
      fee_option: LinkFeeOptions.payerPays,
      product_image: `data:image/png;base64,${noise.toString('base64')}`,
      ...over,
    });

  async function send(u: User, fields: Record<string, string>, idDocument?: Buffer) {
    // The content type has to come from the same call as the payload, because it carries the
    // boundary that separates the form's parts.
    const { payload, contentType } = await multipartPayload(
      { service: 'velmora', full_name: u.full_name, first_name: '', last_name: '', birth_date: '', account_number: '', ...fields },
      idDocument ? { id_document: { bytes: idDocument } } : {},
    );
    return s.app.inject({ method: 'POST', url: '/API/send_money.php', headers: { ...bearer(u.token), 'content-type': contentType }, payload });
  }

  // The amount travels as text, so 99.99 and 0.01 reach the server exactly as written here.
  const qrPay = (u: User, merchant: User, amount: string) =>
    s.app.inject({
      method: 'POST',
      url: '/API/saveTransaction.php',
      headers: bearer(u.token),
      payload: { senderName: u.full_name, merchant: merchant.full_name, amount },
    });

  const historyOf = (u: User) => s.ctx.db.selectFrom('history_lines').select(['description', 'amount']).where('user_id', '=', u.id).execute();

  it("an account's pictures stop at its quota, also when uploads come at once, and a refused upload leaves no file", async () => {
    const c = await seedUser(s.ctx);
    // All five requests start before any answer is awaited. If the server checked the room left
    // and booked the bytes in two separate steps, several uploads could see the same free room and
    // more than two would pass.
    const answers = await Promise.all(Array.from({ length: 5 }, () => createLink(c)));
    const ok = answers.filter((r) => r.statusCode === 200).length;
    assert.equal(ok, 2, answers.map((r) => r.statusCode).join(' '));
    for (const r of answers.filter((x) => x.statusCode !== 200)) {
      assert.equal(r.statusCode, 413);
      assert.equal(
        r.json().message,
        'Espace de stockage insuffisant : les fichiers de votre compte (images, vidéos, documents) ne peuvent pas dépasser 1 Mo au total.',
      );
    }
    // This counts the whole public directory, whoever owns the files, so it relies on no earlier
    // test having stored a picture on this server.
    assert.equal(filesIn(path.join(s.config.storageDir, 'public')).length, 2);
    // A money order's ID picture counts in the same quota: refused, and nothing moves.
    await fundWallet(s, c.id, 5000_00);
    const network = { service: 'westernunion', first_name: 'Awa', last_name: 'Diallo', birth_date: '1990-05-01', amount: '1000' };
    // The two stored pictures already take about 940 kB, so the ID picture finds no room. The
    // amount and the names are otherwise acceptable, which leaves the quota as the reason for the
    // 413.
    const order = await send(c, network, noise);
    assert.equal(order.statusCode, 413, order.body);
    assert.equal(await walletBalance(s.ctx.db, c.id), 5000_00);
    assert.deepEqual(filesIn(path.join(s.config.storageDir, 'private')), []);
    // Another account has its own room.
    assert.equal((await createLink(b)).statusCode, 200);
  });

  // Each request is wrapped in a function because this table is built while the suite is being
  // declared, before the hook has set the server and the accounts. Calling send directly here
  // would use undefined values.
  const below: [string, () => Promise<{ statusCode: number; json(): { message: string } }>, string][] = [
    [
      'a send of 99.99 FCFA',
      () => send(a, { account_number: b.numero_carte, amount: '99.99' }),
      'Le montant minimum pour un transfert est de 100 FCFA',
    ],
    [
      'a send of one centime',
      () => send(a, { account_number: b.numero_carte, amount: '0.01' }),
      'Le montant minimum pour un transfert est de 100 FCFA',
    ],
    [
      'a network order of 999 FCFA',
      () => send(a, { service: 'westernunion', first_name: 'Awa', last_name: 'Diallo', birth_date: '1990-05-01', amount: '999' }),
      'Le montant minimum pour un transfert international est de 1 000 FCFA',
    ],
    ['a QR payment of 99.99 FCFA', () => qrPay(a, b, '99.99'), 'Le montant minimum pour un paiement est de 100 FCFA'],
    ['a QR payment of one centime', () => qrPay(a, b, '0.01'), 'Le montant minimum pour un paiement est de 100 FCFA'],
  ];
  for (const [label, request, message] of below) {
    it(`${label} is refused and writes nothing into either history`, async () => {
      // Inside this test the name before holds a snapshot, not the imported hook. It is taken per
      // case, since the cases share both accounts. Both histories are counted because a transfer
      // concerns the receiver as well as the sender.
      const before = [await walletBalance(s.ctx.db, a.id), (await historyOf(a)).length, (await historyOf(b)).length];
      const r = await request();
      assert.equal(r.statusCode, 400);
      assert.equal(r.json().message, message);
      assert.deepEqual([await walletBalance(s.ctx.db, a.id), (await historyOf(a)).length, (await historyOf(b)).length], before);
    });
  }

  // Together with the refusals at 99.99 this fixes the limit as inclusive: 100 francs passes, one
  // centime less does not.
  it('the smallest allowed send and QR payment go through', async () => {
    assert.equal((await send(a, { account_number: b.numero_carte, amount: '100' })).statusCode, 200);
    assert.equal((await qrPay(a, b, '100')).statusCode, 200);
    assert.ok((await ledgerInvariants(s.ctx.db)).ok);
  });

  it('a withdrawal with centimes is refused and reserves nothing; whole francs are booked as paid', async () => {
    const u = await seedUser(s.ctx);
    await fundWallet(s, u.id, 1000_00);
    await reauthenticate(s, u.token);
    // The account holds 1000 francs, so 200.5 is well covered and the refusal comes from the half
    // franc alone.
    const refused = await saveWithdrawal(s, u.token, withdrawalRecordFor(u, 200.5));
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.json().message, 'Le montant d’un retrait doit être un nombre entier de francs, sans centimes.');
    assert.equal(await walletBalance(s.ctx.db, u.id), 1000_00);
    const booked = await saveWithdrawal(s, u.token, withdrawalRecordFor(u, 201));
    assert.equal(booked.json().status, 'success', booked.body);
    const w = await s.ctx.db.selectFrom('withdrawals').select(['amount', 'payout_francs']).where('user_id', '=', u.id).executeTakeFirstOrThrow();
    // The same withdrawal is kept in two units: 20,100 centimes for the ledger and 201 francs for
    // the gateway.
    assert.deepEqual(w, { amount: 201_00, payout_francs: 201 });
    // The fee is charged on top of the amount, not taken out of it: 100,000 - 20,100 leaves 79,900
    // centimes, less the fee on 20,100.
    assert.equal(await walletBalance(s.ctx.db, u.id), 1000_00 - 201_00 - feeOf(201_00, FeeRates.withdrawal));
  });

  it("a deposit's payment push goes only to the number and operator recorded on that deposit", async () => {
    // The record is built before the invoice because its total sets the invoice's amount; the
    // invoice's token is then put into the copy that is sent. The number is stored with spaces and
    // later pushed to without them.
    const record = depositRecordFor(a, '', 500, { phone_number: '07 00 00 00 42' });
    const invoice = await createInvoiceFor(s, a, record.total_amount);
    assert.equal((await recordDeposit(s, a.token, { ...record, invoice_token: invoice })).json().success, true);
    const otherNumber = await pushFor(s, a, invoice, '0700000099');
    assert.equal(otherNumber.statusCode, 403);
    assert.equal(otherNumber.json().message, 'Ce numéro de téléphone n’est pas celui du dépôt enregistré.');
    // The number is now the right one, so only the operator can cause this refusal. The last push
    // below leaves the operator at the helper's default and passes.
    const otherOperator = await pushFor(s, a, invoice, '0700000042', { country: 'cotedivoire', operator: 'mtn' });
    assert.equal(otherOperator.statusCode, 403);
    assert.equal(otherOperator.json().message, 'Cet opérateur n’est pas celui du dépôt enregistré.');
    assert.equal(s.sandbox.control.invoice(invoice)?.push, undefined, 'nothing reached the gateway');
    // The recorded number, however it is spaced, is pushed to.
    const own = await pushFor(s, a, invoice, '0700000042');
    assert.equal(own.json().success, true, own.body);
  });

  it('an unverified account takes in less than 10000 FCFA through its links, however it splits the sales', async () => {
    const seller = await seedUser(s.ctx);
    const refusedLink = await createLink(seller, { amount: '10000', product_image: PNG_1PX });
    assert.equal(refusedLink.statusCode, 403);
    assert.match(refusedLink.json().message, /Vérification d’identité requise/);
    // One sale of 6000 stays under the limit of 10000, but two make 12000, so the limit has to be
    // applied again at each payment and not only when the link is created.
    const created = await createLink(seller, { amount: '6000', product_image: PNG_1PX });
    assert.equal(created.statusCode, 200, created.body);
    const code = linkCodeOf(created.json().payment_link);
    const press = () => s.app.inject({ method: 'POST', url: `/l/${code}/pay`, remoteAddress: '198.51.100.4' });

    const first = await press();
    assert.equal(first.statusCode, 303);
    const token = String(first.headers.location).split('/').pop()!;
    s.sandbox.control.approve(token);
    // The seller is credited through the gateway's callback, so reading the balance before it has
    // arrived would be a race. The payer bears the fee, hence the full 6000 francs.
    await s.sandbox.control.waitForCallback(token);
    assert.equal(await walletBalance(s.ctx.db, seller.id), 6000_00);

    const second = await press();
    assert.equal(second.statusCode, 403);
    assert.match(second.body, /Ce vendeur ne peut pas recevoir ce paiement pour le moment/);
    // The state is changed directly in the table and the same link is pressed again, which shows
    // that the seller's state is read at each press and not frozen into the link.
    await s.ctx.db.updateTable('users').set({ kyc_state: 'verified' }).where('id', '=', seller.id).execute();
    assert.equal((await press()).statusCode, 303, 'once verified, the link sells again');
  });
});
