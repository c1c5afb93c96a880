/*
 * Follows payouts through their two steps: an invoice request that yields a token, then a
 * submission that moves the money. The last digits of the recipient's number choose the outcome,
 * so each table row is a script for one payout. Timed cases use a manual clock and read the status
 * right after submission and again a minute later. Automatic callbacks are off except where a
 * callback is itself under test or no payout gets that far.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { manualClock } from '../src/index.ts';
import { KEYS, createPayout, post, receiver, sandbox } from './helpers.ts';

/**
 * The app's type is not exported by the helpers, so it is taken from the first parameter of
 * `post`.
 */
const submit = (app: Parameters<typeof post>[0], token: string) => post(app, '/api/v2/disburse/submit-invoice', { disburse_invoice: token });
const checkStatus = async (app: Parameters<typeof post>[0], token: string) =>
  (await post(app, '/api/v2/disburse/check-status', { disburse_invoice: token })).body.status;

test('a payout invoice is submitted once; a second submission is refused', async (t) => {
  const { app } = sandbox(t, { autoCallbacks: false });
  const invoice = await createPayout(app);
  assert.equal(invoice.body.response_code, '00');
  const token = invoice.body.disburse_token;

  const first = await submit(app, token);
  assert.equal(first.body.response_code, '00');
  assert.equal(first.body.status, 'success');
  assert.equal(typeof first.body.transaction_id, 'string');

  // A repeated submission answers 409 with the already-submitted code, and the status check after
  // it shows that the first result stands.
  const second = await submit(app, token);
  assert.equal(second.status, 409);
  assert.equal(second.body.response_code, '1005');
  assert.equal(await checkStatus(app, token), 'success');
});

/**
 * `submitted` is the status in the submission's own answer; `afterOneMinute` is what check-status
 * reports once the clock has moved. Only the number ending in 77 changes between the two.
 */
const PAYOUTS: [rule: string, alias: string, submitted: string, afterOneMinute: string][] = [
  ['any other number is paid', '771234567', 'success', 'success'],
  ['a number ending in 13 refuses the transfer', '771234513', 'failed', 'failed'],
  ['a number ending in 99 stays pending', '771234599', 'pending', 'pending'],
  ['a number ending in 77 is paid late', '771234577', 'pending', 'success'],
];

for (const [rule, alias, submitted, afterOneMinute] of PAYOUTS) {
  test(`payout: ${rule}`, async (t) => {
    const clock = manualClock();
    const { app } = sandbox(t, { clock, autoCallbacks: false });
    const token = (await createPayout(app, { account_alias: alias })).body.disburse_token;
    assert.equal((await submit(app, token)).body.status, submitted);
    // Advances the sandbox's clock by 60 seconds without waiting, which is enough for the late
    // payment to go through.
    clock.advance(60_000);
    assert.equal(await checkStatus(app, token), afterOneMinute);
  });
}

/**
 * These fail at the first step, before any submission. 250.5 is not a whole number of francs, and
 * 'moov-burkina' is a push channel but not a payout mode; both give 1002, while the refused number
 * gives 1006.
 */
const INVOICES_REFUSED: [what: string, fields: Record<string, unknown>, code: string][] = [
  ['a number ending in 12', { account_alias: '771234512' }, '1006'],
  ['an amount with centimes', { amount: 250.5 }, '1002'],
  ['an unknown payout mode', { withdraw_mode: 'moov-burkina' }, '1002'],
];

for (const [what, fields, code] of INVOICES_REFUSED) {
  test(`a payout invoice for ${what} is refused`, async (t) => {
    const { app } = sandbox(t);
    const res = await createPayout(app, fields);
    assert.equal(res.body.response_code, code);
    // No token is issued, so nothing is left that could be submitted.
    assert.equal(res.body.disburse_token, undefined);
  });
}

// The number ending in 99 would stay pending for good, so the final status can only come from
// `control.refuse`. Automatic callbacks stay on, as the settlement has to trigger the sending.
test('a pending payout settled later is called back in the gateway form', async (t) => {
  const { url, received } = await receiver(t);
  const { app, control } = sandbox(t);
  const token = (await createPayout(app, { account_alias: '771234599', callback_url: `${url}/API/CallBack1.php` })).body.disburse_token;
  await submit(app, token);
  control.refuse(token);

  await control.waitForCallback(token);
  assert.equal(received[0].path, '/API/CallBack1.php');
  const fields = new URLSearchParams(received[0].body);
  assert.equal(fields.get('data[hash]'), createHash('sha512').update(KEYS.masterKey).digest('hex'));
  assert.equal(fields.get('data[status]'), 'failed');
  assert.equal(fields.get('data[token]'), token);
  assert.equal(fields.get('data[amount]'), '5000');
  assert.equal(fields.get('data[withdraw_mode]'), 'wave-senegal');
});
