/*
 * Checks where a login code goes once it is requested: to an operator's HTTP gateway or to the
 * outbox table. The first suite points a test server at a local gateway that records what it
 * receives and whose answer can be switched to a failure. The second runs a sandbox server and a
 * live one side by side and reads the outbox through the staff command and the development page.
 * Tests within a suite share their servers, so messages and clock changes carry over from one to
 * the next.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from '../src/cli/registry.ts';
import { smsCommands } from '../src/sms/commands.ts';
import { outboxSender } from '../src/sms/sender.ts';
import { seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';

type Received = { auth?: string; type?: string; body: any };

/** A stand-in for the SMS operator's HTTP gateway: records requests, answers `status`. */
async function fakeGateway(): Promise<{ url: string; received: Received[]; status: { code: number }; close(): Promise<void> }> {
  // The array and the status object are handed out by reference: a test sees new requests without
  // asking, and changing status.code affects the next answer, because the handler reads it when it
  // replies.
  const received: Received[] = [];
  const status = { code: 200 };
  const server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    // The body can arrive in several chunks, so it is parsed only at the end.
    req.on('end', () => {
      received.push({ auth: req.headers.authorization, type: req.headers['content-type'], body: JSON.parse(data) });
      res.writeHead(status.code, { 'content-type': 'application/json' }).end('{"queued":true}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/messages`, received, status, close: () => new Promise((r) => server.close(() => r())) };
}

const sendCode = (s: TestServer, phone_number: string) =>
  s.app.inject({ method: 'POST', url: '/API/login_api.php', payload: { action: 'send_otp', phone_number } });

describe('SMS providers', () => {
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  let s: TestServer;
  const clock = testClock();
  // The gateway has to be up first, because its URL with the chosen port goes into the server's
  // settings.
  before(async () => {
    gateway = await fakeGateway();
    s = await startTestServer({
      clock,
      env: { SMS_PROVIDER: 'http', SMS_HTTP_URL: gateway.url, SMS_HTTP_TOKEN: 'jeton-operateur-123', SMS_SENDER: 'VELMORA' },
    });
  });
  after(async () => {
    await s.close();
    await gateway.close();
  });

  it('the http provider posts {to, from, text} with the bearer token, and nothing goes to the outbox', async () => {
    await seedUser(s.ctx, { phone_number: '0755000001' });
    const r = await sendCode(s, '0755000001');
    assert.equal(r.statusCode, 200, r.body);
    // The recorder is never emptied, so this count holds because no earlier test has sent a code.
    assert.equal(gateway.received.length, 1);
    const [m] = gateway.received;
    assert.equal(m.auth, 'Bearer jeton-operateur-123');
    assert.match(m.type ?? '', /application\/json/);
    assert.deepEqual(Object.keys(m.body).sort(), ['from', 'text', 'to']);
    // The account holds the local form 0755000001; the operator must get the international one,
    // with +225 in front.
    assert.equal(m.body.to, '+2250755000001');
    assert.equal(m.body.from, 'VELMORA');
    assert.match(m.body.text, /^Votre code VELMORA est : \d{6}$/);
    assert.equal((await s.ctx.db.selectFrom('sms_outbox').selectAll().execute()).length, 0);
  });

  it("a refusal by the operator's gateway is answered as a failure, not a sent code", async () => {
    gateway.status.code = 503;
    // The same number already asked for a code in the test before, so the shared clock moves 61
    // seconds on before it asks again.
    clock.advance(61_000);
    const r = await sendCode(s, '0755000001');
    assert.equal(r.statusCode, 502);
    assert.deepEqual(r.json(), { success: false, message: "Le SMS n'a pas pu être envoyé. Veuillez réessayer dans quelques instants." });
    // The status object outlives this test, so it is put back for whatever runs next.
    gateway.status.code = 200;
  });
});

describe('the SMS outbox', () => {
  let sandbox: TestServer;
  let live: TestServer;
  before(async () => {
    sandbox = await startTestServer();
    // With the sandbox off the loader wants these six values. The two 40-character keys clear the
    // 32-character minimum.
    live = await startTestServer({
      env: {
        VELMORA_SANDBOX: '0',
        GATEWAY_URL: 'http://127.0.0.1:9',
        GATEWAY_MASTER_KEY: 'master',
        GATEWAY_PRIVATE_KEY: 'private',
        GATEWAY_TOKEN: 'token',
        FILES_SIGNING_KEY: 'k'.repeat(40),
        CARD_CVV_KEY: 'c'.repeat(40),
      },
    });
  });
  after(async () => {
    await sandbox.close();
    await live.close();
  });

  it('staff read the newest texts of a number with sms-outbox, by local or full number', async () => {
    await seedUser(sandbox.ctx, { phone_number: '0766000001' });
    assert.equal((await sendCode(sandbox, '0766000001')).statusCode, 200);
    for (const typed of ['0766000001', '2250766000001']) {
      const lines: string[] = [];
      // The command is picked by position, so reordering smsCommands would change what is tested.
      // It reports through the callback, which lets the test collect its lines.
      await smsCommands[0].run(sandbox.ctx, parseArgs([typed]), (l) => lines.push(l));
      assert.equal(lines.length, 1);
      assert.match(lines[0], /\+2250766000001 {2}Votre code VELMORA est : \d{6}$/);
    }
    const none: string[] = [];
    await smsCommands[0].run(sandbox.ctx, parseArgs(['0799999999']), (l) => none.push(l));
    assert.match(none[0], /Aucun message/);
  });

  it('/dev/outbox shows the texts, escaped, in sandbox mode only', async () => {
    // Written straight through the sender, since a login code would never contain markup.
    await outboxSender(sandbox.ctx.db, sandbox.ctx.clock, 'VELMORA').send('+2250766000002', '<script>alert(1)</script> & co');
    const page = await sandbox.app.inject({ method: 'GET', url: '/dev/outbox?phone=0766000002' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.ok(page.body.includes('&lt;script&gt;alert(1)&lt;/script&gt; &amp; co'));
    assert.ok(!page.body.includes('<script>'));

    // The answer is 404 and not an empty page, so outside the sandbox the route does not answer at
    // all.
    const absent = await live.app.inject({ method: 'GET', url: '/dev/outbox?phone=0766000002' });
    assert.equal(absent.statusCode, 404);
  });
});
