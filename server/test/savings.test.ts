/*
 * Exercises the savings goal endpoints: an activation sets a target and a date for a route, a save
 * adds to the reached amount, and two reads give back the amounts and the date. Routes, script
 * names, ranges and range messages come from the contract package, so the tests follow its list
 * instead of repeating it. One server and two accounts serve all the tests, and goals stay stored
 * from one test to the next. A test that checks awa's amounts therefore activates the goal first,
 * which puts the reached amount back to 0.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { EpargneGoalMembers, goalMember, savingsScripts, type EpargneGoalMember } from '@velmora/contract';
import { bearer, seedUser, startTestServer, type TestServer } from './helpers.ts';
import { multipartPayload } from './endpointCatalogue.ts';

type Seeded = Awaited<ReturnType<typeof seedUser>>;

describe('savings goals', () => {
  let s: TestServer;
  let awa: Seeded;
  let kofi: Seeded;

  before(async () => {
    s = await startTestServer();
    awa = await seedUser(s.ctx, { full_name: 'Awa Koné' });
    kofi = await seedUser(s.ctx, { full_name: 'Kofi Mensah' });
  });
  after(() => s.close());

  // Turns a route into its script names and the action word of its date read, so no test writes a
  // script name to reach a route.
  const scripts = (route: EpargneGoalMember['route']) => savingsScripts(goalMember(route));

  // Sends a multipart activation. The parts given replace the defaults, and an undefined one takes
  // the default's place too, which is how the cases without a date or an amount are made. The
  // content type must come from the same call as the payload, since it names the boundary between
  // the parts.
  async function activate(route: EpargneGoalMember['route'], parts: Record<string, string | undefined>, u: Seeded = awa) {
    const { payload, contentType } = await multipartPayload({ action: 'activate', full_name: u.full_name, birth_date: '2027-03-14', ...parts });
    return s.app.inject({
      method: 'POST',
      url: `/API/${scripts(route).activation}`,
      headers: { ...bearer(u.token), 'content-type': contentType },
      payload,
    });
  }
  // Saves are sent as JSON, unlike activations. The body comes after full_name, so a test can send
  // another name.
  const save = (route: EpargneGoalMember['route'], body: Record<string, unknown>, u: Seeded = awa) =>
    s.app.inject({ method: 'POST', url: `/API/${scripts(route).save}`, headers: bearer(u.token), payload: { full_name: u.full_name, ...body } });
  // The name is separate from the account, so a test can send one account's token with the name of
  // another.
  const readGoal = (route: EpargneGoalMember['route'], u: Seeded = awa, name = u.full_name) =>
    s.app.inject({ method: 'GET', url: `/API/${scripts(route).goal}?full_name=${encodeURIComponent(name)}`, headers: bearer(u.token) });
  const readDate = (route: EpargneGoalMember['route'], u: Seeded = awa, name = u.full_name) =>
    s.app.inject({
      method: 'GET',
      url: `/API/${scripts(route).userData}?action=${scripts(route).userDataAction}&full_name=${encodeURIComponent(name)}`,
      headers: bearer(u.token),
    });

  it('answers the four scripts of every goal route, each keeping its own figures', async () => {
    // Writes to all the routes first and reads them back in a second loop. If two routes shared
    // their storage, the later write would replace the earlier one and the reads would show it.
    for (const [i, member] of EpargneGoalMembers.entries()) {
      // The remainder keeps the month to one digit after the 0: i = 0 gives 2027-01-15, i = 8
      // gives 2027-09-15, and i = 9 starts again at 2027-01-15.
      const date = `2027-0${(i % 9) + 1}-15`;
      const activated = await activate(member.route, { birth_date: date, target_amount: String(member.lowest) });
      assert.equal(activated.statusCode, 200, `${member.route}: ${activated.body}`);
      assert.deepEqual(activated.json(), {
        success: true,
        message: 'Objectif activé avec succès',
        objectif: member.lowest,
        atteint: 0,
        restant: member.lowest,
      });
      // Saving i + 1 gives each route a different reached amount, so a mix-up between routes
      // cannot go unseen.
      const saved = await save(member.route, { objectif: member.lowest, atteint: i + 1, restant: 0, montant_a_epargner: i + 1 });
      assert.equal(saved.statusCode, 200, `${member.route}: ${saved.body}`);
    }
    for (const [i, member] of EpargneGoalMembers.entries()) {
      assert.deepEqual((await readGoal(member.route)).json(), { success: true, epargne: { Atteint: i + 1, Objectif: member.lowest } }, member.route);
      assert.deepEqual((await readDate(member.route)).json(), { success: true, data: { birth_date: `2027-0${(i % 9) + 1}-15` } }, member.route);
    }
    // The member without N has the plain script names.
    assert.deepEqual(scripts('Startup'), {
      activation: 'api3.php',
      save: 'saveEpargne.php',
      userData: 'get_user_data.php',
      userDataAction: 'get_user_data',
      goal: 'get_epargne.php',
    });
  });

  it('keeps each route to its own range, both bounds accepted, with its range message', async () => {
    for (const member of EpargneGoalMembers) {
      // A route without a highest amount is tried at ten times its lowest instead, and has no
      // upper refusal to check: a lowest of 5,000 gives 5,000 and 50,000 inside, and only 4,999
      // outside.
      const inside = [member.lowest, member.highest ?? member.lowest * 10];
      const outside = [member.lowest - 1, ...(member.highest === null ? [] : [member.highest + 1])];
      for (const amount of inside) {
        const r = await activate(member.route, { target_amount: String(amount) });
        assert.equal(r.statusCode, 200, `${member.route} ${amount}: ${r.body}`);
      }
      for (const amount of outside) {
        const r = await activate(member.route, { target_amount: String(amount) });
        assert.equal(r.statusCode, 400, `${member.route} ${amount}`);
        assert.deepEqual(r.json(), { success: false, message: member.rangeAlertMessage });
      }
    }
    // 5 001 000 to 5 500 000 lies in both "Or" and "Diamant"; 250 500 in neither birthday tier.
    assert.equal((await activate('Or', { target_amount: '5500000' })).statusCode, 200);
    assert.equal((await activate('Diamant', { target_amount: '5001000' })).statusCode, 200);
    assert.equal((await activate('Startup', { target_amount: '250500' })).statusCode, 400);
    assert.equal((await activate('Debouts', { target_amount: '250500' })).statusCode, 400);
  });

  it('an activation starts the reached amount again from 0 and a save without an active goal is refused', async () => {
    await activate('Semi', { target_amount: '800000' });
    await save('Semi', { montant_a_epargner: 100000 });
    // A goal with 100,000 already saved is activated again: the target is replaced and the reached
    // amount is lost, with no refusal. The date is free text, so a word passes as well.
    const changed = await activate('Semi', { birth_date: 'bientôt', target_amount: '900000' });
    assert.equal(changed.json().atteint, 0);
    assert.deepEqual((await readGoal('Semi')).json().epargne, { Atteint: 0, Objectif: 900000 });
    assert.equal((await readDate('Semi')).json().data.birth_date, 'bientôt', 'the date text is kept as typed');

    // Done as kofi because awa has had an active goal on each route since the first test.
    const none = await save('Caviars', { montant_a_epargner: 5000 }, kofi);
    assert.equal(none.statusCode, 409);
    assert.equal(none.json().success, false);
    assert.match(none.json().message, /Aucun objectif/);
    // A save of 0 needs an active goal too, though it would add nothing.
    assert.equal((await save('Caviars', { montant_a_epargner: 0 }, kofi)).statusCode, 409);
  });

  it('counts the amount saved itself, not the totals the page sends; the save after an activation changes nothing', async () => {
    await activate('Voyage', { target_amount: '1000000' });
    // An amount of 0 is accepted when a goal is active, and leaves the figures as they were.
    const follow = await save('Voyage', { objectif: 1000000, atteint: 0, restant: 1000000, montant_a_epargner: 0 });
    assert.deepEqual(follow.json(), { success: true, message: 'Épargne enregistrée avec succès', objectif: 1000000, atteint: 0, restant: 1000000 });
    await save('Voyage', { objectif: 1000000, atteint: 250000, restant: 750000, montant_a_epargner: 250000 });
    // The totals sent here are nonsense on purpose. The answer comes from the stored figures:
    // 250,000 + 1,000,000 = 1,250,000 reached, and 1,000,000 - 1,250,000 = -250,000 remaining.
    // Going past the target is allowed, and the remainder then turns negative.
    const r = await save('Voyage', { objectif: 5, atteint: 999999999, restant: -3, montant_a_epargner: 1000000 });
    assert.deepEqual(r.json(), { success: true, message: 'Épargne enregistrée avec succès', objectif: 1000000, atteint: 1250000, restant: -250000 });
    assert.deepEqual((await readGoal('Voyage')).json().epargne, { Atteint: 1250000, Objectif: 1000000 });
  });

  it('counts every one of many saves sent at once', async () => {
    await activate('Bronze', { target_amount: '2000000' });
    // If a save read the amount and wrote it back in two separate steps, saves running together
    // would overwrite each other and the total would end below 25,000.
    const answers = await Promise.all(
      Array.from({ length: 25 }, () => save('Bronze', { objectif: 2000000, atteint: 1000, restant: 1999000, montant_a_epargner: 1000 })),
    );
    for (const r of answers) assert.equal(r.statusCode, 200, r.body);
    assert.deepEqual((await readGoal('Bronze')).json().epargne, { Atteint: 25000, Objectif: 2000000 });
    // Sorted as numbers, because the default sort compares text and would put 10000 before 2000.
    // The answers may arrive in any order, but together they must show each total from 1,000 to
    // 25,000 once.
    const totals = answers.map((r) => r.json().atteint).sort((a, b) => a - b);
    assert.deepEqual(
      totals,
      Array.from({ length: 25 }, (_, i) => (i + 1) * 1000),
      'each answer saw its own addition',
    );
  });

  it("refuses a name of another account on all four scripts and shows no one else's goal", async () => {
    await activate('Platine', { target_amount: '8000000' });
    // The name of awa's account in capitals, sent with kofi's token: a change of letter case must
    // not get it past the check.
    const asKofi = { full_name: 'AWA KONÉ' };
    const refusals = [
      await readGoal('Platine', kofi, awa.full_name),
      await readDate('Platine', kofi, awa.full_name),
      await activate('Platine', { ...asKofi, target_amount: '9000000' }, kofi),
      await save('Platine', { ...asKofi, montant_a_epargner: 10 }, kofi),
    ];
    for (const r of refusals) {
      assert.equal(r.statusCode, 403, r.body);
      assert.equal(r.json().success, false);
    }
    // Under the right name, an account without a goal gets zeros and an empty date with success,
    // not an error.
    assert.deepEqual((await readGoal('Platine', kofi)).json(), { success: true, epargne: { Atteint: 0, Objectif: 0 } });
    assert.deepEqual((await readDate('Platine', kofi)).json(), { success: true, data: { birth_date: '' } });
    // Neither the refused activation of 9,000,000 nor the refused save of 10 reached awa's goal.
    assert.deepEqual((await readGoal('Platine')).json().epargne, { Atteint: 0, Objectif: 8000000 });
    // With no session the answer is 401, which differs from the 403 given to a known account using
    // another's name.
    const noSession = await s.app.inject({ method: 'GET', url: `/API/${scripts('Platine').goal}?full_name=x` });
    assert.equal(noSession.statusCode, 401);
  });

  it('refuses bad activations in French and keeps the goal as it was', async () => {
    await activate('Supprise', { birth_date: '2027-01-01', target_amount: '50000' });
    // Each row holds a label, the parts that replace the defaults, the expected status and a piece
    // of the message. The limits are passed by the smallest step: 33 characters against 32, and
    // 1,000,000,000,000 against 999,999,999,999.
    const cases: [string, Record<string, string | undefined>, number, RegExp][] = [
      ['no amount part', { target_amount: undefined }, 400, /remplir tous les champs/],
      ['no date part', { birth_date: undefined, target_amount: '6000' }, 400, /remplir tous les champs/],
      ['an empty date', { birth_date: '', target_amount: '6000' }, 400, /remplir tous les champs/],
      ['a date of 33 characters', { birth_date: 'x'.repeat(33), target_amount: '6000' }, 400, /32 caractères/],
      ['an amount with blanks', { target_amount: '60 000' }, 400, /nombre entier/],
      ['a negative amount', { target_amount: '-6000' }, 400, /nombre entier/],
      ['a decimal amount', { target_amount: '6000.5' }, 400, /nombre entier/],
      ['13 digits', { target_amount: '1000000000000' }, 400, /maximum autorisé de 999 999 999 999 FCFA/],
      ['another action', { action: 'delete', target_amount: '6000' }, 400, /action/],
      ['an oversized part', { full_name: 'é'.repeat(600), target_amount: '6000' }, 413, /Le nom dépasse la longueur permise/],
    ];
    for (const [label, parts, status, text] of cases) {
      const r = await activate('Supprise', parts);
      assert.equal(r.statusCode, status, `${label}: ${r.body}`);
      assert.equal(r.json().success, false, label);
      assert.match(r.json().message, text, label);
    }
    // The same script sent JSON instead of multipart answers 415, whatever the fields hold.
    const notMultipart = await s.app.inject({
      method: 'POST',
      url: `/API/${scripts('Supprise').activation}`,
      headers: bearer(awa.token),
      payload: { action: 'activate', target_amount: '6000' },
    });
    assert.equal(notMultipart.statusCode, 415);
    // 12 digits is the largest goal a route without a highest amount takes.
    assert.equal((await activate('Caviars', { target_amount: '999999999999' })).statusCode, 200);
    // Read after all the refusals: the target and the date are still those of the first
    // activation, so no refused request was stored in part.
    assert.deepEqual((await readGoal('Supprise')).json().epargne, { Atteint: 0, Objectif: 50000 });
    assert.equal((await readDate('Supprise')).json().data.birth_date, '2027-01-01');
  });

  it('refuses bad saves and bad reads in French and counts nothing', async () => {
    await activate('Debouts', { target_amount: '300000' });
    // Puts 700 in the goal as a mark, so the last read can tell an untouched amount from one reset
    // to 0.
    await save('Debouts', { montant_a_epargner: 700 });
    // The bodies are typed unknown because some hold the wrong type on purpose: the text '500' is
    // refused, as the amount must be a JSON number.
    const cases: [string, unknown][] = [
      ['no amount', { full_name: awa.full_name }],
      ['a text amount', { montant_a_epargner: '500' }],
      ['a negative amount', { montant_a_epargner: -500 }],
      ['a decimal amount', { montant_a_epargner: 12.5 }],
      ['13 digits', { montant_a_epargner: 1_000_000_000_000 }],
    ];
    for (const [label, body] of cases) {
      const r = await save('Debouts', body as Record<string, unknown>);
      assert.equal(r.statusCode, 400, `${label}: ${r.body}`);
      assert.equal(r.json().success, false, label);
      assert.equal(typeof r.json().message, 'string', label);
    }
    // The amount is valid here; the long name makes the request too large, hence 413 and not 400.
    const huge = await s.app.inject({
      method: 'POST',
      url: `/API/${scripts('Debouts').save}`,
      headers: { ...bearer(awa.token), 'content-type': 'application/json' },
      payload: JSON.stringify({ full_name: 'x'.repeat(8000), montant_a_epargner: 1 }),
    });
    assert.equal(huge.statusCode, 413);
    const wrongAction = await s.app.inject({
      method: 'GET',
      url: `/API/${scripts('Debouts').userData}?action=get_user_data2`,
      headers: bearer(awa.token),
    });
    assert.equal(wrongAction.statusCode, 400);
    assert.deepEqual((await readGoal('Debouts')).json().epargne, { Atteint: 700, Objectif: 300000 });
  });

  it('writes no money movement and no history line', async () => {
    // Counts a whole table. Drivers may return a count as a number, a bigint or text, so it is
    // converted before the comparison.
    const count = async (table: 'history_lines' | 'ledger_transactions') =>
      Number(
        (
          await s.ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // This local name hides the imported before hook inside the test. The counts cover all
    // accounts, so the comparison holds only while nothing else writes between the two readings.
    const before = [await count('history_lines'), await count('ledger_transactions')];
    await activate('Startup', { target_amount: '150000' });
    await save('Startup', { montant_a_epargner: 50000 });
    assert.deepEqual([await count('history_lines'), await count('ledger_transactions')], before);
  });
});
