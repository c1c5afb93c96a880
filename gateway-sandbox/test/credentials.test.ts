/*
 * Checks that missing or wrong API credentials are refused with 401 by each listed endpoint, in
 * that endpoint's own body format. The header cases become one test each, and every test walks the
 * whole endpoint table.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HEADERS, sandbox } from './helpers.ts';

/**
 * Rest destructuring copies all headers except the token, leaving HEADERS itself unchanged for the
 * other cases.
 */
const { 'PAYDUNYA-TOKEN': _token, ...withoutToken } = HEADERS;

const HEADER_CASES: [what: string, headers: Record<string, string>][] = [
  ['no credentials', {}],
  ['no PAYDUNYA-TOKEN', withoutToken],
  ['a wrong private key', { ...HEADERS, 'PAYDUNYA-PRIVATE-KEY': 'live_private_0000000000000000000000000000' }],
];

// Each endpoint refuses in its own answer form.
const ENDPOINTS: [url: string, refusedBody: Record<string, unknown>, method?: 'GET' | 'POST'][] = [
  ['/api/v1/checkout-invoice/create', { response_code: '1001', response_text: "Clés d'API manquantes ou invalides" }],
  ['/sandbox-api/v1/checkout-invoice/confirm/test_x', { response_code: '1001', response_text: "Clés d'API manquantes ou invalides" }, 'GET'],
  ['/api/v1/softpay/wave-ci', { success: false, message: "Clés d'API manquantes ou invalides" }],
  ['/api/v2/disburse/get-invoice', { response_code: '1001', response_text: "Clés d'API manquantes ou invalides" }],
];

for (const [what, headers] of HEADER_CASES) {
  test(`a request with ${what} is refused by every endpoint`, async (t) => {
    const { app } = sandbox(t);
    for (const [url, refusedBody, method = 'POST'] of ENDPOINTS) {
      // An endpoint without a method is sent a POST with an empty body. The refusal must therefore
      // come before any complaint about missing fields. GET carries no payload.
      const res = await app.inject({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) });
      assert.equal(res.statusCode, 401, url);
      assert.deepEqual(res.json(), refusedBody, url);
    }
  });
}
