// Guessing under concurrency: the sign-in code's five tries, the password check's lock-out and
// the one-text-a-minute limit hold when the guesses arrive all at once (real parallel
// transactions on PostgreSQL), and a right answer that comes after the limit is refused.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { hashPassword } from '../src/auth/passwords.ts';
import { OTP_MAX_TRIES } from '../src/accounts/otp.ts';
import { PASSWORD_TRIES, PASSWORD_WINDOW_MS } from '../src/wallet/passwordGate.ts';
import { createSession, findSession } from '../src/auth/sessions.ts';
import { bearer, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';

/**
 * Has to stay well above both limits, because the tests expect the surplus to be refused: with
 * five code tries, 30 guesses must give 5 counted answers and 25 lock-outs.
 */
const AT_ONCE = 30;
const PASSWORD = 'Mot de passe 2026 !';

describe('guessing sign-in codes and passwords, all at once', () => {
  let s: TestServer;
  // One clock drives the server and the session lookups below, so a test can pass a lock window
  // without waiting. It is shared by the tests in order, and an advance in one carries over to the
  // next.
  const clock = testClock();
  let seq = 0;
  before(async () => {
    s = await startTestServer({ clock });
  });
  after(() => s.close());

  const login = (payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/API/login_api.php', payload });
  // Array.from calls make for each index before anything is awaited, so the requests are in flight
  // together; awaiting them inside a loop would test nothing about concurrency.
  const all = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));

  async function account() {
    // Gives each test its own number, so tries and texts from one test never count against
    // another. With process id 48213 and the first account, the number is 0102 + 213 + 001 =
    // 0102213001; the padding keeps it at ten digits.
    seq += 1;
    const phone = `0102${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(3, '0')}`;
    const u = await seedUser(s.ctx, { phone_number: phone, password_hash: await hashPassword(PASSWORD) });
    return { ...u, phone };
  }

  async function codeSentTo(phone: string): Promise<string> {
    const r = await login({ action: 'send_otp', phone_number: phone });
    assert.equal(r.statusCode, 200, r.body);
    // The code is read from the stored text rather than from the answer. The outbox keeps the
    // number with its 225 prefix, and the highest id is the latest text.
    const row = await s.ctx.db
      .selectFrom('sms_outbox')
      .select('body')
      .where('phone', '=', `225${phone}`)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return /(\d{6})$/.exec(row.body)![1];
  }

  // A difference is what matters to callers: the seeded account already has a session token, so
  // they take this count before and after. Number() is needed because a PostgreSQL count may
  // arrive as a string.
  const sessionsOf = async (userId: number) =>
    Number(
      (
        await s.ctx.db
          .selectFrom('sessions')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it(`${AT_ONCE} wrong codes at once: ${OTP_MAX_TRIES} tries counted, none signs in, each told the tries truly left, the right code then refused`, async () => {
    const u = await account();
    const code = await codeSentTo(u.phone);
    const sessions = await sessionsOf(u.id);
    // The offsets run from 1 to 1 + 29 * 7919 = 229652, under one million, so the guesses are
    // distinct and none wraps round to the right code. Code 999999 with i = 0 gives 000000, still
    // six digits.
    const wrong = (i: number) => String((Number(code) + 1 + i * 7919) % 1_000_000).padStart(6, '0');
    const answers = await all(AT_ONCE, (i) => login({ action: 'verify_otp', phone_number: u.phone, otp_code: wrong(i) }));

    assert.equal(answers.filter((r) => r.statusCode === 200).length, 0);
    const counted = answers.filter((r) => r.statusCode === 400);
    const locked = answers.filter((r) => r.statusCode === 429);
    // Tries that read the same count before any of them wrote it would push this number above the
    // limit.
    assert.equal(counted.length, OTP_MAX_TRIES, answers.map((r) => r.body).join('\n'));
    assert.equal(locked.length, AT_ONCE - OTP_MAX_TRIES);
    for (const r of locked)
      assert.deepEqual(r.json(), { success: false, message: 'Trop de tentatives incorrectes. Veuillez demander un nouveau code.' });
    // Each counted try names what is really left, whatever the order the tries were counted in.
    const told = counted.map((r) => r.json().message).sort();
    // Both lists are sorted because answers come back in no fixed order. A try count read twice
    // would show up as a repeated message here.
    const expected = [
      "Code incorrect. Ce code n'est plus valable : veuillez demander un nouveau code.",
      'Code incorrect. Il vous reste 1 essai.',
      'Code incorrect. Il vous reste 2 essais.',
      'Code incorrect. Il vous reste 3 essais.',
      'Code incorrect. Il vous reste 4 essais.',
    ].sort();
    // Ties the written-out messages to the constant, so changing the limit fails here first.
    assert.equal(expected.length, OTP_MAX_TRIES);
    assert.deepEqual(told, expected);
    const row = await s.ctx.db.selectFrom('otp_codes').select(['attempts', 'used_at']).where('user_id', '=', u.id).executeTakeFirstOrThrow();
    // The code is locked by its count, not marked as used, and the 25 refused guesses did not
    // raise the count further.
    assert.deepEqual(row, { attempts: OTP_MAX_TRIES, used_at: null });

    const right = await login({ action: 'verify_otp', phone_number: u.phone, otp_code: code });
    assert.equal(right.statusCode, 429, right.body);
    assert.equal(right.json().token, undefined);
    assert.equal(await sessionsOf(u.id), sessions);
  });

  it(`the right code sent ${AT_ONCE} times at once signs in once`, async () => {
    const u = await account();
    const code = await codeSentTo(u.phone);
    const sessions = await sessionsOf(u.id);
    const answers = await all(AT_ONCE, () => login({ action: 'verify_otp', phone_number: u.phone, otp_code: code }));
    const ok = answers.filter((r) => r.statusCode === 200);
    assert.equal(ok.length, 1, answers.map((r) => r.body).join('\n'));
    // Which refusal a loser gets depends on timing, so either status is accepted.
    for (const r of answers.filter((x) => x.statusCode !== 200)) assert.ok([400, 429].includes(r.statusCode), r.body);
    assert.equal(await sessionsOf(u.id), sessions + 1);
    assert.ok(await findSession(s.ctx.db, ok[0].json().token, clock.now()));
  });

  it(`${AT_ONCE} wrong passwords at once from three sessions: the lock engages, the right password is then refused until the window has passed`, async () => {
    const u = await account();
    // Three sessions of one account show that tries are counted per account: each session sends
    // ten guesses, and a count kept per session would let through more than the limit.
    const tokens = [u.token, await createSession(s.ctx.db, u.id, 3600, clock.now()), await createSession(s.ctx.db, u.id, 3600, clock.now())];
    const check = (token: string, password: string) =>
      s.app.inject({ method: 'POST', url: '/API/verify_password_api.php', headers: bearer(token), payload: { email: u.email, password } });

    const answers = await all(AT_ONCE, (i) => check(tokens[i % 3], `mauvais ${i}`));
    assert.equal(answers.filter((r) => r.statusCode === 200).length, 0);
    const wrong = answers.filter((r) => r.statusCode === 400);
    const locked = answers.filter((r) => r.statusCode === 429);
    assert.equal(wrong.length, PASSWORD_TRIES, answers.map((r) => r.body).join('\n'));
    assert.equal(locked.length, AT_ONCE - PASSWORD_TRIES);
    for (const r of wrong) assert.deepEqual(r.json(), { success: false, message: 'Mot de passe incorrect' });
    for (const r of locked)
      assert.deepEqual(r.json(), { success: false, message: 'Trop de tentatives incorrectes. Veuillez réessayer dans 15 minutes.' });

    // The lock must hold for the right password too, in each session, and must not leave a
    // re-authentication behind.
    for (const token of tokens) {
      const right = await check(token, PASSWORD);
      assert.equal(right.statusCode, 429, right.body);
      assert.equal((await findSession(s.ctx.db, token, clock.now()))!.reauthUntil, 0, 'no session may count as re-authenticated');
    }
    // One millisecond past the window, so the result does not hang on how the exact boundary is
    // treated.
    clock.advance(PASSWORD_WINDOW_MS + 1);
    const later = await check(tokens[0], PASSWORD);
    assert.equal(later.statusCode, 200, later.body);
  });

  it(`${AT_ONCE} code requests at once for one number: one text is stored, the others wait a minute`, async () => {
    const u = await account();
    const texts = async () =>
      Number(
        (
          await s.ctx.db
            .selectFrom('sms_outbox')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('phone', '=', `225${u.phone}`)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Half the requests give the number with its 225 prefix and half without. A limit applied to
    // the number as typed would let one text through for each spelling.
    const answers = await all(AT_ONCE, (i) => login({ action: 'send_otp', phone_number: i % 2 ? u.phone : `225${u.phone}` }));
    assert.equal(answers.filter((r) => r.statusCode === 200).length, 1, answers.map((r) => r.body).join('\n'));
    for (const r of answers.filter((x) => x.statusCode !== 200))
      assert.deepEqual(
        [r.statusCode, r.json()],
        [429, { success: false, message: "Un code vient d'être envoyé à ce numéro. Veuillez patienter une minute avant d'en demander un autre." }],
      );
    assert.equal(await texts(), 1);
    // A refused request must not create a code either, or it could displace the one just texted.
    const codes = await s.ctx.db.selectFrom('otp_codes').select('id').where('user_id', '=', u.id).execute();
    assert.equal(codes.length, 1);

    clock.advance(60_001);
    // The second burst shows that the limit starts again after the minute: one more text, not
    // thirty.
    const again = await all(AT_ONCE, () => login({ action: 'send_otp', phone_number: u.phone }));
    assert.equal(again.filter((r) => r.statusCode === 200).length, 1);
    assert.equal(await texts(), 2);
  });
});
