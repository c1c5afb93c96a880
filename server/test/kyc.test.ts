/*
 * Checks how picture types are recognised from their bytes, then follows identity verification
 * through its routes and operator commands. Submissions are real multipart bodies sent to one
 * shared test server, and the tests compare the private picture folder before and after to see
 * what was stored. After a submission or a decision, the account's state is read through three
 * routes that must agree. The folder keeps the pictures of earlier tests, so a test looks at what
 * it added rather than at the total.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sniffImage } from '../src/storage/pictures.ts';
import { kycCommands } from '../src/kyc/commands.ts';
import { parseArgs } from '../src/cli/registry.ts';
import { bearer, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';
import { jpeg, png, samePicture } from './pictures.ts';

/**
 * Builds the opening box of a HEIF-type file: length, the word ftyp, the major brand, four version
 * bytes, then the compatible brands. The brands are what tells HEIC from AVIF, as both use the
 * same container.
 */
const ftyp = (major: string, ...compatible: string[]) => {
  // Sixteen fixed bytes plus four per compatible brand, so two brands give 24. The sixteen zero
  // bytes added at the end lie outside the box and are not counted.
  const size = 16 + 4 * compatible.length;
  const head = Buffer.alloc(8);
  head.writeUInt32BE(size, 0);
  head.write('ftyp', 4, 'latin1');
  return Buffer.concat([head, Buffer.from(major, 'latin1'), Buffer.alloc(4), ...compatible.map((c) => Buffer.from(c, 'latin1')), Buffer.alloc(16)]);
};
/**
 * Only the signature of a WebP, followed by zeros: enough to be recognised, not a picture that
 * could be decoded.
 */
const webp = () => Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(24)]);

type FilePart = { bytes: Buffer; filename?: string; type?: string };

/**
 * Lets the platform's own Request encode the form, so the body has the shape a real client sends.
 * Nothing goes to the address given.
 */
async function multipart(parts: Record<string, string | FilePart>) {
  const form = new FormData();
  for (const [name, v] of Object.entries(parts)) {
    // A string becomes a plain field and anything else a file. Without a name or type of its own,
    // a file claims to be a JPEG called photo.jpg, whatever its bytes are.
    if (typeof v === 'string') form.append(name, v);
    else form.append(name, new Blob([new Uint8Array(v.bytes)], { type: v.type ?? 'image/jpeg' }), v.filename ?? 'photo.jpg');
  }
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  // The content type must come from the same request as the body, since it carries the boundary
  // that separates the parts.
  return { payload: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type')! };
}

type User = Awaited<ReturnType<typeof seedUser>>;

/**
 * A complete, acceptable form from which each test changes one thing. The three default pictures
 * differ, so an export can show that none were swapped, and the blanks around the number check
 * that it is stored trimmed.
 */
const submission = (u: User, files: Partial<Record<'id_photo_front' | 'id_photo_back' | 'selfie_photo', FilePart>> = {}) => ({
  full_name: u.full_name,
  email: u.email,
  id_type: 'CNI',
  id_number: ' CI-0042 ',
  id_photo_front: files.id_photo_front ?? { bytes: jpeg(1) },
  id_photo_back: files.id_photo_back ?? { bytes: jpeg(2) },
  selfie_photo: files.selfie_photo ?? { bytes: png() },
});

describe('picture sniffing', () => {
  // The expected kind is null when the bytes are not an accepted picture. An avif brand wins over
  // a heic one in the same list, while the generic mif1 brand alone decides nothing. WebP is
  // recognised here although the identity form refuses it.
  const cases: [string, Buffer, string | null][] = [
    ['a JPEG', jpeg(), 'jpg'],
    ['a PNG', png(), 'png'],
    ['a phone HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['a generic HEIF coded in HEVC', ftyp('mif1', 'mif1', 'heic'), 'heic'],
    ['an AVIF', ftyp('avif', 'mif1', 'avif'), null],
    ['a generic HEIF that is AVIF', ftyp('mif1', 'avif', 'heic'), null],
    ['a WebP', webp(), 'webp'],
    ['a PHP script', Buffer.from('<?php system($_GET["c"]); ?>'), null],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), null],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8]), null],
    ['nothing', Buffer.alloc(0), null],
  ];
  for (const [label, bytes, kind] of cases) {
    it(`reads ${label} as ${kind ?? 'no picture'}`, () => assert.equal(sniffImage(bytes), kind));
  }
});

describe('identity verification', () => {
  let s: TestServer;
  const clock = testClock();
  // A function rather than a constant, because the server and its configuration exist only once
  // the before hook has run.
  const privateDir = () => path.join(s.config.storageDir, 'private');
  // Sorted names, so that two listings can be compared directly. The folder may not exist before
  // the first submission, which counts as empty.
  const stored = () => (fs.existsSync(privateDir()) ? fs.readdirSync(privateDir()).sort() : []);

  before(async () => {
    s = await startTestServer({ clock });
  });
  after(() => s.close());

  // Sends the form under the user's own session. The fields inside may name someone else, which
  // one of the tests below relies on.
  async function submit(u: User, parts: Record<string, string | FilePart>) {
    const { payload, contentType } = await multipart(parts);
    return s.app.inject({
      method: 'POST',
      url: '/API/kyc_submission_api.php',
      payload,
      headers: { ...bearer(u.token), 'content-type': contentType },
    });
  }

  /** The state in its three forms, read as the three pages read it. */
  async function forms(u: User) {
    const check = await s.app.inject({
      method: 'POST',
      url: '/API/check_kyc_status.php',
      headers: bearer(u.token),
      payload: { full_name: u.full_name },
    });
    // The profile and the check above find the account by full name, the third route by e-mail.
    const profile = await s.app.inject({ method: 'GET', url: `/API/api.php?full_name=${encodeURIComponent(u.full_name)}`, headers: bearer(u.token) });
    const status = await s.app.inject({
      method: 'GET',
      url: `/API/kyc_status_api.php?email=${encodeURIComponent(u.email)}`,
      headers: bearer(u.token),
    });
    // All three must answer 200, so this helper reads states and cannot be used to test a refusal.
    for (const r of [check, profile, status]) assert.equal(r.statusCode, 200, r.body);
    assert.equal(check.json().success, true);
    assert.equal(status.json().success, true);
    // The third answer is spread in whole, so its status, notes and submission date stand beside
    // the two other forms. A date that is absent there stays absent here.
    return { kyc_verified: check.json().kyc_verified, verification_status: profile.json().verification_status, ...status.json() };
  }

  const run = async (name: string, ...argv: string[]) => {
    const lines: string[] = [];
    await kycCommands.find((c) => c.name === name)!.run(s.ctx, parseArgs(argv), (l) => lines.push(l));
    return lines;
  };

  // Name and declared type claim an accepted picture in each case, so only a look at the bytes can
  // refuse them.
  for (const [label, file] of [
    ['a PHP script named like a JPEG', { bytes: Buffer.from('<?php echo 1; ?>'), filename: 'selfie.jpg', type: 'image/jpeg' }],
    ['an HTML page declared as a PNG', { bytes: Buffer.from('<html><script>alert(1)</script></html>'), filename: 'photo.png', type: 'image/png' }],
    ['a WebP picture (not a document format we take)', { bytes: webp(), filename: 'photo.jpg', type: 'image/jpeg' }],
  ] as const) {
    it(`refuses ${label}, storing nothing`, async () => {
      const u = await seedUser(s.ctx);
      const before = stored();
      // The two valid document photos come before the selfie in the form. An unchanged folder
      // therefore also shows that they were not left behind when the selfie was refused.
      const r = await submit(u, submission(u, { selfie_photo: file }));
      assert.equal(r.statusCode, 400);
      assert.equal(r.json().success, false);
      assert.match(r.json().message, /selfie.*n'est pas une image JPEG, PNG ou HEIC/);
      assert.deepEqual(stored(), before);
      assert.equal((await forms(u)).status, 'not_submitted');
    });
  }

  it('refuses a 12 MB picture with a French message, storing nothing', async () => {
    const u = await seedUser(s.ctx);
    const before = stored();
    // Begins as a genuine JPEG and is padded with zeros beyond the 10 MB limit, so the size is the
    // only reason to refuse it.
    const big = Buffer.concat([jpeg(), Buffer.alloc(12 * 1024 * 1024)]);
    const r = await submit(u, submission(u, { id_photo_back: { bytes: big } }));
    assert.equal(r.statusCode, 413);
    assert.equal(r.json().success, false);
    assert.match(r.json().message, /dépasse la taille maximale de 10 Mo/);
    assert.deepEqual(stored(), before);
    assert.equal((await forms(u)).status, 'not_submitted');
  });

  it('refuses an incomplete or malformed form with French messages', async () => {
    const u = await seedUser(s.ctx);
    const full = submission(u);
    // Each case spoils one field of a valid form. The third removes the back picture by
    // destructuring, and the fourth sends text where a file is expected, which counts as a missing
    // photo.
    const cases: [string, Record<string, string | FilePart>, RegExp][] = [
      ['an unknown document type', { ...full, id_type: 'Carte de fidélité' }, /type de pièce/],
      ['a number of blanks', { ...full, id_number: '   ' }, /numéro de la pièce/],
      ['no back picture', (({ id_photo_back: _, ...rest }) => rest)(full), /Photo manquante : verso/],
      ['a picture sent as text', { ...full, id_photo_front: 'AAAA' }, /Photo manquante : recto/],
    ];
    for (const [label, parts, message] of cases) {
      const r = await submit(u, parts);
      assert.equal(r.statusCode, 400, label);
      assert.match(r.json().message, message, label);
    }
    // A JSON body is turned away for its type with 415, before any question of missing fields, and
    // still in the usual answer shape.
    const notMultipart = await s.app.inject({
      method: 'POST',
      url: '/API/kyc_submission_api.php',
      headers: bearer(u.token),
      payload: { full_name: u.full_name },
    });
    assert.equal(notMultipart.statusCode, 415);
    assert.equal(notMultipart.json().success, false);
    assert.equal((await forms(u)).status, 'not_submitted');
  });

  it('stores the pictures privately under generated names, whatever the client calls them', async () => {
    const u = await seedUser(s.ctx);
    const before = new Set(stored());
    // A name that climbs out of the folder and a script type: neither may have any effect on where
    // or how the picture is stored.
    const evil = { filename: '../../x.php', type: 'application/x-php' };
    const r = await submit(
      u,
      submission(u, {
        id_photo_front: { bytes: jpeg(7), ...evil },
        id_photo_back: { bytes: jpeg(8), ...evil },
        selfie_photo: { bytes: png(), ...evil },
      }),
    );
    assert.equal(r.statusCode, 200, r.body);
    assert.deepEqual(r.json(), {
      success: true,
      message: 'Votre demande KYC a été soumise avec succès. Elle sera traitée dans les plus brefs délais.',
    });
    // Leaves out the pictures that earlier tests put in the same folder.
    const added = stored().filter((f) => !before.has(f));
    assert.equal(added.length, 3);
    for (const f of added) assert.match(f, /^[a-f0-9]{32}\.(jpg|png)$/);
    // Searches the whole data folder, in case the client's name was used somewhere other than the
    // private folder.
    const everything = fs.readdirSync(s.dataDir, { recursive: true }).map(String);
    assert.ok(!everything.some((f) => f.endsWith('x.php')), 'no x.php anywhere');
    // The place where the name would lead if it were joined to the storage folder, which the
    // search above might not cover.
    assert.ok(!fs.existsSync(path.resolve(s.config.storageDir, '../../x.php')));
    assert.ok(!fs.existsSync(path.join(s.config.storageDir, 'public', added[0])));
    // The media route serves advert pictures to anyone, so it must not know these names even when
    // they are given exactly.
    for (const f of added) {
      const media = await s.app.inject({ method: 'GET', url: `/media/${f}` });
      assert.equal(media.statusCode, 404);
    }
  });

  it("keeps another account's state and details out of reach (403)", async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    const before = stored();
    const asA = bearer(a.token);
    // The first two mix the session of one account with the name or the e-mail of another, one at
    // a time: a single mismatch is enough to refuse the whole form.
    const requests = [
      submit(a, { ...submission(a), full_name: b.full_name }),
      submit(a, { ...submission(a), email: b.email }),
      s.app.inject({ method: 'POST', url: '/API/check_kyc_status.php', headers: asA, payload: { full_name: b.full_name } }),
      s.app.inject({ method: 'GET', url: `/API/kyc_status_api.php?email=${encodeURIComponent(b.email)}`, headers: asA }),
      s.app.inject({ method: 'GET', url: `/API/user_info_api1.php?full_name=${encodeURIComponent(b.full_name)}`, headers: asA }),
    ];
    for (const r of await Promise.all(requests)) {
      assert.equal(r.statusCode, 403, r.body);
      // Comparing the exact keys makes a later addition to the refusal, such as a status or a
      // name, fail the test.
      assert.deepEqual(Object.keys(r.json()).sort(), ['message', 'success'], 'nothing of the other account');
    }
    assert.deepEqual(stored(), before);
    assert.equal((await forms(b)).status, 'not_submitted');
    const noSession = await s.app.inject({ method: 'GET', url: `/API/kyc_status_api.php?email=${encodeURIComponent(b.email)}` });
    assert.equal(noSession.statusCode, 401);
  });

  it("answers the KYC page the account's own details", async () => {
    const u = await seedUser(s.ctx);
    // The name is asked for in capitals and must still match. The answer gives it as the account
    // has it, not as it was typed.
    const r = await s.app.inject({
      method: 'GET',
      url: `/API/user_info_api1.php?full_name=${encodeURIComponent(u.full_name.toUpperCase())}`,
      headers: bearer(u.token),
    });
    assert.equal(r.statusCode, 200);
    const body = r.json();
    assert.equal(body.success, true);
    assert.equal(body.full_name, u.full_name);
    assert.equal(body.email, u.email);
    assert.equal(body.full_phone, `+225 ${body.phone_number}`);
    // The full list of keys is fixed, so a new account field cannot slip into this answer
    // unnoticed.
    assert.deepEqual(Object.keys(body).sort(), ['email', 'full_name', 'full_phone', 'phone_code', 'phone_number', 'success', 'username']);
  });

  it('reports one state in three agreeing forms from first submission to verification', async () => {
    const u = await seedUser(s.ctx);
    // Before any submission there is no submitted_at key at all, and the strict comparison would
    // fail if it appeared.
    assert.deepEqual(await forms(u), {
      kyc_verified: false,
      verification_status: 'not_submitted',
      success: true,
      status: 'not_submitted',
      admin_notes: '',
    });

    assert.equal((await submit(u, submission(u))).statusCode, 200);
    const first = await forms(u);
    assert.equal(first.kyc_verified, false);
    assert.equal(first.verification_status, 'pending');
    assert.equal(first.status, 'pending');
    assert.equal(first.submitted_at, new Date(clock.now()).toISOString());
    assert.ok((await run('kyc-list')).some((l) => l.includes(u.email)));
    // Reads the account's row afresh at each call, so the two submissions can be compared. It
    // throws if there is none.
    const mine = async () => s.ctx.db.selectFrom('kyc_submissions').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
    const firstRow = await mine();
    assert.equal(firstRow.id_number, 'CI-0042');

    // A second submission while pending replaces the first: its pictures are gone.
    clock.advance(60_000);
    // Replaces the row and removes the old files. The clock has moved by a minute, so the new
    // submission date can be told from the first.
    assert.equal((await submit(u, submission(u, { selfie_photo: { bytes: jpeg(9) } }))).statusCode, 200);
    const secondRow = await mine();
    const names = stored();
    // The keys in the row may include a folder, while the listing has bare names, hence the
    // basename.
    for (const k of [firstRow.front_key, firstRow.back_key, firstRow.selfie_key]) assert.ok(!names.includes(path.basename(k)), `${k} removed`);
    for (const k of [secondRow.front_key, secondRow.back_key, secondRow.selfie_key]) assert.ok(names.includes(path.basename(k)), `${k} kept`);
    assert.equal((await forms(u)).submitted_at, new Date(clock.now()).toISOString());

    await run('kyc-reject', u.email, '--note', 'Photo du verso illisible');
    assert.deepEqual(await forms(u), {
      kyc_verified: false,
      verification_status: 'rejected',
      success: true,
      status: 'rejected',
      admin_notes: 'Photo du verso illisible',
      submitted_at: new Date(clock.now()).toISOString(),
    });
    // The list holds requests waiting for a decision: this account was in it while pending and
    // leaves it once rejected.
    assert.ok(!(await run('kyc-list')).some((l) => l.includes(u.email)));

    clock.advance(60_000);
    // A rejected account may submit again, unlike a verified one at the end of this test.
    assert.equal((await submit(u, submission(u))).statusCode, 200);
    const again = await forms(u);
    assert.equal(again.status, 'pending');
    assert.equal(again.verification_status, 'pending');
    assert.equal(again.admin_notes, '', 'the old note goes with the old documents');

    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kyc-export-'));
    try {
      // The command prints one path per picture, in the order front, back, selfie. The first must
      // therefore match jpeg(1) and the third the PNG, as submission sets them.
      const files = await run('kyc-export', u.email, folder);
      assert.equal(files.length, 3);
      assert.ok(await samePicture(fs.readFileSync(files[0]), jpeg(1)));
      assert.ok(await samePicture(fs.readFileSync(files[2]), png()));
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }

    await run('kyc-approve', u.email);
    // Approval changes the state but not the submission date: the clock has not moved since the
    // last submission.
    assert.deepEqual(await forms(u), {
      kyc_verified: true,
      verification_status: 'verified',
      success: true,
      status: 'verified',
      admin_notes: '',
      submitted_at: new Date(clock.now()).toISOString(),
    });
    // the profile shows the approved document where it reads the account's identity document
    const profile = await s.app.inject({ method: 'GET', url: `/API/api.php?full_name=${encodeURIComponent(u.full_name)}`, headers: bearer(u.token) });
    assert.deepEqual([profile.json().id_type, profile.json().id_number], ['CNI', 'CI-0042']);

    const before = stored();
    // Once verified, a new submission gets 409 and leaves the folder as it was, so the approved
    // pictures cannot be replaced.
    const late = await submit(u, submission(u));
    assert.equal(late.statusCode, 409);
    assert.equal(late.json().success, false);
    assert.match(late.json().message, /déjà vérifiée/);
    assert.deepEqual(stored(), before);
    // Approval needs a pending request: a second one is refused rather than quietly repeated.
    await assert.rejects(run('kyc-approve', u.email), /rien à approuver/);
  });

  it('keeps exactly one set of pictures when two submissions of one account cross', async () => {
    const u = await seedUser(s.ctx);
    const before = new Set(stored());
    // Both are sent before either is answered, and both must succeed. The different selfies make
    // them two distinct sets.
    const answers = await Promise.all([submit(u, submission(u)), submit(u, submission(u, { selfie_photo: { bytes: jpeg(5) } }))]);
    for (const r of answers) assert.equal(r.statusCode, 200, r.body);
    const row = await s.ctx.db.selectFrom('kyc_submissions').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
    const added = stored().filter((f) => !before.has(f));
    // Six pictures were sent, but only the three named in the row may remain. This catches files
    // left by the replaced submission as well as a row that points to deleted ones.
    assert.deepEqual(added.sort(), [row.front_key, row.back_key, row.selfie_key].map((k) => path.basename(k)).sort());
  });

  it('answers the own state when the notification centre sends an empty e-mail', async () => {
    const u = await seedUser(s.ctx);
    const r = await s.app.inject({ method: 'GET', url: '/API/kyc_status_api.php?email=', headers: bearer(u.token) });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().status, 'not_submitted');
  });
});
