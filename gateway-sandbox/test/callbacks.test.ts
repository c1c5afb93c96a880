/*
 * Checks what the merchant's server receives from the sandbox and which callback addresses the
 * sandbox agrees to call. The first two tests start a real loopback receiver, put its address into
 * an invoice and read the recorded requests after the payment is settled. One lets the sandbox
 * send the callback by itself, the other turns that off and replays by hand. The address table
 * needs no receiver, because the answer to the invoice creation already decides each case.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { HEADERS, KEYS, createInvoice, post, pushFreeMoney, receiver, sandbox } from './helpers.ts';

/**
 * The callback's hash field is the SHA-512 of the master key in hex, so it is the same for every
 * callback made with these credentials.
 */
const masterKeyHash = createHash('sha512').update(KEYS.masterKey).digest('hex');

test('a paid deposit is called back in the gateway form and confirmed with its total', async (t) => {
  const { url, received } = await receiver(t);
  // This test runs on real time, so the approval delay is cut to 10 ms.
  const { app, control } = sandbox(t, { approveDelayMs: 10 });
  const { body: created } = await post(app, '/api/v1/checkout-invoice/create', {
    invoice: { total_amount: 342.99, description: 'Dépôt de 342.99 FCFA sur Velmora' },
    store: { name: 'Velmora', callback_url: `${url}/API/CallBack.php` },
    custom_data: { deposit_id: '42' },
  });
  assert.equal(created.response_code, '00');
  await pushFreeMoney(app, created.token, '771234567');

  // The callback is sent after the push has been answered, so `received` may only be read once
  // this wait ends.
  await control.waitForCallback(created.token);
  assert.equal(received.length, 1);
  assert.equal(received[0].path, '/API/CallBack.php');
  assert.equal(received[0].contentType, 'application/x-www-form-urlencoded');
  // Nested values travel as bracketed form keys, which URLSearchParams treats as plain names.
  const fields = new URLSearchParams(received[0].body);
  assert.equal(fields.get('data[hash]'), masterKeyHash);
  assert.equal(fields.get('data[status]'), 'completed');
  assert.equal(fields.get('data[invoice][token]'), created.token);
  assert.equal(fields.get('data[invoice][total_amount]'), '342.99');
  assert.equal(fields.get('data[custom_data][deposit_id]'), '42');
  assert.equal(fields.get('data[customer][phone]'), '771234567');

  const confirmed = await app.inject({ url: `/api/v1/checkout-invoice/confirm/${created.token}`, headers: HEADERS });
  assert.equal(confirmed.json().status, 'completed');
  // The same total is text in the callback form but a JSON number in the confirmation.
  assert.equal(confirmed.json().invoice.total_amount, 342.99);
});

test('a replayed callback posts the same callback again', async (t) => {
  const { url, received } = await receiver(t);
  // With automatic callbacks off, the approval itself sends nothing, so the two requests counted
  // below can only come from the replays.
  const { app, control } = sandbox(t, { autoCallbacks: false });
  const token = await createInvoice(app, {}, { callback_url: `${url}/API/CallBack.php` });
  control.approve(token);
  assert.equal(control.callbacksSent.length, 0);

  await control.replayCallback(token);
  await control.replayCallback(token);
  assert.equal(received.length, 2);
  // The whole body is compared, so a replay may not add anything that changes between sendings.
  assert.equal(received[1].body, received[0].body);
  assert.equal(new URLSearchParams(received[0].body).get('data[status]'), 'completed');
});

/**
 * Loopback hosts pass in any of their spellings. Refused are private and public hosts, a name that
 * only begins with a loopback address, an IPv6 form wrapping a non-loopback IPv4 address, and a
 * scheme other than http.
 */
const ADDRESSES: [address: string, accepted: boolean][] = [
  ['http://127.0.0.1:3000/API/CallBack.php', true],
  ['http://127.8.9.10/API/CallBack.php', true],
  ['http://localhost:3000/API/CallBack.php', true],
  ['http://[::1]:3000/API/CallBack.php', true],
  ['http://10.0.0.1/API/CallBack.php', false],
  ['https://api.velmora.example/API/CallBack.php', false],
  ['http://127.0.0.1.nip.io/API/CallBack.php', false],
  ['http://[::ffff:10.0.0.1]/API/CallBack.php', false],
  ['file:///etc/passwd', false],
];

for (const [address, accepted] of ADDRESSES) {
  test(`a callback address ${address} is ${accepted ? 'accepted' : 'refused'}`, async (t) => {
    const { app } = sandbox(t);
    // The address goes into `actions` here, while the tests above use `store`, so both places are
    // exercised.
    const res = await post(app, '/api/v1/checkout-invoice/create', {
      invoice: { total_amount: 206 },
      store: { name: 'Velmora' },
      actions: { callback_url: address },
    });
    assert.equal(res.body.response_code, accepted ? '00' : '1002');
  });
}
