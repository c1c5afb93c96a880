// Access on every endpoint: without a valid session every private endpoint answers 401 (the
// public ones answer as usual); with a valid session, a request naming another account's name,
// e-mail or record is refused (403, or 404 where the endpoint hides what exists) and changes
// nothing; and no answer at all carries the other account's data or a secret: a password hash,
// a sign-in code, a session token, a gateway credential, a card's CVV.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sha256 } from '../src/auth/tokens.ts';
import {
  assertDeclaredStatus,
  assertRefused,
  buildFixture,
  endpoints,
  secretsOf,
  send,
  snapshot,
  withMember,
  type Endpoint,
  type Fixture,
} from './endpointCatalogue.ts';

type Seen = { ep: Endpoint; label: string; body: string };

describe('access on every endpoint', () => {
  let f: Fixture;
  const seen: Seen[] = [];
  before(async () => {
    f = await buildFixture();
  });
  after(() => f?.s.close());

  const remember = <R extends { body: string }>(ep: Endpoint, label: string, r: R): R => {
    seen.push({ ep, label, body: r.body });
    return r;
  };

  // A declared endpoint without a valid request in the catalogue is still checked for its session.
  const exampleOf = async (ep: Endpoint) => (ep.example ? ep.example(f) : { fields: {} });

  for (const ep of endpoints) {
    if (ep.public) {
      if (!ep.example) continue;
      it(`${ep.name}: public, answers without a session`, async () => {
        const base = await exampleOf(ep);
        const r = remember(ep, 'without a session', await send(ep, { ...base, token: null }, f));
        assert.equal(r.statusCode, ep.exampleStatus ?? 200, r.body.slice(0, 300));
      });
    } else {
      it(`${ep.name}: without a valid session, 401 and nothing changes`, async () => {
        const base = await exampleOf(ep);
        const before = await snapshot(f.s);
        const cases: [string, Record<string, string>, string | null][] = [
          ['no Authorization header', {}, null],
          ['another scheme', { authorization: `Basic ${Buffer.from('awa:motdepasse').toString('base64')}` }, null],
          ['an unknown token', {}, 'a'.repeat(43)],
          ['a token of a session that logged out', {}, f.mine.endedToken],
          ["the stored hash of A's token instead of the token", {}, sha256(f.a.token)],
        ];
        for (const [label, headers, token] of cases) {
          const r = remember(ep, label, await send(ep, { ...base, token, headers: { ...base.headers, ...headers } }, f));
          assertRefused(ep, r, label, 401);
        }
        assert.deepEqual(await snapshot(f.s), before);
      });
    }

    for (const naming of ep.naming ?? []) {
      it(`${ep.name}: ${naming.label} is refused (${naming.status}) and changes nothing`, async () => {
        const base = await exampleOf(ep);
        let fields = base.fields;
        for (const [member, value] of Object.entries(naming.set(f.b, f.theirs))) fields = withMember(fields, member, value, ep.kind === 'json');
        const before = await snapshot(f.s);
        const r = remember(ep, naming.label, await send(ep, { ...base, fields }, f));
        assertRefused(ep, r, naming.label, naming.status);
        // Names compare without regard to case: B's name in capitals is still B's.
        if (naming.status === 403 && Object.values(naming.set(f.b, f.theirs)).some((v) => v === f.b.full_name || v === f.b.email)) {
          let upper = base.fields;
          for (const [member, value] of Object.entries(naming.set(f.b, f.theirs)))
            upper = withMember(upper, member, String(value).toUpperCase(), ep.kind === 'json');
          const r2 = remember(ep, `${naming.label} in capitals`, await send(ep, { ...base, fields: upper }, f));
          assertRefused(ep, r2, `${naming.label} in capitals`, 403);
        }
        assert.deepEqual(await snapshot(f.s), before);
      });
    }
  }

  it("every endpoint serves the caller's own valid request", async () => {
    for (const ep of endpoints.filter((e) => !e.public && e.example)) {
      const r = remember(ep, 'valid request', await send(ep, await exampleOf(ep), f));
      assert.equal(r.statusCode, ep.exampleStatus ?? 200, `${ep.name}: ${r.body.slice(0, 300)}`);
      assertDeclaredStatus(ep, r, 'valid request');
    }
  });

  it('the SMS outbox page exists in sandbox mode only', async () => {
    const ep = endpoints.find((e) => e.path === '/dev/outbox')!;
    f.s.config.sandbox = false;
    try {
      const r = remember(ep, 'outside sandbox mode', await send(ep, { fields: { phone: f.b.phone }, token: null }, f));
      assert.equal(r.statusCode, 404);
      assert.ok(!r.body.includes('VELMORA est'), r.body);
    } finally {
      f.s.config.sandbox = true;
    }
  });

  it("no answer carries another account's data, a password hash, a code, a token, a credential or a CVV", async () => {
    assert.ok(seen.length > 100, `only ${seen.length} answers seen`);
    const secrets = await secretsOf(f);
    const leaks: string[] = [];
    for (const { ep, label, body } of seen) {
      if (/\bcvv\b|\bcvc\b|cryptogramme/i.test(body)) leaks.push(`${ep.name} (${label}): a card security code member`);
      for (const s of secrets) {
        // In sandbox mode the outbox page shows the texts sent to a number: that is what it is for.
        if (ep.path === '/dev/outbox' && s.label === 'a sign-in code') continue;
        if (body.includes(s.value)) leaks.push(`${ep.name} (${label}): ${s.label}`);
      }
    }
    assert.deepEqual(leaks, []);
  });
});
