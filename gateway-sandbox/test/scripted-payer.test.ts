/*
 * Plays the payer's side of a deposit, where the last digits of the phone number decide whether,
 * when and how the payment ends. Each test builds a sandbox on a manual clock, creates an invoice,
 * pushes to it and reads the status through the confirm endpoint after moving time. Nothing waits
 * for real time, so an hour's expiry runs at once. Payers who never answer are settled through the
 * control object instead of the clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { manualClock } from '../src/index.ts';
import { HEADERS, createInvoice, pushFreeMoney, sandbox } from './helpers.ts';

// Time is driven by hand: approvals after 300 ms, the slow payer after 3 s, invoices live one hour.
const setUp = (t: Parameters<typeof sandbox>[0]) => {
  // The test and the sandbox must share this one clock object; advancing another would leave the
  // approvals waiting.
  const clock = manualClock();
  const built = sandbox(t, { clock, approveDelayMs: 300, slowDelayMs: 3000, invoiceTtlMs: 3_600_000, autoCallbacks: false });
  // Reads the status as a client would, through the HTTP endpoint, not from the gateway's memory.
  const confirm = async (token: string) =>
    (await built.app.inject({ url: `/api/v1/checkout-invoice/confirm/${token}`, headers: HEADERS })).json().status;
  return { ...built, clock, confirm };
};

/**
 * The two statuses are read 1 s and 61 s after the push. With delays of 300 ms and 3 s, a normal
 * payer is done at the first reading and the slow one only at the second.
 */
const DEPOSITS: [rule: string, phone: string, pushAccepted: boolean, afterOneSecond: string, afterOneMinute: string][] = [
  ['any other number is approved', '771234567', true, 'completed', 'completed'],
  ['a number ending in 13 declines', '771234513', true, 'failed', 'failed'],
  ['a number ending in 99 never answers', '771234599', true, 'pending', 'pending'],
  ['a number ending in 77 approves late', '771234577', true, 'pending', 'completed'],
  ['a number ending in 12 is refused by the gateway', '771234512', false, 'pending', 'pending'],
];

for (const [rule, phone, pushAccepted, afterOneSecond, afterOneMinute] of DEPOSITS) {
  test(`deposit: ${rule}`, async (t) => {
    const { app, clock, confirm } = setUp(t);
    const token = await createInvoice(app);
    const push = await pushFreeMoney(app, token, phone);
    // For the number ending in 12 the push itself is refused, and the invoice stays pending
    // because no payment was begun.
    assert.equal(push.body.success, pushAccepted, push.body.message);
    clock.advance(1000);
    assert.equal(await confirm(token), afterOneSecond);
    clock.advance(60_000);
    assert.equal(await confirm(token), afterOneMinute);
  });
}

test('an invoice nobody pays expires as cancelled and takes no push afterwards', async (t) => {
  const { app, clock, confirm } = setUp(t);
  const token = await createInvoice(app);
  // Exactly the invoice's lifetime, so this also fixes the boundary: at 3,600,000 ms the invoice
  // has already expired.
  clock.advance(3_600_000);
  assert.equal(await confirm(token), 'cancelled');
  const push = await pushFreeMoney(app, token, '771234567');
  // The conflict comes from the invoice's state; the same number would be approved on a live
  // invoice.
  assert.equal(push.status, 409);
  assert.equal(push.body.success, false);
});

test('a test settles a payer who never answers, once', async (t) => {
  const { app, control, confirm } = setUp(t);
  const approved = await createInvoice(app);
  const refused = await createInvoice(app);
  await pushFreeMoney(app, approved, '771234599');
  await pushFreeMoney(app, refused, '771234599');
  // The clock is never advanced here, so both outcomes come from the control calls alone.
  control.approve(approved);
  control.refuse(refused);
  assert.equal(await confirm(approved), 'completed');
  assert.equal(await confirm(refused), 'failed');
  // An invoice settled once is final; a later opposite decision throws and does not overwrite it.
  assert.throws(() => control.refuse(approved), /not pending/);
});
