// What one account can make the server keep or hold with its uploads: every file it stores
// counts in its quota, it has a few projects at most waiting for review, a video is kept only
// when its whole container reads as one, and the server process, measured from outside, stays
// small and answers others while one account sends large uploads side by side.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { systemClock, type AppContext } from '../src/context.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { UploadSlots, UploadSlotTexts, UPLOADS_PER_ACCOUNT } from '../src/http/uploadSlots.ts';
import { multipartPayload } from './endpointCatalogue.ts';
import { localStorage } from '../src/storage/files.ts';
import { bearer, freshDatabase, headOnly, healthLatencies, quantile, requestHead, seedUser, startTestServer, type TestServer } from './helpers.ts';
import { projectForm } from './communityFixtures.ts';
import { EXE, HTML, MP4, MP4_HEADER, PDF, WEBM, WEBM_HEADER, mp4Video, webmVideo } from './mediaFixtures.ts';
import { freePort, killAll, processDatabase, startServer, type ProcessDatabase } from './serverProcess.ts';

type Seeded = Awaited<ReturnType<typeof seedUser>>;

const MB = 1024 * 1024;
const b64 = (b: Buffer) => b.toString('base64');
/** A PDF of about `bytes` bytes. */
const pdfOf = (bytes: number) => Buffer.concat([PDF, Buffer.alloc(Math.max(0, bytes - PDF.length), 0x20)]);

const project = projectForm;

/**
 * The figure must equal the quota the server was started with, because the tests compare the whole
 * sentence.
 */
const quotaText = (mb: number) =>
  `Espace de stockage insuffisant : les fichiers de votre compte (images, vidéos, documents) ne peuvent pas dépasser ${mb} Mo au total.`;

// The tests share one server and its directories, so they compare file counts before and after a
// step instead of expecting fixed totals. Each seeds its own account, because quota and pending
// projects are counted per account.
describe('every file an account makes the server keep', () => {
  let s: TestServer;

  before(async () => {
    s = await startTestServer({ env: { ACCOUNT_STORAGE_QUOTA_MB: '3', ACCOUNT_PENDING_PROJECTS: '3' } });
  });
  // If the start fails, s is still undefined; the optional call keeps this hook from adding a
  // second error that hides the first.
  after(() => s?.close());

  // The file name stays video.mp4 whatever the bytes are. WebM files pass under it further down
  // and disguised ones do not, so the verdict rests on the content.
  const upload = async (u: Seeded, bytes: Buffer) => {
    const { payload, contentType } = await multipartPayload({}, { file: { bytes, filename: 'video.mp4' } });
    return s.app.inject({ method: 'POST', url: '/API/upload.php', headers: { ...bearer(u.token), 'content-type': contentType }, payload });
  };
  const submit = (u: Seeded, body: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: '/API/projet.php', headers: bearer(u.token), payload: body });
  const kept = () => {
    const count = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).length : 0);
    return { public: count(s.ctx.storage.publicDir), private: count(path.join(s.config.storageDir, 'private')) };
  };
  // A sum over no rows is null in SQL, which becomes 0 here, and a driver may hand a sum over as
  // text, hence the conversion to a number.
  const usedBy = async (u: Seeded) =>
    Number(
      (
        await s.ctx.db
          .selectFrom('stored_files')
          .select((eb) => eb.fn.sum<number>('bytes').as('n'))
          .where('user_id', '=', u.id)
          .executeTakeFirst()
      )?.n ?? 0,
    );

  it('feed videos count in the quota: past it an upload is refused with the quota named, and nothing is kept', async () => {
    const u = await seedUser(s.ctx);
    // Two videos of 1.2 MB make 2.4 MB and fit in the quota of 3 MB; the third would bring the
    // account to 3.6 MB.
    const video = mp4Video(1.2 * MB);
    for (let i = 0; i < 2; i++) assert.equal((await upload(u, video)).statusCode, 200);
    const before = kept();
    const refused = await upload(u, video);
    assert.equal(refused.statusCode, 413, refused.body);
    // The two endpoints name their text differently: the upload answers with error, the project
    // submission with message.
    assert.deepEqual(refused.json(), { success: false, error: quotaText(3) });
    assert.deepEqual(kept(), before);
    // The sum equals the two stored videos to the byte, so whatever the refused upload may have
    // reserved has been given back.
    assert.equal(await usedBy(u), 2 * video.length);
    // Another account has its own room.
    assert.equal((await upload(await seedUser(s.ctx), video)).statusCode, 200);
  });

  it("a project's video and documents count in the same quota, and a refused submission keeps none of them", async () => {
    const u = await seedUser(s.ctx);
    assert.equal((await upload(u, mp4Video(MB))).statusCode, 200);
    const documents = [{ name: 'plan.pdf', data: b64(pdfOf(MB)), type: 'application/pdf' }];
    // The account now holds 1 MB of feed video, 0.5 MB of pitch video and 1 MB of document, 2.5 MB
    // in all. The next submission's document of 1 MB would make 3.5 MB.
    const first = await submit(u, project(u, { video: { name: 'pitch.mp4', data: b64(mp4Video(0.5 * MB)), type: 'video/mp4' }, documents }));
    assert.equal(first.statusCode, 201, first.body);
    const before = kept();
    const second = await submit(u, project(u, { documents }));
    assert.equal(second.statusCode, 413, second.body);
    assert.deepEqual(second.json(), { success: false, message: quotaText(3) });
    assert.deepEqual(kept(), before);
    const projects = await s.ctx.db.selectFrom('projects').select('id').where('owner_id', '=', u.id).execute();
    // The refused submission must not leave a project row without its files either.
    assert.equal(projects.length, 1);
  });

  it('an account full to its quota is refused before its upload is read', async () => {
    const u = await seedUser(s.ctx);
    // A row alone fills the quota, with no file on disk, because use is summed from this table. At
    // exactly 3 MB of 3 MB the account already counts as full, so even the small MP4 is refused.
    await s.ctx.db
      .insertInto('stored_files')
      .values({ key: 'pending:plein', user_id: u.id, bytes: 3 * MB, created_at: Date.now() })
      .execute();
    for (const r of [await upload(u, MP4), await submit(u, project(u))]) {
      assert.equal(r.statusCode, 413, r.body);
      assert.match(r.body, /ne peuvent pas dépasser 3 Mo au total/);
    }
  });

  it('an account has a few projects at most waiting for review; once one is reviewed it may submit again', async () => {
    const u = await seedUser(s.ctx);
    const ids: number[] = [];
    // Three submissions, one after the other, reach the limit of 3 set at the server's start. The
    // two that follow are sent at once, and neither may slip through.
    for (let i = 0; i < 3; i++) {
      const r = await submit(u, project(u));
      assert.equal(r.statusCode, 201, r.body);
      ids.push(r.json().id);
    }
    const refused = await Promise.all([submit(u, project(u)), submit(u, project(u))]);
    for (const r of refused) {
      assert.equal(r.statusCode, 429, r.body);
      assert.equal(
        r.json().message,
        'Vous avez déjà 3 projets en attente d’examen : attendez la réponse de notre équipe avant d’en soumettre un autre.',
      );
    }
    // The review is played by a direct update. Only pending projects count, so two remain and the
    // next submission is the third again.
    await s.ctx.db.updateTable('projects').set({ status: 'rejected' }).where('id', '=', ids[0]).execute();
    assert.equal((await submit(u, project(u))).statusCode, 201);
  });

  it('a body that repeats a file member is refused past the files a project may have, leaving no file behind', async () => {
    const u = await seedUser(s.ctx);
    // The text is put together by hand because an object cannot hold the same member twice.
    // JSON.parse would keep only the last of the 50 data members and see one document; the refusal
    // shows that every repeat is counted as a file.
    const doc = `"data":"${b64(PDF)}"`;
    const body = `{"name":"Ferme","documents":[{${Array.from({ length: 50 }, () => doc).join(',')}}],"owner":${JSON.stringify(u.full_name)}}`;
    const r = await s.app.inject({
      method: 'POST',
      url: '/API/projet.php',
      headers: { ...bearer(u.token), 'content-type': 'application/json' },
      payload: body,
    });
    assert.equal(r.statusCode, 400, r.body);
    assert.equal(r.json().message, 'Au plus 5 documents par projet.');
    // Files under way are written to this directory first, so it must be empty again after a
    // refusal. The documents read before the limit was reached are covered too.
    assert.deepEqual(fs.readdirSync(path.join(s.config.storageDir, 'incoming')), []);
  });

  // Each case starts with a genuine header, so a check of the first bytes alone would accept it.
  // In the movie box case the size bytes 0, 0, 0x10, 0 read as 4096, more than what follows. In
  // the last case the segment's length is exactly the 100 bytes put into it, so only its content
  // is wrong.
  const polyglots: [string, Buffer][] = [
    ['an MP4 header followed by an HTML page', Buffer.concat([MP4_HEADER, HTML])],
    ['a WebM header followed by a program', Buffer.concat([WEBM_HEADER, EXE])],
    ['a whole MP4 with an HTML page after it', Buffer.concat([MP4, HTML])],
    ['a whole WebM with a program after it', Buffer.concat([WEBM, EXE])],
    ['an MP4 whose movie box claims more than the file holds', Buffer.concat([MP4_HEADER, Buffer.from([0, 0, 0x10, 0]), Buffer.from('moov'), HTML])],
    [
      'a WebM whose segment holds an element no segment has',
      Buffer.concat([WEBM_HEADER, Buffer.from([0x18, 0x53, 0x80, 0x67, 0x80 | 100]), EXE.subarray(0, 100)]),
    ],
  ];
  it('a video whose container does not fill the file is refused, as a feed medium and as a pitch video, and nothing is kept', async () => {
    const u = await seedUser(s.ctx);
    const before = kept();
    // Every case goes through both endpoints, since a feed medium and a pitch video arrive in
    // different forms, one as a multipart file and the other as Base64 inside JSON.
    for (const [label, bytes] of polyglots) {
      const r = await upload(u, bytes);
      assert.equal(r.statusCode, 400, `${label}: ${r.body}`);
      assert.match(r.json().error, /JPEG, PNG ou WebP, ou une vidéo MP4, WebM ou QuickTime/, label);
      const p = await submit(u, project(u, { video: { name: 'pitch.mp4', data: b64(bytes), type: 'video/mp4' } }));
      assert.equal(p.statusCode, 400, `${label}: ${p.body}`);
      assert.equal(p.json().message, 'La vidéo doit être un fichier MP4, WebM ou QuickTime.', label);
    }
    assert.deepEqual(kept(), before);
    assert.equal(await usedBy(u), 0);
    // Whole containers still go through, a recorder's WebM too: its segment and cluster of
    // unknown size (all ones after the length marker) run to the end of the file.
    const unknownSize = (b: Buffer, id: number[]) => {
      // The position just after the first occurrence of the identifier is where the element's
      // length begins. The identifier must be present: a failed search gives -1, and the wrong
      // bytes would be overwritten.
      const at = b.indexOf(Buffer.from(id)) + id.length;
      // Eight bytes are replaced by eight, so the file keeps its size and later elements stay in
      // place. This needs a source whose length fields are eight bytes wide.
      return Buffer.concat([b.subarray(0, at), Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), b.subarray(at + 8)]);
    };
    const recorded = unknownSize(unknownSize(webmVideo(200), [0x18, 0x53, 0x80, 0x67]), [0x1f, 0x43, 0xb6, 0x75]);
    for (const bytes of [MP4, WEBM, recorded]) assert.equal((await upload(u, bytes)).statusCode, 200);
  });
});

describe('scratch files of uploads', () => {
  it('left behind by a process that stopped mid-upload are swept; those of uploads under way stay', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-scratch-'));
    try {
      const storage = localStorage(root);
      // Both files lie in the same directory and differ only in age, so age alone decides which
      // one is swept.
      const [stale, live] = [await storage.scratchFile(), await storage.scratchFile()];
      for (const f of [stale, live]) fs.writeFileSync(f, 'x');
      const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
      // The modification time is set two hours back and the sweep's cutoff is one hour ago, so the
      // stale file falls before it and the one just written after it.
      fs.utimesSync(stale, twoHoursAgo, twoHoursAgo);
      assert.equal(await storage.sweepScratch(Date.now() - 3600_000), 1);
      assert.deepEqual([fs.existsSync(stale), fs.existsSync(live)], [false, true]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('upload slots', () => {
  it('a few for each account and a few more for the process, each given back once', () => {
    // At most 2 slots per account and 3 in all. Account 1 takes two and is refused a third while
    // the process still has one free, so the account's text is expected; account 2 takes the last
    // one, and account 3 meets the process limit.
    const slots = new UploadSlots(2, 3);
    const a = [slots.take(1), slots.take(1)];
    assert.throws(() => slots.take(1), { statusCode: 429, message: UploadSlotTexts.account });
    const b = slots.take(2);
    assert.throws(() => slots.take(3), { statusCode: 429, message: UploadSlotTexts.process });
    a[0]();
    // Giving a slot back twice must count once. Of three slots in use, two remain; a plain counter
    // would show one and later let too many uploads in.
    a[0]();
    assert.equal(slots.inUse, 2);
    slots.take(3);
    b();
    slots.take(1);
    // Account 1 holds two slots again and all three are taken, so both limits apply here and only
    // the status is compared.
    assert.throws(() => slots.take(1), { statusCode: 429 });
  });
});

describe('files stored before the quota counted them', () => {
  it('count in it once the server is upgraded: feed media and project files, each once, under the account that sent it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-quota-'));
    const { handle, drop } = await freshDatabase(dataDir);
    try {
      // The schema is first brought only to an older step, so that rows can be written as they
      // stood before the quota table was filled. Kysely's migrator reports a failure in its result
      // instead of throwing, which is why the error is checked.
      const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } });
      assert.equal((await migrator.migrateTo('1105_references_once')).error, undefined);
      // Only the few context fields given here are set; the cast hides the rest, so a helper that
      // begins to read another field would find it undefined.
      const ctx = { db: handle.db, clock: systemClock, config: { sessionTtlSeconds: 3600 } } as AppContext;
      const u = await seedUser(ctx);
      const now = Date.now();
      await handle.db
        .insertInto('feed_uploads')
        .values({ user_id: u.id, kind: 'video', file_key: `public/${'a'.repeat(32)}.mp4`, size: 7000, post_id: null, created_at: now })
        .execute();
      const p = await handle.db
        .insertInto('projects')
        .values({
          name: 'Atelier',
          category: 'Artisanat',
          finance_type: 'Financement participatif',
          short_description: '',
          long_description: '',
          amount: 100_000_00,
          end_date: '2027-12-31',
          owner_id: u.id,
          status: 'pending',
          review_note: '',
          picture_key: null,
          funds: 'open',
          created_at: now,
          reviewed_at: null,
          closed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The sizes 1000, 1001 and 7000 all differ, so a file that is missed or counted twice shows
      // up in the sorted result. No file exists on disk: the upgrade must take the sizes from
      // these rows.
      await handle.db
        .insertInto('project_files')
        .values(
          [0, 1].map((position) => ({
            project_id: p.id,
            role: position === 0 ? ('video' as const) : ('document' as const),
            position,
            original_name: 'f',
            kind: position === 0 ? 'webm' : 'pdf',
            file_key: `private/${String(position).repeat(32)}.${position === 0 ? 'webm' : 'pdf'}`,
            size: 1000 + position,
          })),
        )
        .execute();
      await migrateToLatest(handle);
      const rows = await handle.db.selectFrom('stored_files').select(['user_id', 'bytes']).execute();
      assert.deepEqual(
        rows.map((r) => [r.user_id, Number(r.bytes)]).sort((x, y) => x[1] - y[1]),
        [
          [u.id, 1000],
          [u.id, 1001],
          [u.id, 7000],
        ],
      );
    } finally {
      // The connection is closed before the database is dropped, since dropping one that is still
      // in use can fail.
      await handle.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** The resident memory of a process, in bytes. */
function rssOf(pid: number): number {
  // The proc file system exists on Linux only, and reading it throws once the process has ended.
  // The figure is given in kB and is turned into bytes.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

type Sent = { status: number; ms: number; body: string };

/** Sends `head`, `body` and `tail` as one request over a connection of its own; resolves with its status (0: cut off). */
function send(port: number, pathname: string, headers: Record<string, string | number>, parts: Buffer[]): Promise<Sent> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    let status = 0;
    let body = '';
    // Every way a request can end comes here, so the promise never rejects and one broken
    // connection cannot fail the whole batch. Later calls have no effect, as a promise settles
    // once.
    const done = () => resolve({ status, ms: performance.now() - t0, body });
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: pathname, agent: false, headers }, (res) => {
      status = res.statusCode ?? 0;
      res
        .on('data', (d) => (body = (body + d).slice(0, 2000)))
        .on('end', done)
        .on('error', done);
    });
    // If the server answers and then closes while the body is still being written, the status
    // already received is kept; it stays 0 only when no answer came first.
    req.on('error', done);
    (async () => {
      // When the socket's buffer is full, the loop waits for it to drain. It also wakes on close,
      // because a server that hangs up would otherwise leave it waiting for good.
      for (const p of parts) if (!req.write(p)) await new Promise((r) => req.once('drain', r).once('close', r));
      req.end();
    })().catch(done);
  });
}

/** Latencies of /health for `ms`, 10 ms apart. */
const healthFor = (port: number, ms: number) =>
  healthLatencies(
    port,
    (
      (end) => () =>
        performance.now() < end
    )(performance.now() + ms),
    10,
  );

// The server runs as a process of its own, so its memory can be read apart from the large buffers
// this test holds, and requests cross real connections.
describe('the server process while one account sends large uploads', () => {
  let dataDir: string;
  let database: ProcessDatabase;
  let server: ChildProcess;
  let port: number;
  let uploader: Seeded;
  let submitter: Seeded;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-uploads-'));
    database = await processDatabase(dataDir, 'uploads');
    // The schema and both accounts are put in place through a separate connection, closed before
    // the server starts on the same database. The quota of 1000 MB leaves room for the few uploads
    // that get in, so refusals come from the slots.
    const handle = database.open();
    await migrateToLatest(handle);
    const ctx = { db: handle.db, clock: systemClock, config: { sessionTtlSeconds: 3600 } } as AppContext;
    uploader = await seedUser(ctx);
    submitter = await seedUser(ctx);
    await handle.close();
    port = await freePort();
    server = await startServer({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      VELMORA_SANDBOX: '1',
      LOG_LEVEL: 'fatal',
      ACCOUNT_STORAGE_QUOTA_MB: '1000',
    });
  });
  after(async () => {
    // The server is stopped first, because it still uses the database and the directory removed
    // after it.
    await killAll();
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('40 uploads of 50 MB at once from one account: most are refused at once, and the process stays within 500 MB of its idle size', async (t) => {
    const UPLOADS = 40;
    // as large as a feed video may be, once inside its form
    const video = mp4Video(50 * MB - 64 * 1024);
    const boundary = 'velmora-envoi';
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // The declared length is the exact sum of the three parts. The 40 requests share the same
    // buffers, so the test does not need 40 copies of the video.
    const headers = {
      authorization: `Bearer ${uploader.token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + video.length + tail.length,
    };
    // A short run of health requests comes before the idle reading, so that memory taken up by
    // first use is not counted against the uploads.
    await healthFor(port, 300);
    const idle = rssOf(server.pid!);
    let peak = idle;
    // Memory is sampled every 20 ms, and once more after the last answer in case it grew since the
    // last sample. Held whole, 40 bodies of 50 MB would be about 2000 MB, far over the 500 MB
    // allowed.
    const watch = setInterval(() => (peak = Math.max(peak, rssOf(server.pid!))), 20);
    let sent: Sent[];
    try {
      sent = await Promise.all(Array.from({ length: UPLOADS }, () => send(port, '/API/upload.php', headers, [head, video, tail])));
    } finally {
      clearInterval(watch);
    }
    peak = Math.max(peak, rssOf(server.pid!));
    const count = (status: number) => sent.filter((r) => r.status === status).length;
    const figures = {
      idleMB: Math.round(idle / MB),
      peakMB: Math.round(peak / MB),
      stored: count(200),
      refused429: count(429),
      cutOff: count(0),
      slowest429Ms: Math.round(Math.max(0, ...sent.filter((r) => r.status === 429).map((r) => r.ms))),
    };
    t.diagnostic(JSON.stringify(figures));
    assert.ok(count(200) >= 1 && count(200) <= UPLOADS_PER_ACCOUNT, JSON.stringify(figures));
    // The others are refused from their headers: the answer, then the connection closed under
    // the body still on its way (a client still writing may see only the closing).
    assert.ok(count(429) >= 1, JSON.stringify(figures));
    // The three counts must add up to all 40 uploads, so any other status, such as a server error,
    // fails the test.
    assert.equal(count(200) + count(429) + count(0), UPLOADS, JSON.stringify(figures));
    assert.ok(peak - idle < 500 * MB, JSON.stringify(figures));
    // The refusal names the reason, in the upload's answer shape.
    const refusal = sent.find((r) => r.status === 429 && r.body);
    if (refusal) assert.deepEqual(JSON.parse(refusal.body), { success: false, error: UploadSlotTexts.account });
  });

  it('a file refused on its first bytes is answered before the rest of it is sent', async () => {
    const boundary = 'velmora-envoi';
    const form = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`);
    const page = Buffer.concat([form, Buffer.alloc(256 * 1024, HTML.toString())]);
    // The request announces 50 MB but supplies little more than 256 KiB. A server that waited for
    // the whole body could not answer, so a 400 proves it judged the first bytes.
    const feed = await headOnly(
      port,
      requestHead('POST', '/API/upload.php', {
        authorization: `Bearer ${uploader.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': 50 * MB,
      }),
      page,
    );
    assert.equal(feed.status, 400, feed.headers);
    assert.match(feed.body, /JPEG, PNG ou WebP, ou une vidéo MP4, WebM ou QuickTime/);
    // The JSON stops in the middle of the Base64 text, with no closing quote or brace. The refusal
    // can therefore only come from a reader that decodes the video as it arrives.
    const json = Buffer.from(`{"name":"Ferme","video":{"name":"v.mp4","type":"video/mp4","data":"${b64(Buffer.alloc(256 * 1024, HTML.toString()))}`);
    const submission = await headOnly(
      port,
      requestHead('POST', '/API/projet.php', {
        authorization: `Bearer ${submitter.token}`,
        'content-type': 'application/json',
        'content-length': 38 * MB,
      }),
      json,
    );
    assert.equal(submission.status, 400, submission.headers);
    assert.match(submission.body, /La vidéo doit être un fichier MP4, WebM ou QuickTime/);
  });

  it('/health stays within 5 times its idle p99 while one account sends 38 MB project bodies two at a time', async (t) => {
    // A 20 MB pitch video and an 8 MB document: 38 MB of JSON once in Base64. The project is
    // refused at its end (a negative amount), after the whole body has been read, so each body costs
    // the server all its reading and decoding and leaves nothing behind.
    const body = Buffer.from(
      JSON.stringify(
        project(submitter, {
          amount: -1,
          video: { name: 'pitch.mp4', data: b64(mp4Video(20 * MB - 1024)), type: 'video/mp4' },
          documents: [{ name: 'plan.pdf', data: b64(pdfOf(8 * MB - 1024)), type: 'application/pdf' }],
        }),
      ),
    );
    // Base64 turns 3 bytes into 4, so 28 MB of files become about 37.3 MB of text. The check keeps
    // the load at its intended size if a fixture changes.
    assert.ok(body.length > 37 * MB && body.length < 40 * MB, String(body.length));
    const headers = { authorization: `Bearer ${submitter.token}`, 'content-type': 'application/json', 'content-length': body.length };
    const idle = await healthFor(port, 2000);
    let running = true;
    const answers: Sent[] = [];
    // Each sender waits for its answer before sending again, so at most two bodies are under way.
    // Both start at once, before the busy measurement; the cap of 15 bounds the run even if the
    // flag is never cleared.
    const senders = Array.from({ length: 2 }, async () => {
      for (let i = 0; running && i < 15; i++) answers.push(await send(port, '/API/projet.php', headers, [body]));
    });
    const busy = await healthFor(port, 6000);
    running = false;
    // The flag only stops new requests, so those still under way are awaited before the answers
    // are counted.
    await Promise.all(senders);
    const figures = {
      idleP50Ms: +quantile(idle, 0.5).toFixed(2),
      idleP99Ms: +quantile(idle, 0.99).toFixed(2),
      busyP50Ms: +quantile(busy, 0.5).toFixed(2),
      busyP99Ms: +quantile(busy, 0.99).toFixed(2),
      busyMaxMs: +Math.max(...busy).toFixed(2),
      bodies: answers.length,
      statuses: [...new Set(answers.map((a) => a.status))],
    };
    t.diagnostic(JSON.stringify(figures));
    assert.deepEqual(figures.statuses, [400], 'every body read whole, then refused for its amount');
    // At least four bodies must have been answered, otherwise the busy figures would say little
    // about a server under load.
    assert.ok(answers.length >= 4, JSON.stringify(figures));
    // A floor of 2 ms under the idle figure: an idle loopback answer can take well under one.
    assert.ok(figures.busyP99Ms <= 5 * Math.max(figures.idleP99Ms, 2), JSON.stringify(figures));
  });
});
