/*
 * Requests mailed receipts over HTTP and follows them to their end: the reply, the stored outbox
 * message, the text inside the attached PDF, or the raw bytes received by a small SMTP server run
 * in the test process. A history line is written straight to the database first, and its id is
 * what a request names. The first suite shares one server, two accounts and a hand-moved clock,
 * and its tests depend on their order: the last one reads back the mails that the first two sent.
 * The second suite starts servers with SMTP settings, one reachable and one not.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { addHistoryLine } from '../src/wallet/history.ts';
import { mailOutboxFor } from '../src/mail/outbox.ts';
import { mailCommands } from '../src/mail/commands.ts';
import { parseArgs } from '../src/cli/registry.ts';
import { RECEIPTS_PER_WINDOW } from '../src/activity/receipts.ts';
import { bearer, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';

type Seeded = Awaited<ReturnType<typeof seedUser>>;

// The PDF reader without its debug entry point (which reads a sample file when loaded first).
const pdf = createRequire(import.meta.url)('pdf-parse') as (data: Uint8Array) => Promise<{ text: string }>;

/**
 * The PDF's text with its no-break spaces made plain, so figures compare as typed. The reader
 * misreads Node Buffers now and then: it gets the bytes as a plain Uint8Array.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const plain = new Uint8Array(bytes.length);
  plain.set(bytes);
  // U+00A0 alone becomes a plain space. A narrow no-break space, should the PDF use one to group
  // digits, would stay as it is and make a comparison such as '+ 1 234 567,5 FCFA' fail.
  return (await pdf(plain)).text.replace(/\u00a0/g, ' ');
}

/**
 * Writes one history line in its own transaction and returns its id, which the receipt requests
 * send as transaction.id. The defaults describe a completed deposit; fields is spread last, so
 * whatever the caller gives wins over them. The random reference keeps lines added by separate
 * calls from sharing one.
 */
async function line(s: TestServer, userId: number, fields: Partial<Parameters<typeof addHistoryLine>[1]> = {}): Promise<number> {
  return s.ctx.db.transaction().execute((trx) =>
    addHistoryLine(trx, {
      userId,
      reference: `ref-${Math.random().toString(36).slice(2)}`,
      type: 'depot',
      amount: 123_456_750,
      description: 'Dépôt Orange Money',
      status: 'completed',
      phone_number: '0701020304',
      operator: 'Orange',
      at: Date.UTC(2026, 11, 27, 14, 5),
      ...fields,
    }),
  );
}

/**
 * Takes body as unknown so that malformed requests can be sent through the same path as good ones.
 * It asserts nothing: callers read the status and the JSON themselves.
 */
const ask = (s: TestServer, u: Seeded, body: unknown) =>
  s.app.inject({
    method: 'POST',
    url: '/API/generate_receipt.php',
    headers: { ...bearer(u.token), 'content-type': 'application/json', accept: 'application/json' },
    payload: JSON.stringify(body),
  });

describe('receipts by e-mail', () => {
  let s: TestServer;
  let a: Seeded;
  let b: Seeded;
  let aLine: number;
  let bLine: number;
  // Handed to the server at start, so that the rate-limit test can move time forward without
  // waiting.
  const clock = testClock();

  // The server has to be up before the accounts, and the accounts before their lines, since each
  // step uses the one before. The second line belongs to the other account and differs in type,
  // sign and text.
  before(async () => {
    s = await startTestServer({ clock });
    a = await seedUser(s.ctx, { full_name: 'Aïcha Koné', email: 'aicha@exemple.ci' });
    b = await seedUser(s.ctx, { full_name: 'Bakary Traoré', email: 'bakary@exemple.ci' });
    aLine = await line(s, a.id);
    bLine = await line(s, b.id, { type: 'retrait', amount: -500_000, description: 'Retrait MTN' });
  });
  after(() => s.close());

  it('draws the receipt from the stored line, whatever figures the request carries, and mails it as a PDF', async () => {
    // The figures and texts here contradict the stored line, and extra is a member the endpoint
    // does not know; the request must still answer 200. The e-mail and full name stay true,
    // because a mismatch there is refused with 403, as a later test shows.
    const forged = {
      id: aLine,
      type: 'retrait',
      amount: 99_999_999,
      description: 'Montant falsifié',
      status: 'failed',
      date: '01/01/2020 00:00',
      phone_number: '0000000000',
      operator: 'Faux',
      extra: 'membre inconnu',
      email: a.email,
      full_name: a.full_name,
    };
    const r = await ask(s, a, { action: 'download', transaction: forged });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { success: true, message: 'Reçu envoyé à a***@exemple.ci' });

    const [mail] = await mailOutboxFor(s.ctx.db, a.email, 5);
    assert.match(mail.subject, /reçu/i);
    assert.match(mail.body, /Bonjour Aïcha Koné/);
    assert.equal(mail.attachments.length, 1);
    const [file] = mail.attachments;
    assert.equal(file.contentType, 'application/pdf');
    // A PDF begins with these five bytes, so this checks the content itself and not just the
    // declared type.
    assert.equal(file.content.subarray(0, 5).toString(), '%PDF-');
    const text = await pdfText(file.content);
    // The stored 123_456_750 is in hundredths: divided by 100 it is 1 234 567,50, printed without
    // the last zero. Month 11 in Date.UTC is December, hence 27/12/2026. The text reader puts a
    // label and its value together without a space, which is why 'Déposant0701020304' is one
    // string.
    for (const expected of [
      'Reçu de Transaction',
      'DÉPÔT',
      `Réf: ${aLine}`,
      'COMPLETED',
      '+ 1 234 567,5 FCFA',
      '27/12/2026 14:05',
      'Dépôt Orange Money',
      'Aïcha Koné',
      'aicha@exemple.ci',
      'Déposant0701020304',
      'OpérateurOrange',
    ])
      assert.ok(text.includes(expected), `the PDF shows ${expected}`);
    // '99 999' catches the forged 99_999_999 whichever way it were read: as francs it would print
    // 99 999 999, as hundredths 999 999,99, and both contain that piece. The status and type are
    // sought in capitals, the way the receipt prints them.
    for (const forgedText of ['99 999', 'falsifié', 'FAILED', 'RETRAIT', '01/01/2020', '0000000000', 'Faux']) {
      assert.ok(!text.includes(forgedText), `the PDF ignores ${forgedText}`);
    }
  });

  it('sends the print copy marked for printing', async () => {
    // The id goes as a string here and as a number in the other tests; both must find the line.
    const r = await ask(s, a, { action: 'print', transaction: { id: String(aLine), email: a.email, full_name: a.full_name } });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { success: true, message: 'Reçu à imprimer envoyé à a***@exemple.ci' });
    // A limit of 1 has to give the mail just sent and not the earlier download, so this also
    // relies on the outbox listing the newest first.
    const [mail] = await mailOutboxFor(s.ctx.db, a.email, 1);
    assert.match(mail.subject, /^Reçu à imprimer/);
    assert.match(await pdfText(mail.attachments[0].content), /exemplaire à imprimer/);
  });

  it("refuses another account's line, an unknown line, and a request naming another account, sending nothing", async () => {
    // Counted beforehand because earlier tests have already mailed this account. The limit of 100
    // must stay above the real count, or a wrongly sent mail could be hidden by the cap.
    const before = (await mailOutboxFor(s.ctx.db, a.email, 100)).length;
    // Another account's line gets the same 404 as one that does not exist, so the status does not
    // tell them apart. The two 403 cases name the caller's own line, which leaves the foreign
    // e-mail or name as the sole reason to refuse.
    const cases: [string, unknown, number][] = [
      ["another account's line", { id: bLine, email: a.email, full_name: a.full_name }, 404],
      ['an unknown line', { id: 987654, email: a.email, full_name: a.full_name }, 404],
      ['an id that is no number', { id: 'abc', email: a.email, full_name: a.full_name }, 404],
      ["another account's e-mail", { id: aLine, email: b.email, full_name: a.full_name }, 403],
      ["another account's name", { id: aLine, email: a.email, full_name: b.full_name }, 403],
    ];
    // A refusal carries its text in error and has no message member, the reverse of a success.
    for (const [label, transaction, status] of cases) {
      const r = await ask(s, a, { action: 'download', transaction });
      assert.equal(r.statusCode, status, label);
      assert.equal(r.json().success, false, label);
      assert.equal(typeof r.json().error, 'string', label);
      assert.ok(r.json().error.length > 0, label);
      assert.equal(r.json().message, undefined, label);
    }
    assert.equal((await mailOutboxFor(s.ctx.db, a.email, 100)).length, before);
    // Zero holds because no request in this suite is made with the second account's token.
    assert.equal((await mailOutboxFor(s.ctx.db, b.email, 100)).length, 0);
  });

  it('refuses a malformed request in French in the error member', async () => {
    // Three ways to be malformed: an unknown action, a transaction without an id, and no
    // transaction at all. The pattern accepts either French wording, for a bad value or a missing
    // one.
    for (const body of [{ action: 'share', transaction: { id: aLine } }, { action: 'download', transaction: {} }, { action: 'download' }]) {
      const r = await ask(s, a, body);
      assert.equal(r.statusCode, 400, JSON.stringify(body));
      assert.equal(r.json().success, false);
      assert.match(r.json().error, /n'est pas valide|est obligatoire/);
    }
    // Sent without ask, which would add the bearer header. The body is well formed, so the 401
    // comes from the missing token.
    const anonymous = await s.app.inject({
      method: 'POST',
      url: '/API/generate_receipt.php',
      payload: { action: 'download', transaction: { id: aLine } },
    });
    assert.equal(anonymous.statusCode, 401);
    assert.equal(anonymous.json().success, false);
    assert.ok(anonymous.json().error);
  });

  it('limits how many receipts an account can have mailed in a short time', async () => {
    // A new account starts with its own empty count; the first one has already used part of its
    // allowance. These requests also leave out the e-mail and name, which shows that they are
    // optional.
    const c = await seedUser(s.ctx);
    const cLine = await line(s, c.id);
    // Sent one after another, and the bound is the limit's own constant, so a changed limit needs
    // no change here.
    for (let i = 0; i < RECEIPTS_PER_WINDOW; i++) assert.equal((await ask(s, c, { action: 'download', transaction: { id: cLine } })).statusCode, 200);
    const refused = await ask(s, c, { action: 'download', transaction: { id: cLine } });
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().error, /Trop de demandes/);
    // The outbox holds as many mails as were allowed, so the refused request sent nothing.
    assert.equal((await mailOutboxFor(s.ctx.db, c.email, 100)).length, RECEIPTS_PER_WINDOW);
    // Ten minutes and one millisecond, just past the point where sending must be possible again.
    clock.advance(10 * 60 * 1000 + 1);
    assert.equal((await ask(s, c, { action: 'download', transaction: { id: cLine } })).statusCode, 200);
  });

  it('mail-outbox lists the messages and saves their attachments', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-mail-'));
    try {
      const lines: string[] = [];
      // The command is picked by its position in the array, so putting another one first would
      // break this test. The address is given in capitals to show that the search ignores case,
      // and a limit of 2 covers the print copy and the download mailed earlier.
      await mailCommands[0].run(s.ctx, parseArgs([a.email.toUpperCase(), '--limit', '2', '--save', folder]), (l) => lines.push(l));
      assert.match(lines[0], /Reçu à imprimer/);
      assert.ok(lines.some((l) => new RegExp(`pièce jointe : recu-velmora-${aLine}\\.pdf \\(application/pdf, \\d+ octets\\)`).test(l)));
      const saved = fs.readdirSync(folder).sort();
      // Both mails carry a receipt for the same line; two files must result, so saving one may not
      // overwrite the other.
      assert.equal(saved.length, 2);
      assert.ok(saved.includes(`recu-velmora-${aLine}.pdf`));
      const text = await pdfText(fs.readFileSync(path.join(folder, `recu-velmora-${aLine}.pdf`)));
      assert.ok(text.includes('+ 1 234 567,5 FCFA') && text.includes(`Réf: ${aLine}`));
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** Just enough of an SMTP server to take one message and keep what it was sent. */
async function fakeSmtp(): Promise<{ url: string; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    // Each connection has its own buffer and mode. A chunk may end in the middle of a line, so the
    // unfinished tail waits in buffer for the next one. While data is null lines are commands;
    // once it is a string they are message text.
    let buffer = '';
    let data: string | null = null;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      // latin1 maps one byte to one character, so a chunk boundary cannot damage a multi-byte
      // character.
      buffer += chunk.toString('latin1');
      let at: number;
      while ((at = buffer.indexOf('\r\n')) >= 0) {
        const lineText = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        if (data !== null) {
          // A dot alone on its line ends the message, which is stored before the client is told it
          // was queued. Later lines are read as commands again.
          if (lineText === '.') {
            messages.push(data);
            data = null;
            socket.write('250 queued\r\n');
          } else data += `${lineText}\n`;
        } else if (/^(EHLO|HELO)/i.test(lineText)) socket.write('250 fake\r\n');
        else if (/^DATA/i.test(lineText)) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(lineText)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read from address() once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, messages, close: () => new Promise((r) => server.close(() => r())) };
}

describe('receipts through an SMTP server', () => {
  let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  let s: TestServer;
  before(async () => {
    smtp = await fakeSmtp();
    // The fake server speaks plain text and has no TLS, hence ignoreTLS in its URL.
    s = await startTestServer({ env: { MAIL_PROVIDER: 'smtp', SMTP_URL: `${smtp.url}/?ignoreTLS=true`, MAIL_FROM: 'VELMORA <recus@velmora.test>' } });
  });
  // The application closes first: the fake server's close finishes after its open connections have
  // ended, so a mail connection still held could keep it waiting.
  after(async () => {
    await s.close();
    await smtp.close();
  });

  it('hands the message with its PDF to the SMTP server and keeps nothing in the outbox', async () => {
    const u = await seedUser(s.ctx, { email: 'client@exemple.ci' });
    const id = await line(s, u.id);
    const r = await ask(s, u, { action: 'download', transaction: { id } });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().message, 'Reçu envoyé à c***@exemple.ci');
    assert.equal(smtp.messages.length, 1);
    assert.match(smtp.messages[0], /^To: client@exemple\.ci$/m);
    assert.match(smtp.messages[0], new RegExp(`filename=recu-velmora-${id}\\.pdf`));
    assert.match(smtp.messages[0], /Content-Type: application\/pdf/);
    assert.equal((await mailOutboxFor(s.ctx.db, u.email)).length, 0);
  });

  it('reports a server that cannot be reached as a failure, not as sent', async () => {
    // A server of its own, pointed at port 1 of the local machine, where nothing is expected to
    // listen, so the connection fails at once. That failure must reach the caller as a 502 in the
    // endpoint's own words.
    const closed = await startTestServer({ env: { MAIL_PROVIDER: 'smtp', SMTP_URL: 'smtp://127.0.0.1:1' } });
    try {
      const u = await seedUser(closed.ctx);
      const id = await line(closed, u.id);
      const r = await ask(closed, u, { action: 'download', transaction: { id } });
      assert.equal(r.statusCode, 502);
      assert.deepEqual(r.json(), { success: false, error: "Le reçu n'a pas pu être envoyé. Veuillez réessayer plus tard." });
    } finally {
      await closed.close();
    }
  });
});
