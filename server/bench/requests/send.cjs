// autocannon request setup (runs in its worker threads): the send page's multipart order from
// one seeded account to another, amount 100 to 150 FCFA (the smallest a send may be), each request with its own Idempotency-Key.
'use strict';
const fs = require('node:fs');
const { randomUUID } = require('node:crypto');

const fixture = JSON.parse(fs.readFileSync(process.env.VELMORA_BENCH_FIXTURE, 'utf8'));
const BOUNDARY = '----velmora-bench-7f3a9c';

function part(name, value) {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

module.exports = function setupRequest(req) {
  const n = fixture.accounts.length;
  const i = Math.floor(Math.random() * n);
  const j = (i + 1 + Math.floor(Math.random() * (n - 1))) % n;
  const from = fixture.accounts[i];
  const to = fixture.accounts[j];
  const centimes = 10000 + Math.floor(Math.random() * 5001);
  const fee = Math.floor((centimes + 50) / 100); // 1 %, half up
  const fcfa = (c) => (c / 100).toFixed(2);
  const body =
    part('service', 'velmora') +
    part('full_name', from.full_name) +
    part('account_number', to.numero_carte) +
    part('amount', fcfa(centimes)) +
    part('fee', fcfa(fee)) +
    part('total_amount', fcfa(centimes + fee)) +
    `--${BOUNDARY}--\r\n`;
  return {
    ...req,
    method: 'POST',
    headers: {
      ...req.headers,
      authorization: `Bearer ${from.token}`,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'idempotency-key': randomUUID(),
    },
    body,
  };
};
