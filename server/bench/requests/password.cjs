// autocannon request setup (runs in its worker threads): the password check before a
// withdrawal, with the right password, as one of the seeded accounts (a different one on every
// request, so no account reaches its limit of wrong tries).
'use strict';
const fs = require('node:fs');

const fixture = JSON.parse(fs.readFileSync(process.env.VELMORA_BENCH_FIXTURE, 'utf8'));
const body = JSON.stringify({ password: fixture.password });

module.exports = function setupRequest(req) {
  const account = fixture.accounts[Math.floor(Math.random() * fixture.accounts.length)];
  return { ...req, body, headers: { ...req.headers, authorization: `Bearer ${account.token}` } };
};
