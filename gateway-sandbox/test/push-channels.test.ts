/*
 * Pins down the exact request body of every push channel. One valid body per channel is kept in a
 * table, and each is sent against a fresh invoice to show that it is accepted and recorded. The
 * refusal cases are variations on those bodies, and there the invoice must end up without a push.
 * Automatic callbacks are off wherever a push reaches a known channel, since only the answer and
 * the invoice's state matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createInvoice, post, sandbox } from './helpers.ts';

// One body per channel, members as our app sends them; T stands for the invoice token.
const N = 'Awa Ndiaye',
  E = 'awa@example.sn',
  P = '771234567',
  C = '123456',
  T = 'T';
/**
 * The same few values recur under different member names, and the token's name varies as well:
 * `invoice_token`, `payment_token` or a name prefixed by the channel. `api_type` and the wallet
 * provider are constants the gateway compares exactly.
 */
const BODIES: Record<string, Record<string, string>> = {
  'new-orange-money-senegal': { customer_name: N, customer_email: E, phone_number: P, invoice_token: T, authorization_code: C, api_type: 'OTPCODE' },
  'free-money-senegal': { customer_name: N, customer_email: E, phone_number: P, payment_token: T },
  'expresso-senegal': { expresso_sn_fullName: N, expresso_sn_email: E, expresso_sn_phone: P, payment_token: T },
  'wave-senegal': { wave_senegal_fullName: N, wave_senegal_email: E, wave_senegal_phone: P, wave_senegal_payment_token: T },
  'wizall-money-senegal': { customer_name: N, customer_email: E, phone_number: P, invoice_token: T },
  'orange-money-ci': {
    orange_money_ci_customer_fullname: N,
    orange_money_ci_email: E,
    orange_money_ci_phone_number: P,
    orange_money_ci_otp: C,
    payment_token: T,
  },
  'mtn-ci': { mtn_ci_customer_fullname: N, mtn_ci_email: E, mtn_ci_phone_number: P, mtn_ci_wallet_provider: 'MTNCI', payment_token: T },
  'moov-ci': { moov_ci_customer_fullname: N, moov_ci_email: E, moov_ci_phone_number: P, payment_token: T },
  'wave-ci': { wave_ci_fullName: N, wave_ci_email: E, wave_ci_phone: P, wave_ci_payment_token: T },
  'moov-benin': { moov_benin_customer_fullname: N, moov_benin_email: E, moov_benin_phone_number: P, payment_token: T },
  'mtn-benin': {
    mtn_benin_customer_fullname: N,
    mtn_benin_email: E,
    mtn_benin_phone_number: P,
    mtn_benin_wallet_provider: 'MTNBENIN',
    payment_token: T,
  },
  'orange-money-burkina': { name_bf: N, email_bf: E, phone_bf: P, otp_code: C, payment_token: T },
  'moov-burkina': {
    moov_burkina_faso_fullName: N,
    moov_burkina_faso_email: E,
    moov_burkina_faso_phone_number: P,
    moov_burkina_faso_payment_token: T,
  },
  't-money-togo': { name_t_money: N, email_t_money: E, phone_t_money: P, payment_token: T },
  'moov-togo': { moov_togo_customer_fullname: N, moov_togo_email: E, moov_togo_phone_number: P, payment_token: T },
  'orange-money-mali': { orange_money_mali_customer_fullname: N, orange_money_mali_email: E, orange_money_mali_phone_number: P, payment_token: T },
  'moov-mali': { moov_ml_customer_fullname: N, moov_ml_email: E, moov_ml_phone_number: P, payment_token: T },
};

/**
 * Swaps the placeholder for a real token by comparing values, not names, so it works whatever the
 * channel calls its token member. No other value in a body may therefore equal 'T'.
 */
const withToken = (body: Record<string, string>, token: string) => Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === T ? token : v]));

for (const [channel, body] of Object.entries(BODIES)) {
  test(`a ${channel} push with its own members is accepted`, async (t) => {
    const { app, control } = sandbox(t, { autoCallbacks: false });
    const token = await createInvoice(app);
    const res = await post(app, `/api/v1/softpay/${channel}`, withToken(body, token));
    // The answer body serves as the assertion message, so a failure shows which member the gateway
    // objected to.
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.success, true);
    // Only Wave sends the payer to a page of its own.
    assert.equal(typeof res.body.url === 'string', channel.startsWith('wave-'));
    // Looks inside the gateway as well: the push must be stored on the invoice under the channel
    // that was called.
    assert.equal(control.invoice(token)?.push?.channel, channel);
  });
}

/**
 * Each body departs from a valid one in a single respect. The last row has `payment_token` where
 * this channel expects `invoice_token`, so it is both missing a member and carrying an unknown
 * one.
 */
const REFUSED: [what: string, channel: string, body: Record<string, string>][] = [
  ['a misnamed member', 'wave-ci', { wave_ci_fullName: N, wave_ci_email: E, wave_ci_phone_number: P, wave_ci_payment_token: T }],
  ['a missing member', 'moov-togo', { moov_togo_customer_fullname: N, moov_togo_phone_number: P, payment_token: T }],
  ['a payment code on the Mali Orange channel', 'orange-money-mali', { ...BODIES['orange-money-mali'], orange_money_mali_otp: C }],
  ['another wallet provider text', 'mtn-ci', { ...BODIES['mtn-ci'], mtn_ci_wallet_provider: 'MTN' }],
  [
    "the token under the other channels' name",
    'new-orange-money-senegal',
    { ...BODIES['free-money-senegal'], authorization_code: C, api_type: 'OTPCODE' },
  ],
];

for (const [what, channel, body] of REFUSED) {
  test(`a push with ${what} is refused and leaves the invoice unpaid`, async (t) => {
    const { app, control } = sandbox(t, { autoCallbacks: false });
    const token = await createInvoice(app);
    const res = await post(app, `/api/v1/softpay/${channel}`, withToken(body, token));
    assert.equal(res.status, 400);
    assert.equal(res.body.success, false);
    // Ties the 400 to the intended check: 'champ' appears for missing or unknown members, 'doit
    // valoir' for a wrong constant. 'MTN' in place of 'MTNCI' gives the second.
    assert.match(res.body.message, /champ|doit valoir/);
    // A refused push must not be recorded, or the invoice would look as if a payment had been
    // started.
    assert.equal(control.invoice(token)?.push, undefined);
  });
}

// The channel is 'new-orange-money-senegal', so the shorter name finds no row. The 404 comes from
// the channel lookup, before the body's members are compared.
test('a payout mode spelled as a push channel is not a push channel', async (t) => {
  const { app } = sandbox(t);
  const token = await createInvoice(app);
  const res = await post(app, '/api/v1/softpay/orange-money-senegal', withToken(BODIES['free-money-senegal'], token));
  assert.equal(res.status, 404);
  assert.equal(res.body.success, false);
});
