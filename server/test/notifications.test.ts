/*
 * Runs the notification centre's two lists, reminders and contest applications, against a test
 * server with three seeded accounts: two with records and one without. Records enter through the
 * data functions or the operator's commands and are read back over HTTP with an account's own
 * token, so each test follows a record from storage to the answer. The server, the accounts and
 * the clock are shared by the whole suite. The order of the tests matters: the first ones expect
 * the application still "en attente", and a later one changes its status for good.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parseArgs } from '../src/cli/registry.ts';
import { activityCommands } from '../src/activity/commands.ts';
import { addReminder } from '../src/activity/reminders.ts';
import { addCandidature } from '../src/activity/candidatures.ts';
import { bearer, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';

type Seeded = Awaited<ReturnType<typeof seedUser>>;

/**
 * Runs an operator command by name in this process and returns the lines it printed. An unknown
 * name fails the assertion at once, and a rejection of the command passes through to the caller,
 * which the test of bad seeds relies on.
 */
const run = async (s: TestServer, name: string, argv: string[]): Promise<string[]> => {
  const lines: string[] = [];
  const command = activityCommands.find((c) => c.name === name);
  assert.ok(command, name);
  await command.run(s.ctx, parseArgs(argv), (l) => lines.push(l));
  return lines;
};

/**
 * `inject` hands the request to the app without a network port. The token alone says whose session
 * it is, so `url` can name a different account than `u`.
 */
const read = (s: TestServer, u: Seeded, url: string) => s.app.inject({ method: 'GET', url, headers: bearer(u.token) });

describe('notification centre: reminders and contest applications', () => {
  let s: TestServer;
  let a: Seeded;
  let b: Seeded;
  let empty: Seeded;
  // The server and the seeds share this one clock, which is why a submission date can be compared
  // exactly instead of within a margin.
  const clock = testClock();

  before(async () => {
    s = await startTestServer({ clock });
    a = await seedUser(s.ctx, { full_name: 'Aïcha Koné', email: 'aicha.kone@exemple.ci' });
    b = await seedUser(s.ctx, { full_name: 'Bakary Traoré', email: 'bakary@exemple.ci' });
    empty = await seedUser(s.ctx);
    // Entered first but due second, on 10 February against 5 January, so the expected order can
    // only come from the due date. It has no contact and the next one no payment number; both must
    // come back as empty strings.
    await addReminder(
      s.ctx.db,
      a.id,
      { service_type: 'factures', company_name: 'CIE', due_date: '2027-02-10', payment_number: '0701020304' },
      clock.now(),
    );
    await addReminder(
      s.ctx.db,
      a.id,
      {
        service_type: 'assurances',
        company_name: 'NSIA',
        company_contact: 'contact@nsia.ci',
        due_date: '2027-01-05',
      },
      clock.now(),
    );
    // Due before both of the other account's reminders, so it would head their list if the
    // accounts were mixed.
    await addReminder(s.ctx.db, b.id, { service_type: 'vidanges', company_name: 'Garage B', due_date: '2027-01-01' }, clock.now());
    // Goes through the command rather than the data function, without a status or a date, so the
    // test of the list also checks the values the command fills in.
    await run(s, 'candidature-add', ['aicha.kone@exemple.ci', '--project', 'Séchoir solaire', '--sector', 'agriculture']);
    await addCandidature(s.ctx.db, b.id, { project: 'Projet B1', sector: 'commerce', submitted_at: clock.now() });
    // One second (1000 ms) after B1, enough to make "newest first" give B2, then B1.
    await addCandidature(s.ctx.db, b.id, { project: 'Projet B2', sector: 'services', submitted_at: clock.now() + 1000 });
  });
  after(() => s.close());

  it("lists only the session's own reminders, soonest due first, in the record form the centre reads", async () => {
    const r = await read(s, a, `/API/rappels_api.php?full_name=${encodeURIComponent(a.full_name)}`);
    assert.equal(r.statusCode, 200);
    const body = r.json();
    assert.equal(body.success, true);
    // The ids depend on the database, so only their type is compared. Everything else is compared
    // strictly: a member too many or a missing one fails the test.
    assert.deepEqual(
      body.rappels.map((x: Record<string, unknown>) => ({ ...x, id: typeof x.id })),
      [
        {
          id: 'number',
          service_type: 'assurances',
          company_name: 'NSIA',
          company_contact: 'contact@nsia.ci',
          due_date: '2027-01-05',
          payment_number: '',
        },
        { id: 'number', service_type: 'factures', company_name: 'CIE', company_contact: '', due_date: '2027-02-10', payment_number: '0701020304' },
      ],
    );
    const theirs = (await read(s, b, `/API/rappels_api.php?full_name=${encodeURIComponent(b.full_name)}`)).json();
    assert.deepEqual(
      theirs.rappels.map((x: { company_name: string }) => x.company_name),
      ['Garage B'],
    );
  });

  it("lists only the session's own applications, newest first, with a reference, a status and an ISO submission date", async () => {
    const mine = (await read(s, a, `/API/candidatures_api.php?email=${encodeURIComponent(a.email)}`)).json();
    assert.equal(mine.success, true);
    assert.equal(mine.candidatures.length, 1);
    const c = mine.candidatures[0];
    // Sorting the names pins the exact set of members without fixing their order in the answer.
    assert.deepEqual(Object.keys(c).sort(), ['comments', 'id', 'project', 'reference', 'sector', 'status', 'submission_date']);
    assert.equal(c.project, 'Séchoir solaire');
    assert.equal(c.status, 'en attente');
    assert.equal(c.comments, '');
    // Six characters out of capital letters and the digits 2 to 9; a 0 or a 1 would fail the
    // match.
    assert.match(c.reference, /^QUVO-2026-[A-Z2-9]{6}$/);
    assert.equal(c.submission_date, new Date(clock.now()).toISOString());
    const theirs = (await read(s, b, `/API/candidatures_api.php?email=${encodeURIComponent(b.email)}`)).json();
    assert.deepEqual(
      theirs.candidatures.map((x: { project: string }) => x.project),
      ['Projet B2', 'Projet B1'],
    );
  });

  it("answers the session's own lists whatever own form or absence of name the query carries", async () => {
    // An empty name, no name at all, and the own name in capitals with blanks around it must all
    // give the same two reminders. Comparing the name letter by letter would refuse the third.
    for (const url of [
      '/API/rappels_api.php?full_name=',
      '/API/rappels_api.php',
      `/API/rappels_api.php?full_name=${encodeURIComponent('  AÏCHA KONÉ ')}`,
    ]) {
      const r = await read(s, a, url);
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.json().rappels.length, 2, url);
    }
    for (const url of ['/API/candidatures_api.php?email=', `/API/candidatures_api.php?email=${encodeURIComponent('AICHA.KONE@EXEMPLE.CI')}`]) {
      const r = await read(s, a, url);
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.json().candidatures.length, 1, url);
    }
  });

  it('answers an empty list, with success, to an account that has none', async () => {
    const r1 = (await read(s, empty, `/API/rappels_api.php?full_name=${encodeURIComponent(empty.full_name)}`)).json();
    const r2 = (await read(s, empty, `/API/candidatures_api.php?email=${encodeURIComponent(empty.email)}`)).json();
    // The list is present and empty, not left out, so a reader can loop over it without a check.
    assert.deepEqual(r1, { success: true, rappels: [] });
    assert.deepEqual(r2, { success: true, candidatures: [] });
  });

  it('refuses (403) a query that names another account, and (401) a request without session', async () => {
    // The second query pairs the session's own name with another's e-mail: one matching member
    // does not make up for one that differs, and the reminders address checks the e-mail too.
    for (const url of [
      `/API/rappels_api.php?full_name=${encodeURIComponent(b.full_name)}`,
      `/API/rappels_api.php?full_name=${encodeURIComponent(a.full_name)}&email=${encodeURIComponent(b.email)}`,
      `/API/candidatures_api.php?email=${encodeURIComponent(b.email)}`,
    ]) {
      const r = await read(s, a, url);
      assert.equal(r.statusCode, 403, url);
      assert.equal(r.json().success, false);
      assert.match(r.json().message, /Accès refusé/);
      // A refusal carries neither list, not even an empty one, which could be taken for an account
      // without records.
      assert.equal(r.json().rappels, undefined);
      assert.equal(r.json().candidatures, undefined);
    }
    // Sent without `read`, which would add a token.
    const anonymous = await s.app.inject({ method: 'GET', url: '/API/rappels_api.php?full_name=x' });
    assert.equal(anonymous.statusCode, 401);
  });

  it("shows the jury's status and comments set by the operator", async () => {
    // The id comes from the list itself, as an operator needs it to name the application. An empty
    // `email` in the query is accepted for the own session.
    const [c] = (await read(s, a, '/API/candidatures_api.php?email=')).json().candidatures;
    const out = await run(s, 'candidature-status', [String(c.id), 'accepté', '--comments', 'Très bon dossier.']);
    assert.match(out[0], /accepté/);
    const [after] = (await read(s, a, '/API/candidatures_api.php?email=')).json().candidatures;
    assert.equal(after.status, 'accepté');
    assert.equal(after.comments, 'Très bon dossier.');
    // The reference handed out at submission must outlive every change of status.
    assert.equal(after.reference, c.reference);
    // A status spelt in words without quotes still arrives whole; the comments stay when not given.
    await run(s, 'candidature-status', [String(c.id), 'en', 'revision']);
    const [again] = (await read(s, a, '/API/candidatures_api.php?email=')).json().candidatures;
    assert.equal(again.status, 'en revision');
    assert.equal(again.comments, 'Très bon dossier.');
  });

  it('refuses bad seeds with a French reason and stores nothing', async () => {
    // Each row has one fault among otherwise valid arguments, and the pattern ties the refusal to
    // that fault. 2027-02-30 has the right form but is no calendar day, 01/02/2027 is a day in the
    // wrong form, and "ACCEPTÉ" shows that a status must match in its letter case.
    const cases: [string, string[], RegExp][] = [
      ['reminder-add', ['bakary@exemple.ci', '--service', 'voyage', '--company', 'X', '--due', '2027-01-01'], /Type de service/],
      ['reminder-add', ['bakary@exemple.ci', '--service', 'factures', '--company', '', '--due', '2027-01-01'], /entreprise/],
      ['reminder-add', ['bakary@exemple.ci', '--service', 'factures', '--company', 'X', '--due', '2027-02-30'], /date d'échéance/],
      ['reminder-add', ['bakary@exemple.ci', '--service', 'factures', '--company', 'X', '--due', '01/02/2027'], /date d'échéance/],
      ['candidature-add', ['bakary@exemple.ci', '--project', 'P', '--sector', 'finance'], /Secteur/],
      ['candidature-add', ['bakary@exemple.ci', '--project', 'P', '--sector', 'autre', '--status', 'ACCEPTÉ'], /Statut invalide/],
      ['candidature-status', ['999999', 'accepté'], /introuvable/],
      ['reminder-add', ['personne@exemple.ci', '--service', 'factures', '--company', 'X', '--due', '2027-01-01'], /Aucun compte/],
    ];
    for (const [name, argv, reason] of cases) await assert.rejects(run(s, name, argv), reason, argv.join(' '));
    const r = (await read(s, b, '/API/rappels_api.php')).json();
    const c = (await read(s, b, '/API/candidatures_api.php')).json();
    // Still the one reminder and two applications of the setup; a seed stored before its refusal
    // would raise one of these counts.
    assert.equal(r.rappels.length, 1);
    assert.equal(c.candidatures.length, 2);
  });
});
