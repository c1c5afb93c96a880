/*
 * Checks which display names and e-mail addresses an account may hold, through the real sign-up
 * and profile endpoints and then directly on the stored rows. Names are compared by a derived key
 * rather than as typed, and the tests pin down how spacing, case and character forms collapse into
 * that key. The last test runs the migration that recomputes keys for existing accounts. Accounts
 * stay in one shared database, so each test uses names of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as nameKeysMigration from '../src/db/migrations/0681_display_name_keys.ts';
import { bearer, seedUser, startTestServer, type TestServer } from './helpers.ts';

// Display names pay (QR payments name the merchant by display name) and e-mails recover an
// account: neither may be taken by something that merely reads like another account's.
describe('display names and e-mails', () => {
  let s: TestServer;
  let seq = 0;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // Every call gets a fresh username, e-mail and phone number, so a 409 can only stem from the
  // field a test overrides. With process id 12345 the first call has n = 23450001 and the phone
  // number 0723450001.
  const signup = (over: Record<string, string>) => {
    seq += 1;
    const n = `${String(process.pid % 10_000).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
    return s.app.inject({
      method: 'POST',
      url: '/API/api_signup.php',
      payload: {
        username: `membre${n}`,
        full_name: `Membre ${n}`,
        email: `membre${n}@exemple.ci`,
        phone_code: '+225',
        phone_number: `07${n}`,
        password: 'Mot de passe 2026',
        confirm_password: 'Mot de passe 2026',
        ...over,
      },
    });
  };

  it('refuses as taken a name that reads like another account’s, and one with characters nobody can see', async () => {
    // This account must exist first; every look-alike below is judged against it.
    assert.equal((await signup({ full_name: 'Awa Koné' })).statusCode, 201);
    // Each variant differs from the stored name in its characters but reads the same. The last one
    // writes é as a plain e followed by a combining accent.
    const alike: [string, string][] = [
      ['in capitals', 'AWA KONÉ'],
      ['with doubled and no-break spaces', '  Awa \u00a0 Koné '],
      ['in full-width letters', 'Ａｗａ Koné'],
      ['with the accent as a separate mark', 'Awa Kone\u0301'],
    ];
    for (const [label, full_name] of alike) {
      const r = await signup({ full_name });
      assert.equal(r.statusCode, 409, label);
      assert.equal(r.json().message, 'Un compte existe déjà avec ce nom et prénoms.', label);
    }
    // These differ from a taken name only by a character that shows nothing or alters the display.
    // They must get 400 rather than 409: the character itself is refused, whether or not the name
    // is taken.
    const hidden: [string, string][] = [
      ['a zero-width space', 'Awa\u200b Koné'],
      ['a right-to-left override', 'Awa Koné\u202e'],
      ['a Hangul filler', 'Awa\u3164Koné'],
      ['a soft hyphen', 'Awa Ko\u00adné'],
    ];
    for (const [label, full_name] of hidden) {
      const r = await signup({ full_name });
      assert.equal(r.statusCode, 400, label);
      assert.equal(r.json().message, 'Le nom ne doit contenir que des caractères visibles.', label);
    }
    // A rename in the profile meets the same rule.
    const other = await seedUser(s.ctx);
    // The profile update carries the phone number too, so the current one is read and sent back
    // unchanged, leaving the name as the only difference.
    const phone = (await s.app.inject({ method: 'GET', url: '/API/api.php', headers: bearer(other.token) })).json().full_phone;
    const rename = await s.app.inject({
      method: 'PUT',
      url: '/API/api.php',
      headers: bearer(other.token),
      payload: { original_full_name: other.full_name, full_name: 'awa  KONÉ', email: other.email, full_phone: phone },
    });
    assert.equal(rename.statusCode, 409);
  });

  it('keeps a name in its tidy form: spacing collapsed, compatibility letters unified', async () => {
    assert.equal((await signup({ full_name: '  Moussa \u00a0  Ｔｒａｏｒé ', email: 'moussa.traore@exemple.ci' })).statusCode, 201);
    const row = await s.ctx.db
      .selectFrom('users')
      .select(['full_name', 'full_name_key'])
      .where('email', '=', 'moussa.traore@exemple.ci')
      .executeTakeFirstOrThrow();
    // The tidied name keeps its capitals for display, while the key is lower case. Accents survive
    // in both, so Traoré and Traore have different keys.
    assert.deepEqual(row, { full_name: 'Moussa Traoré', full_name_key: 'moussa traoré' });
  });

  it('takes an e-mail only as one plain address', async () => {
    // Covers address lists, display-name and comment forms, quoting, a second @, misplaced dots
    // and malformed domains. A mailer could read some of these as more than one recipient, or as
    // another one than the text suggests.
    const refused = [
      'a,b,victim@bank.ci',
      'awa@exemple.ci,victim@bank.ci',
      'Awa <awa@exemple.ci>',
      'awa@exemple.ci (perso)',
      '"awa"@exemple.ci',
      'awa@victim@bank.ci',
      'awa;victim@bank.ci',
      'awa..kone@exemple.ci',
      '.awa@exemple.ci',
      'awa@exemple',
      'awa@-exemple.ci',
      'awa@exemple.ci.',
    ];
    for (const email of refused) {
      const r = await signup({ email });
      assert.equal(r.statusCode, 400, email);
      assert.equal(r.json().message, 'Veuillez entrer une adresse email valide.', email);
    }
    // The counterpart to the refusals: dots inside the local part, a plus tag and a subdomain are
    // all ordinary and must pass.
    assert.equal((await signup({ email: 'awa.kone+portefeuille@mail.exemple.ci' })).statusCode, 201);
  });

  it('works out the keys of the accounts already there again, two that now read alike keeping one key each', async () => {
    // The stored keys are out of date on purpose: the first keeps its double space and the third
    // its full-width letters. Once tidied, the first equals the key the second already holds.
    const rows = [
      { full_name: 'Bintou  Traoré', email: 'BINTOU@exemple.ci', full_name_key: 'bintou  traoré', email_key: 'bintou@exemple.ci' },
      { full_name: 'BINTOU TRAORÉ', email: 'bintou.t@exemple.ci', full_name_key: 'bintou traoré', email_key: 'bintou.t@exemple.ci' },
      { full_name: 'Ｓｅｙｄｏｕ', email: 'seydou@exemple.ci', full_name_key: 'ｓｅｙｄｏｕ', email_key: 'seydou@exemple.ci' },
    ];
    const ids: number[] = [];
    for (const r of rows) {
      const u = await seedUser(s.ctx, { full_name: r.full_name, email: r.email });
      // Seeding sets up the account, then the outdated keys are written straight to the row,
      // giving the migration something to correct.
      await s.ctx.db.updateTable('users').set({ full_name_key: r.full_name_key, email_key: r.email_key }).where('id', '=', u.id).execute();
      ids.push(u.id);
    }
    await nameKeysMigration.up(s.ctx.db);
    // Ordered by id, so the rows come back in the order they were seeded and line up with the
    // expected list.
    const keys = await s.ctx.db.selectFrom('users').select(['id', 'full_name_key', 'email_key']).where('id', 'in', ids).orderBy('id').execute();
    // The earlier account gets the plain key, and the later one has a newline and its own id
    // appended: with id 7 it would be 'bintou traoré', a newline, then 7. Both rows thus keep
    // distinct keys and neither account is dropped or renamed.
    assert.deepEqual(
      keys.map((k) => [k.full_name_key, k.email_key]),
      [
        ['bintou traoré', 'bintou@exemple.ci'],
        [`bintou traoré\n${ids[1]}`, 'bintou.t@exemple.ci'],
        ['seydou', 'seydou@exemple.ci'],
      ],
    );
  });
});
