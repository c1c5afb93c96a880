/*
 * Checks that an uploaded picture is decoded and written again rather than accepted on its
 * signature. The first suite calls cleanPicture directly and looks at the bytes it returns, or at
 * null for a refusal. The second sends the same disguised script through three upload routes and
 * compares the storage directory before and after each request. Its server and funded account are
 * set up once and shared by the three cases.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { cleanPicture, type ImageKind } from '../src/storage/pictures.ts';
import { creditDeposit } from '../src/wallet/ledger.ts';
import { multipartPayload } from './endpointCatalogue.ts';
import { bearer, seedUser, startTestServer, type TestServer } from './helpers.ts';
import { heic, jpeg, jpegWithLocation, png } from './pictures.ts';

const ALL = new Set<ImageKind>(['jpg', 'png', 'webp', 'heic']);
/** A JPEG's first bytes, then a script: what a signature check alone lets through. */
const disguised = Buffer.concat([jpeg(3).subarray(0, 20), Buffer.from('<?php system($_GET["c"]); ?><script>alert(1)</script>')]);

describe('pictures written again', () => {
  it('keeps the pixels only: no location, no camera notes, turned upright by what the camera recorded', async () => {
    // Proves the fixture has something to lose; without it, the missing EXIF below would show
    // nothing.
    assert.ok((await sharp(jpegWithLocation).metadata()).exif, 'the fixture carries metadata');
    const clean = await cleanPicture(jpegWithLocation, ALL);
    assert.equal(clean?.kind, 'jpg');
    const meta = await sharp(clean!.bytes).metadata();
    assert.equal(meta.exif, undefined);
    assert.ok(!clean!.bytes.includes('Koffi'));
    // 24×16 recorded as "turn a quarter": stored standing, 16×24.
    assert.deepEqual([meta.width, meta.height, meta.orientation], [16, 24, undefined]);
  });

  it('stores a phone HEIC as a JPEG every browser shows', async () => {
    const clean = await cleanPicture(heic(), ALL);
    assert.equal(clean?.kind, 'jpg');
    const meta = await sharp(clean!.bytes).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 16, 12]);
  });

  // The two made-up files open with a real signature and the two cut ones are real pictures
  // missing their end, so only a full decode can tell. The answer must be null, not an exception.
  const refused: [string, Buffer][] = [
    ['a JPEG header followed by a script', disguised],
    ['a JPEG cut short', jpeg(4).subarray(0, jpeg(4).length - 60)],
    ['a HEIC cut short', heic().subarray(0, 300)],
    ['a PNG signature on other bytes', Buffer.concat([png().subarray(0, 8), Buffer.alloc(64, 7)])],
  ];
  for (const [label, bytes] of refused) {
    it(`refuses ${label}`, async () => assert.equal(await cleanPicture(bytes, ALL), null));
  }

  // The same HEIC passes with ALL and comes out as a JPEG. Here 'jpg' is allowed but 'heic' is
  // not, so the check must bear on the kind received, not the kind written.
  it('refuses a kind the feature does not take', async () => {
    assert.equal(await cleanPicture(heic(), new Set<ImageKind>(['jpg', 'png', 'webp'])), null);
  });
});

describe('uploads refuse a disguised script', () => {
  let s: TestServer;
  let u: Awaited<ReturnType<typeof seedUser>>;
  // Sorted so that two snapshots compare equal whatever order the disk gives. A directory not
  // created yet counts as empty.
  const files = () => {
    const dir = path.join(s.config.storageDir);
    return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String).sort() : [];
  };
  before(async () => {
    s = await startTestServer();
    u = await seedUser(s.ctx);
    // Covers the network order's total of 1050, so that a short balance can't be what stops it.
    await s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: 'test:funds', amount: 1_000_000 }));
  });
  after(() => s.close());

  // The content type must come from the built payload, since it names the boundary that separates
  // the parts.
  const multipart = async (url: string, fields: Record<string, string>, parts: Record<string, Buffer>) => {
    const { payload, contentType } = await multipartPayload(fields, Object.fromEntries(Object.entries(parts).map(([k, bytes]) => [k, { bytes }])));
    return s.app.inject({ method: 'POST', url, payload, headers: { ...bearer(u.token), 'content-type': contentType } });
  };
  // Requests are wrapped in functions because this table is built before the before hook has set s
  // and u. In the identity case the other two pictures are valid, so one bad file must keep all
  // three out of storage.
  const cases: [string, () => Promise<{ statusCode: number; json(): { message: string } }>, RegExp][] = [
    [
      'the identity documents',
      () =>
        multipart(
          '/API/kyc_submission_api.php',
          { id_type: 'CNI', id_number: 'CI-1' },
          { id_photo_front: disguised, id_photo_back: jpeg(1), selfie_photo: png() },
        ),
      /recto.*n'est pas une image/,
    ],
    [
      'the ID picture of a network order',
      () =>
        multipart(
          '/API/send_money.php',
          {
            service: 'westernunion',
            full_name: u.full_name,
            first_name: 'Moussa',
            last_name: 'Keïta',
            birth_date: '1990-04-12',
            account_number: '',
            amount: '1000',
            fee: '50',
            total_amount: '1050',
          },
          { id_document: disguised },
        ),
      /JPEG, PNG ou HEIC/,
    ],
    [
      'the picture of a payment link',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/API/Lien.php',
          headers: bearer(u.token),
          payload: {
            full_name: u.full_name,
            product_name: 'Pagne',
            amount: '1000',
            product_image: `data:image/jpeg;base64,${disguised.toString('base64')}`,
          },
        }),
      /JPEG, PNG ou WebP/,
    ],
  ];
  for (const [label, send, message] of cases) {
    it(`on ${label}, storing nothing`, async () => {
      const before = files();
      const r = await send();
      assert.equal(r.statusCode, 400);
      assert.match(r.json().message, message);
      assert.deepEqual(files(), before);
    });
  }
});
