/*
 * Runs the project routes, the operator commands and the ledger against a real test server,
 * following money from a wallet into a project's escrow and on to the owner or back to the
 * investor. The first suite shares one server and two accounts, so its tests build on a database
 * that earlier ones have filled, and those needing exact balances seed their own investor or top
 * up a known one. Most requests are injected; concurrent ones go through a listening port. The
 * second suite starts its own server with a controlled clock to check dates. Routes speak whole
 * francs, while ledger calls and stored amounts use hundredths.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { parseArgs } from '../src/cli/registry.ts';
import { projectCommands } from '../src/community/commands.ts';
import type { KyselyPlugin } from 'kysely';
import { invest, refundProjectInvestments, releaseProjectFunds } from '../src/community/investments.ts';
import { creditDeposit, escrowBalance, ledgerInvariants, walletBalance } from '../src/wallet/ledger.ts';
import { bearer, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';
import { HTML, PDF, WEBM } from './mediaFixtures.ts';

/**
 * Derived from the helper's return type, so it follows any change to what seedUser gives back.
 */
type Seeded = Awaited<ReturnType<typeof seedUser>>;

/**
 * Eight leading bytes and 64 bytes of filler, sent below as a video that must be refused. Where a
 * picture has to be decodable, realPng is used instead.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]);
const realPng = () =>
  sharp({ create: { width: 8, height: 6, channels: 3, background: '#d4af37' } })
    .png()
    .toBuffer();
const b64 = (b: Buffer) => b.toString('base64');

/**
 * A valid submission, with over spread last so that a test can replace one field and leave the
 * rest sound. The owner must be the name of the account whose token is sent, or the route answers
 * 403.
 */
const submission = (owner: Seeded, over: Record<string, unknown> = {}) => ({
  name: 'Ferme avicole de Bouaké',
  shortDescription: 'Poulets fermiers pour les marchés de la ville',
  longDescription: 'Trois bâtiments, mille poules pondeuses.',
  category: 'Agriculture',
  financeType: 'Financement participatif',
  amount: 500000,
  duration: '',
  endDate: '2027-03-31',
  video: { name: 'pitch.webm', data: b64(WEBM), type: 'video/webm' },
  documents: [{ name: 'business-plan.pdf', data: b64(PDF), type: 'application/pdf' }],
  owner: owner.full_name,
  ...over,
});

describe('projects board and investments held in escrow', () => {
  let s: TestServer;
  let base: string;
  let a: Seeded;
  let b: Seeded;

  // Injected requests skip the network. Headers passed by a caller are spread after the bearer
  // token, so they add to it or replace it.
  const post = (url: string, token: string, payload: unknown, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'POST', url: `/API/${url}`, headers: { ...bearer(token), ...headers }, payload: payload as object });
  // Runs an operator command in this process: the first word picks it, the others are parsed as
  // its arguments, and what it prints comes back as one text to match.
  const command = async (...argv: string[]) => {
    const lines: string[] = [];
    await projectCommands.find((c) => c.name === argv[0])!.run(s.ctx, parseArgs(argv.slice(1)), (l) => lines.push(l));
    return lines.join('\n');
  };
  // Takes francs and credits hundredths, so 8000 becomes 800000. The random tail gives each call
  // its own reference, so funding the same user twice does not repeat one.
  const fund = (u: Seeded, francs: number) =>
    s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: `fonds:${u.id}:${Math.random()}`, amount: francs * 100 }));
  // Turns the ledger's hundredths back into francs, the unit the tests compare in.
  const balance = async (u: Seeded) => (await walletBalance(s.ctx.db, u.id)) / 100;
  /** A project of A, approved. */
  const approvedProject = async (over: Record<string, unknown> = {}) => {
    // Goes through the route and then the operator's approval, since a project still under review
    // takes no investment. Checking for 201 here reports a refused submission at its cause.
    const r = await post('projet.php', a.token, submission(a, over));
    assert.equal(r.statusCode, 201, r.body);
    await command('project-approve', String(r.json().id));
    return r.json().id as number;
  };
  // A real request over the port, which the concurrency tests need. It sends neither an investor's
  // name nor an idempotency key, so each call stands as a new investment.
  const investOnPort = (token: string, projet_id: number, montant: number) =>
    fetch(`${base}/API/investir.php`, {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      body: JSON.stringify({ projet_id, montant }),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));

  before(async () => {
    s = await startTestServer();
    // Port 0 lets the system pick a free one, so the address can be read only once listening has
    // begun.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    a = await seedUser(s.ctx, { full_name: 'Awa Koné' });
    b = await seedUser(s.ctx, { full_name: 'Bakary Traoré' });
  });
  after(() => s.close());

  it('keeps a submission under its account for review, its files private, and lists it publicly only once approved', async () => {
    const r = await post('projet.php', a.token, submission(a));
    assert.equal(r.statusCode, 201, r.body);
    const id = r.json().id;
    const mine = (await post('getProjets.php', a.token, { owner: a.full_name })).json();
    // The owner sees the project at once, still pending, and with no public media address although
    // a video was sent.
    assert.deepEqual(
      mine.map((p: any) => [p.id, p.status, p.owner, p.amount, p.videoUrl]),
      [[id, 'pending', a.full_name, 500000, '']],
    );
    // Reads the board afresh as the other account at each call, so it shows what someone other
    // than the owner can see.
    const listed = async () =>
      (await s.app.inject({ method: 'GET', url: '/API/getAllProjets.php', headers: bearer(b.token) })).json().map((p: any) => p.id);
    assert.ok(!(await listed()).includes(id));
    // The files are kept outside the public folder.
    const files = await s.ctx.db
      .selectFrom('project_files')
      .select(['role', 'kind', 'file_key'])
      .where('project_id', '=', id)
      .orderBy('position')
      .execute();
    // Sorted by position, the video comes before the document. The first part of each key is the
    // storage folder, which must be the private one.
    assert.deepEqual(
      files.map((f) => [f.role, f.kind, f.file_key.split('/')[0]]),
      [
        ['video', 'webm', 'private'],
        ['document', 'pdf', 'private'],
      ],
    );

    // Approval reads the picture from disk and needs one that really decodes, hence realPng.
    const picture = path.join(s.dataDir, 'still.png');
    fs.writeFileSync(picture, await realPng());
    assert.match(await command('project-approve', String(id), '--picture', picture), /approuvé/);
    const board = (await s.app.inject({ method: 'GET', url: '/API/getAllProjets.php', headers: bearer(b.token) })).json();
    const shown = board.find((p: any) => p.id === id);
    assert.equal(shown.status, 'approved');
    // Despite its name, videoUrl now leads to the approved still picture; the submitted video
    // stays private.
    assert.match(shown.videoUrl, /^media\/[a-f0-9]{32}\.png$/);
    const still = await s.app.inject({ method: 'GET', url: `/${shown.videoUrl}` });
    assert.equal(still.statusCode, 200);
    assert.equal(still.headers['content-type'], 'image/png');

    // The files leave the server only through the operator's export.
    const folder = path.join(s.dataDir, 'export');
    const out = await command('project-export', String(id), folder);
    // Exported names are built from the role, and for documents also the position and original
    // name. The listing is sorted because the order of a folder's entries is not guaranteed.
    assert.deepEqual(fs.readdirSync(folder).sort(), ['document-1-business-plan.pdf', 'video.webm']);
    assert.ok(fs.readFileSync(path.join(folder, 'video.webm')).equals(WEBM), out);
  });

  it('refuses a bad submission with a French message and keeps nothing of it', async () => {
    // The counts are taken before the refusals and compared after them, because earlier tests have
    // already left projects and files behind.
    const before = await s.ctx.db.selectFrom('projects').select(s.ctx.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const privateDir = path.join(s.config.storageDir, 'private');
    const filesBefore = fs.readdirSync(privateDir).length;
    // Each case spoils one field of an otherwise valid submission, so the status and message can
    // be tied to that field. The last column is a pattern for the message; /./ accepts any text
    // that is not empty. The 30th of February matters because a lenient date parser would roll it
    // over into March.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['an HTML page named .mp4 as the video', { video: { name: 'pitch.mp4', data: b64(HTML), type: 'video/mp4' } }, 400, /MP4, WebM ou QuickTime/],
      ['a picture as the video', { video: { name: 'pitch.mp4', data: b64(PNG), type: 'video/mp4' } }, 400, /MP4, WebM ou QuickTime/],
      ['no category', { category: '' }, 400, /catégorie/],
      ['an unknown finance type', { financeType: 'Prêt' }, 400, /type de financement/],
      ['a name of blanks', { name: '   ' }, 400, /nom du projet/],
      ['a negative amount', { amount: -5 }, 400, /montant recherché/],
      ['a day that does not exist', { endDate: '2027-02-30' }, 400, /date de fin/],
      ['six documents', { documents: Array.from({ length: 6 }, () => ({ name: 'a.pdf', data: b64(PDF), type: 'application/pdf' })) }, 400, /./],
      ['a document that is not Base64', { documents: [{ name: 'a.pdf', data: '%%%', type: 'application/pdf' }] }, 400, /document 1/],
      ["another account's name as owner", { owner: b.full_name }, 403, /Accès refusé/],
    ];
    for (const [label, over, status, message] of cases) {
      const r = await post('projet.php', a.token, submission(a, over));
      assert.equal(r.statusCode, status, `${label}: ${r.body}`);
      assert.equal(r.json().success, false, label);
      assert.match(r.json().message, message, label);
    }
    const after = await s.ctx.db.selectFrom('projects').select(s.ctx.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // One check after the whole loop covers all the cases: a single row or file left by any of
    // them would change a count.
    assert.equal(Number(after.n), Number(before.n));
    assert.equal(fs.readdirSync(privateDir).length, filesBefore);
  });

  it('keeps a project whose amount is no number without an amount, and shows it so on the board', async () => {
    // The two cases differ on the wire: null is sent as null, while JSON drops a key set to
    // undefined, so the second request has no amount at all.
    for (const over of [{ amount: null }, { amount: undefined }]) {
      const r = await post('projet.php', a.token, submission(a, { ...over, video: null, documents: [] }));
      assert.equal(r.statusCode, 201, r.body);
      const row = await s.ctx.db.selectFrom('projects').select('amount').where('id', '=', r.json().id).executeTakeFirstOrThrow();
      assert.equal(row.amount, null);
      const mine = (await post('getProjets.php', a.token, { owner: a.full_name })).json() as { id: number; amount: unknown }[];
      assert.equal(mine.find((p) => p.id === r.json().id)?.amount, null);
    }
    // When no line matches, the empty text makes the assertion fail instead of handing it
    // undefined.
    assert.match((await command('project-list')).split('\n').find((l) => l.includes('sans montant')) ?? '', /Ferme avicole/);
  });

  it('refuses a body over the submission limit as soon as its size is announced, before reading it', async () => {
    // A raw socket can announce 41 MiB, that is 42,991,616 bytes, and then send just the first
    // few. A server waiting for the rest would never answer, so any reply shows that the decision
    // came from the header.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(new URL(base).port), '127.0.0.1', () => {
        socket.write(
          `POST /API/projet.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${a.token}\r\nContent-Type: application/json\r\nContent-Length: ${41 * 1024 * 1024}\r\n\r\n{"name":"`,
        );
      });
      let text = '';
      // The reply may arrive in pieces, so it is gathered until the headers have ended and a
      // closing brace of the JSON body has come.
      socket.on('data', (d) => {
        text += d;
        if (text.includes('\r\n\r\n') && text.includes('}')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
      // Without a limit, a server that kept waiting would hang the test. Once the promise has
      // settled, this later rejection has no effect.
      setTimeout(() => reject(new Error(`no answer: ${text}`)), 5000);
    });
    assert.match(answer, /^HTTP\/1\.1 413/);
    assert.match(answer, /Les données envoyées dépassent la taille maximale de 40 Mo\./);
  });

  it('moves an investment from the wallet into the escrow, refuses one over the balance with nothing moved, and honours its key', async () => {
    const id = await approvedProject();
    await fund(b, 8000);
    const r = await post(
      'investir.php',
      b.token,
      { projet_id: id, investisseur: b.full_name, montant: 5000 },
      { 'idempotency-key': 'invest-key-0001' },
    );
    assert.equal(r.statusCode, 200, r.body);
    // Of 8000 francs, 5000 move: 3000 stay in the wallet and the escrow holds 500000 hundredths.
    assert.equal(r.json().montant_investi, 5000);
    assert.equal(await balance(b), 3000);
    assert.equal(await escrowBalance(s.ctx.db, id), 5000_00);
    // The same press again moves nothing.
    const again = await post(
      'investir.php',
      b.token,
      { projet_id: id, investisseur: b.full_name, montant: 5000 },
      { 'idempotency-key': 'invest-key-0001' },
    );
    // The same id shows that the first result was given again. Taken as a new request, 5000 would
    // have exceeded the 3000 left and been refused.
    assert.equal(again.json().investissement_id, r.json().investissement_id);
    assert.equal(await balance(b), 3000);

    // One franc above the balance tests the exact limit.
    const over = await post('investir.php', b.token, { projet_id: id, montant: 3001 });
    assert.deepEqual([over.statusCode, over.json()], [400, { success: false, message: 'Solde insuffisant' }]);
    assert.equal(await balance(b), 3000);

    const refusals: [string, Record<string, unknown>, number, RegExp][] = [
      ['half a franc', { montant: 12.5 }, 400, /entier de francs/],
      ['zero', { montant: 0 }, 400, /entier de francs/],
      ['a text that is no number', { montant: 'cent' }, 400, /entier de francs/],
      ["another account's name", { montant: 100, investisseur: a.full_name }, 403, /Accès refusé/],
      ['a project that does not exist', { projet_id: 999_999, montant: 100 }, 404, /introuvable/],
    ];
    for (const [label, over, status, message] of refusals) {
      // The case is spread after the valid project id, so it can replace that id as well as the
      // amount.
      const x = await post('investir.php', b.token, { projet_id: id, ...over });
      assert.equal(x.statusCode, status, `${label}: ${x.body}`);
      assert.match(x.json().message, message, label);
    }
    // A project under review takes nothing, and its investments are nobody else's to read.
    const pending = (await post('projet.php', a.token, submission(a, { video: null, documents: [] }))).json().id;
    // The same status as for a project that does not exist.
    assert.equal((await post('investir.php', b.token, { projet_id: pending, montant: 100 })).statusCode, 404);
    assert.equal((await post('getInvestissements.php', b.token, { projet_id: pending })).statusCode, 404);
    assert.equal(await balance(b), 3000);

    // The amounts without the investors.
    const list = (await post('getInvestissements.php', a.token, { projet_id: id })).json();
    // The owner reads this list, yet each entry has just these three fields and nothing that names
    // an investor.
    assert.deepEqual(
      list.map((i: any) => Object.keys(i).sort()),
      [['created_at', 'id', 'montant']],
    );
    // A single entry shows that neither the repeated request nor the refused ones left an
    // investment behind.
    assert.deepEqual(
      list.map((i: any) => i.montant),
      [5000],
    );
    assert.ok((await ledgerInvariants(s.ctx.db)).ok);
  });

  it('lets 20 simultaneous investments over one balance never overdraw, the escrow holding exactly their sum', async () => {
    const id = await approvedProject();
    // A new investor keeps the starting balance known, whatever the earlier tests spent.
    const investor = await seedUser(s.ctx);
    await fund(investor, 10_000);
    // The amounts run from 1000 to 1019 francs. The ten smallest already come to 10,045, so ten
    // can never fit in 10,000, while even the nine largest total 9,135.
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => investOnPort(investor.token, id, 1000 + i)));
    const ok = results.filter((r) => r.status === 200);
    // Each refusal must be the ordinary one for a short balance; a server error or a lock conflict
    // would fail here.
    for (const r of results.filter((x) => x.status !== 200)) assert.deepEqual([r.status, r.body.message], [400, 'Solde insuffisant']);
    const sum = (await s.ctx.db.selectFrom('project_investments').select('amount').where('project_id', '=', id).execute()).reduce(
      (t, r) => t + Number(r.amount),
      0,
    );
    assert.ok(ok.length >= 8 && ok.length < 20, `${ok.length} went through`);
    // The stored investments, the escrow and the wallet must agree in hundredths: what left one is
    // exactly what the other holds.
    assert.equal(await escrowBalance(s.ctx.db, id), sum);
    assert.equal(await walletBalance(s.ctx.db, investor.id), 10_000_00 - sum);
    // Replies carry a running total, not the request's own amount, so the highest one must equal
    // the final sum.
    assert.equal(Math.max(...ok.map((r) => r.body.montant_investi)), sum / 100);
    assert.ok((await ledgerInvariants(s.ctx.db)).ok);
  });

  it('releases the escrow to the owner once and refunds each investment once, also when run twice at once', async () => {
    const investor = await seedUser(s.ctx);
    await fund(investor, 9000);
    const toRelease = await approvedProject();
    const toRefund = await approvedProject();
    // These take 6500 of the 9000 francs. The project to refund gets two investments so that
    // refunds can be counted one by one.
    for (const [p, m] of [
      [toRelease, 3000],
      [toRefund, 1000],
      [toRefund, 2500],
    ])
      assert.equal((await investOnPort(investor.token, p, m)).status, 200);
    const ownerBefore = await balance(a);

    const releases = await Promise.all([releaseProjectFunds(s.ctx, toRelease), releaseProjectFunds(s.ctx, toRelease)]);
    // Either call may win, so the outcomes are sorted before comparing. Two of 'done' would mean
    // the owner was paid twice.
    assert.deepEqual(releases.map((r) => r.outcome).sort(), ['already', 'done']);
    assert.equal(await balance(a), ownerBefore + 3000);
    assert.match(await command('project-release', String(toRelease)), /déjà versés/);
    assert.equal(await balance(a), ownerBefore + 3000);

    const refunds = await Promise.all([refundProjectInvestments(s.ctx, toRefund), refundProjectInvestments(s.ctx, toRefund)]);
    assert.deepEqual(refunds.map((r) => r.outcome).sort(), ['already', 'done']);
    // The refunds return 3500 to the 2500 left in the wallet, making 6000: everything except the
    // 3000 released to the owner.
    assert.equal(await balance(investor), 9000 - 3000);
    assert.equal(await escrowBalance(s.ctx.db, toRefund), 0);

    // Closed collections take nothing more, and the other way out is shut.
    assert.equal((await investOnPort(investor.token, toRelease, 100)).status, 409);
    await assert.rejects(refundProjectInvestments(s.ctx, toRelease), /déjà été versés/);
    await assert.rejects(releaseProjectFunds(s.ctx, toRefund), /déjà été remboursés/);
    // This counts over the whole ledger, not one project, so a test placed above that released or
    // refunded money would change the numbers. Here two investments give two refunds and one
    // project gives one release.
    const kinds = await s.ctx.db
      .selectFrom('ledger_transactions')
      .select(['kind', s.ctx.db.fn.countAll<number>().as('n')])
      .where('kind', 'in', ['project_release', 'project_refund'])
      .groupBy('kind')
      .orderBy('kind')
      .execute();
    assert.deepEqual(
      kinds.map((k) => [k.kind, Number(k.n)]),
      [
        ['project_refund', 2],
        ['project_release', 1],
      ],
    );
    assert.ok((await ledgerInvariants(s.ctx.db)).ok);
  });

  it('takes investments until the end of its end date and refuses them after it with a 409, nothing moved', async () => {
    const investor = await seedUser(s.ctx);
    await fund(investor, 5000);
    // A past end date is still accepted at submission and approval, so the refusal below comes
    // from the investment itself.
    const ended = await approvedProject({ endDate: '2020-01-01', video: null, documents: [] });
    // The first ten characters of the ISO text are the current day in UTC, the last day on which
    // this project still collects.
    const today = await approvedProject({ endDate: new Date().toISOString().slice(0, 10), video: null, documents: [] });
    const late = await investOnPort(investor.token, ended, 1000);
    assert.deepEqual(
      [late.status, late.body],
      [409, { success: false, message: "La collecte de ce projet a pris fin le 01/01/2020 : il ne reçoit plus d'investissements." }],
    );
    assert.equal(await balance(investor), 5000);
    assert.equal(await escrowBalance(s.ctx.db, ended), 0);
    assert.equal((await investOnPort(investor.token, today, 1000)).status, 200);
    assert.equal(await balance(investor), 4000);
  });

  it('keeps the collected total with the project: an investment reads none of the earlier ones, and refunds take theirs back', async () => {
    const id = await approvedProject({ video: null, documents: [] });
    const investor = await seedUser(s.ctx);
    await fund(investor, 10_000);
    // These bring the total to 3500 francs before recording starts, so there are earlier
    // investments that a sum could have read.
    for (const m of [1000, 2500]) assert.equal((await investOnPort(investor.token, id, m)).status, 200);
    // What an investment asks of the database: never the project's other investments.
    const asked: string[] = [];
    // Notes each query tree as text and returns it unchanged, so the database does the same work
    // as without the plugin.
    const recorder: KyselyPlugin = {
      transformQuery: ({ node }) => (asked.push(JSON.stringify(node)), node),
      transformResult: async ({ result }) => result,
    };
    // Called directly, not by a route, so that the recording database can be put in a copy of the
    // context; other calls keep the plain one. The amount is in hundredths here: 500 francs on top
    // of 3500 give 4000.
    const r = await invest(
      { ...s.ctx, db: s.ctx.db.withPlugin(recorder) },
      { userId: investor.id, projectId: id, amount: 500_00, reference: `invest:${investor.id}:direct-1` },
    );
    assert.equal(r.total, 4000_00);
    // The text of a tree begins with its root kind, so this keeps the selects naming the
    // investments table and leaves out inserts. Requiring at least one stops the check on every
    // read from passing over an empty list.
    const reads = asked.filter((q) => q.includes('"project_investments"') && q.startsWith('{"kind":"SelectQueryNode"'));
    assert.ok(reads.length > 0, 'the repeat check reads its own reference');
    assert.ok(
      reads.every((q) => !/"sum"|"count"/.test(q)),
      reads.join('\n'),
    );
    const collected = async () =>
      Number((await s.ctx.db.selectFrom('projects').select('collected').where('id', '=', id).executeTakeFirstOrThrow()).collected);
    assert.equal(await collected(), 4000_00);
    assert.equal(await escrowBalance(s.ctx.db, id), 4000_00);
    await refundProjectInvestments(s.ctx, id);
    // The total kept with the project has to fall with the refund, and the investor is back at the
    // full 10,000 francs.
    assert.equal(await collected(), 0);
    assert.equal(await balance(investor), 10_000);
  });

  it('refuses to read or list the projects of another account by name', async () => {
    // The name is that of a real account, so the refusal is about who asks and not about an
    // unknown owner.
    const r = await post('getProjets.php', b.token, { owner: a.full_name });
    assert.deepEqual([r.statusCode, r.json().success], [403, false]);
  });
});

describe("a project's money dated by the server's clock", () => {
  // Months count from 0 in Date.UTC, so this is 15 January 2026 at 08:30. The submission's end
  // date of 31 March 2027 lies after it, which keeps the project open for the investment.
  const clock = testClock(Date.UTC(2026, 0, 15, 8, 30, 0));
  let s: TestServer;
  let owner: Seeded;
  let investor: Seeded;

  before(async () => {
    s = await startTestServer({ clock });
    owner = await seedUser(s.ctx);
    investor = await seedUser(s.ctx);
  });
  after(() => s.close());

  it("dates the investment, the owner's collected funds and their movements in the history by the server's clock", async () => {
    const r = await s.app.inject({ method: 'POST', url: '/API/projet.php', headers: bearer(owner.token), payload: submission(owner) });
    assert.equal(r.statusCode, 201, r.body);
    const id = r.json().id as number;
    await projectCommands.find((c) => c.name === 'project-approve')!.run(s.ctx, parseArgs([String(id)]), () => {});
    await s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: investor.id, reference: `fonds:${investor.id}`, amount: 1000_00 }));
    // 400 of the 1000 francs go into escrow. The reference given here is the one searched for
    // below, in both the history and the ledger.
    await invest(s.ctx, { userId: investor.id, projectId: id, amount: 400_00, reference: `invest:${investor.id}:clock` });
    await releaseProjectFunds(s.ctx, id);

    const lines = await s.ctx.db
      .selectFrom('history_lines')
      .select(['reference', 'created_at'])
      .where('reference', 'in', [`invest:${investor.id}:clock`, `project-release:${id}`])
      .execute();
    const moves = await s.ctx.db
      .selectFrom('ledger_transactions')
      .select(['reference', 'created_at'])
      .where('reference', 'in', [`invest:${investor.id}:clock`, `project-release:${id}`])
      .execute();
    // The escrow account has its own creation date, which must follow the same clock as the
    // movements.
    const escrow = await s.ctx.db
      .selectFrom('ledger_accounts')
      .select('created_at')
      .where('code', '=', `escrow:project:${id}`)
      .executeTakeFirstOrThrow();
    // The counts are checked first, because the loop below would pass over missing rows without a
    // word.
    assert.equal(lines.length, 2, "the investor's line and the owner's");
    assert.equal(moves.length, 2);
    // clock.now() is read after all the work, so equality also requires that the clock was not
    // moved on meanwhile. A date taken from the system's time would not match.
    for (const row of [...lines, ...moves, escrow]) assert.equal(Number(row.created_at), clock.now(), JSON.stringify(row));
    assert.equal((await ledgerInvariants(s.ctx.db)).ok, true);
  });
});
