// autocannon request setup (runs in its worker threads): a GET as one of the seeded accounts,
// a different account on every request.
'use strict';
const fs = require('node:fs');

const fixture = JSON.parse(fs.readFileSync(process.env.VELMORA_BENCH_FIXTURE, 'utf8'));

module.exports = function setupRequest(req) {
  const account = fixture.accounts[Math.floor(Math.random() * fixture.accounts.length)];
  return { ...req, headers: { ...req.headers, authorization: `Bearer ${account.token}` } };
};
