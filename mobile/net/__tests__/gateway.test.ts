/*
 * Runs the payment client over real HTTP: a client call reaches the local relay, which logs it and
 * forwards it to the sandbox gateway, and the gateway's answer travels back the same way. A test
 * that needs an odd answer sets `scripted` before calling, and the relay then replies with that
 * instead of forwarding. Relay and sandbox start once for the whole run, while the log, the
 * scripted answer and the spies are renewed before each test. Assertions look at both ends: the
 * result the client returns and the request the relay received.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The client talks to the own server's relay. Here a tiny relay on 127.0.0.1 forwards to the sandbox
// gateway with the credentials, as the server does, or gives a scripted odd answer.
jest.mock('../../payments/gateway/openAddress', () => ({ openAddress: jest.fn() }));

/**
 * One record feeds both the sandbox's settings and the headers the relay adds, so the two cannot
 * disagree.
 */
const CREDENTIALS = { masterKey: 'master-key-for-tests', privateKey: 'private-key-for-tests', token: 'token-for-tests' };
type Scripted = { status: number; body: string } | 'drop';

let base = '';
let relay: http.Server;
let sandbox: { url: string; close(): Promise<void> };
/**
 * While this is null, gateway requests go on to the sandbox.
 */
let scripted: Scripted | null = null;
let relayed: Array<{ path: string; headers: http.IncomingHttpHeaders; body: string }> = [];
/**
 * Undefined while the log is empty, so reading a member of it throws when the client sent nothing.
 */
const last = () => relayed[relayed.length - 1];

beforeAll(async () => {
  const { startSandbox } = require('../../../gateway-sandbox/src/index.ts');
  sandbox = await startSandbox({ ...CREDENTIALS, autoCallbacks: false });
  relay = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const path = req.url ?? '';
      // Requests outside /gateway/ get an empty record and stay out of the log, so `relayed`
      // counts gateway calls alone.
      if (!path.startsWith('/gateway/')) return res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      // Logged before the answer is chosen, so scripted and dropped requests can be inspected too.
      relayed.push({ path, headers: req.headers, body });
      // Closing the socket without a response makes the client's fetch fail, with no status or
      // body to judge.
      if (scripted === 'drop') return req.socket.destroy();
      if (scripted) return res.writeHead(scripted.status, { 'content-type': 'application/json' }).end(scripted.body);
      // The prefix is cut off, so "/gateway/api/v1/softpay/wave-ci" is forwarded as
      // "/api/v1/softpay/wave-ci". The headers are built afresh, which leaves the client's own,
      // with its session token, at the relay.
      const answer = await fetch(sandbox.url + path.slice('/gateway'.length), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'PAYDUNYA-MASTER-KEY': CREDENTIALS.masterKey,
          'PAYDUNYA-PRIVATE-KEY': CREDENTIALS.privateKey,
          'PAYDUNYA-TOKEN': CREDENTIALS.token,
        },
        body,
      });
      // Status and text pass through unaltered, so a refusal by the sandbox reaches the client as
      // it was given.
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(await answer.text());
    });
  });
  // Port 0 lets the system pick a free port; it is known only once listening has begun, so the
  // base address is built after this wait.
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_SERVER_URL = base;
});
afterAll(async () => {
  // The relay closes first because its handler calls the sandbox.
  await new Promise((r) => relay.close(r));
  await sandbox.close();
});

let consoleError: jest.SpyInstance;
beforeEach(() => {
  scripted = null;
  relayed = [];
  // Keeps expected error lines out of the test output and records them, since several tests check
  // what was logged.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The mock function is one object for the whole file; without clearing, an address opened in one
  // test would break a later "not called" check.
  openAddress().mockClear();
});
afterEach(() => consoleError.mockRestore());

// settings read the environment when first loaded: load the client after the relay is up
const client = () => require('../../payments/gateway') as typeof import('../../payments/gateway');
/**
 * Comes from the same module registry as the client, so this is the very mock the client calls.
 */
const openAddress = () => (require('../../payments/gateway/openAddress') as { openAddress: jest.Mock }).openAddress;
/**
 * Also the client's own instance: a token set through it is the one the client sends.
 */
const session = () => require('../session') as typeof import('../session');

/**
 * `over` is spread last, so its members replace the defaults. The blanks in the phone number are
 * deliberate input: the expected bodies carry them unchanged.
 */
const payer = (country: string, operator: string, over: Partial<import('../../payments/gateway').MobilePayer> = {}) => ({
  country,
  operator,
  customerName: 'Awa Koné',
  customerEmail: 'awa@exemple.sn',
  phoneNumber: '77 123 45 67',
  paymentCode: '4321',
  ...over,
});

describe('the mobile-money push', () => {
  // country, operator, channel, members in order ("name:N" from the payer, "name=TEXT" fixed)
  const channels = [
    [
      'senegal',
      'orange',
      'new-orange-money-senegal',
      'customer_name:N customer_email:E phone_number:P invoice_token:T authorization_code:C api_type=OTPCODE',
    ],
    ['senegal', 'free', 'free-money-senegal', 'customer_name:N customer_email:E phone_number:P payment_token:T'],
    ['senegal', 'expresso', 'expresso-senegal', 'expresso_sn_fullName:N expresso_sn_email:E expresso_sn_phone:P payment_token:T'],
    ['senegal', 'wave', 'wave-senegal', 'wave_senegal_fullName:N wave_senegal_email:E wave_senegal_phone:P wave_senegal_payment_token:T'],
    ['senegal', 'wizall', 'wizall-money-senegal', 'customer_name:N customer_email:E phone_number:P invoice_token:T'],
    [
      'cotedivoire',
      'orange',
      'orange-money-ci',
      'orange_money_ci_customer_fullname:N orange_money_ci_email:E orange_money_ci_phone_number:P orange_money_ci_otp:C payment_token:T',
    ],
    ['cotedivoire', 'mtn', 'mtn-ci', 'mtn_ci_customer_fullname:N mtn_ci_email:E mtn_ci_phone_number:P mtn_ci_wallet_provider=MTNCI payment_token:T'],
    ['cotedivoire', 'moov', 'moov-ci', 'moov_ci_customer_fullname:N moov_ci_email:E moov_ci_phone_number:P payment_token:T'],
    ['cotedivoire', 'wave', 'wave-ci', 'wave_ci_fullName:N wave_ci_email:E wave_ci_phone:P wave_ci_payment_token:T'],
    ['benin', 'moov', 'moov-benin', 'moov_benin_customer_fullname:N moov_benin_email:E moov_benin_phone_number:P payment_token:T'],
    [
      'benin',
      'mtn',
      'mtn-benin',
      'mtn_benin_customer_fullname:N mtn_benin_email:E mtn_benin_phone_number:P mtn_benin_wallet_provider=MTNBENIN payment_token:T',
    ],
    ['burkina', 'orange', 'orange-money-burkina', 'name_bf:N email_bf:E phone_bf:P otp_code:C payment_token:T'],
    [
      'burkina',
      'moov',
      'moov-burkina',
      'moov_burkina_faso_fullName:N moov_burkina_faso_email:E moov_burkina_faso_phone_number:P moov_burkina_faso_payment_token:T',
    ],
    ['togo', 'tmoney', 't-money-togo', 'name_t_money:N email_t_money:E phone_t_money:P payment_token:T'],
    ['togo', 'moov', 'moov-togo', 'moov_togo_customer_fullname:N moov_togo_email:E moov_togo_phone_number:P payment_token:T'],
    [
      'mali',
      'orange',
      'orange-money-mali',
      'orange_money_mali_customer_fullname:N orange_money_mali_email:E orange_money_mali_phone_number:P payment_token:T',
    ],
    ['mali', 'moov', 'moov-mali', 'moov_ml_customer_fullname:N moov_ml_email:E moov_ml_phone_number:P payment_token:T'],
  ] as const;

  // Each row is a whole round trip: the sandbox first issues an invoice, and its token then fills
  // the T member of the push.
  it.each(channels)('%s / %s goes to %s with its members in order, and the gateway takes it', async (country, operator, channel, members) => {
    const { createInvoice, processMobilePayment } = client();
    const invoice = await createInvoice(206, 'Dépôt de 206 FCFA sur Velmora');
    if (!invoice.ok) throw new Error(invoice.message);
    const p = payer(country, operator);
    const from = { N: p.customerName, E: p.customerEmail, P: p.phoneNumber, C: p.paymentCode, T: invoice.value };
    const expected: Record<string, string> = {};
    // "phone_number:P" has no "=", so `fixed` is undefined and the letter P picks "77 123 45 67"
    // from the payer. "api_type=OTPCODE" splits into a name and a fixed text, which is taken as it
    // stands.
    for (const m of members.split(' ')) {
      const [name, fixed] = m.split('=');
      expected[name.split(':')[0]] = fixed ?? from[name.split(':')[1] as keyof typeof from];
    }

    const r = await processMobilePayment(invoice.value, p);

    expect(r).toEqual({ ok: true, value: true });
    expect(last().path).toBe(`/gateway/api/v1/softpay/${channel}`);
    // Comparing the serialized text checks the order of the members as well as their values,
    // because JSON.stringify writes these keys in the order they were added. A surplus member
    // fails it too.
    expect(last().body).toBe(JSON.stringify(expected));
    // only the Wave channels answer an address for the payer to open
    if (operator === 'wave') expect(openAddress()).toHaveBeenCalledWith(expect.stringMatching(/^http/));
    else expect(openAddress()).not.toHaveBeenCalled();
  });

  it('leaves the typed payment code out of a Mali Orange Money push', async () => {
    // A scripted answer keeps the sandbox out of it, so the made-up token "tok_mali" does no harm.
    scripted = { status: 200, body: '{"success":true}' };
    await client().processMobilePayment('tok_mali', payer('mali', 'orange', { paymentCode: '998877' }));
    expect(last().body).not.toContain('998877');
  });

  // The last column says whether the refusal is also written to the console: the missing e-mail is
  // not, an unsupported operator or country is.
  it.each([
    ['an empty e-mail', payer('senegal', 'orange', { customerEmail: '' }), 'Email utilisateur non disponible', false],
    ['an operator the country lacks', payer('benin', 'orange'), 'Opérateur non pris en charge pour ce pays', true],
    ['an unknown country', payer('ghana', 'mtn'), 'Opérateur non pris en charge pour ce pays', true],
  ])('refuses %s without sending anything', async (_l, p, message, logged) => {
    const r = await client().processMobilePayment('tok_x', p);
    expect(r).toEqual({ ok: false, reason: 'input', message });
    // An empty log shows that the check comes before any request.
    expect(relayed).toHaveLength(0);
    expect(consoleError.mock.calls.some((c) => c[0] === 'Erreur lors du paiement:')).toBe(logged);
  });

  // The verdict hangs on `success` being the boolean true. The HTTP status does not count, so 500
  // with true is accepted, while the text "true" is refused even with an address beside it. An
  // empty message falls back to the general text.
  it.each([
    ['success true and no url', 200, '{"success":true,"message":"OK"}', { ok: true, value: true }],
    [
      'success false with an empty message',
      200,
      '{"success":false,"message":""}',
      { ok: false, reason: 'refused', message: 'Erreur lors du traitement du paiement' },
    ],
    [
      'success false with the gateway’s text',
      422,
      '{"success":false,"message":"Numéro refusé"}',
      { ok: false, reason: 'refused', message: 'Numéro refusé' },
    ],
    [
      'success as the text "true"',
      200,
      '{"success":"true","url":"https://pay.example/x"}',
      { ok: false, reason: 'refused', message: 'Erreur lors du traitement du paiement' },
    ],
    ['success true with an HTTP error status', 500, '{"success":true}', { ok: true, value: true }],
  ])('judges a push answered with %s by its members', async (_l, status, body, expected) => {
    scripted = { status, body };
    const r = await client().processMobilePayment('tok_x', payer('senegal', 'free'));
    expect(r).toEqual(expected);
    // Holds for the refused row that carries a url as well: a refused push opens nothing.
    expect(openAddress()).not.toHaveBeenCalled();
    if (!r.ok) expect(consoleError).toHaveBeenCalledWith('Erreur lors du paiement:', r.message);
  });
});

describe('the checkout invoice', () => {
  // Fees leave fractions in the total, and they go out unrounded: 333 + 333 × 0.025 is sent as
  // 341.325.
  it.each([
    [342.99, '342.99'],
    [206, '206'],
    [201 + 201 * 0.03, '207.03'],
    [333 + 333 * 0.025, '341.325'],
  ])('sends a total of %p as %s, with the store and its deposit callback', async (total, text) => {
    const r = await client().createInvoice(total, `Dépôt de ${text} FCFA sur Velmora`);
    expect(r.ok).toBe(true);
    expect(last().path).toBe('/gateway/api/v1/checkout-invoice/create');
    // Matching the raw text shows that the total is a bare JSON number, not a quoted one, which a
    // parsed comparison would show less directly.
    expect(last().body).toBe(
      `{"invoice":{"total_amount":${text},"description":"Dépôt de ${text} FCFA sur Velmora"},` +
        `"store":{"name":"Velmora","callback_url":"${base}/API/CallBack.php"}}`,
    );
  });

  // Acceptance takes the exact text "00" together with a token. The number 0 and the text "0" fail
  // despite their token, and "00" alone fails for lack of one. The gateway's own text is used when
  // it gives one.
  it.each([
    ['the number 0', 200, '{"response_code":0,"token":"t1"}', 'Erreur lors de la création de la facture'],
    ['the text "0"', 200, '{"response_code":"0","token":"t1"}', 'Erreur lors de la création de la facture'],
    ['a refusal with its text', 400, '{"response_code":"1002","response_text":"Montant invalide"}', 'Montant invalide'],
    ['"00" without a token', 200, '{"response_code":"00"}', 'Erreur lors de la création de la facture'],
  ])('refuses an invoice answered with %s', async (_l, status, body, message) => {
    scripted = { status, body };
    const r = await client().createInvoice(206, 'x');
    expect(r).toEqual({ ok: false, reason: 'refused', message });
    expect(consoleError).toHaveBeenCalledWith('Erreur lors de la création de la facture:', message);
  });

  // As with the push, the body decides and not the HTTP status.
  it('takes an invoice answered "00" with an HTTP error status', async () => {
    scripted = { status: 500, body: '{"response_code":"00","token":"tok_500"}' };
    expect(await client().createInvoice(206, 'x')).toEqual({ ok: true, value: 'tok_500' });
  });
});

describe('the payout', () => {
  // Payouts take whole francs, with halves going up. 250.5 and 1000.5 tell this apart from
  // rounding halves to the even number, which would give 250 and 1000.
  it.each([
    [250.5, 251],
    [250.4, 250],
    [1000.5, 1001],
    [333, 333],
  ])('asks for %p francs as %p whole francs, and submits the invoice once it is made', async (amount, whole) => {
    const { createDisburseInvoice, submitDisburseInvoice } = client();
    const made = await createDisburseInvoice('77 123 45 67', amount, 'orange-money-senegal');
    // The request is inspected before the submission, as `last` moves on with the next call.
    expect(last().path).toBe('/gateway/api/v2/disburse/get-invoice');
    expect(last().body).toBe(
      `{"account_alias":"77 123 45 67","amount":${whole},"withdraw_mode":"orange-money-senegal","callback_url":"${base}/API/CallBack1.php"}`,
    );
    if (!made.ok) throw new Error(made.message);
    expect(made.value.response_code).toBe('00');
    const token = made.value.disburse_token as string;

    const submitted = await submitDisburseInvoice(token);
    expect(last().path).toBe('/gateway/api/v2/disburse/submit-invoice');
    expect(last().body).toBe(JSON.stringify({ disburse_invoice: token }));
    // Compares the named members only; the answer may carry others.
    expect(submitted).toMatchObject({ ok: true, value: { response_code: '00', status: 'success' } });
  });

  // For payouts, `ok` says that an answer record came back, not that the payout was granted. A
  // caller has to read response_code itself, unlike with createInvoice, which turns a refusal into
  // `ok: false`.
  it('hands a refused payout invoice back as the answer it is', async () => {
    const r = await client().createDisburseInvoice('77 123 45 12', 500, 'wave-senegal');
    expect(r).toMatchObject({ ok: true, value: { response_code: '1006' } });
    // Also fails when `r.ok` is false, since the expression then yields false rather than
    // undefined.
    expect(r.ok && r.value.disburse_token).toBeUndefined();
  });

  it('hands a second submission’s refusal back as the answer it is', async () => {
    const { createDisburseInvoice, submitDisburseInvoice } = client();
    const made = await createDisburseInvoice('77 123 45 67', 500, 'moov-mali');
    const token = (made.ok && made.value.disburse_token) as string;
    // The first submission uses the token up; its result is not looked at, because the repeat is
    // what the test is about.
    await submitDisburseInvoice(token);
    expect(await submitDisburseInvoice(token)).toMatchObject({ ok: true, value: { response_code: '1005' } });
  });
});

describe('what the relay receives', () => {
  it('carries the session token and no gateway credential', async () => {
    session().setSessionToken('session-token-abcdef123456');
    try {
      await client().createInvoice(206, 'x');
    } finally {
      // Runs even if the call throws, so the token does not leak into the tests that follow.
      session().forgetSession();
    }
    expect(last().headers.authorization).toBe('Bearer session-token-abcdef123456');
    expect(last().headers['content-type']).toBe('application/json');
    // Node lowercases incoming header names, so this prefix catches the credentials however they
    // were spelled when sent.
    expect(Object.keys(last().headers).filter((h) => h.startsWith('paydunya'))).toEqual([]);
  });
});

describe('answers that are not the gateway’s', () => {
  // Each call is wrapped in a function because this object is built while the tests are being
  // collected, before beforeAll has set the server address the client reads on loading.
  const calls = {
    createInvoice: () => client().createInvoice(206, 'x'),
    processMobilePayment: () => client().processMobilePayment('tok_x', payer('senegal', 'free')),
    createDisburseInvoice: () => client().createDisburseInvoice('77 123 45 67', 500, 'orange-money-senegal'),
    submitDisburseInvoice: () => client().submitDisburseInvoice('dtok_x'),
  };
  // The three failure tests below run over these keys, so a call added above is covered by all of
  // them.
  const operations = Object.keys(calls) as Array<keyof typeof calls>;

  it.each(operations)('%s fails on a body that is not JSON, with the platform’s text', async (op) => {
    scripted = { status: 200, body: '<html><body>Bad gateway</body></html>' };
    const r = await calls[op]();
    expect(r).toMatchObject({ ok: false, reason: 'transport' });
    // The message comes from the JavaScript engine's JSON parser and its wording varies, so only a
    // typical word is looked for.
    expect(!r.ok && r.message).toMatch(/JSON|token/i);
  });

  it.each(operations)('%s fails when the connection drops', async (op) => {
    scripted = 'drop';
    const r = await calls[op]();
    expect(r).toMatchObject({ ok: false, reason: 'transport' });
    // The platform words this message too, so the test asks only that there is one.
    expect(!r.ok && r.message).not.toBe('');
  });

  // "null" is valid JSON, so parsing succeeds and the client has to notice by itself that there
  // are no members to read. The message is then its own fixed text and can be compared exactly.
  it.each(operations)('%s fails on a JSON answer that is no record', async (op) => {
    scripted = { status: 200, body: 'null' };
    expect(await calls[op]()).toEqual({ ok: false, reason: 'transport', message: 'Réponse invalide de la passerelle' });
  });
});
