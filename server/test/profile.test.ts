/*
 * Drives the profile endpoint with requests injected into a test server and checks what an account
 * can read, change and open. The tests share one server and one adjustable clock but seed their
 * own accounts, so saved data stays apart while clock advances carry over to later tests. Edits go
 * through a helper that sends a full record, because members left out of a save are emptied. A
 * change of sign-in number or e-mail needs a recent password check, and a portrait address exists
 * once identity documents have been submitted, so tests on either do that step first.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { hashPassword } from '../src/auth/passwords.ts';
import { createSession } from '../src/auth/sessions.ts';
import { SIGNED_FILE_TTL_SECONDS } from '../src/kyc/signedFiles.ts';
import { REAUTH_MS } from '../src/wallet/passwordGate.ts';
import { reauthenticate } from './gatewayHelpers.ts';
import { bearer, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';
import { jpeg, png, samePicture } from './pictures.ts';

/**
 * Derived from the seeding helper's resolved value, so a change to that helper shows up here as a
 * type error instead of a stale copy.
 */
type User = Awaited<ReturnType<typeof seedUser>>;

describe('profile', () => {
  let s: TestServer;
  // Handed to the server at start, so a test can pass an expiry limit with `clock.advance` instead
  // of waiting. It is not set back between tests: a later test begins at the time the former one
  // left.
  const clock = testClock();
  before(async () => {
    s = await startTestServer({ clock });
  });
  after(() => s.close());

  // The name is separate from the user, so a test can ask for one account's record with another
  // account's token. It is encoded because names hold spaces and accents.
  const get = (u: User, name: string) =>
    s.app.inject({ method: 'GET', url: `/API/api.php?full_name=${encodeURIComponent(name)}`, headers: bearer(u.token) });
  // Sends the body exactly as given, which lets a test name a record that is not the caller's own.
  const put = (u: User, body: Record<string, string>) =>
    s.app.inject({ method: 'PUT', url: '/API/api.php', headers: bearer(u.token), payload: body });
  // Asks the server for the number in its displayed form, dialling code included, which is the
  // form a save accepts. It needs the current name: under an outdated one the read answers 403 and
  // the number is undefined.
  const phoneOf = async (u: User) => (await get(u, u.full_name)).json().full_phone as string;
  // Resends the current name, e-mail and number, then lets `changes` override them because it is
  // spread last. Address and document fields are not resent, so an edit that does not list them
  // clears them.
  const edit = async (u: User, changes: Record<string, string> = {}) =>
    put(u, { original_full_name: u.full_name, full_name: u.full_name, email: u.email, full_phone: await phoneOf(u), ...changes });

  // Sends a KYC submission with fixed document data (`Passeport`, `P-77`) and the caller's choice
  // of selfie, so tests can tell these values from the ones typed into the profile.
  async function submitKyc(u: User, selfie: Buffer) {
    const form = new FormData();
    for (const [k, v] of Object.entries({ full_name: u.full_name, email: u.email, id_type: 'Passeport', id_number: 'P-77' })) form.append(k, v);
    for (const [k, bytes] of [
      ['id_photo_front', jpeg()],
      ['id_photo_back', jpeg()],
      ['selfie_photo', selfie],
    ] as const) {
      // The declared type is JPEG even when the selfie is a PNG. The portrait test relies on this:
      // it expects `image/png` back, so the answer has to follow the bytes and not the
      // declaration.
      form.append(k, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'x.jpg');
    }
    // This request is not sent. It serialises the form and yields the content type with its
    // boundary; body and header must come from the same object, or the server could not split the
    // parts.
    const req = new Request('http://localhost/', { method: 'POST', body: form });
    const r = await s.app.inject({
      method: 'POST',
      url: '/API/kyc_submission_api.php',
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { ...bearer(u.token), 'content-type': req.headers.get('content-type')! },
    });
    assert.equal(r.statusCode, 200, r.body);
  }

  it('answers the own account as the bare profile record', async () => {
    const u = await seedUser(s.ctx);
    // Asked in lower case to show that the name is matched regardless of letter case, while the
    // record still carries the original spelling.
    const r = await get(u, u.full_name.toLowerCase());
    assert.equal(r.statusCode, 200);
    const p = r.json();
    assert.equal(p.message, undefined);
    // The key list is compared whole, so a member added to the answer by mistake fails here as
    // surely as a missing one.
    assert.deepEqual(Object.keys(p).sort(), [
      'address',
      'email',
      'full_name',
      'full_phone',
      'id_number',
      'id_type',
      'phone_code',
      'phone_number',
      'selfie_photo_path',
      'username',
      'verification_status',
    ]);
    // Unset fields come as empty strings and not as null, as the empty portrait path below shows
    // for an account without a submission.
    for (const v of Object.values(p)) assert.equal(typeof v, 'string');
    assert.equal(p.full_name, u.full_name);
    assert.equal(p.full_phone, `+225 ${p.phone_number}`);
    assert.equal(p.verification_status, 'not_submitted');
    assert.equal(p.selfie_photo_path, '');
  });

  it("refuses another account's profile, to read or to change (403)", async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    const read = await get(a, b.full_name);
    assert.equal(read.statusCode, 403);
    // The refusal carries a message and no field of the other record.
    assert.deepEqual(Object.keys(read.json()), ['message']);
    const write = await put(a, {
      original_full_name: b.full_name,
      full_name: 'Pris De Force',
      email: 'force@exemple.ci',
      full_phone: '+225 0799999999',
    });
    assert.equal(write.statusCode, 403);
    assert.equal(write.json().success, false);
    // Read back with the other account's own token, since the first account may not see it.
    assert.equal((await get(b, b.full_name)).json().full_name, b.full_name);
  });

  it('saves the edits, follows a rename everywhere the session is used, and empties left-out members', async () => {
    const u = await seedUser(s.ctx);
    // Both saves below change the number, and the second one the e-mail too, so the password check
    // has to come first or they would be refused.
    await reauthenticate(s, u.token);
    // Fills the address and the document fields so that the next save has something to empty. The
    // number is typed with spaces on purpose.
    const first = await edit(u, { address: 'Cocody, Abidjan', id_type: 'CNI perso', id_number: 'A-1', full_phone: '+225 07 22 33 44 55' });
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual(first.json(), { success: true, message: 'Profil mis à jour avec succès' });

    // Leaves out address, id_type and id_number, and pads the name with blanks that must be
    // trimmed. `edit` still sends the old name as the original, since that is how the account is
    // known until this save succeeds.
    const r = await edit(u, { full_name: '  Awa Koné  ', email: 'Awa.Kone@Exemple.ci', full_phone: '+221 771234567' });
    assert.equal(r.statusCode, 200, r.body);
    // Only the local copy takes the new name and e-mail; the token stays the same, so the requests
    // below show that the existing session survives the rename.
    const renamed = { ...u, full_name: 'Awa Koné', email: 'Awa.Kone@Exemple.ci' };
    const p = (await get(renamed, 'awa koné')).json();
    assert.equal(p.full_name, 'Awa Koné');
    assert.equal(p.email, 'Awa.Kone@Exemple.ci');
    assert.equal(p.phone_code, '+221');
    assert.equal(p.phone_number, '771234567');
    assert.equal(p.full_phone, '+221 771234567');
    assert.equal(p.address, '', 'an address left out of the save is emptied');
    assert.equal(p.id_type, '');
    assert.equal((await get(u, u.full_name)).statusCode, 403, 'the old name is no longer this account');
    const gate = await s.app.inject({
      method: 'POST',
      url: '/API/check_kyc_status.php',
      headers: bearer(u.token),
      payload: { full_name: 'AWA KONÉ' },
    });
    assert.equal(gate.statusCode, 200, 'the session follows the new name');
    const status = await s.app.inject({
      method: 'GET',
      url: `/API/kyc_status_api.php?email=${encodeURIComponent('awa.kone@exemple.ci')}`,
      headers: bearer(u.token),
    });
    assert.equal(status.statusCode, 200);
    // Reads the stored columns directly: the comparison keys are lower-cased with accents kept,
    // and the number is held as digits, so `+221 771234567` becomes `221771234567`.
    const keys = await s.ctx.db
      .selectFrom('users')
      .select(['full_name_key', 'email_key', 'full_phone'])
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(keys, { full_name_key: 'awa koné', email_key: 'awa.kone@exemple.ci', full_phone: '221771234567' });
  });

  it('refuses a name, e-mail or number of another account, and malformed members, changing nothing', async () => {
    const other = await seedUser(s.ctx);
    const u = await seedUser(s.ctx);
    // With the password check already passed, a refusal below comes from the member under test and
    // not from the password rule.
    await reauthenticate(s, u.token);
    const otherPhone = (await get(other, other.full_name)).json().full_phone as string;
    // A case overrides one member of an otherwise valid record, so its status can be traced to
    // that member: 409 for a value another account holds, 400 for a malformed one. The address of
    // 256 characters is one over the limit named in the message.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['a used name in other letters', { full_name: other.full_name.toUpperCase() }, 409, /nom et prénoms/],
      ['a used e-mail', { email: ` ${other.email.toUpperCase()}` }, 409, /adresse email/],
      ['a used phone number', { full_phone: otherPhone }, 409, /numéro de téléphone/],
      ['an empty name', { full_name: '   ' }, 400, /nom complet est obligatoire/],
      ['an e-mail without domain', { email: 'awa@' }, 400, /adresse email valide/],
      ['a number without dialling code', { full_phone: '0700000000' }, 400, /indicatif/],
      ['a number with letters', { full_phone: '+225 07abc' }, 400, /indicatif/],
      ['an unknown placeholder text', { full_phone: 'Non renseigné' }, 400, /indicatif/],
      ['a too long address', { address: 'x'.repeat(256) }, 400, /255 caractères/],
    ];
    // Shadows the imported `before` hook inside this test. The one comparison after the loop
    // covers all the cases, since a change saved by any of them would show there.
    const before = (await get(u, u.full_name)).json();
    for (const [label, changes, status, message] of cases) {
      const r = await edit(u, changes);
      assert.equal(r.statusCode, status, label);
      assert.equal(r.json().success, false, label);
      assert.match(r.json().message, message, label);
    }
    assert.deepEqual((await get(u, u.full_name)).json(), before);
  });

  it('keeps the free-text document fields apart from the KYC submission', async () => {
    const u = await seedUser(s.ctx);
    await edit(u, { id_type: 'Permis B', id_number: 'PB-9' });
    await submitKyc(u, png());
    const p = (await get(u, u.full_name)).json();
    assert.equal(p.id_type, 'Permis B');
    assert.equal(p.id_number, 'PB-9');
    assert.equal(p.verification_status, 'pending');
    // The submission is read from its own table, to show that neither side overwrote the other:
    // the profile keeps `PB-9` and the submission keeps `P-77`.
    const sub = await s.ctx.db.selectFrom('kyc_submissions').select(['id_type', 'id_number']).where('user_id', '=', u.id).executeTakeFirstOrThrow();
    assert.deepEqual(sub, { id_type: 'Passeport', id_number: 'P-77' });
  });

  it('hands the owner a short-lived portrait address that fails once tampered or expired', async () => {
    const u = await seedUser(s.ctx);
    const selfie = png();
    await submitKyc(u, selfie);
    const address = new URL((await get(u, u.full_name)).json().selfie_photo_path);
    assert.equal(address.origin, s.config.publicBaseUrl);
    assert.equal(address.pathname, '/API/kyc_file.php');
    // Sends no bearer token: the signature in the query is what admits the request, as it must for
    // an address loaded by an image element.
    const load = (url: URL) => s.app.inject({ method: 'GET', url: url.pathname + url.search });

    const ok = await load(address);
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(ok.headers['content-type'], 'image/png');
    assert.equal(ok.headers['x-content-type-options'], 'nosniff');
    assert.match(String(ok.headers['cache-control']), /^private/);
    assert.ok(await samePicture(ok.rawPayload, selfie));

    // Works on a copy, so the genuine address stays usable for the expiry check. Changing one
    // member while leaving the rest shows whether the signature covers it.
    const tampered = (member: string, change: (v: string) => string) => {
      const t = new URL(address);
      t.searchParams.set(member, change(t.searchParams.get(member)!));
      return t;
    };
    const other = await seedUser(s.ctx);
    await submitKyc(other, jpeg());
    const otherName = new URL((await get(other, other.full_name)).json().selfie_photo_path).searchParams.get('k')!;
    // Swapping the first character between A and B guarantees a different signature. The later
    // expiry and the other account's genuine file name are plausible values in themselves, so they
    // fail because the signature was made for something else.
    for (const t of [
      tampered('sig', (v) => (v[0] === 'A' ? 'B' : 'A') + v.slice(1)),
      tampered('exp', (v) => String(Number(v) + 3600)),
      tampered('k', () => otherName),
      tampered('k', () => '../../../etc/passwd'),
    ]) {
      const r = await load(t);
      assert.equal(r.statusCode, 403, t.search);
      assert.match(r.headers['content-type'] as string, /json/);
    }

    // One second past the lifetime; the factor 1000 turns seconds into the milliseconds the clock
    // takes.
    clock.advance((SIGNED_FILE_TTL_SECONDS + 1) * 1000);
    assert.equal((await load(address)).statusCode, 403, 'expired');
    const fresh = new URL((await get(u, u.full_name)).json().selfie_photo_path);
    assert.equal((await load(fresh)).statusCode, 200, 'a new load hands a new address');
  });

  describe('changing the sign-in number or the e-mail', () => {
    // Hashed into the seeded account and sent to the password check, so both uses have to stay the
    // same text.
    const PASSWORD = 'Mot de passe 2026 !';
    const checkPassword = (u: User) =>
      s.app.inject({
        method: 'POST',
        url: '/API/verify_password_api.php',
        headers: bearer(u.token),
        payload: { email: u.email, password: PASSWORD },
      });
    // The outbox holds numbers as digits, so a displayed number such as `+225 0122334455` is
    // reduced to `2250122334455` before the search.
    const outboxFor = (phone: string) => s.ctx.db.selectFrom('sms_outbox').select('body').where('phone', '=', phone.replace(/\D/g, '')).execute();

    // Functions of the user, because the new e-mail includes the account id to stay unique.
    const changes: [string, (u: User) => Record<string, string>][] = [
      ['a new sign-in number', () => ({ full_phone: '+225 0566778899' })],
      ['a new e-mail', (u) => ({ email: `nouveau.${u.id}@exemple.ci` })],
    ];
    for (const [label, change] of changes) {
      // Walks the rule in order: refused without a check, refused again once a check has aged past
      // the limit, then saved right after a fresh one. The middle step fails if a check is
      // remembered without its time.
      it(`asks for ${label} a password checked in the last 5 minutes`, async () => {
        const u = await seedUser(s.ctx, { password_hash: await hashPassword(PASSWORD) });
        const before = (await get(u, u.full_name)).json();
        const refused = await edit(u, change(u));
        assert.equal(refused.statusCode, 403);
        assert.deepEqual(refused.json(), { success: false, message: 'Veuillez confirmer votre mot de passe' });
        assert.deepEqual((await get(u, u.full_name)).json(), before, 'nothing changed');

        assert.equal((await checkPassword(u)).statusCode, 200);
        clock.advance(REAUTH_MS + 1000);
        assert.equal((await edit(u, change(u))).statusCode, 403, 'the check has expired');
        assert.equal((await checkPassword(u)).statusCode, 200);
        const saved = await edit(u, change(u));
        assert.equal(saved.statusCode, 200, saved.body);
      });
    }

    it('saves the other fields, and the same e-mail in other letter case, without a password check', async () => {
      const u = await seedUser(s.ctx);
      // The number is resent unchanged by `edit` and the e-mail differs in letter case alone;
      // neither may count as a change, or this save would answer 403.
      const r = await edit(u, { full_name: `Autre Nom ${u.id}`, email: u.email.toUpperCase(), address: 'Plateau' });
      assert.equal(r.statusCode, 200, r.body);
    });

    it('ends every other session of the account and texts the old number', async () => {
      const u = await seedUser(s.ctx, { password_hash: await hashPassword(PASSWORD) });
      // Has to be read before the change, because the profile gives out the new number afterwards.
      const oldPhone = await phoneOf(u);
      // A second session of the same account, as another phone would hold.
      const other = { ...u, token: await createSession(s.ctx.db, u.id, s.ctx.config.sessionTtlSeconds, clock.now()) };
      // Shows the second session working first, so the 401 below can be put down to the change and
      // not to a bad token. Its start time comes from the shared clock, which earlier tests have
      // moved.
      assert.equal((await get(other, u.full_name)).statusCode, 200);

      assert.equal((await checkPassword(u)).statusCode, 200);
      assert.equal((await edit(u, { full_phone: '+225 0122334455' })).statusCode, 200);
      assert.equal((await get(other, u.full_name)).statusCode, 401, 'the other session is ended');
      assert.equal((await get(u, u.full_name)).statusCode, 200, 'the session that made the change goes on');
      const texts = await outboxFor(oldPhone);
      assert.equal(texts.length, 1);
      assert.match(texts[0].body, /^VELMORA : Le numéro de connexion de votre compte a été modifié\. Si vous n'êtes pas à l'origine/);
      assert.deepEqual(await outboxFor('+225 0122334455'), [], 'the new number is not the one told');
    });
  });
});
