/*
 * Drives money transfers through the HTTP API and the operator commands, then compares wallet
 * balances, history lines and ledger invariants with worked figures. An order to another account
 * settles at once with a 1 % fee; one through a money-transfer network takes 5 %, stays pending
 * with the money already debited, and is completed or failed by a command. Each suite starts its
 * own server, but most share accounts between their tests, so later figures build on earlier ones
 * and the order of the tests matters. Helpers take and return whole FCFA, while history amounts
 * are in hundredths.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { parseArgs } from '../src/cli/registry.ts';
import { transferCommands } from '../src/transfers/commands.ts';
import { creditDeposit, ledgerInvariants, walletBalance } from '../src/wallet/ledger.ts';
import { bearer, seedUser, startTestServer, type TestServer } from './helpers.ts';
import { jpeg, samePicture } from './pictures.ts';

type Seeded = Awaited<ReturnType<typeof seedUser>>;

const JPEG = jpeg(1);
/**
 * Begins with the PDF signature, so its content gives it away even when it is posted with a
 * picture's name and type.
 */
const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n');

/**
 * The ledger counts in hundredths of a franc, so 10 000 FCFA is credited as 1 000 000. The random
 * reference keeps two deposits for one user distinct.
 */
async function fund(s: TestServer, u: Seeded, fcfa: number) {
  await s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: `test:${randomUUID()}`, amount: fcfa * 100 }));
}
const balance = async (s: TestServer, u: Seeded) => (await walletBalance(s.ctx.db, u.id)) / 100;
/**
 * Amounts come back in hundredths, unlike balance, and the oldest line is first.
 */
const history = (s: TestServer, u: Seeded) =>
  s.ctx.db.selectFrom('history_lines').select(['type', 'amount', 'status', 'description']).where('user_id', '=', u.id).orderBy('id').execute();

/**
 * All values are strings because they travel as form fields; this also lets a test send text that
 * is no number.
 */
type Order = Partial<
  Record<'service' | 'full_name' | 'first_name' | 'last_name' | 'birth_date' | 'account_number' | 'amount' | 'fee' | 'total_amount', string>
>;

/** The order as the send page posts it: every text part, then the optional picture. */
async function send(s: TestServer, u: Seeded, order: Order, opts: { key?: string; file?: Buffer } = {}) {
  const form = new FormData();
  // The defaults describe a transfer to another account under the sender's own name. The order is
  // spread last, so a test overrides just what it is about. Amount, fee and total have no default
  // and are left out of the form unless given.
  const parts: Order = {
    service: 'velmora',
    full_name: u.full_name,
    first_name: '',
    last_name: '',
    birth_date: '2026-12-28',
    account_number: '',
    ...order,
  };
  for (const [k, v] of Object.entries(parts)) if (v !== undefined) form.append(k, v);
  // The picture's name and type are claimed for whatever buffer is passed, the PDF included.
  if (opts.file) form.append('id_document', new Blob([new Uint8Array(opts.file)], { type: 'image/jpg' }), 'id_document.jpg');
  // Request serves as the encoder: it turns the form into bytes and picks the multipart boundary.
  // Its content-type must be copied along with the body, or the server could not split the parts.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const headers: Record<string, string> = { ...bearer(u.token), 'content-type': request.headers.get('content-type')! };
  if (opts.key) headers['idempotency-key'] = opts.key;
  return s.app.inject({ method: 'POST', url: '/API/send_money.php', headers, payload: Buffer.from(await request.arrayBuffer()) });
}

/**
 * Runs an operator command in process and returns the lines it printed. A refusal by the command
 * rejects the promise, which the tests catch with assert.rejects.
 */
async function run(s: TestServer, name: string, argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  const command = transferCommands.find((c) => c.name === name)!;
  await command.run(s.ctx, parseArgs(argv), (l) => lines.push(l));
  return lines;
}

describe('account number of the send page', () => {
  let s: TestServer;
  let a: Seeded;
  let b: Seeded;
  before(async () => {
    s = await startTestServer();
    a = await seedUser(s.ctx, { full_name: 'Awa Diallo' });
    b = await seedUser(s.ctx);
  });
  after(() => s.close());

  // The name is optional and compared without regard to case; the number returned is that of the
  // session's account.
  for (const [label, body] of [
    ['its own name', { full_name: 'Awa Diallo' }],
    ['its name in other letter case', { full_name: 'AWA DIALLO' }],
    ['no name', {}],
  ] as const) {
    it(`answers the session's account number for ${label}`, async () => {
      const r = await s.app.inject({ method: 'POST', url: '/API/getNumeroCarte.php', headers: bearer(a.token), payload: body });
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), { success: true, numero_carte: a.numero_carte });
    });
  }

  it('refuses (403) a name of another account, and a request without a session (401)', async () => {
    const other = await s.app.inject({
      method: 'POST',
      url: '/API/getNumeroCarte.php',
      headers: bearer(a.token),
      payload: { full_name: b.full_name },
    });
    assert.equal(other.statusCode, 403);
    assert.equal(other.json().success, false);
    // The refusal must not give away the other account's number anywhere in its body.
    assert.ok(!JSON.stringify(other.json()).includes(b.numero_carte));
    const anonymous = await s.app.inject({ method: 'POST', url: '/API/getNumeroCarte.php', payload: { full_name: a.full_name } });
    assert.equal(anonymous.statusCode, 401);
  });
});

describe('sending money to another account', () => {
  let s: TestServer;
  let a: Seeded;
  let b: Seeded;
  before(async () => {
    s = await startTestServer();
    a = await seedUser(s.ctx);
    b = await seedUser(s.ctx);
    // The only deposit of this suite. The first test leaves 8990 of it, and the refusals after it
    // count on that figure.
    await fund(s, a, 10_000);
  });
  after(() => s.close());

  it('debits amount + 1 % from the sender, credits the amount to the recipient and shows both a transfer line', async () => {
    // The replace groups the digits in fours, as on a card: 1234567890123456 becomes 1234 5678
    // 9012 3456. The lookahead keeps a space off the end. The server has to accept the spaces.
    const r = await send(s, a, { account_number: b.numero_carte.replace(/(\d{4})(?=\d)/g, '$1 '), amount: '1000', fee: '10', total_amount: '1010' });
    assert.equal(r.statusCode, 200, r.body);
    const answer = r.json() as Record<string, unknown>;
    // The order number is not known beforehand, so only its type is compared.
    assert.deepEqual(
      { ...answer, order_id: typeof answer.order_id },
      {
        success: true,
        message: 'Transfert effectué avec succès.',
        status: 'completed',
        order_id: 'number',
        amount: 1000,
        fee: 10,
        total_amount: 1010,
      },
    );
    // 10 000 less 1000 and the 1 % fee of 10.
    assert.equal(await balance(s, a), 8990);
    assert.equal(await balance(s, b), 1000);
    // The sender gets one line with the fee included, 1010 FCFA as -101 000 hundredths; the
    // recipient's line shows the amount without it.
    assert.deepEqual(await history(s, a), [
      { type: 'transfert', amount: -101_000, status: 'completed', description: `Transfert vers ${b.full_name}` },
    ]);
    assert.deepEqual(await history(s, b), [
      { type: 'transfert', amount: 100_000, status: 'completed', description: `Transfert reçu de ${a.full_name}` },
    ]);
    const inv = await ledgerInvariants(s.ctx.db);
    assert.ok(inv.ok, JSON.stringify(inv));
  });

  it('refuses every faulty order with a French message, moving nothing', async () => {
    // Taken before the loop and compared once after it, so a refused order that moved money or
    // left a history line would show.
    const before = { a: await balance(s, a), b: await balance(s, b), lines: (await history(s, a)).length };
    // Each case gives a label, the order, the expected status and a pattern for the message. The
    // balance case sits right on the edge: 8901 plus its fee of 89.01 makes 8990.01, one hundredth
    // more than the 8990 left, though the amount alone would fit. In the fee case 1 % of 100 is 1,
    // so 0.5 is refused and not quietly corrected.
    const cases: [string, Order, number, RegExp][] = [
      ['an unknown account number', { account_number: '4999999999999999', amount: '100' }, 404, /Aucun compte/],
      ['its own account number', { account_number: a.numero_carte, amount: '100' }, 400, /vous-même/],
      ['an account number that is not 16 digits', { account_number: '12AB', amount: '100' }, 400, /16 chiffres/],
      ['no account number', { amount: '100' }, 400, /numéro de compte/],
      ['a zero amount', { account_number: b.numero_carte, amount: '0' }, 400, /au moins 0\.01 FCFA/],
      ['a negative amount', { account_number: b.numero_carte, amount: '-50' }, 400, /au moins 0\.01 FCFA/],
      ['an amount with a comma', { account_number: b.numero_carte, amount: '1,5' }, 400, /Montant invalide/],
      ['an amount that is no number', { account_number: b.numero_carte, amount: 'abc' }, 400, /Montant invalide/],
      ['no amount', { account_number: b.numero_carte }, 400, /Montant invalide/],
      ['more than the balance allows (fee included)', { account_number: b.numero_carte, amount: '8901' }, 400, /Solde insuffisant/],
      ['a fee below the 1 %', { account_number: b.numero_carte, amount: '100', fee: '0.5', total_amount: '100.5' }, 400, /serveur/],
      ['an unknown service', { service: 'paypal', account_number: b.numero_carte, amount: '100' }, 400, /Service de transfert inconnu/],
      ['the name of another account', { full_name: b.full_name, account_number: b.numero_carte, amount: '100' }, 403, /Accès refusé/],
    ];
    for (const [label, order, status, message] of cases) {
      const r = await send(s, a, order);
      assert.equal(r.statusCode, status, `${label}: ${r.body}`);
      assert.equal(r.json().success, false, label);
      assert.match(r.json().message, message, label);
    }
    assert.deepEqual({ a: await balance(s, a), b: await balance(s, b), lines: (await history(s, a)).length }, before);
    // The one row comes from the successful transfer in the test before; refused orders leave
    // none.
    const orders = await s.ctx.db.selectFrom('transfer_orders').select('id').where('user_id', '=', a.id).execute();
    assert.equal(orders.length, 1, 'only the one good order is recorded');
  });

  it('refuses a body that is not multipart', async () => {
    // A plain object is injected as JSON, hence 415 for the content type before the order is
    // looked at.
    const r = await s.app.inject({ method: 'POST', url: '/API/send_money.php', headers: bearer(a.token), payload: { amount: '10' } });
    assert.equal(r.statusCode, 415);
    assert.equal(r.json().success, false);
  });
});

describe('concurrent and retried sends', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  it('sends that together exceed the balance: the excess ones are refused and no money is created or lost', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    await fund(s, a, 1000);
    await fund(s, b, 1000);
    // five sends of 303 FCFA from a (only three fit in 1000), and opposite ones from b at the same time
    const results = await Promise.all([
      ...Array.from({ length: 5 }, () => send(s, a, { account_number: b.numero_carte, amount: '300' })),
      ...Array.from({ length: 2 }, () => send(s, b, { account_number: a.numero_carte, amount: '100' })),
    ]);
    // Which of the five are refused depends on timing, so the codes are sorted. The split does
    // not: even if both credits of 100 arrive first, a has 1200, and a fourth send would need 4 ×
    // 303 = 1212.
    const fromA = results
      .slice(0, 5)
      .map((r) => r.statusCode)
      .sort();
    assert.deepEqual(fromA, [200, 200, 200, 400, 400]);
    for (const r of results.slice(0, 5).filter((x) => x.statusCode === 400)) assert.equal(r.json().message, 'Solde insuffisant');
    assert.deepEqual(
      results.slice(5).map((r) => r.statusCode),
      [200, 200],
    );
    // 1000 - 909 + 200 = 291 here and 1000 + 900 - 202 = 1698 for b. Together that is 1989, the
    // 2000 deposited less fees of 3 × 3 + 2 × 1 = 11, so nothing else went missing.
    assert.equal(await balance(s, a), 1000 - 3 * 303 + 200);
    assert.equal(await balance(s, b), 1000 + 900 - 2 * 101);
    // Three sends and two receipts; the refused sends leave no line.
    assert.equal((await history(s, a)).length, 3 + 2);
    const inv = await ledgerInvariants(s.ctx.db);
    assert.ok(inv.ok, JSON.stringify(inv));
  });

  it('a retried send with one Idempotency-Key moves money once, also when the two arrive together', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    await fund(s, a, 5000);
    const key = randomUUID();
    const order = { account_number: b.numero_carte, amount: '1000' };
    // The first two are in flight together, so neither can count on finding a finished answer of
    // the other. The third comes after both and has to get the stored result.
    const [first, second] = await Promise.all([send(s, a, order, { key }), send(s, a, order, { key })]);
    const third = await send(s, a, order, { key });
    for (const r of [first, second, third]) assert.equal(r.statusCode, 200, r.body);
    // One order number across the three answers shows that the repeats were answered from the
    // first order and not merely accepted.
    assert.equal(new Set([first, second, third].map((r) => r.json().order_id)).size, 1);
    assert.equal(await balance(s, a), 5000 - 1010);
    assert.equal(await balance(s, b), 1000);
    assert.equal((await history(s, a)).length, 1);
    assert.equal((await history(s, b)).length, 1);

    // A key is bound to the order it was first used with. Another amount under it gets a conflict,
    // since replaying the old answer would hide that 2000 was never sent.
    const changed = await send(s, a, { ...order, amount: '2000' }, { key });
    assert.equal(changed.statusCode, 409);
    assert.match(changed.json().message, /déjà servi/);
    // another account's key of the same text is its own
    await fund(s, b, 500);
    // b uses a's key and still gets a transfer of its own, so keys are kept per account. The 100
    // arrives on top of a's 3990.
    const theirs = await send(s, b, { account_number: a.numero_carte, amount: '100' }, { key });
    assert.equal(theirs.statusCode, 200);
    assert.equal(await balance(s, a), 5000 - 1010 + 100);
    // A space is not allowed in a key, and the order is refused instead of being run without
    // protection against repeats.
    const bad = await send(s, a, order, { key: 'a b' });
    assert.equal(bad.statusCode, 400);
    assert.ok((await ledgerInvariants(s.ctx.db)).ok);
  });
});

describe('sending through a money-transfer network', () => {
  let s: TestServer;
  let a: Seeded;
  // A valid network order, which the tests below spread and alter. The fee is 5 % of 1000, and the
  // beneficiary is given by name and birth date instead of an account number.
  const network = {
    service: 'westernunion',
    first_name: 'Moussa',
    last_name: 'Keïta',
    birth_date: '1990-04-12',
    amount: '1000',
    fee: '50',
    total_amount: '1050',
  };
  before(async () => {
    s = await startTestServer();
    a = await seedUser(s.ctx);
    // The figures below start from this deposit: the first test gets its money back, so the second
    // begins at 10 000 again, and the third runs on what that one leaves.
    await fund(s, a, 10_000);
  });
  after(() => s.close());

  const orderOf = (id: number) => s.ctx.db.selectFrom('transfer_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('reserves amount + 5 %, keeps the order pending with its ID picture stored privately, and a failure releases it once', async () => {
    const r = await send(s, a, network, { file: JPEG });
    assert.equal(r.statusCode, 200, r.body);
    assert.equal(r.json().status, 'pending');
    assert.equal(r.json().message, 'Votre transfert est en cours de traitement.');
    assert.equal(r.json().total_amount, 1050);
    // The 1050 is out of the balance while the order is still pending, so it cannot be spent
    // twice.
    assert.equal(await balance(s, a), 8950);
    assert.deepEqual(await history(s, a), [
      { type: 'transfert', amount: -105_000, status: 'pending', description: 'Transfert Western Union vers Moussa Keïta' },
    ]);
    const order = await orderOf(r.json().order_id);
    assert.equal(order.status, 'pending');
    // The stored name is 32 hex digits under private/, with nothing of the uploaded file name in
    // it.
    assert.match(order.id_document_key ?? '', /^private\/[a-f0-9]{32}\.jpg$/);
    assert.ok(await samePicture(fs.readFileSync(path.join(s.dataDir, 'files', order.id_document_key!)), JPEG));

    const listed = await run(s, 'transfer-orders', []);
    assert.equal(listed.length, 1);
    assert.match(listed[0], new RegExp(`n° ${order.id} .*Western Union.*Moussa Keïta.*1000 FCFA \\+ frais 50 FCFA`));

    // Failing the order gives back amount and fee together, 8950 + 1050, and marks the existing
    // line as failed.
    await run(s, 'transfer-fail', [String(order.id)]);
    assert.equal(await balance(s, a), 10_000);
    assert.equal((await history(s, a))[0].status, 'failed');
    // A settled order is final. A second failure would pay the 1050 back twice, and completing it
    // now would report a transfer whose money is already back with the sender.
    await assert.rejects(run(s, 'transfer-fail', [String(order.id)]), /déjà traité/);
    await assert.rejects(run(s, 'transfer-complete', [String(order.id)]), /déjà traité/);
    assert.equal(await balance(s, a), 10_000);
    // Without arguments the command leaves settled orders out, so the failed one is gone from the
    // list.
    assert.deepEqual(await run(s, 'transfer-orders', []), ['Aucun ordre.']);
    assert.ok((await ledgerInvariants(s.ctx.db)).ok);
  });

  it('a completed order keeps the money out and its line becomes completed', async () => {
    const r = await send(s, a, { ...network, service: 'moneygram' });
    assert.equal(r.statusCode, 200, r.body);
    const id = r.json().order_id;
    // The picture is optional: the order is accepted without one and its key stays null.
    assert.equal((await orderOf(id)).id_document_key, null);
    await run(s, 'transfer-complete', [String(id)]);
    // Completing moves nothing more for the sender: the 1050 left when the order was placed.
    assert.equal(await balance(s, a), 8950);
    const lines = await history(s, a);
    // The newest line is last; the failed one of the test before is still in the history.
    assert.equal(lines.at(-1)!.status, 'completed');
    // The rule holds the other way round as well: a completed order cannot be failed to get the
    // money back.
    await assert.rejects(run(s, 'transfer-fail', [String(id)]), /déjà traité/);
    assert.equal(await balance(s, a), 8950);
    await assert.rejects(run(s, 'transfer-complete', ['999999']), /aucun ordre/);
  });

  it('refuses an order without the beneficiary, with a bad birth date, at the own-account fee, or with an ID file that is no picture', async () => {
    const before = await balance(s, a);
    // The number of stored files is compared before and after, so a picture written for an order
    // that is then refused would be noticed.
    const files = fs.readdirSync(path.join(s.dataDir, 'files', 'private')).length;
    // A blank first name counts as missing. 30 February has the right format but is no real day,
    // so checking the pattern alone would let it through. A fee of 10 on 1000 is right between
    // accounts and wrong here, where 50 is due. The last order is valid apart from its file.
    const cases: [string, Order, Buffer | undefined, RegExp][] = [
      ['no first name', { ...network, first_name: ' ' }, undefined, /nom et le prénom/],
      ['an impossible birth date', { ...network, birth_date: '1990-02-30' }, undefined, /date de naissance/],
      ['the 1 % fee of an own-account transfer', { ...network, fee: '10', total_amount: '1010' }, undefined, /serveur/],
      ['a PDF as the ID picture', network, PDF, /JPEG, PNG ou HEIC/],
    ];
    for (const [label, order, file, message] of cases) {
      const r = await send(s, a, order, { file });
      assert.equal(r.statusCode, 400, `${label}: ${r.body}`);
      assert.match(r.json().message, message, label);
    }
    assert.equal(await balance(s, a), before);
    assert.equal(fs.readdirSync(path.join(s.dataDir, 'files', 'private')).length, files);
  });
});
