// A refusal tells the person why, in words about what was typed: an amount over the largest
// accepted names that largest amount (never "supérieur à zéro", never cut), a file or a text over
// its limit names the limit, and nothing speaks of a request's member names.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { approvedProject } from './communityFixtures.ts';
import { multipartPayload } from './endpointCatalogue.ts';
import { fundWallet } from './gatewayHelpers.ts';
import { bearer, seedUser, startTestServer, type TestServer } from './helpers.ts';
import { walletBalance } from '../src/wallet/ledger.ts';

type Seeded = Awaited<ReturnType<typeof seedUser>>;

/**
 * Compared as a whole with the replies of the project, investment and card pages, so its wording
 * and the plain spaces in the figure must match exactly.
 */
const TOO_LARGE = 'Montant invalide : il dépasse le maximum autorisé de 10 000 000 000 FCFA.';
/** Member names of the requests, which no refusal may show. */
const MEMBER_NAME = /\b(company_name|name|content|montant|amount|target_amount|projet_id|post_id|employee_id|file)\b/;

// One server and one account serve all the tests. The cases send values that must be refused, and
// several tests then read the state back to show that nothing was stored or paid.
describe('refusals name what was typed and the limit it passed', () => {
  let s: TestServer;
  let a: Seeded;
  // Reads s and a when it is called, so it can be defined before the hook below has set them.
  const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, headers: bearer(a.token), payload });

  before(async () => {
    s = await startTestServer();
    a = await seedUser(s.ctx, { full_name: 'Awa Koné' });
    // In hundredths, so 1 000 000 francs, put in place before the card order that has to succeed.
    await fundWallet(s, a.id, 1_000_000_00);
  });
  after(() => s.close());

  it('a project goal of 23 digits or an investment of 1e20 is refused as too large, naming the largest amount', async () => {
    // A number of 23 digits is far beyond what a JavaScript number holds exactly, so it travels as
    // a string; the refusal must still speak of the maximum and not of a bad format.
    const project = await post('/API/projet.php', {
      name: 'Ferme avicole',
      category: 'Agriculture',
      financeType: 'Financement participatif',
      amount: '12345678901234567890123',
      endDate: '2027-03-31',
    });
    assert.deepEqual([project.statusCode, project.json()], [400, { success: false, message: TOO_LARGE }]);
    const id = await approvedProject(s.ctx, a.id, 'Atelier de couture');
    // Amounts here are whole francs. 1e20 is written to JSON as the same digits as the string
    // after it, which tests the number and text forms of one value. The last is a single franc
    // over the maximum of 10 000 000 000.
    for (const montant of [1e20, '100000000000000000000', 10_000_000_001]) {
      const r = await post('/API/investir.php', { projet_id: id, investisseur: a.full_name, montant });
      assert.deepEqual([r.statusCode, r.json()], [400, { success: false, message: TOO_LARGE }], String(montant));
    }
  });

  it('a card top-up beyond the largest amount is refused naming it, whatever its number of digits', async () => {
    // A card is ordered first, so that the top-ups below are refused for their amount and not for
    // want of a card.
    const order = await s.app.inject({
      method: 'POST',
      url: '/API/commander_carte.php',
      headers: { ...bearer(a.token), 'idempotency-key': 'refus-carte-0001' },
      payload: { nom_utilisateur: a.full_name, type_carte: 'virtuelle', montant: 3000 },
    });
    assert.equal(order.statusCode, 200, order.body);
    // The first has 22 digits and the second 11, just above the maximum at 10,3 billion. Both must
    // give the same message.
    for (const montant of ['1030000000000000000000', '10300000000']) {
      const r = await post('/API/recharger_carte.php', { nom_client: a.full_name, montant });
      assert.deepEqual([r.statusCode, r.json()], [400, { success: false, message: TOO_LARGE }], montant);
    }
  });

  it('a savings goal of 13 digits is refused naming the largest goal, not cut to twelve', async () => {
    // Cut to twelve digits, 1234567890123 would become 123456789012, which is under the limit and
    // would pass as a goal nobody typed.
    const { payload, contentType } = await multipartPayload({
      action: 'activate',
      full_name: a.full_name,
      birth_date: '2031-01-01',
      target_amount: '1234567890123',
    });
    const r = await s.app.inject({ method: 'POST', url: '/API/api6.php', headers: { ...bearer(a.token), 'content-type': contentType }, payload });
    assert.deepEqual([r.statusCode, r.json()], [400, { success: false, message: 'Le montant dépasse le maximum autorisé de 999 999 999 999 FCFA.' }]);
    // Reads the goal back: still 0, so the refused activation stored neither the full nor a
    // shortened figure.
    const goal = await s.app.inject({
      method: 'GET',
      url: `/API/get_epargne3.php?full_name=${encodeURIComponent(a.full_name)}`,
      headers: bearer(a.token),
    });
    assert.equal(goal.json().epargne.Objectif, 0);
  });

  it('texts over their length name what was typed and how long it may be', async () => {
    // The expected text is the start of the message, which lets a page say more after it. Besides
    // the two texts that are too long, there is a project id made of letters and an application
    // whose name is missing.
    const cases: [string, object, string][] = [
      ['/API/api_gbairai.php', { action: 'create_post', content: 'x'.repeat(6000) }, 'Le texte dépasse 2000 caractères.'],
      ['/API/Lien.php', { full_name: a.full_name, product_name: 'P'.repeat(5000), amount: 100 }, 'Le nom du produit dépasse'],
      ['/API/getInvestissements.php', { projet_id: 'un' }, "Le projet n'est pas valide."],
      ['/API/submit_candidature.php', { email: 'a@b.ci' }, 'Le nom est obligatoire.'],
    ];
    for (const [url, payload, text] of cases) {
      const r = await post(url, payload);
      // Some pages put their refusal in message and others in error, so whichever is present is
      // read.
      const message = String(r.json().message ?? r.json().error);
      assert.ok(message.startsWith(text), `${url}: ${r.body}`);
      // The pattern is case-sensitive and also contains "montant", an ordinary French word, so a
      // case added here whose refusal says "le montant" would fail.
      assert.doesNotMatch(message, MEMBER_NAME, `${url}: ${message}`);
    }
  });
  it("a multipart form's text parts are held to its declaration, each refused in its page's words", async () => {
    // Three complete forms; each case below changes or adds one member, so that member is the
    // reason for the refusal. A member set to undefined stands for a part left out.
    const send = { service: 'own', account_number: '4111111111111111', amount: '100' };
    const kyc = { full_name: a.full_name, id_type: 'CNI', id_number: 'CI-0042' };
    const activation = { action: 'activate', full_name: a.full_name, birth_date: '2031-01-01', target_amount: '6000' };
    // The message names the page's own rule even where the length sent is far from it: 41
    // characters are answered with the 16 digits of an account number, and 101 with the 50 allowed
    // for a document number. The part of 5000 characters is the exception: it gets 413 instead of
    // 400.
    const cases: [string, string, Record<string, string | undefined>, number, string | RegExp][] = [
      ['no service', '/API/send_money.php', { ...send, service: undefined }, 400, 'Service de transfert inconnu.'],
      [
        'a first name of 101 characters',
        '/API/send_money.php',
        { ...send, first_name: 'A'.repeat(101) },
        400,
        'Le nom ou le prénom du bénéficiaire est trop long.',
      ],
      [
        'an account number of 41 characters',
        '/API/send_money.php',
        { ...send, account_number: '4'.repeat(41) },
        400,
        'Le numéro de compte doit comporter 16 chiffres.',
      ],
      ['a name over its length', '/API/send_money.php', { ...send, full_name: 'A'.repeat(201) }, 400, 'Le nom dépasse 200 caractères.'],
      ['a part far over any member', '/API/send_money.php', { ...send, first_name: 'A'.repeat(5000) }, 413, /dépasse la longueur permise\.$/],
      [
        'no document type',
        '/API/kyc_submission_api.php',
        { ...kyc, id_type: undefined },
        400,
        "Veuillez sélectionner un type de pièce d'identité valide.",
      ],
      [
        'a document number of 101 characters',
        '/API/kyc_submission_api.php',
        { ...kyc, id_number: '9'.repeat(101) },
        400,
        'Le numéro de la pièce ne doit pas dépasser 50 caractères.',
      ],
      ['no action', '/API/api11.php', { ...activation, action: undefined }, 400, "L'action demandée est inconnue."],
      [
        'an amount of letters',
        '/API/api11.php',
        { ...activation, target_amount: 'six mille' },
        400,
        'Le montant doit être un nombre entier de francs, de 12 chiffres au plus.',
      ],
    ];
    // The send cases carry an amount of 100, so a form wrongly accepted could move money; the
    // balance is compared once all the cases have run.
    const before = await walletBalance(s.ctx.db, a.id);
    for (const [label, url, fields, status, text] of cases) {
      const { payload, contentType } = await multipartPayload(fields);
      const r = await s.app.inject({ method: 'POST', url, headers: { ...bearer(a.token), 'content-type': contentType }, payload });
      assert.equal(r.statusCode, status, `${label}: ${r.body}`);
      assert.equal(r.json().success, false, label);
      // A string must equal the whole message; the pattern is used where just its ending is fixed.
      if (typeof text === 'string') assert.equal(r.json().message, text, label);
      else assert.match(r.json().message, text, label);
    }
    assert.equal(await walletBalance(s.ctx.db, a.id), before);
  });
});
