/*
 * Drives the sandbox's checkout page in process through app.inject, from the creation of an
 * invoice to the payer's answer. Each test creates an invoice over the API and uses the returned
 * token as the key for everything that follows: the page, the payer's action and the confirmation.
 * The outcome is read from several sides that must agree: the redirect, the callback, the confirm
 * endpoint and the page shown afterwards. An invoice takes one answer, so a test that needs
 * another outcome needs another invoice.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HEADERS, post, receiver, sandbox } from './helpers.ts';

type App = ReturnType<typeof sandbox>['app'];

/** An invoice made as the gateway's own clients make it: store details, the three addresses in `actions`. */
async function merchantInvoice(app: App, callback: string) {
  const { status, body } = await post(app, '/api/v1/checkout-invoice/create', {
    invoice: { total_amount: 2060, description: 'Panier tressé' },
    store: {
      name: 'Velmora',
      tagline: 'Le portefeuille de tous',
      phone_number: '771234567',
      postal_address: 'Dakar Plateau',
      logo_url: 'http://127.0.0.1/logo.png',
      website_url: 'http://127.0.0.1',
    },
    custom_data: { link: 'abc' },
    actions: { callback_url: callback, return_url: 'http://127.0.0.1:8080/l/abc/return', cancel_url: 'http://127.0.0.1:8080/l/abc' },
  });
  // The body serves as the failure message, so a refused creation stops here with its reason
  // instead of surfacing later as an undefined token.
  assert.equal(status, 200, JSON.stringify(body));
  return body.token as string;
}

/**
 * Posts the action form-encoded, as an HTML form would, and without the API credentials. Redirects
 * are not followed by inject, so callers can check the 303 and its location themselves.
 */
const answer = (app: App, token: string, action: string) =>
  app.inject({
    method: 'POST',
    url: `/sandbox-checkout/invoice/${token}`,
    payload: `action=${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/**
 * Sends the credentials and returns the parsed body only; the HTTP status is not checked here.
 */
const confirm = async (app: App, token: string) => (await app.inject({ url: `/api/v1/checkout-invoice/confirm/${token}`, headers: HEADERS })).json();

test('the checkout page offers to pay, refuse or cancel an invoice that waits, in French', async (t) => {
  const { app } = sandbox(t);
  const token = await merchantInvoice(app, 'http://127.0.0.1:9/API/CallBack.php');
  const res = await app.inject({ url: `/sandbox-checkout/invoice/${token}` });
  assert.equal(res.statusCode, 200);
  assert.match(res.headers['content-type'] as string, /text\/html/);
  for (const text of [
    'Le portefeuille de tous',
    'Panier tressé',
    'Montant : 2\u00a0060\u00a0FCFA',
    'Statut : en attente',
    '>Payer 2\u00a0060\u00a0FCFA<',
    '>Refuser<',
    '>Annuler<',
  ]) {
    assert.ok(res.body.includes(text), text);
  }
});

/**
 * Paying and refusing both lead to the return address; only cancelling leads to the cancel
 * address. The "back" values must stay equal to the addresses set in merchantInvoice.
 */
const ANSWERS = [
  { action: 'pay', status: 'completed', back: 'http://127.0.0.1:8080/l/abc/return', shown: 'Paiement effectué.' },
  { action: 'refuse', status: 'failed', back: 'http://127.0.0.1:8080/l/abc/return', shown: 'Paiement refusé.' },
  { action: 'cancel', status: 'cancelled', back: 'http://127.0.0.1:8080/l/abc', shown: 'Paiement annulé.' },
];

for (const { action, status, back, shown } of ANSWERS) {
  test(`"${action}" on the checkout page settles the invoice ${status}, calls the server back and returns the payer to the merchant`, async (t) => {
    // The receiver comes first because its address has to be written into the invoice when that is
    // created.
    const { url, received } = await receiver(t);
    const { app, control } = sandbox(t);
    const token = await merchantInvoice(app, `${url}/API/CallBack.php`);

    const res = await answer(app, token, action);
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, `${back}?token=${token}`);

    // Wait for the callback before counting what was received; a count taken straight after the
    // redirect could run too early.
    const callback = await control.waitForCallback(token);
    assert.equal(callback.status, status);
    // Nested custom data arrives flattened into a bracketed form key: { link: 'abc' } becomes
    // data[custom_data][link] with the value abc.
    assert.equal(callback.fields['data[custom_data][link]'], 'abc');
    assert.equal(received.length, 1);

    const confirmed = await confirm(app, token);
    assert.equal(confirmed.status, status);
    assert.equal(confirmed.invoice.total_amount, 2060);
    // A receipt address exists for a completed invoice alone; failed and cancelled ones must leave
    // it undefined.
    if (status === 'completed') {
      // receipt_url is absolute, so only its path is passed to the in-process app.
      const receipt = await app.inject({ url: new URL(confirmed.receipt_url).pathname });
      assert.equal(receipt.statusCode, 200);
      assert.ok(receipt.body.includes('Reçu de paiement'));
    } else assert.equal(confirmed.receipt_url, undefined);

    // the page now shows the outcome and the way back; a second answer is refused
    const after = await app.inject({ url: `/sandbox-checkout/invoice/${token}` });
    assert.ok(after.body.includes(shown), after.body);
    assert.ok(after.body.includes(`href="${back}?token=${token}"`));
    assert.ok(!after.body.includes('value="pay"'));
    assert.equal((await answer(app, token, 'pay')).statusCode, 409);
  });
}

test('an invoice that names no return address stays on the checkout page, which shows its outcome', async (t) => {
  const { app } = sandbox(t, { autoCallbacks: false });
  const { body } = await post(app, '/api/v1/checkout-invoice/create', { invoice: { total_amount: 1144.33 }, store: { name: 'Velmora' } });
  const res = await answer(app, body.token, 'pay');
  assert.equal(res.statusCode, 303);
  // With no merchant address to go to, the redirect points at the invoice's own page, and no token
  // query is added.
  assert.equal(res.headers.location, `/sandbox-checkout/invoice/${body.token}`);
  const shown = await app.inject({ url: res.headers.location });
  assert.ok(shown.body.includes('Paiement effectué.'));
  // The invoice is already settled here, yet an unknown action gives 400 and not the 409 of a
  // second answer, so the action has to be checked before the invoice's state.
  assert.equal((await answer(app, body.token, 'nothing')).statusCode, 400);
  assert.equal((await app.inject({ url: '/sandbox-checkout/invoice/test_unknown' })).statusCode, 404);
});

test('the confirmation is asked by GET, as the gateway answers it', async (t) => {
  const { app } = sandbox(t);
  const token = await merchantInvoice(app, 'http://127.0.0.1:9/API/CallBack.php');
  assert.equal((await confirm(app, token)).status, 'pending');
  // The same path that answers GET gives 404 to POST.
  const byPost = await post(app, `/api/v1/checkout-invoice/confirm/${token}`, {});
  assert.equal(byPost.status, 404);
});

test('the return and cancel addresses may sit in store, as the gateway’s libraries keep them; actions wins', async (t) => {
  const { app, control } = sandbox(t, { autoCallbacks: false });
  const { status, body } = await post(app, '/api/v1/checkout-invoice/create', {
    invoice: { total_amount: 1000 },
    store: { name: 'Velmora', return_url: 'http://127.0.0.1:8080/merci?from=store', cancel_url: 'http://127.0.0.1:8080/store-cancel' },
    actions: { cancel_url: 'http://127.0.0.1:8080/actions-cancel' },
  });
  assert.equal(status, 200, JSON.stringify(body));
  // The invoice has no return address in actions, so the one from store must have been copied
  // there. It is read from the stored invoice because the single answer is spent on the cancel
  // address below.
  assert.equal(control.invoice(body.token)!.actions.return_url, 'http://127.0.0.1:8080/merci?from=store');
  const res = await answer(app, body.token, 'cancel');
  assert.equal(res.headers.location, `http://127.0.0.1:8080/actions-cancel?token=${body.token}`);
});
