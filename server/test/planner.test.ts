// The reminders planner, the contest application and the payroll book over HTTP: records kept
// per account, checked members, and nothing of another account ever read, changed or deleted.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parseArgs } from '../src/cli/registry.ts';
import { activityCommands } from '../src/activity/commands.ts';
import { bearer, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';

type Seeded = Awaited<ReturnType<typeof seedUser>>;

/**
 * One server and two accounts serve all three groups below, and records stay from one test to the
 * next. Tests that expect an exact list therefore depend on what ran before them.
 */
let s: TestServer;
let a: Seeded;
let b: Seeded;

before(async () => {
  s = await startTestServer({ clock: testClock() });
  a = await seedUser(s.ctx, { full_name: 'Aïcha Koné', email: 'aicha.kone@exemple.ci' });
  b = await seedUser(s.ctx, { full_name: 'Bakary Traoré', email: 'bakary@exemple.ci' });
});
after(() => s.close());

/**
 * Sends a JSON request in the session of `u`. Without `payload` no body is sent, which is how the
 * GET calls use it.
 */
const json = (u: Seeded, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  s.app.inject({
    method,
    url,
    headers: { ...bearer(u.token), 'content-type': 'application/json' },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
/**
 * The payroll calls all go to this one address, and the `action` pair chooses the operation.
 * Numbers become text and are encoded as a browser form would do it, so the accents and slashes in
 * the values arrive intact.
 */
const form = (u: Seeded, pairs: Record<string, string | number>) =>
  s.app.inject({
    method: 'POST',
    url: '/API/api2.php',
    headers: { ...bearer(u.token), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)])).toString(),
  });

/**
 * A complete, valid reminder of the first account; `over` replaces single members so that a test
 * changes just what it is about. For the second account `full_name` has to be replaced too, or the
 * request names someone else. The line break in the address checks that text of several lines is
 * kept.
 */
const reminder = (over: Record<string, unknown> = {}) => ({
  full_name: 'Aïcha Koné',
  service_type: 'assurances',
  sub_service_type: 'Véhicule',
  company_name: 'AXA Assurances',
  company_contact: '0701020304',
  company_address: 'Plateau\nAbidjan',
  contract_start_date: '2026-01-15',
  due_date: '2027-01-15',
  notification_dates: ['Jour J', '5 jours avant'],
  payment_number: '0505050505',
  payment_operator: 'Wave',
  payment_type: 'automatique',
  license_plate: 'AB-123-CD',
  registration_number: 'CG-778',
  invoice_number: 'INV-1767000000000',
  ...over,
});

describe('payment reminders (api_rappel.php)', () => {
  it('stores the whole record, answers it back as sent with its key and state, and the notification centre lists it', async () => {
    const added = await json(a, 'POST', '/API/api_rappel.php', reminder());
    assert.equal(added.statusCode, 201);
    const body = added.json();
    assert.equal(body.status, 201);
    // The three members the server adds are taken off, and what remains must equal the request
    // exactly. A changed, dropped or additional member fails the comparison.
    const { id, status, created_at, ...sent } = body.data;
    assert.deepEqual(sent, reminder());
    assert.equal(typeof id, 'number');
    assert.equal(status, 'active');
    // `Date.parse` gives NaN for text that is no date, so this accepts any readable form of the
    // creation time.
    assert.ok(!Number.isNaN(Date.parse(created_at)));

    const list = (await json(a, 'GET', `/API/api_rappel.php?full_name=${encodeURIComponent(a.full_name)}`)).json();
    assert.equal(list.status, 200);
    // Expects a single reminder, so this test has to come before those that store more for the
    // same account.
    assert.deepEqual(
      list.data.map((r: { id: number }) => r.id),
      [id],
    );
    const centre = (await json(a, 'GET', `/API/rappels_api.php?full_name=${encodeURIComponent(a.full_name)}`)).json();
    assert.deepEqual(
      centre.rappels.map((r: { company_name: string }) => r.company_name),
      ['AXA Assurances'],
    );
  });

  // Title, the members replaced, and the status expected. Each row breaks one rule only, so the
  // refusal can be put down to it: 201 characters is one above the limit of 200, and naming
  // another account gives 403 where a bad value gives 400.
  const refused: Array<[string, Record<string, unknown>, number]> = [
    ['an unknown service type', { service_type: 'voyages' }, 400],
    ['an unknown sub-type', { sub_service_type: 'Bateau' }, 400],
    ['an empty company name', { company_name: '' }, 400],
    ['a company name of 201 characters', { company_name: 'A'.repeat(201) }, 400],
    ['a due date that is no calendar day', { due_date: '2027-02-30' }, 400],
    ['an unknown notification option', { notification_dates: ['2 jours avant'] }, 400],
    ['a notification option twice', { notification_dates: ['Jour J', 'Jour J'] }, 400],
    ['an unknown operator', { payment_operator: 'Paypal' }, 400],
    ['an unknown payment type', { payment_type: 'mensuel' }, 400],
    ['an address of 10 000 characters', { company_address: 'x'.repeat(10_000) }, 400],
    ["another account's name", { full_name: 'Bakary Traoré' }, 403],
  ];
  for (const [what, over, code] of refused) {
    it(`refuses ${what} in the numeric status form, storing nothing`, async () => {
      // Counting before and after, rather than expecting a fixed number, keeps these tests
      // independent of the reminders already stored.
      const before = (await json(a, 'GET', '/API/api_rappel.php')).json().data.length;
      const r = await json(a, 'POST', '/API/api_rappel.php', reminder(over));
      assert.equal(r.statusCode, code);
      // The body repeats the HTTP status as a number; this group of answers has no `success` flag,
      // unlike the contest and the payroll book.
      assert.equal(r.json().status, code);
      assert.match(r.json().message, /[a-zé]/);
      assert.equal((await json(a, 'GET', '/API/api_rappel.php')).json().data.length, before);
    });
  }

  it('keeps a company name of blanks as filled in, as the page counts it', async () => {
    // Three blanks are accepted and returned untrimmed, while the empty string is refused in the
    // table above. Trimming before the check would turn this name into an empty one.
    const r = await json(a, 'POST', '/API/api_rappel.php', reminder({ company_name: '   ' }));
    assert.equal(r.statusCode, 201, r.body);
    assert.equal(r.json().data.company_name, '   ');
  });

  it('names what was typed in its refusals, never a member of the request', async () => {
    const long = await json(a, 'POST', '/API/api_rappel.php', reminder({ company_name: 'A'.repeat(201) }));
    assert.deepEqual(long.json(), { status: 400, message: "Le nom de l'entreprise dépasse 200 caractères." });
    // 3 000 000 000 is above 2 147 483 647, the largest signed 32-bit integer. The answer is 400
    // with the limit in words, not the 404 of an id that is merely unknown.
    const big = await json(a, 'DELETE', '/API/api_rappel.php', { id: 3_000_000_000, full_name: a.full_name });
    assert.deepEqual([big.statusCode, big.json()], [400, { status: 400, message: "L'identifiant dépasse le maximum autorisé de 2 147 483 647." }]);
  });

  it("deletes only the session's own reminder: another account's id is unknown and stays", async () => {
    const theirs = (await json(b, 'POST', '/API/api_rappel.php', reminder({ full_name: 'Bakary Traoré', company_name: 'NSIA' }))).json().data;
    // The name sent is the session's own, so the check on names passes and only the owner of the
    // id is left to decide. The answer is 404, as for an id that does not exist.
    const r = await json(a, 'DELETE', '/API/api_rappel.php', { id: theirs.id, full_name: a.full_name });
    assert.equal(r.statusCode, 404);
    assert.equal(r.json().status, 404);
    assert.equal((await json(b, 'GET', '/API/api_rappel.php')).json().data.length, 1);
    // The owner deletes the same id with success, which shows that the refusal above was about the
    // account and not about a wrong id.
    const mine = await json(b, 'DELETE', '/API/api_rappel.php', { id: theirs.id, full_name: b.full_name });
    assert.deepEqual(mine.json(), { status: 200, message: 'Rappel supprimé avec succès' });
    assert.equal((await json(b, 'GET', '/API/api_rappel.php')).json().data.length, 0);
  });
});

/**
 * A valid application of the first account. `frais` has to fit `parrainage` and `via_velmora`: the
 * code KWTR gives 7500, so a test that changes either of these must set the matching fee as well.
 */
const application = (over: Record<string, unknown> = {}) => ({
  name: 'Aïcha Koné',
  email: 'aicha.kone@exemple.ci',
  phone: '0701020304',
  age: '27',
  sector: 'agriculture',
  project: 'Séchoir solaire',
  description: 'Sécher la mangue au soleil.',
  parrainage: 'KWTR',
  via_velmora: true,
  terms: true,
  payment_confirmation: true,
  frais: 7500,
  ...over,
});

describe('contest application (submit_candidature.php, check_candidature.php)', () => {
  // Code, whether sent from the app, and the fee due. KWTR costs 7500 either way; without a code
  // the app gives 8000. "KWTR " with a blank at its end is not the code and costs 10000, the same
  // as the unknown ABCD.
  const fees: Array<[string, boolean, number]> = [
    ['KWTR', true, 7500],
    ['KWTR', false, 7500],
    ['', true, 8000],
    ['KWTR ', false, 10000],
    ['ABCD', false, 10000],
  ];
  for (const [code, inApp, fee] of fees) {
    it(`works the fee out again: code ${JSON.stringify(code)}, in-app ${inApp} → ${fee} FCFA; any other figure is refused`, async () => {
      // The wrong figure is one that is right for other rows: 8000 where 7500 is due, otherwise
      // 7500. A check that merely accepted any known fee would let it through.
      const wrong = await json(
        a,
        'POST',
        '/API/submit_candidature.php',
        application({ parrainage: code, via_velmora: inApp, frais: fee === 7500 ? 8000 : 7500 }),
      );
      assert.equal(wrong.statusCode, 200);
      assert.equal(wrong.json().success, false);
      // The refusal tells the amount due, so the message proves that the server worked it out from
      // the code and the origin.
      assert.match(wrong.json().message, new RegExp(`${fee} FCFA`));
      // Only the fee differs from the refused request. Each row leaves one accepted application on
      // the first account, five in all, and the look-up tests further down use them.
      const right = await json(a, 'POST', '/API/submit_candidature.php', application({ parrainage: code, via_velmora: inApp, frais: fee }));
      assert.equal(right.statusCode, 201);
      assert.equal(right.json().success, true);
      assert.match(right.json().reference, /^QUVO-\d{4}-[A-Z0-9]{6}$/);
    });
  }

  // The page shows the server's reason only from an answer of status 200 ("Erreur de soumission");
  // any other status is its technical failure, "Erreur HTTP! statut: 400".
  for (const [what, over, message] of [
    ['an age of 17', { age: '17' }, "L'âge doit être compris entre 18 et 35 ans pour participer au concours."],
    ['an age of 36', { age: '36' }, "L'âge doit être compris entre 18 et 35 ans pour participer au concours."],
    ['terms not accepted', { terms: false }, 'Veuillez accepter les conditions générales du concours pour continuer.'],
    ['the payment not declared', { payment_confirmation: false }, 'Veuillez confirmer avoir effectué le paiement des frais de participation.'],
    ['an empty description', { description: '' }, "Veuillez remplir tous les champs obligatoires marqués d'un astérisque (*)."],
    ['an e-mail without its domain', { email: 'aicha.kone' }, 'Adresse e-mail invalide.'],
    ['a list of e-mails', { email: 'a@b.ci,victim@bank.ci' }, 'Adresse e-mail invalide.'],
    ['an unknown sector', { sector: 'mines' }, 'Secteur invalide.'],
    ['a name over 200 characters', { name: 'N'.repeat(201) }, 'Le nom dépasse 200 caractères.'],
    ['a project name over 200 characters', { project: 'P'.repeat(201) }, 'Le nom du projet dépasse 200 caractères.'],
    ['a description of 6 000 characters', { description: 'd'.repeat(6000) }, 'La description dépasse 5000 caractères.'],
    ['the terms as a text', { terms: 'oui' }, "L'acceptation des conditions n'est pas valide."],
  ] as const) {
    it(`refuses ${what} with its reason, in the answer its page shows: status 200, success false`, async () => {
      const r = await json(a, 'POST', '/API/submit_candidature.php', application(over));
      // Status and whole body are compared together, so the reason must match word for word and
      // nothing may be added. The fee stays valid in every row, which leaves the replaced member
      // as the only cause.
      assert.deepEqual([r.statusCode, r.json()], [200, { success: false, message }]);
    });
  }

  it("answers only the session's own application for the e-mail typed, and the same refusal whoever else applied", async () => {
    // The second account must really have an application; otherwise the comparison with an unused
    // address below would prove nothing. Without a code and outside the app its fee is 10000.
    await json(
      b,
      'POST',
      '/API/submit_candidature.php',
      application({ name: 'Bakary Traoré', email: 'bakary@exemple.ci', parrainage: '', via_velmora: false, frais: 10000 }),
    );
    // Typed with capitals, the address still finds the application, and the answer gives it in
    // small letters as it was sent.
    const own = (await json(a, 'POST', '/API/check_candidature.php', { email: 'AICHA.KONE@exemple.ci' })).json();
    assert.equal(own.success, true);
    assert.equal(own.data.email, 'aicha.kone@exemple.ci');
    assert.equal(own.data.status, 'en attente');
    const theirs = await json(a, 'POST', '/API/check_candidature.php', { email: 'bakary@exemple.ci' });
    const nobody = await json(a, 'POST', '/API/check_candidature.php', { email: 'personne@exemple.ci' });
    assert.deepEqual(theirs.json(), { success: false, message: 'Aucune candidature trouvée pour cet email.' });
    // Body and status are the same for an address that applied from another account and for one
    // that never did, so the answer does not tell the two apart.
    assert.deepEqual(nobody.json(), theirs.json());
    assert.equal(theirs.statusCode, nobody.statusCode);
  });

  it("shows the jury's verdict set by the operator on the page's look-up and in the notification centre", async () => {
    // The account has several applications by now. The look-up returns one, and the verdict is set
    // on that id, so the second look-up must return the same application to show it.
    const found = (await json(a, 'POST', '/API/check_candidature.php', { email: a.email })).json().data;
    const command = activityCommands.find((c) => c.name === 'candidature-status')!;
    // The printed lines are dropped; the effect is checked through the two HTTP answers instead.
    await command.run(s.ctx, parseArgs([String(found.id), 'accepté', '--comments', 'Projet solide.']), () => undefined);
    const after = (await json(a, 'POST', '/API/check_candidature.php', { email: a.email })).json().data;
    assert.equal(after.status, 'accepté');
    assert.equal(after.comments, 'Projet solide.');
    const centre = (await json(a, 'GET', `/API/candidatures_api.php?email=${encodeURIComponent(a.email)}`)).json();
    // The centre lists all applications of the account, so the test searches for the one judged
    // rather than expecting it at a fixed place.
    assert.ok(centre.candidatures.some((c: { id: number; status: string }) => c.id === found.id && c.status === 'accepté'));
  });
});

describe('payroll book (api2.php, form-encoded)', () => {
  // Reads the list again on each call, so a test can compare the state before and after an
  // operation. The type is a plain cast: a refused request would give undefined here, not an
  // error.
  const employees = async (u: Seeded) =>
    (await form(u, { action: 'get_employees', full_name: u.full_name })).json().employees as Array<{ id: number; name: string }>;
  const payments = async (u: Seeded) =>
    (await form(u, { action: 'get_payments', full_name: u.full_name })).json().payments as Array<Record<string, unknown>>;

  it('records a payment with the stored name and salary whatever the form says, and keeps it after the employee is deleted', async () => {
    assert.equal(
      (await form(a, { action: 'add_employee', full_name: a.full_name, name: 'Koffi Yao', role: 'Comptable', salary: '250000' })).json().success,
      true,
    );
    const [koffi] = await employees(a);
    // The form carries a false name and an amount of 9999999 beside the employee's id. The payment
    // must show "Koffi Yao" and 250000, so the id is what counts and both values come from the
    // stored employee.
    const paid = await form(a, {
      action: 'add_payment',
      full_name: a.full_name,
      employee_id: koffi.id,
      name: 'Quelqu’un',
      amount: '9999999',
      date: '28/12/2026',
      status: 'Payé',
    });
    assert.equal(paid.json().success, true);
    // Only these four members are picked, which leaves out ids and the like. The amount comes back
    // as text, "250000", just as the salary was sent.
    assert.deepEqual(
      (await payments(a)).map(({ name, amount, date, status }) => ({ name, amount, date, status })),
      [{ name: 'Koffi Yao', amount: '250000', date: '28/12/2026', status: 'Payé' }],
    );
    assert.equal((await form(a, { action: 'delete_employee', employee_id: koffi.id })).json().success, true);
    assert.deepEqual(await employees(a), []);
    // The payment outlives its employee: the list of employees is empty while the book still holds
    // the entry.
    assert.equal((await payments(a)).length, 1);
  });

  it("refuses to pay or delete another account's employee and changes nothing", async () => {
    await form(b, { action: 'add_employee', full_name: b.full_name, name: 'Awa Diallo', role: 'Vendeuse', salary: '120000' });
    const [awa] = await employees(b);
    // Both requests run in the first account's session and name nobody else, so the foreign
    // employee id is the only thing to refuse. They are otherwise complete.
    const attempts: Array<Record<string, string | number>> = [
      { action: 'add_payment', full_name: a.full_name, employee_id: awa.id, date: '28/12/2026', status: 'Payé' },
      { action: 'delete_employee', employee_id: awa.id },
    ];
    for (const pairs of attempts) {
      const r = await form(a, pairs);
      // An employee of another account is answered as not found, the same way as a foreign
      // reminder id.
      assert.equal(r.statusCode, 404);
      assert.equal(r.json().success, false);
    }
    // Read in the owner's session: the employee is still there after the attempt to delete, and
    // the attempt to pay left no entry in the owner's book.
    assert.deepEqual(
      (await employees(b)).map((e) => e.name),
      ['Awa Diallo'],
    );
    assert.equal((await payments(b)).length, 0);
  });

  // Each row gives the request and its status. "31/02/2026" has the right form but is no day, and
  // "1 or 1=1" starts with a digit but is not a number as a whole. The first account has no
  // employee left at this point, so the 400 for the date, not a 404, shows that the form is
  // refused whatever the id.
  for (const [what, pairs, code] of [
    ['an unknown action', { action: 'pay_all' }, 400],
    ["another account's name", { action: 'get_employees', full_name: 'Bakary Traoré' }, 403],
    ['an empty role', { action: 'add_employee', name: 'X', role: '', salary: '10' }, 400],
    ['a salary with a comma', { action: 'add_employee', name: 'X', role: 'Y', salary: '1,5' }, 400],
    ['a payment date that is no day', { action: 'add_payment', employee_id: 1, date: '31/02/2026', status: 'Payé' }, 400],
    ['an employee id that is no number', { action: 'delete_employee', employee_id: '1 or 1=1' }, 400],
  ] as const) {
    it(`refuses ${what} with a French message in the flag form`, async () => {
      const r = await form(a, pairs as Record<string, string | number>);
      assert.equal(r.statusCode, code);
      // The flag form of a refusal: `success` is false and a message is present, beside the HTTP
      // status.
      assert.equal(r.json().success, false);
      assert.ok(r.json().message);
    });
  }
});
