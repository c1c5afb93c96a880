/*
 * Exercises the social feed end to end against one started server: uploading media, serving it
 * back, posting, liking, commenting and the operator's removals. Most requests are injected into
 * the app in-process, while the raw socket and the simultaneous likes go through a real port, so
 * the server must be listening before the tests start. An upload answers with a path, and a later
 * post names that path to claim the medium. The tests share one database, one storage directory
 * and two seeded accounts, so they look up records by id or compare with a count taken beforehand,
 * and some seed an account of their own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { parseArgs } from '../src/cli/registry.ts';
import { feedCommands } from '../src/community/commands.ts';
import { UNUSED_UPLOAD_LIFETIME_MS } from '../src/community/feed.ts';
import { bearer, seedUser, startTestServer, type TestServer } from './helpers.ts';
import { multipartPayload } from './endpointCatalogue.ts';
import { HTML, MP4, WEBM } from './mediaFixtures.ts';

/**
 * Taken from the helper's own result, so it follows the helper; the tests rely on its `id`,
 * `token` and `full_name`.
 */
type Seeded = Awaited<ReturnType<typeof seedUser>>;

describe('the social feed and its media', () => {
  let s: TestServer;
  let port: number;
  let a: Seeded;
  let b: Seeded;
  let png: Buffer;

  // The content type has to come from the same call as the payload, since it carries the boundary
  // that separates the parts. The file name is passed through unchanged, which lets a test give
  // bytes a misleading extension.
  const upload = async (token: string, bytes: Buffer, filename: string) => {
    const { payload, contentType } = await multipartPayload({}, { file: { bytes, filename } });
    return s.app.inject({ method: 'POST', url: '/API/upload.php', headers: { ...bearer(token), 'content-type': contentType }, payload });
  };
  // The body's `action` selects the operation. `full_name` is not filled in here: several tests
  // leave it out and still succeed, the token being enough to tell the account. The status is not
  // checked, so callers assert on it themselves.
  const write = (token: string, body: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: '/API/api_gbairai.php', headers: bearer(token), payload: body });
  const read = (token: string, query: string) => s.app.inject({ method: 'GET', url: `/API/api_gbairai.php?${query}`, headers: bearer(token) });
  // Asks with the account's own token and name, because a name belonging to someone else is
  // answered 403. The name is encoded for its space and accent, as in "Awa Koné".
  const postsOf = async (u: Seeded) => (await read(u.token, `action=get_posts&full_name=${encodeURIComponent(u.full_name)}`)).json().data;

  before(async () => {
    s = await startTestServer();
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // finished.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
    a = await seedUser(s.ctx, { full_name: 'Awa Koné' });
    b = await seedUser(s.ctx, { full_name: 'Bakary Traoré' });
    // A genuinely encoded picture, so that the served copy can be decoded again; its width of 40
    // is what the first test looks for.
    png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#0a7d4f' } })
      .png()
      .toBuffer();
  });
  after(() => s.close());

  it('stores a picture and a video by their content and serves them publicly with their type, nosniff, a sandbox and byte ranges', async () => {
    // PNG bytes under an .mp4 name: the stored path must end in .png, so the extension comes from
    // the content and not from the name sent.
    const picture = await upload(a.token, png, 'photo.mp4');
    assert.equal(picture.statusCode, 200, picture.body);
    assert.match(picture.json().filePath, /^media\/[a-f0-9]{32}\.png$/);
    const shown = await s.app.inject({ method: 'GET', url: `/API/${picture.json().filePath}` });
    assert.equal(shown.statusCode, 200);
    assert.equal(shown.headers['content-type'], 'image/png');
    assert.equal(shown.headers['x-content-type-options'], 'nosniff');
    assert.match(String(shown.headers['content-security-policy']), /sandbox/);
    assert.equal((await sharp(shown.rawPayload).metadata()).width, 40);

    const video = await upload(a.token, WEBM, 'film.jpg');
    assert.deepEqual([video.statusCode, video.json().type], [200, 'video']);
    const url = `/API/${video.json().filePath}`;
    const whole = await s.app.inject({ method: 'GET', url });
    assert.deepEqual([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges']], [200, 'video/webm', 'bytes']);
    // Range ends are inclusive, so 10-19 is ten bytes. For a file of 100 bytes, `70-` would answer
    // `bytes 70-99/100` with 30 bytes and `-5` the last five, `bytes 95-99/100`. A start equal to
    // the length is the first one past the end, hence 416 with an empty body. The sample must stay
    // longer than 70 bytes for the second row to hold.
    const ranges: [string, number, string, number][] = [
      ['bytes=10-19', 206, `bytes 10-19/${WEBM.length}`, 10],
      ['bytes=70-', 206, `bytes 70-${WEBM.length - 1}/${WEBM.length}`, WEBM.length - 70],
      ['bytes=-5', 206, `bytes ${WEBM.length - 5}-${WEBM.length - 1}/${WEBM.length}`, 5],
      [`bytes=${WEBM.length}-`, 416, `bytes */${WEBM.length}`, 0],
    ];
    for (const [range, status, contentRange, length] of ranges) {
      const r = await s.app.inject({ method: 'GET', url, headers: { range } });
      assert.deepEqual([r.statusCode, r.headers['content-range'], r.rawPayload.length], [status, contentRange, length], range);
      // Reads the bounds back out of the expected header: `bytes 10-19/N` split on space or dash
      // gives 10 at index 1, and split on dash or slash gives 19. The 1 is added because
      // `subarray` excludes its end.
      if (status === 206)
        assert.ok(r.rawPayload.equals(WEBM.subarray(Number(contentRange.split(/[ -]/)[1]), Number(contentRange.split(/[-/]/)[1]) + 1)));
    }
    const mp4 = await upload(a.token, MP4, 'x.bin');
    assert.match(mp4.json().filePath, /\.mp4$/);
    assert.equal((await s.app.inject({ method: 'GET', url: `/API/${mp4.json().filePath}` })).headers['content-type'], 'video/mp4');
    assert.equal((await s.app.inject({ method: 'GET', url: '/API/media/../../etc/passwd' })).statusCode, 404);
  });

  it('refuses an HTML page named .jpg or .mp4, and a picture over 10 MB, keeping nothing', async () => {
    const publicDir = s.ctx.storage.publicDir;
    // Counted first because earlier tests leave files here; an unchanged count afterwards shows
    // that none of the three refused uploads left one behind.
    const before = fs.readdirSync(publicDir).length;
    for (const name of ['page.jpg', 'page.mp4']) {
      const r = await upload(a.token, HTML, name);
      assert.deepEqual([r.statusCode, r.json().success], [400, false], name);
      assert.match(r.json().error, /JPEG, PNG ou WebP, ou une vidéo MP4, WebM ou QuickTime/);
    }
    // The first 8 bytes are the PNG signature, so the file is recognised as a picture and meets
    // the picture limit; the zeros bring it to 10,485,769 bytes, just over 10 MB. The expected
    // answer is 413 for size, not the 400 given for an unaccepted kind.
    const big = Buffer.concat([png.subarray(0, 8), Buffer.alloc(10 * 1024 * 1024 + 1)]);
    assert.equal((await upload(a.token, big, 'big.png')).statusCode, 413);
    assert.equal(fs.readdirSync(publicDir).length, before);
    assert.equal(fs.readdirSync(path.join(s.config.storageDir)).includes('public'), true);
  });

  it('refuses an upload announced over its limit from its headers, before reading its body, naming the limit', async () => {
    // Announces 75,497,472 bytes but sends only the opening boundary, so a server that waited for
    // the body would never answer. The promise settles when the connection closes, which means the
    // server must both reply and hang up within five seconds. Once it has resolved, the timer's
    // late `reject` has no effect.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(
          `POST /API/upload.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${a.token}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${72 * 1024 * 1024}\r\n\r\n--x\r\n`,
        ),
      );
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      setTimeout(() => reject(new Error(`the connection stayed open: ${text}`)), 5000);
    });
    assert.match(answer, /^HTTP\/1\.1 413/);
    assert.match(answer, /"error":"Le fichier envoyé dépasse la taille maximale de 50 Mo\."/);
  });

  it("publishes a post only with the account's own unused upload of the kind named", async () => {
    const mine = (await upload(a.token, png, 'p.png')).json().filePath;
    const theirs = (await upload(b.token, png, 'p.png')).json().filePath;
    // Each row is laid over a valid author and an empty text, so it states only what makes the
    // request wrong. `mine` appears in refused rows and is still published afterwards: a refusal
    // must not use up the upload.
    const refusals: [string, Seeded, Record<string, unknown>, number][] = [
      ["another account's upload", a, { image_url: theirs }, 400],
      ['a picture named as a video', a, { video_url: mine }, 400],
      ['a path outside the media', a, { image_url: '../private/x.jpg' }, 400],
      ['both a picture and a video', a, { image_url: mine, video_url: mine }, 400],
      ['nothing at all', a, { content: '' }, 400],
      ['a text over 2000 characters', a, { content: 'x'.repeat(2001) }, 400],
      ["another account's name", a, { full_name: b.full_name, content: 'Bonjour' }, 403],
    ];
    for (const [label, who, over, status] of refusals) {
      const r = await write(who.token, { action: 'create_post', full_name: who.full_name, content: '', ...over });
      assert.equal(r.statusCode, status, `${label}: ${r.body}`);
      assert.equal(r.json().success, false, label);
      assert.equal(typeof r.json().error, 'string', label);
    }
    const ok = await write(a.token, { action: 'create_post', full_name: a.full_name, content: 'Le marché de Treichville', image_url: mine });
    assert.equal(ok.statusCode, 200, ok.body);
    // Picks out the fields to compare, leaving aside the id and the creation time, which vary from
    // run to run. A post without a video carries an empty string there, not null.
    assert.deepEqual(
      (({ full_name, image_url, video_url, likes_count, liked, comments }) => ({ full_name, image_url, video_url, likes_count, liked, comments }))(
        ok.json().data,
      ),
      { full_name: a.full_name, image_url: mine, video_url: '', likes_count: 0, liked: false, comments: [] },
    );
    assert.ok(!Number.isNaN(Date.parse(ok.json().data.created_at)));
    // used once
    assert.equal((await write(a.token, { action: 'create_post', full_name: a.full_name, content: 'encore', image_url: mine })).statusCode, 400);
  });

  it('keeps uploads waiting for their post for an hour, however many, then removes their files', async () => {
    const u = await seedUser(s.ctx);
    const paths: string[] = [];
    for (let i = 0; i < 6; i++) paths.push((await upload(u.token, png, `p${i}.png`)).json().filePath);
    // The database keys a file under `public/` while clients see `media/`: `media/ab.png` is
    // stored as `public/ab.png`.
    const keyOf = (p: string) => `public/${p.slice('media/'.length)}`;
    // Ages the first two rows to one millisecond past the lifetime instead of moving the clock, so
    // the other four stay fresh.
    await s.ctx.db
      .updateTable('feed_uploads')
      .set({ created_at: s.ctx.clock.now() - UNUSED_UPLOAD_LIFETIME_MS - 1 })
      .where('file_key', 'in', paths.slice(0, 2).map(keyOf))
      .execute();
    // The expired files must be gone by the time this seventh upload is answered, since the disk
    // is checked right after it.
    paths.push((await upload(u.token, png, 'p6.png')).json().filePath);
    const exists = (p: string) => fs.existsSync(path.join(s.ctx.storage.publicDir, p.slice('media/'.length)));
    assert.deepEqual(paths.map(exists), [false, false, true, true, true, true, true]);
    assert.equal((await write(u.token, { action: 'create_post', content: 'x', image_url: paths[0] })).statusCode, 400);
    // All five remaining uploads were waiting together, and each can still be posted: a newer
    // upload does not displace an older one.
    for (const p of paths.slice(2)) assert.equal((await write(u.token, { action: 'create_post', content: 'x', image_url: p })).statusCode, 200);
  });

  it('posts every one of six upload-then-post flows of one account run at once (two tabs, two phones)', async () => {
    const u = await seedUser(s.ctx);
    // Within a flow the post needs the path from its upload, but the six flows overlap, so one
    // flow's upload must not discard a picture another has yet to post.
    const flow = async (i: number) => {
      const stored = await upload(u.token, png, `p${i}.png`);
      return write(u.token, { action: 'create_post', content: `Photo ${i}`, image_url: stored.json().filePath });
    };
    const posted = await Promise.all([0, 1, 2, 3, 4, 5].map(flow));
    assert.deepEqual(
      posted.map((r) => r.statusCode),
      [200, 200, 200, 200, 200, 200],
      posted.map((r) => r.body).join('\n'),
    );
  });

  it('publishes a text of blanks alone, and refuses only a post with nothing at all', async () => {
    // Blanks count as text for a post and come back untrimmed, whereas a comment made of blanks
    // alone is refused with 400.
    const blanks = await write(a.token, { action: 'create_post', content: '   ' });
    assert.equal(blanks.statusCode, 200, blanks.body);
    assert.equal(blanks.json().data.content, '   ');
    const nothing = await write(a.token, { action: 'create_post', content: '' });
    assert.deepEqual([nothing.statusCode, nothing.json().success], [400, false]);
    assert.equal(nothing.json().error, 'Écrivez un texte ou ajoutez une photo ou une vidéo.');
  });

  it('lets the operator take a post down with its likes, comments and medium, or a single comment', async () => {
    // Calls the command's own handler on the test server's context, so it acts on the same
    // database and storage as the requests.
    const run = (...argv: string[]) => feedCommands.find((c) => c.name === argv[0])!.run(s.ctx, parseArgs(argv.slice(1)), () => undefined);
    const picture = (await upload(a.token, png, 'p.png')).json().filePath;
    const post = (await write(a.token, { action: 'create_post', content: 'à retirer', image_url: picture })).json().data;
    await write(b.token, { action: 'toggle_like', post_id: post.id });
    // `kept` is never removed by its own id: it belongs to the post taken down below and must
    // disappear with it. `removed` sits on the other post, which has to survive losing it.
    const kept = (await write(b.token, { action: 'add_comment', post_id: post.id, content: 'un' })).json().data;
    const other = (await write(a.token, { action: 'create_post', content: 'reste' })).json().data;
    const removed = (await write(b.token, { action: 'add_comment', post_id: other.id, content: 'deux' })).json().data;
    await run('feed-comment-remove', String(removed.id));
    await run('feed-post-remove', String(post.id));
    const ids = (await postsOf(a)).map((p: { id: number }) => p.id);
    assert.ok(!ids.includes(post.id) && ids.includes(other.id));
    assert.equal((await s.app.inject({ method: 'GET', url: `/API/${picture}` })).statusCode, 404);
    // Looks in the table itself, because a comment whose post is gone would no longer show up in
    // the feed either way.
    assert.equal((await s.ctx.db.selectFrom('feed_comments').select('id').where('id', 'in', [kept.id, removed.id]).execute()).length, 0);
    // Removing the same post twice is reported as an error, not passed over silently.
    await assert.rejects(run('feed-post-remove', String(post.id)), /introuvable/);
  });

  it('counts one like per account under simultaneous presses, and lists comments with their authors', async () => {
    const post = (await write(a.token, { action: 'create_post', full_name: a.full_name, content: 'Qui vient au concert ?' })).json().data;
    const toggle = (u: Seeded) => write(u.token, { action: 'toggle_like', post_id: post.id, full_name: u.full_name }).then((r) => r.json());
    // Three presses in turn give liked, unliked, liked, so the second account's like is standing
    // when the burst from the first account begins.
    assert.deepEqual(await toggle(b), { success: true, action: 'liked', likes_count: 1 });
    assert.deepEqual(await toggle(b), { success: true, action: 'unliked', likes_count: 0 });
    assert.equal((await toggle(b)).action, 'liked');

    // Eleven presses at once over the network: they take turns, so the like ends as the odd count says.
    const presses = await Promise.all(
      Array.from({ length: 11 }, () =>
        fetch(`http://127.0.0.1:${port}/API/api_gbairai.php`, {
          method: 'POST',
          headers: { ...bearer(a.token), 'content-type': 'application/json' },
          body: JSON.stringify({ action: 'toggle_like', post_id: post.id }),
        }).then((r) => r.json()),
      ),
    );
    // The first account starts without a like, so presses 1, 3, 5, 7, 9 and 11 like and the five
    // between them unlike, ending on liked.
    assert.equal(presses.filter((p) => p.action === 'liked').length, 6);
    const likes = await s.ctx.db.selectFrom('feed_likes').select(['user_id']).where('post_id', '=', post.id).orderBy('user_id').execute();
    // Exactly one row per account. The numeric comparison matches the query's order; the default
    // sort compares as text and would put 10 before 9.
    assert.deepEqual(
      likes.map((l) => l.user_id),
      [a.id, b.id].sort((x, y) => x - y),
    );

    const comment = await write(b.token, { action: 'add_comment', post_id: post.id, full_name: b.full_name, content: '  Moi !  ' });
    assert.deepEqual([comment.statusCode, comment.json().data.content, comment.json().data.full_name], [200, '  Moi !  ', b.full_name]);
    assert.equal((await write(b.token, { action: 'add_comment', post_id: post.id, content: '   ' })).statusCode, 400);
    assert.equal((await write(b.token, { action: 'add_comment', post_id: 999_999, content: 'x' })).statusCode, 404);

    // The count of 2 covers both accounts, while `liked` reflects only the account that is
    // reading.
    const seenByA = (await postsOf(a)).find((p: { id: number }) => p.id === post.id);
    assert.deepEqual([seenByA.likes_count, seenByA.liked, seenByA.comments.map((c: { content: string }) => c.content)], [2, true, ['  Moi !  ']]);
    const comments = (await read(a.token, `action=get_comments&post_id=${post.id}`)).json();
    assert.deepEqual(
      comments.data.map((c: { full_name: string }) => c.full_name),
      [b.full_name],
    );
    assert.equal((await read(a.token, `action=get_posts&full_name=${encodeURIComponent(b.full_name)}`)).statusCode, 403);
    assert.equal((await read(a.token, 'action=get_comments&post_id=abc')).statusCode, 400);
  });
});
