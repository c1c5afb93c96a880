// Bodies before identity: a client without a session is answered from the request's headers
// alone, and the connection is closed, so it never makes the server read its body; a public
// endpoint reads at most its own small limit. Meanwhile the server keeps answering others.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { headOnly, healthLatencies, quantile, requestHead, startTestServer, type TestServer } from './helpers.ts';

const MB15 = 15 * 1024 * 1024;

/** A 15 MB JSON body: one long text, as a picture in Base64 would be. */
const BIG = Buffer.from(JSON.stringify({ product_name: 'Sac', amount: '2500', product_image: 'A'.repeat(MB15 - 64) }));

/** Sends a 15 MB anonymous body, whole, as a client that does not wait for the answer would. */
function flood(port: number): Promise<void> {
  // Resolves at the first of a finished answer, an error or a close, and never rejects: a server
  // that refuses early may well reset the connection during the upload.
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/API/Lien.php',
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': BIG.length },
    });
    req.on('response', (res) => res.resume().on('end', resolve).on('error', resolve));
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    req.end(BIG);
  });
}

describe('bodies before identity', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await startTestServer();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
  });
  after(() => s?.close());

  const privateBodies: [string, string, string][] = [
    ['the payment link (its picture is the largest body)', '/API/Lien.php', 'application/json'],
    ['the identity submission (multipart pictures)', '/API/kyc_submission_api.php', 'multipart/form-data; boundary=x'],
    ['the withdrawal record', '/API/saveRetrait.php', 'application/json'],
    ['the gateway relay', '/gateway/api/v1/checkout-invoice/create', 'application/json'],
  ];
  for (const [label, url, type] of privateBodies) {
    it(`without a session, ${label} is refused from the headers and the body is never taken`, async () => {
      // Announces 15 MB and sends none of it, so a server that waited for the body would run into
      // the 5 s timeout.
      const r = await headOnly(port, requestHead('POST', url, { 'content-type': type, 'content-length': MB15 }));
      assert.equal(r.status, 401, r.headers);
      assert.match(r.headers, /connection: close/i);
      assert.match(r.body, /Session absente ou expirée/);
    });
  }

  it('a session check comes before the schema: a malformed body without a session is a 401', async () => {
    // The JSON is cut short, so parsing it first would give a bad-request answer. A 401 shows that
    // the session was checked before that.
    const r = await s.app.inject({
      method: 'POST',
      url: '/API/verify_password_api.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"password": 42',
    });
    assert.equal(r.statusCode, 401, r.body);
  });

  it('a public endpoint refuses a body over its small limit, announced or sent in chunks', async () => {
    const announced = await headOnly(port, requestHead('POST', '/API/login_api.php', { 'content-type': 'application/json', 'content-length': MB15 }));
    assert.equal(announced.status, 413, announced.headers);
    // Eight chunks of 8 KiB make 64 KiB, each preceded by its size in hexadecimal (8192 is 2000).
    // No total is announced and no final empty chunk is sent, so the refusal has to come from
    // counting what arrives.
    const chunk = 'x'.repeat(8 * 1024);
    const chunked = await headOnly(
      port,
      requestHead('POST', '/API/api_signup.php', { 'content-type': 'application/json', 'transfer-encoding': 'chunked' }) +
        `\r\n${Array.from({ length: 8 }, () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`).join('')}`,
    );
    assert.equal(chunked.status, 413, chunked.headers);
    assert.match(chunked.headers, /connection: close/i);
  });

  it('the server keeps answering while anonymous clients send 15 MB bodies', async (t) => {
    // Half a second without load gives a baseline for the diagnostic; it is reported but not
    // asserted. The inner function fixes the end time once, when the call is made.
    const quiet = await healthLatencies(
      port,
      (
        (end) => () =>
          performance.now() < end
      )(performance.now() + 500),
    );
    let running = true;
    // Eight clients each start a new upload as soon as the previous one ends, until the flag is
    // cleared.
    const floods = Array.from({ length: 8 }, async () => {
      while (running) await flood(port);
    });
    const busy = await healthLatencies(
      port,
      (
        (end) => () =>
          performance.now() < end
      )(performance.now() + 3000),
    );
    running = false;
    // Each client finishes its current upload first, so none is still sending when the server is
    // closed.
    await Promise.all(floods);
    const figures = {
      quietMedianMs: quantile(quiet, 0.5),
      busyMedianMs: quantile(busy, 0.5),
      busyP95Ms: quantile(busy, 0.95),
      busyMaxMs: Math.max(...busy),
    };
    t.diagnostic(`/health while 8 clients send anonymous 15 MB bodies: ${JSON.stringify(figures)}`);
    // Reading and parsing those bodies stalled every other request for seconds at a time.
    assert.ok(figures.busyP95Ms < 150, JSON.stringify(figures));
  });
});
