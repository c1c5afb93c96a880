/*
 * Exercises the net module's query, body and answer-judging functions over real HTTP, with a Node
 * server on the loopback address standing in for the backend. The server picks its reply by the
 * requested file name and stores what it received in a shared variable, which the later tests
 * inspect. Setup must finish before the net module is first loaded, because the base address
 * reaches it through an environment variable. The session tests also change state held by that
 * module, so they clear it when done.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// Point the app at a tiny local server that gives the odd answers a real server may give.
let base = '';
let server: http.Server;
/**
 * Overwritten by each request once its body has ended, so a test must await its call before
 * reading this.
 */
let lastRequest: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string } = { headers: {}, body: '' };
/**
 * Keyed by file name alone, without the /API/ prefix or the query.
 */
const replies: Record<string, { status: number; body: string; delayMs?: number }> = {
  'ok_flag.php': { status: 200, body: '{"success":true}' },
  'flag_500_true.php': { status: 500, body: '{"success":true}' },
  'html_200.php': { status: 200, body: '<html><body>Erreur</body></html>' },
  'false_text.php': { status: 200, body: '{"success":"false"}' },
  'false_flag.php': { status: 200, body: '{"success":false,"message":"Refusé"}' },
  'slow.php': { status: 200, body: '{"success":true}', delayMs: 400 },
  'expired.php': { status: 401, body: '{"success":false,"message":"Session absente ou expirée."}' },
  'forbidden.php': { status: 403, body: '{"success":false,"message":"Accès refusé"}' },
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      lastRequest = { method: req.method, url: req.url, headers: req.headers, body };
      // "/API/slow.php?x=1" gives "slow.php".
      const name = (req.url ?? '').split('?')[0].replace('/API/', '');
      // A name missing from the table is answered as a success, so a misspelt key does not show up
      // as an error here.
      const reply = replies[name] ?? { status: 200, body: '{"success":true}' };
      // The JSON content type is sent even with the HTML body, so only the body itself shows that
      // the answer is not JSON.
      setTimeout(() => res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body), reply.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_SERVER_URL = base;
});
afterAll(() => new Promise((r) => server.close(r)));

// settings read the environment when first loaded: load net/ after the stub is up
const net = () => require('../index') as typeof import('../index');

describe('request conventions', () => {
  it.each([
    ['a blank', 'Awa Koné', 'Awa%20Kon%C3%A9'],
    ['an at sign', 'awa@exemple.ci', 'awa%40exemple.ci'],
    ['unreserved marks', "a-b.c_d!~*'()", "a-b.c_d!~*'()"],
  ])('percent-encodes %s in a query value', (_l, value, expected) => {
    expect(net().queryString([['full_name', value]])).toBe(`?full_name=${expected}`);
  });

  it('writes tokens as they are and numbers in their shortest decimal form', () => {
    // The "+" of a raw value stays as it is, where encodeURIComponent would write %2B. In doubles,
    // 201 * 0.03 is 6.029999999999999, and no rounding hides it.
    expect(
      net().queryString([
        ['check_status', { raw: 'tok_AB+12' }],
        ['amount', 201 * 0.03],
      ]),
    ).toBe('?check_status=tok_AB+12&amount=6.029999999999999');
    expect(net().decimalText(201 + 201 * 0.03)).toBe('207.03');
    expect(net().decimalText(1000 * 0.025)).toBe('25');
  });

  it('leaves members without value out of a JSON body and keeps the order of the others', () => {
    expect(net().jsonBody({ full_name: 'Awa', email: undefined, montant: 6.029999999999999, note: null })).toBe(
      '{"full_name":"Awa","montant":6.029999999999999}',
    );
  });

  // The same 500 answer passes by flag and fails by status. The text "false" passes the flag test,
  // while the boolean false does not.
  it.each([
    ['flag', 'flag_500_true.php', true],
    ['HTTP status', 'flag_500_true.php', false],
    ['flag', 'false_text.php', true],
    ['flag', 'false_flag.php', false],
  ] as const)('judges by the %s test: %s', async (kind, file, ok) => {
    const { getQuery, judged, SuccessTest } = net();
    const test = kind === 'flag' ? SuccessTest.flag : SuccessTest.httpStatus;
    const r = await judged(getQuery(file), test);
    expect(r.ok).toBe(ok);
  });

  it('reads the failure text from the answer', async () => {
    const { getQuery, judged, SuccessTest } = net();
    const r = await judged(getQuery('false_flag.php'), SuccessTest.flag);
    expect(r).toMatchObject({ ok: false, reason: 'refused', message: 'Refusé' });
  });

  it('takes the connection-failure path for a body that is not JSON, even with status 200', async () => {
    const { getQuery, judged, SuccessTest } = net();
    const r = await judged(getQuery('html_200.php'), SuccessTest.httpStatus);
    expect(r).toMatchObject({ ok: false, reason: 'transport' });
  });

  it('takes the connection-failure path when the server cannot be reached', async () => {
    const { exchange } = net();
    // exchange itself rejects; judged is what turns such a failure into a result with reason
    // "transport".
    await expect(exchange('http://127.0.0.1:1/API/x.php', { method: 'GET' })).rejects.toThrow();
  });

  it('takes the connection-failure path when the answer does not come in time', async () => {
    const { getQuery, judged, SuccessTest } = net();
    // The 50 ms limit runs out well before the stub's 400 ms delay.
    const r = await judged(getQuery('slow.php', [], { timeoutMs: 50 }), SuccessTest.flag);
    expect(r).toMatchObject({ ok: false, reason: 'transport' });
  });

  it('sends the session token to the own server once it is set, and not after it is forgotten', async () => {
    const { getQuery, judged, SuccessTest, setSessionToken, forgetSession } = net();
    await judged(getQuery('ok_flag.php'), SuccessTest.flag);
    expect(lastRequest.headers.authorization).toBeUndefined();
    setSessionToken('tok123');
    await judged(getQuery('ok_flag.php'), SuccessTest.flag);
    expect(lastRequest.headers.authorization).toBe('Bearer tok123');
    // Also leaves no token behind for the tests that follow.
    forgetSession();
    await judged(getQuery('ok_flag.php'), SuccessTest.flag);
    expect(lastRequest.headers.authorization).toBeUndefined();
  });

  it('forgets a session the server answers as expired (401), and keeps it on a refusal (403)', async () => {
    const { getQuery, judged, SuccessTest, setSessionToken, getSessionToken, setSessionUser, getSessionUser, forgetSession } = net();
    setSessionToken('tok-still-valid');
    setSessionUser({ full_name: 'Awa' });
    // The refusal has to come first: the 401 clears both token and user, leaving nothing for the
    // 403 to preserve.
    await judged(getQuery('forbidden.php'), SuccessTest.flag);
    expect(getSessionToken()).toBe('tok-still-valid');
    await judged(getQuery('expired.php'), SuccessTest.flag);
    expect(getSessionToken()).toBeNull();
    expect(getSessionUser()).toBeNull();
    forgetSession();
  });

  it('sends a JSON request with its one content type and a compact body', async () => {
    const { sendJson, judged, SuccessTest } = net();
    await judged(sendJson('ok_flag.php', { a: 1, b: 'é' }), SuccessTest.flag);
    expect(lastRequest.method).toBe('POST');
    expect(lastRequest.headers['content-type']).toBe('application/json');
    expect(lastRequest.body).toBe('{"a":1,"b":"é"}');
  });
});
