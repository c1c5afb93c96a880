/*
 * Drives account opening, sign-in by texted code and logout through the HTTP endpoints, and reads
 * the database where an answer alone would not prove the result. The tests share one server, its
 * database and one clock, so accounts stay and time moved forward in one test remains so in the
 * next. A counter gives each form its own keys to keep the tests from colliding. A sign-in opens
 * an account, asks for a code, reads it from the SMS outbox and exchanges it for a bearer token.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyPluginAsync } from 'fastify';
import { accountOf } from '../src/auth/guard.ts';
import { verifyPassword } from '../src/auth/passwords.ts';
import { outboxFor } from '../src/sms/outbox.ts';
import { OTP_TTL_MS } from '../src/accounts/otp.ts';
import { bearer, startTestServer, testClock, type TestServer } from './helpers.ts';

/**
 * A protected route added for the tests: it names the account behind the token, which shows both
 * that a token is live and whose it is.
 */
const probe: FastifyPluginAsync = async (api) => {
  api.get('/whoami.php', async (request) => ({ success: true, full_name: accountOf(request).full_name }));
};

const MINUTE = 60_000;
/**
 * Shared by all the tests of the file and never reset; resetting it would bring back keys that are
 * already in the database.
 */
let n = 0;

/** A complete, valid sign-up form with keys no other test uses. */
function form(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The seventh form has the user name awa7 and the number 0701000007. The overrides are spread
  // last, so they win over these defaults, and a member set to undefined drops out of the JSON
  // payload, which is how a missing field is sent.
  n += 1;
  const pw = 'motdepasse1';
  return {
    username: `awa${n}`,
    full_name: `Awa Koné ${n}`,
    email: `awa${n}@exemple.ci`,
    phone_code: '+225',
    phone_number: `0701${String(n).padStart(6, '0')}`,
    password: pw,
    confirm_password: pw,
    ...over,
  };
}

describe('sign-up, sign-in by SMS code, logout', () => {
  let s: TestServer;
  // The server gets this same clock, so clock.advance ages codes and send limits without any real
  // waiting.
  const clock = testClock();
  before(async () => {
    s = await startTestServer({ clock, extraRoutes: [probe] });
  });
  after(() => s.close());

  const signup = (payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/API/api_signup.php', payload });
  // Both steps of the sign-in post to one address; the action member tells them apart.
  const login = (payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/API/login_api.php', payload });
  const sendCode = (phone_number: string) => login({ action: 'send_otp', phone_number });
  const verify = (phone_number: string, otp_code: string) => login({ action: 'verify_otp', phone_number, otp_code });

  // Codes are stored only as hashes and the answers do not carry them, so the text message is
  // where a test can learn one. The pattern is anchored at both ends, so it also fixes the wording
  // of the SMS. The code stays a string because a leading zero counts.
  async function lastCode(phone: string): Promise<string> {
    const [m] = await outboxFor(s.ctx.db, phone, 1);
    assert.ok(m, `a text was sent to ${phone}`);
    const match = /^Votre code VELMORA est : (\d{6})$/.exec(m.body);
    assert.ok(match, m.body);
    return match[1];
  }

  /** Opens an account through the endpoint; answers its local number. */
  async function newAccount(over: Record<string, unknown> = {}): Promise<{ phone: string; form: Record<string, unknown> }> {
    const f = form(over);
    const r = await signup(f);
    assert.equal(r.statusCode, 201, r.body);
    return { phone: f.phone_number as string, form: f };
  }

  // A fixed wrong code could by chance be the right one, so '000000' gives way to '111111' in that
  // case.
  const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('opens an account: 201, password stored as a hash, fresh 16-digit account number, KYC not submitted', async () => {
    const f = form();
    const r = await signup(f);
    assert.equal(r.statusCode, 201);
    assert.deepEqual(r.json(), { success: true, message: 'Votre compte a été créé avec succès. Vous pouvez maintenant vous connecter.' });
    // The row is found by the lower-cased address in email_key, the form in which addresses that
    // differ only by case are the same.
    const row = await s.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', (f.email as string).toLowerCase())
      .executeTakeFirstOrThrow();
    assert.notEqual(row.password_hash, f.password);
    // Being different from the password is not enough: a stored value that merely wrapped the
    // plain text would pass the line above and fail here.
    assert.ok(!row.password_hash.includes(f.password as string));
    assert.equal(await verifyPassword(f.password as string, row.password_hash), true);
    assert.match(row.numero_carte, /^\d{16}$/);
    assert.equal(row.kyc_state, 'not_submitted');
    // The full number is the dialling code without its plus sign followed by the local number:
    // +225 and 0701000001 give 2250701000001.
    assert.equal(row.full_phone, `225${f.phone_number}`);
  });

  it('refuses every invalid or duplicate sign-up with a French message', async () => {
    // This account is what the four 409 cases below collide with. Its number starts with 0799,
    // away from the 0701 numbers that the counter hands out.
    const taken = (await newAccount({ username: 'Kouame', full_name: 'Kouamé Yao', email: 'kouame@exemple.ci', phone_number: '0799000001' })).form;
    // Each case spoils an otherwise valid form, so the expected message points to one rule. The
    // short password, seven characters, also has a confirmation that differs; getting the length
    // message proves which check runs first.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['a missing member', { username: undefined }, 400, 'Veuillez remplir tous les champs requis.'],
      ['an empty e-mail', { email: '' }, 400, 'Veuillez remplir tous les champs requis.'],
      ['a name of blanks only', { full_name: '   ' }, 400, 'Veuillez remplir tous les champs requis.'],
      [
        'a short password (checked before the confirmation)',
        { password: 'abcdefg', confirm_password: 'autre' },
        400,
        'Le mot de passe doit contenir au moins 8 caractères.',
      ],
      ['a different confirmation', { confirm_password: 'motdepasse2' }, 400, 'Les mots de passe ne correspondent pas.'],
      ['an e-mail without a dot after @', { email: 'awa@exemple' }, 400, 'Veuillez entrer une adresse email valide.'],
      ['an e-mail ending in a dot', { email: 'awa@exemple.' }, 400, 'Veuillez entrer une adresse email valide.'],
      ['an e-mail with a dot right after @', { email: 'awa@.ci' }, 400, 'Veuillez entrer une adresse email valide.'],
      ['an e-mail with a trailing blank', { email: 'awa@exemple.ci ' }, 400, 'Veuillez entrer une adresse email valide.'],
      ['an e-mail with two @', { email: 'a@b@exemple.ci' }, 400, 'Veuillez entrer une adresse email valide.'],
      ['an e-mail with nothing before @', { email: '@exemple.ci' }, 400, 'Veuillez entrer une adresse email valide.'],
      ['a number with blanks', { phone_number: '07 01 02 03' }, 400, 'Le numéro de téléphone ne doit contenir que des chiffres.'],
      ['a number with its country code', { phone_number: '+2250701020304' }, 400, 'Le numéro de téléphone ne doit contenir que des chiffres.'],
      ['a number of 1 digit', { phone_number: '7' }, 400, 'Le numéro de téléphone doit compter de 8 à 14 chiffres.'],
      ['a number of 5 digits', { phone_number: '07010' }, 400, 'Le numéro de téléphone doit compter de 8 à 14 chiffres.'],
      ['a number of 20 digits', { phone_number: '07010203040506070809' }, 400, 'Le numéro de téléphone doit compter de 8 à 14 chiffres.'],
      ['a dialling code outside the list', { phone_code: '+33' }, 400, "Cet indicatif pays n'est pas pris en charge."],
      ['a user name in use, other case', { username: 'KOUAME' }, 409, "Ce nom d'utilisateur est déjà utilisé."],
      ['a display name in use, other case', { full_name: 'KOUAMÉ yao' }, 409, 'Un compte existe déjà avec ce nom et prénoms.'],
      ['an e-mail in use, other case', { email: 'Kouame@Exemple.CI' }, 409, 'Un compte existe déjà avec cette adresse email.'],
      ['a full number in use', { phone_code: '+225', phone_number: taken.phone_number }, 409, 'Un compte existe déjà avec ce numéro de téléphone.'],
    ];
    // One after the other, each with a fresh form; the label is passed to the assertions so that a
    // failure names its case.
    for (const [label, over, status, message] of cases) {
      const r = await signup(form(over));
      assert.equal(r.statusCode, status, label);
      assert.deepEqual(r.json(), { success: false, message }, label);
    }
    // Same local number in another country is another full number.
    await newAccount({ phone_code: '+221', phone_number: taken.phone_number });
  });

  it('a number of 8 or 14 digits, the bounds of the rule, opens an account that can sign in', async () => {
    // These numbers have 8 and 14 digits. Sending a code as well shows that the sign-in accepts
    // the same bounds as the sign-up, so no one can open an account that is then unreachable.
    for (const phone of ['07123456', '07123456789012']) {
      await newAccount({ phone_number: phone });
      const sent = await sendCode(phone);
      assert.equal(sent.statusCode, 200, `${phone}: ${sent.body}`);
      assert.match(await lastCode(phone), /^\d{6}$/);
    }
  });

  it('two simultaneous sign-ups with the same keys end in one account and one refusal', async () => {
    const f = form();
    // Both requests are under way together, so a look-up before the insert may find nothing for
    // either. Only the user name differs; the e-mail, the display name and the number are shared,
    // and any of them is enough for a refusal. The order of the two answers is not fixed, hence
    // the sort.
    const answers = await Promise.all([signup(f), signup({ ...f, username: `${f.username}b` })]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 409]);
    const refused = answers.find((a) => a.statusCode === 409)!;
    assert.equal(refused.json().success, false);
    const count = await s.ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('c'))
      .where('email', '=', f.email as string)
      .executeTakeFirstOrThrow();
    // The driver may give a count as something other than a number, so it is converted before the
    // strict comparison.
    assert.equal(Number(count.c), 1);
  });

  it('signs in with the texted code: the token opens protected routes, the answer never holds the hash, logout ends it', async () => {
    const { phone, form: f } = await newAccount();
    const sent = await sendCode(phone);
    assert.equal(sent.statusCode, 200);
    assert.deepEqual(sent.json(), { success: true, message: 'Un code de vérification a été envoyé par SMS à votre numéro.' });
    const code = await lastCode(phone);

    const stored = await s.ctx.db.selectFrom('otp_codes').selectAll().execute();
    // Checks every row in the table, including codes left by earlier tests: each holds a
    // 64-character hash and not the code just sent.
    assert.ok(stored.every((row) => !row.code_hash.includes(code) && row.code_hash.length === 64));

    // The typed digits may carry the dialling code.
    const r = await verify(`225${phone}`, code);
    assert.equal(r.statusCode, 200, r.body);
    const body = r.json();
    assert.equal(body.success, true);
    // A deep comparison, so any extra member in the answer fails the test. The number comes back
    // in its local form although the sign-in was made with 225 in front.
    assert.deepEqual(body.user, { username: f.username, full_name: f.full_name, email: f.email, phone_code: '+225', phone_number: phone });
    assert.ok(typeof body.token === 'string' && body.token.length >= 32);
    const hash = (await s.ctx.db.selectFrom('users').select('password_hash').where('phone_number', '=', phone).executeTakeFirstOrThrow())
      .password_hash;
    // Searching the raw body catches the hash at any depth, and the second test refuses even a
    // member whose name contains "password".
    assert.ok(!r.body.includes(hash) && !/password/.test(r.body));

    const me = await s.app.inject({ method: 'GET', url: '/API/whoami.php', headers: bearer(body.token) });
    assert.equal(me.json().full_name, f.full_name);

    const out = await s.app.inject({ method: 'POST', url: '/API/logout_api.php', headers: bearer(body.token), payload: {} });
    assert.equal(out.statusCode, 200);
    assert.equal(out.json().success, true);
    // The same token that worked before the logout is now refused, both by the protected route and
    // by a second logout.
    assert.equal((await s.app.inject({ method: 'GET', url: '/API/whoami.php', headers: bearer(body.token) })).statusCode, 401);
    assert.equal((await s.app.inject({ method: 'POST', url: '/API/logout_api.php', headers: bearer(body.token), payload: {} })).statusCode, 401);

    // Single use.
    const again = await verify(phone, code);
    // A used code gets the same answer as a number that never had one, not the "incorrect"
    // message.
    assert.deepEqual(again.json(), { success: false, message: 'Aucun code valide pour ce numéro. Veuillez demander un nouveau code.' });
  });

  it('refuses an expired code and one replaced by a newer send', async () => {
    const { phone } = await newAccount();
    await sendCode(phone);
    const first = await lastCode(phone);
    // Goes past the one-minute limit between sends. Without it the second send would be refused
    // and lastCode would read the first code again.
    clock.advance(MINUTE + 1);
    await sendCode(phone);
    const second = await lastCode(phone);
    // Two draws can give the same six digits; the older code would then rightly be accepted, so
    // the check is skipped.
    if (first !== second) assert.equal((await verify(phone, first)).json().success, false);
    // A full lifetime passes after the second send, so a code that has just reached OTP_TTL_MS
    // must already count as expired.
    clock.advance(OTP_TTL_MS);
    const late = await verify(phone, second);
    assert.equal(late.json().success, false);
    assert.equal(late.json().message, 'Ce code a expiré. Veuillez demander un nouveau code.');
  });

  it('kills a code after five wrong tries: the sixth is refused even when right', async () => {
    const { phone } = await newAccount();
    await sendCode(phone);
    const code = await lastCode(phone);
    const wrong = wrongCodeFor(code);
    const messages: string[] = [];
    // The count goes 4, 3, 2, 1, with the singular "essai" for the last, and the fifth failure
    // announces that the code is dead instead of showing zero.
    for (let i = 0; i < 5; i++) {
      const r = await verify(phone, wrong);
      assert.equal(r.json().success, false);
      messages.push(r.json().message);
    }
    assert.deepEqual(messages, [
      'Code incorrect. Il vous reste 4 essais.',
      'Code incorrect. Il vous reste 3 essais.',
      'Code incorrect. Il vous reste 2 essais.',
      'Code incorrect. Il vous reste 1 essai.',
      "Code incorrect. Ce code n'est plus valable : veuillez demander un nouveau code.",
    ]);
    // The code is right this time, so the refusal can only come from the number of tries already
    // spent.
    const sixth = await verify(phone, code);
    assert.equal(sixth.statusCode, 429);
    assert.deepEqual(sixth.json(), { success: false, message: 'Trop de tentatives incorrectes. Veuillez demander un nouveau code.' });
  });

  it('limits sends per number: one a minute, five an hour', async () => {
    const { phone } = await newAccount();
    assert.equal((await sendCode(phone)).statusCode, 200);
    // Both spellings must reach the same limit; otherwise adding the dialling code would win an
    // extra send within the minute.
    const soon = await sendCode(`225${phone}`); // the same number written in full
    assert.equal(soon.statusCode, 429);
    assert.deepEqual(soon.json(), {
      success: false,
      message: "Un code vient d'être envoyé à ce numéro. Veuillez patienter une minute avant d'en demander un autre.",
    });
    // Sends 2 to 5, each just over a minute after the last. All succeed, which also shows that the
    // refused request above did not use up one of the five.
    for (let i = 0; i < 4; i++) {
      clock.advance(MINUTE + 1);
      assert.equal((await sendCode(phone)).statusCode, 200, `send ${i + 2}`);
    }
    // The minute is waited out first, so that the refusal comes from the hourly limit and not from
    // the shorter one, as the message confirms.
    clock.advance(MINUTE + 1);
    const sixth = await sendCode(phone);
    assert.equal(sixth.statusCode, 429);
    assert.equal(sixth.json().message, 'Trop de codes demandés pour ce numéro. Veuillez réessayer dans une heure.');
    // Up to 50 texts are asked for and 5 come back: the two refused requests sent nothing.
    assert.equal((await outboxFor(s.ctx.db, phone, 50)).length, 5);
    // The newest accepted send was already over a minute old, so after 60 more minutes all five
    // lie outside the hour.
    clock.advance(60 * MINUTE);
    assert.equal((await sendCode(phone)).statusCode, 200);
  });

  it("refuses one number's code on another number, and unknown numbers", async () => {
    const a = await newAccount();
    const b = await newAccount();
    await sendCode(a.phone);
    const codeA = await lastCode(a.phone);
    // The second account has no code yet, so the answer says that none is valid, not that this one
    // is incorrect.
    assert.deepEqual((await verify(b.phone, codeA)).json(), {
      success: false,
      message: 'Aucun code valide pour ce numéro. Veuillez demander un nouveau code.',
    });
    await sendCode(b.phone);
    const codeB = await lastCode(b.phone);
    // Now the second number has a code of its own and the first one's must still fail there,
    // unless the two draws happen to be equal.
    if (codeA !== codeB) assert.equal((await verify(b.phone, codeA)).json().success, false);
    // The code still works on its own number: the attempts made with it elsewhere neither used it
    // up nor cancelled it.
    assert.equal((await verify(a.phone, codeA)).json().success, true);

    // No form uses this number, and both steps of the sign-in must refuse it with the same 404.
    for (const r of [await sendCode('0100000000'), await verify('0100000000', codeA)]) {
      assert.equal(r.statusCode, 404);
      assert.deepEqual(r.json(), { success: false, message: "Aucun compte n'est associé à ce numéro de téléphone." });
    }
    // This number's code was used just above, yet the answer is about the length: the format is
    // checked before any code is looked for.
    const bad = await verify(a.phone, '12345');
    assert.deepEqual(bad.json(), { success: false, message: 'Le code doit contenir 6 chiffres.' });
  });
});
