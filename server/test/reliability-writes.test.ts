// Writes that every reader pays for: one account's flood of posts, comments and likes is held to
// its limits (429, in each endpoint's answer shape) and leaves the feed to everyone; the feed's
// answer stays bounded in bytes whatever the posts and comments hold; the lists an account grows
// stop at their caps; and the limits are counted once for every server process. Traffic goes to
// 127.0.0.1 only, in bounded loops.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { contestFee } from '@velmora/contract';
import { systemClock, type AppContext } from '../src/context.ts';
import { COMMENTS_WITH_POST, FEED_ANSWER_BYTES, POSTS_SHOWN } from '../src/community/feedAnswers.ts';
import { ListCaps, WriteLimits } from '../src/http/writeLimits.ts';
import { projectForm } from './communityFixtures.ts';
import { bearer, onPostgres, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';
import { freePort, killAll, processDatabase, startServer, type ProcessDatabase } from './serverProcess.ts';

type Seeded = Awaited<ReturnType<typeof seedUser>>;
/**
 * The common form of an answer, whether it came through fetch or http.request, so that flood and
 * statuses can work on both.
 */
type Answer = { status: number; body: Record<string, unknown> };

/** Runs `count` calls of `send`, `concurrency` at a time, stopping at `deadlineMs` whatever is left. */
async function flood(count: number, concurrency: number, deadlineMs: number, send: (i: number) => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  const stopAt = Date.now() + deadlineMs;
  // One counter is shared by all the loops below. The check and the next++ run with no await
  // between them, so two loops never take the same index.
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The deadline is looked at only before a send. A request already under way is waited for,
      // so the call can end a little after deadlineMs. Answers are kept in the order they arrive,
      // so answers[i] need not belong to request i.
      while (next < count && Date.now() < stopAt) answers.push(await send(next++));
    }),
  );
  // A run cut by the deadline fails here with its own message. Without this check, the counts by
  // status would be compared on fewer requests than the test meant to send.
  assert.equal(answers.length, count, `only ${answers.length} of ${count} requests were answered in ${deadlineMs} ms`);
  return answers;
}

/**
 * Counts answers by status. A status that never came has no key, so one unexpected 500 is enough
 * to make a deepEqual on the result fail, and a caller reading a single status must allow for
 * undefined.
 */
const statuses = (answers: Answer[]) => {
  const out: Record<number, number> = {};
  for (const a of answers) out[a.status] = (out[a.status] ?? 0) + 1;
  return out;
};

// The tests in this block share one server, one database and a stopped clock, so what an account
// uses of a limit in one test is still used in the next. A new test that needs many writes should
// seed its own account or use a limit that is still free.
describe("one account's writes that every reader pays for", () => {
  let s: TestServer;
  let base: string;
  let spammer: Seeded;
  let b: Seeded;
  let c: Seeded;

  // Goes through the listening port with fetch, unlike inject below, which hands the request to
  // the app without a socket. An answer that is not JSON makes r.json() throw and fails the test.
  const write = async (u: Seeded, body: Record<string, unknown>): Promise<Answer> => {
    const r = await fetch(`${base}/API/api_gbairai.php`, {
      method: 'POST',
      headers: { ...bearer(u.token), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: r.status, body: await r.json() };
  };
  // The extra headers are spread after the bearer header, so a caller can add to it or replace it.
  const inject = (u: Seeded, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, headers: Record<string, string> = {}) =>
    s.app.inject({ method, url, headers: { ...bearer(u.token), ...headers }, payload: payload as Record<string, unknown> });
  const getPosts = (u: Seeded, headers: Record<string, string> = {}) =>
    inject(u, 'GET', `/API/api_gbairai.php?action=get_posts&full_name=${encodeURIComponent(u.full_name)}`, undefined, headers);
  // Only the fields that the assertions read; the cast on the parsed JSON checks nothing at run
  // time.
  type Post = { id: number; full_name: string; content: string; comments: unknown[]; liked: boolean; likes_count: number };

  before(async () => {
    // The clock stands still: every write below falls in one minute, one day.
    s = await startTestServer({ clock: testClock() });
    // Port 0 lets the system pick a free port, so the address can be read only once listen has
    // finished.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    spammer = await seedUser(s.ctx, { full_name: 'Robot Inondation' });
    b = await seedUser(s.ctx, { full_name: 'Bintou Ouattara' });
    c = await seedUser(s.ctx, { full_name: 'Cheick Diarra' });
  });
  after(() => s.close());

  // The other accounts write first, so their posts are already there when the flood comes and
  // would be the ones pushed out of a feed that kept only the latest.
  it("leaves the feed to everyone after one account's 10 000 posts and 10 000 comments on one post, under 1 MB", async () => {
    const theirs: number[] = [];
    for (const [u, content] of [
      [b, 'Qui vient au marché de Cocody samedi ?'],
      [c, 'Nouvelle boutique ouverte à Yopougon'],
      [b, 'Merci pour vos conseils !'],
    ] as const) {
      const r = await write(u, { action: 'create_post', full_name: u.full_name, content });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      theirs.push((r.body.data as Post).id);
    }
    // The comments are aimed at b's post, not at one of the spammer's own: the flood falls on
    // something that belongs to another account.
    const target = theirs[0];
    // Both floods run side by side, with at most 32 requests in flight. The texts are long but
    // still allowed: for i = 9999 a post has 11 x 150 = 1,650 characters and a comment 12 x 40 =
    // 480, under the longest texts of 2,000 and 500 used further down. A refusal can then come
    // only from the limit.
    const [posts, comments] = await Promise.all([
      flood(10_000, 16, 120_000, (i) => write(spammer, { action: 'create_post', full_name: spammer.full_name, content: `Promo ${i} `.repeat(150) })),
      flood(10_000, 16, 120_000, (i) => write(spammer, { action: 'add_comment', post_id: target, content: `Gagnez ${i} `.repeat(40) })),
    ]);
    // The counts can be exact because the clock does not move: everything falls in one window.
    // With a running clock, a second minute would let more posts through and this would fail now
    // and then.
    assert.deepEqual(statuses(posts), { 200: WriteLimits.post.perMinute, 429: 10_000 - WriteLimits.post.perMinute });
    assert.deepEqual(statuses(comments), { 200: WriteLimits.comment.perMinute, 429: 10_000 - WriteLimits.comment.perMinute });
    // The non-null marks rest on the two counts just checked, which prove that each flood has
    // refused answers.
    for (const [refused, what] of [
      [posts.find((p) => p.status === 429)!, /^Trop de publications en peu de temps/],
      [comments.find((p) => p.status === 429)!, /^Trop de commentaires en peu de temps/],
    ] as const) {
      // The feed's writes put the text of a refusal under error, while the project, payroll and
      // reminder endpoints tested below put it under message.
      assert.equal(refused.body.success, false);
      assert.match(String(refused.body.error), what);
    }

    const read = await getPosts(c);
    assert.equal(read.statusCode, 200);
    // rawPayload is measured in bytes, not characters, which matters for accented text.
    assert.ok(read.rawPayload.length < 1024 * 1024, `get_posts takes ${read.rawPayload.length} bytes`);
    const shown: Post[] = read.json().data;
    for (const id of theirs)
      assert.ok(
        shown.some((p) => p.id === id),
        `post ${id} of another account is no longer shown`,
      );
    // Each spam post that passed the limit is still served. What protects the feed is the limit on
    // writing, not a filter that hides the account on reading.
    assert.equal(shown.filter((p) => p.full_name === spammer.full_name).length, WriteLimits.post.perMinute);
    // More comments than a post is served with: the page asks for them when their window opens.
    assert.equal(WriteLimits.comment.perMinute > COMMENTS_WITH_POST, true);
    // The empty list means left out, not absent: the next read, through get_comments, returns each
    // accepted comment of the same post.
    assert.deepEqual(shown.find((p) => p.id === target)!.comments, []);
    const listed = (await inject(c, 'GET', `/API/api_gbairai.php?action=get_comments&post_id=${target}`)).json().data;
    assert.equal(listed.length, WriteLimits.comment.perMinute);
  });

  // The spammer has used up its posts and comments for this minute in the test above, so accepted
  // presses here also show that likes have a counter of their own. All presses hit one post and
  // toggle it, so the limit counts presses, not likes held.
  it('counts likes against their own limit, in the feed write shape', async () => {
    const post = (await write(b, { action: 'create_post', full_name: b.full_name, content: 'Aimez-moi' })).body.data as Post;
    const presses = await flood(WriteLimits.like.perMinute + 40, 8, 60_000, () => write(spammer, { action: 'toggle_like', post_id: post.id }));
    assert.deepEqual(statuses(presses), { 200: WriteLimits.like.perMinute, 429: 40 });
    assert.match(String(presses.find((p) => p.status === 429)!.body.error), /^Trop de mentions « J’aime » en peu de temps/);
    // b's own likes are b's: they still count.
    assert.equal((await write(b, { action: 'toggle_like', post_id: post.id })).status, 200);
  });

  it('keeps get_posts within its bytes whatever the posts and comments hold, compressed and revalidated for nothing', async () => {
    // The accounts serve only as authors. The rows go straight into the database, past the write
    // limits, which would stop such a volume long before it weighed on the answer.
    const authors = await Promise.all(Array.from({ length: 10 }, () => seedUser(s.ctx)));
    const now = s.ctx.clock.now();
    // Posts of the longest text, every character one the answer writes as six ("\u0001"), then
    // long posts each holding as many comments of the longest text as a post is served with.
    const rows = [
      ...Array.from({ length: 40 }, (_, i) => ({ user_id: authors[i % 10].id, content: '\u0001'.repeat(2000), created_at: now + i })),
      ...Array.from({ length: POSTS_SHOWN }, (_, i) => ({ user_id: authors[i % 10].id, content: 'é'.repeat(2000), created_at: now + 100 + i })),
    ];
    // Sizes in the answer: a post of the first group takes 2,000 x 6 = 12,000 bytes of text, so
    // the 40 take 480,000; a post of the second takes 2,000 x 2 = 4,000 bytes in UTF-8. The second
    // group has later created_at values (now + 100 and up, against now + 39 at most), so it is
    // served first.
    const ids = (
      await s.ctx.db
        .insertInto('feed_posts')
        .values(rows.map((r) => ({ ...r, image_key: null, video_key: null })))
        .returning('id')
        .execute()
    ).map((r) => r.id);
    // Drops the 40 posts of the first group and keeps the POSTS_SHOWN newer ones. This relies on
    // the ids coming back in the order of rows.
    const commented = ids.slice(40);
    // Ten posts per statement: each comment row binds four values, and databases cap the number of
    // bound values in one statement.
    for (let i = 0; i < commented.length; i += 10) {
      await s.ctx.db
        .insertInto('feed_comments')
        .values(
          commented.slice(i, i + 10).flatMap((post_id) =>
            Array.from({ length: COMMENTS_WITH_POST }, (_, k) => ({
              post_id,
              user_id: authors[k % 10].id,
              content: 'ô'.repeat(500),
              created_at: now,
            })),
          ),
        )
        .execute();
    }

    const plain = await getPosts(c);
    assert.ok(plain.rawPayload.length <= FEED_ANSWER_BYTES, `get_posts takes ${plain.rawPayload.length} bytes`);
    // created_at grows with the position in rows, so the last ten ids in reverse are the ten
    // newest posts, newest first.
    const shown: Post[] = plain.json().data;
    // The newest posts are served, the newest of them with their comments; an older one served
    // without them gives them through get_comments.
    assert.deepEqual(
      shown.slice(0, 10).map((p) => p.id),
      commented.slice(-10).reverse(),
    );
    assert.equal(shown[0].comments.length, COMMENTS_WITH_POST);
    // The second condition leaves out posts that really have no comments. What remains is a post
    // with stored comments served without them, which proves that the byte limit was reached and
    // not merely never tested.
    const without = shown.find((p) => p.comments.length === 0 && commented.includes(p.id));
    assert.ok(without, 'every post was served with its comments, past the answer bytes');
    assert.equal((await inject(c, 'GET', `/API/api_gbairai.php?action=get_comments&post_id=${without.id}`)).json().data.length, COMMENTS_WITH_POST);

    const br = await getPosts(c, { 'accept-encoding': 'br, gzip' });
    // Both encodings are offered, and Brotli is the one expected. inject does not decompress, so
    // the length on the next line is that of the compressed bytes.
    assert.equal(br.headers['content-encoding'], 'br');
    assert.ok(br.rawPayload.length < plain.rawPayload.length / 10, `compressed: ${br.rawPayload.length} bytes`);
    // Nothing was written since the previous read, so sending its etag back must give 304 with an
    // empty body.
    const again = await getPosts(c, { 'accept-encoding': 'br, gzip', 'if-none-match': String(br.headers.etag) });
    assert.deepEqual([again.statusCode, again.rawPayload.length], [304, 0]);

    // A new like moves the feed's version: its reader sees it at once, and the others keep their answer.
    const liked = await inject(b, 'POST', '/API/api_gbairai.php', { action: 'toggle_like', post_id: shown[0].id });
    assert.equal(liked.statusCode, 200, liked.body);
    const byB: Post[] = (await getPosts(b)).json().data;
    const byC: Post[] = (await getPosts(c)).json().data;
    // liked depends on the reader and likes_count does not: after b's press both readers see a
    // count of 1, but only b sees the post as liked.
    assert.deepEqual([byB[0].liked, byB[0].likes_count, byC[0].liked, byC[0].likes_count], [true, 1, false, 1]);
    // The etag from before the like must no longer match, even for c, whose own liked flag did not
    // change, because the count did.
    assert.notEqual((await getPosts(c, { 'if-none-match': String(br.headers.etag) })).statusCode, 304);

    // An author's new display name shows at once.
    await s.ctx.db.updateTable('users').set({ full_name: 'Auteur Renommé' }).where('id', '=', authors[9].id).execute();
    assert.equal(((await getPosts(c)).json().data as Post[])[0].full_name, 'Auteur Renommé');
  });

  it("refuses a project submission past the account's limit before reading its body, and counts only the account's own", async () => {
    const owner = await seedUser(s.ctx);
    const other = await seedUser(s.ctx);
    // The owner has made all but one of this minute's submissions.
    const now = s.ctx.clock.now();
    // Sets the counter by hand instead of sending the requests. The bucket text and the window
    // start must be exactly those the server uses, or the row is ignored and the second submission
    // below passes. The start is the minute rounded down: a now of 125,000 gives 120,000.
    await s.ctx.db
      .insertInto('rate_counters')
      .values({ bucket: `write:project:${owner.id}:minute`, window_start: now - (now % 60_000), hits: WriteLimits.project.perMinute - 1 })
      .execute();
    // This submission brings the counter to the limit and is still accepted; the next one goes
    // over it.
    assert.equal((await inject(owner, 'POST', '/API/projet.php', projectForm(owner))).statusCode, 201);
    const refused = await inject(owner, 'POST', '/API/projet.php', projectForm(owner));
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), {
      success: false,
      message: 'Trop de projets soumis en peu de temps : veuillez patienter une minute avant de réessayer.',
    });
    // Same minute, same endpoint, other account: accepted, because the bucket carries the
    // account's id.
    assert.equal((await inject(other, 'POST', '/API/projet.php', projectForm(other))).statusCode, 201);

    // 30 MB announced, a few bytes sent: the refusal comes at once and the connection closes.
    const answer = await new Promise<string>((resolve, reject) => {
      // A plain socket is used so that the announced length and the bytes sent can differ:
      // 31,457,280 announced, 8 sent. A server that waited for the whole body before checking the
      // limit would never answer.
      const socket = net.connect(Number(new URL(base).port), '127.0.0.1', () =>
        socket.write(
          `POST /API/projet.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${owner.token}\r\nContent-Type: application/json\r\nContent-Length: ${30 * 1024 * 1024}\r\n\r\n{"name":`,
        ),
      );
      let text = '';
      socket.on('data', (d) => (text += d));
      // Resolves on close and not on the first data, so the test passes only if the server also
      // ends the connection after its answer.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      // Bounds the wait. Once the promise has settled, this late reject has no effect.
      setTimeout(() => reject(new Error(`the connection stayed open: ${text}`)), 5000);
    });
    assert.match(answer, /^HTTP\/1\.1 429/);
    assert.match(answer, /Trop de projets soumis/);
  });

  it(`takes at most ${ListCaps.commentsPerPost} comments on a post, whoever writes them`, async () => {
    const post = (await write(b, { action: 'create_post', full_name: b.full_name, content: 'Un sujet qui plaît' })).body.data as Post;
    const others = await Promise.all(Array.from({ length: 10 }, () => seedUser(s.ctx)));
    // Fills the post to one under the cap, with ten authors and directly in the table, so that no
    // account's own comment limit plays a part.
    await s.ctx.db
      .insertInto('feed_comments')
      .values(
        Array.from({ length: ListCaps.commentsPerPost - 1 }, (_, i) => ({
          post_id: post.id,
          user_id: others[i % 10].id,
          content: `avis ${i}`,
          created_at: s.ctx.clock.now(),
        })),
      )
      .execute();
    // The comment that reaches the cap exactly is accepted; the one after it is refused, though it
    // comes from the post's own author.
    const last = await write(c, { action: 'add_comment', post_id: post.id, content: 'Le dernier' });
    assert.equal(last.status, 200, JSON.stringify(last.body));
    const over = await write(b, { action: 'add_comment', post_id: post.id, content: 'Encore un' });
    assert.deepEqual([over.status, over.body.success], [409, false]);
    assert.equal(over.body.error, `Cette publication a atteint ${ListCaps.commentsPerPost} commentaires : elle n'en accepte plus.`);
    const listed = (await inject(c, 'GET', `/API/api_gbairai.php?action=get_comments&post_id=${post.id}`)).json().data;
    // Reads the list at its longest: get_comments gives all of it, and the refused comment was not
    // stored.
    assert.equal(listed.length, ListCaps.commentsPerPost);
  });

  describe('the lists an account grows stop at their caps', () => {
    // Adds one employee past the endpoint and returns its id. It serves both to fill the payments
    // list and to prepare the other account.
    const employeeOf = async (u: Seeded) =>
      (
        await s.ctx.db
          .insertInto('payroll_employees')
          .values({ user_id: u.id, name: 'Koffi Yao', role: 'Comptable', salary: '250000', deleted_at: null, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The payroll script is sent a form, not JSON, so numbers such as employee_id are turned into
    // text first.
    const payroll = (u: Seeded, pairs: Record<string, string | number>) =>
      s.app.inject({
        method: 'POST',
        url: '/API/api2.php',
        headers: { ...bearer(u.token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries({ full_name: u.full_name, ...pairs }).map(([k, v]) => [k, String(v)])).toString(),
      });
    // The fee is computed by the contract's own function, so a change of tariff there does not
    // break this body.
    const application = (u: Seeded) => ({
      name: u.full_name,
      email: u.email,
      phone: '0701020304',
      age: '27',
      sector: 'agriculture',
      project: 'Ferme de manioc',
      description: 'Transformer le manioc en attiéké.',
      parrainage: '',
      via_velmora: true,
      terms: true,
      payment_confirmation: true,
      frais: contestFee('', true),
    });

    // One capped list and how to exercise it. The loop at the end of this block fills one account,
    // prepares another, then calls the same add for both: the first must be refused and the second
    // accepted.
    type Case = {
      list: string;
      cap: number;
      /** fills the account's list to its cap, straight into the database */
      fill(u: Seeded): Promise<void>;
      /** what another account needs before it adds */
      prepare?(u: Seeded): Promise<unknown>;
      add(u: Seeded): ReturnType<typeof inject>;
      accepted: number;
      /** the status of the refusal: 409, unless the page reads reasons only from a 200 answer */
      refused?: number;
      /**
       * Builds the whole expected body around the message received. The body is then compared in
       * full, so an extra or missing field fails, while the wording is left to the pattern in
       * message.
       */
      refusal: (message: string) => Record<string, unknown>;
      message: RegExp;
      /** the read that stays bounded, answering the list's length */
      read(u: Seeded): Promise<number>;
    };
    // Inserts in batches of 500 rows: 1,999 rows go in as 500, 500, 500 and 499. The casts only
    // satisfy the types. The real table name is used at run time, and a wrong column in rows shows
    // up only when the insert runs.
    const many = async <T>(table: string, rows: T[]) => {
      for (let i = 0; i < rows.length; i += 500)
        await s.ctx.db
          .insertInto(table as 'payroll_payments')
          .values(rows.slice(i, i + 500) as never)
          .execute();
    };
    const cases: Case[] = [
      {
        list: 'payment reminders',
        cap: ListCaps.reminders,
        fill: (u) =>
          many(
            'payment_reminders',
            Array.from({ length: ListCaps.reminders }, (_, i) => ({
              user_id: u.id,
              service_type: 'factures',
              company_name: `Entreprise ${i}`,
              company_contact: '',
              due_date: '2027-01-31',
              payment_number: '',
              sub_service_type: 'Eau',
              company_address: '',
              contract_start_date: '',
              notification_dates: '[]',
              payment_operator: '',
              payment_type: 'manuel',
              license_plate: '',
              registration_number: '',
              invoice_number: `INV-${i}`,
              status: 'active',
              created_at: 0,
            })),
          ),
        add: (u) =>
          inject(u, 'POST', '/API/api_rappel.php', {
            full_name: u.full_name,
            service_type: 'vidanges',
            company_name: 'Total',
            due_date: '2027-02-01',
          }),
        accepted: 201,
        // This endpoint repeats the 409 inside the body, where the others carry success: false.
        refusal: (message) => ({ status: 409, message }),
        message: /^Vous avez atteint le maximum de 200 rappels/,
        read: async (u) => (await inject(u, 'GET', `/API/api_rappel.php?full_name=${encodeURIComponent(u.full_name)}`)).json().data.length,
      },
      {
        list: 'employees of the payroll book',
        cap: ListCaps.employees,
        fill: (u) =>
          many(
            'payroll_employees',
            Array.from({ length: ListCaps.employees }, (_, i) => ({
              user_id: u.id,
              name: `Employé ${i}`,
              role: 'Vendeur',
              salary: '90000',
              deleted_at: null,
              created_at: 0,
            })),
          ),
        add: (u) => payroll(u, { action: 'add_employee', name: 'Awa Traoré', role: 'Caissière', salary: '120000' }),
        accepted: 200,
        // The pattern that follows accepts any white space between the thousands, which includes
        // the no-break spaces used in French numbers.
        refusal: (message) => ({ success: false, message }),
        message: /^Le livre de paie a atteint le maximum de 1\s000 employés/,
        read: async (u) => (await payroll(u, { action: 'get_employees' })).json().employees.length,
      },
      {
        list: 'salary payments',
        cap: ListCaps.payments,
        // Stops one short of the cap, then adds the last payment through the endpoint, which shows
        // that the cap itself can be reached and only the next one is refused.
        async fill(u) {
          const employee_id = await employeeOf(u);
          await many(
            'payroll_payments',
            Array.from({ length: ListCaps.payments - 1 }, () => ({
              user_id: u.id,
              employee_id,
              name: 'Koffi Yao',
              amount: '250000',
              date: '31/12/2026',
              status: 'Payé',
              created_at: 0,
            })),
          );
          // the last one through the book itself
          assert.equal((await payroll(u, { action: 'add_payment', employee_id, date: '31/12/2026', status: 'Payé' })).statusCode, 200);
        },
        // Looks up the account's own employee, since the id differs between the two accounts. The
        // full account got one from fill and the other from prepare; without that, employees[0]
        // would be undefined and the test would fail before any payment is sent.
        add: async (u) => {
          const employee = (await payroll(u, { action: 'get_employees' })).json().employees[0];
          return payroll(u, { action: 'add_payment', employee_id: employee.id, date: '31/12/2026', status: 'Payé' });
        },
        prepare: employeeOf,
        accepted: 200,
        refusal: (message) => ({ success: false, message }),
        message: /^Le livre de paie a atteint le maximum de 2\s000 paiements/,
        read: async (u) => (await payroll(u, { action: 'get_payments' })).json().payments.length,
      },
      {
        list: 'contest applications',
        cap: ListCaps.candidatures,
        // The reference joins the account's id and the row number, so no two rows share one.
        fill: (u) =>
          many(
            'candidatures',
            Array.from({ length: ListCaps.candidatures }, (_, i) => ({
              user_id: u.id,
              reference: `QUVO-2026-T${u.id}X${i}`,
              status: 'en attente',
              project: `Projet ${i}`,
              sector: 'commerce',
              comments: '',
              name: u.full_name,
              email: u.email,
              phone: '0701020304',
              age: '27',
              description: 'x',
              parrainage: '',
              via_velmora: 1,
              terms: 1,
              payment_confirmation: 1,
              frais: 8000,
              submitted_at: 0,
              updated_at: 0,
            })),
          ),
        add: (u) => inject(u, 'POST', '/API/submit_candidature.php', application(u)),
        accepted: 201,
        refused: 200,
        // Here the refusal comes with status 200, so success: false in the body is what tells it
        // from an acceptance, which answers 201.
        refusal: (message) => ({ success: false, message }),
        message: /^Vous avez atteint le maximum de 50 candidatures/,
        // Counts the rows in the table rather than through an endpoint, so it shows directly that
        // the refused application was not stored.
        read: async (u) => (await s.ctx.db.selectFrom('candidatures').select('id').where('user_id', '=', u.id).execute()).length,
      },
    ];

    for (const k of cases) {
      it(`${k.list}: at most ${k.cap} per account, refused in the endpoint's shape, while another account still adds`, async () => {
        // Two new accounts per case, so no list filled by one case weighs on another.
        const full = await seedUser(s.ctx);
        const other = await seedUser(s.ctx);
        await k.fill(full);
        await k.prepare?.(other);
        const refused = await k.add(full);
        assert.equal(refused.statusCode, k.refused ?? 409, refused.body);
        const body = refused.json();
        assert.match(String(body.message), k.message);
        assert.deepEqual(body, k.refusal(body.message));
        // Read after the refusal: a length still equal to the cap shows that nothing was added and
        // that the full list can be read.
        assert.equal(await k.read(full), k.cap);
        const ok = await k.add(other);
        assert.equal(ok.statusCode, k.accepted, ok.body);
      });
    }
  });
});

// skip receives false on PostgreSQL, which runs the block, or the text, which skips it and is
// reported as the reason.
describe('the write limits on a server of several processes', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let dataDir: string;
  let database: ProcessDatabase;
  let port: number;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-writes-'));
    database = await processDatabase(dataDir, 'writes');
    port = await freePort();
    await startServer(
      { VELMORA_SANDBOX: '1', WORKERS: '3', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: database.url, LOG_LEVEL: 'warn' },
      '(3 processus)',
    );
  });
  // The processes are stopped before their database is dropped, since open connections would
  // hinder the drop. The optional call covers a setup that failed before the database existed.
  after(async () => {
    await killAll();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('counts one account’s posts once for every process', async () => {
    const handle = database.open();
    let user: Seeded;
    try {
      // Gives seedUser just a database, a clock and a session length. The cast hides the rest from
      // the compiler: if seedUser came to read something else from the context, it would find
      // undefined here. The real clock is needed because the server processes run on real time.
      const ctx = { db: handle.db, clock: systemClock, config: { sessionTtlSeconds: 3600 } } as unknown as AppContext;
      user = await seedUser(ctx, { full_name: 'Robot Multiprocessus' });
    } finally {
      await handle.close();
    }
    // Each post on a connection of its own: the first process hands connections to the others in turn.
    const post = (i: number) =>
      new Promise<Answer>((resolve, reject) => {
        const body = JSON.stringify({ action: 'create_post', content: `Annonce ${i}` });
        // agent: false opens a new connection for each request. A shared keep-alive connection
        // would stay with one process, and the count across processes would go untested.
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/API/api_gbairai.php',
            agent: false,
            headers: { ...bearer(user.token), 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
          },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const minuteOf = () => Math.floor(Date.now() / 60_000);
    const started = minuteOf();
    // Enough attempts to expose separate counters. With a limit of 10, 60 posts are sent: one
    // shared counter accepts 10 in a minute, while three separate ones could accept up to 30.
    const attempts = 3 * WriteLimits.post.perMinute + 30;
    const answers = await flood(attempts, 6, 60_000, post);
    // A burst that crossed into a new minute may take the next minute's posts as well.
    const windows = minuteOf() - started + 1;
    const accepted = statuses(answers)[200] ?? 0;
    // An upper bound and not an equality, because a second window may be only partly used.
    assert.ok(accepted <= windows * WriteLimits.post.perMinute, `${accepted} posts accepted by ${windows} window(s) of three processes`);
    // Each attempt was either accepted or refused by the limit; a server error among the answers
    // would make the sum fall short.
    assert.equal(accepted + (statuses(answers)[429] ?? 0), attempts);
  });
});
