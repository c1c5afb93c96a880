// The periodic purge: what no request can use any more goes; what is live stays and still works.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyPluginAsync } from 'fastify';
import { accountOf } from '../src/auth/guard.ts';
import { createSession } from '../src/auth/sessions.ts';
import { purgeExpired, RATE_RETENTION_MS } from '../src/housekeeping.ts';
import { bearer, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';

const HOUR = 3600_000;

/**
 * A minimal protected route: its answer depends on the account behind the request, so it shows
 * whether a token still opens anything. It is reached under the /API prefix.
 */
const probe: FastifyPluginAsync = async (api) => {
  api.get('/probe.php', async (request) => ({ success: true, full_name: accountOf(request).full_name }));
};

describe('housekeeping', () => {
  let s: TestServer;
  const clock = testClock();
  before(async () => {
    s = await startTestServer({ clock, extraRoutes: [probe] });
  });
  after(() => s.close());

  it('purges expired and ended sessions, used or expired codes and old rate records, and keeps the live ones working', async () => {
    const db = s.ctx.db;
    // Read once, so every row below is placed relative to the same instant.
    const now = clock.now();
    const live = await seedUser(s.ctx);
    const other = await seedUser(s.ctx);
    const third = await seedUser(s.ctx);
    // The lifetime is in seconds: 300 from an hour ago means it ran out 55 minutes before now.
    const expired = await createSession(db, other.id, 300, now - HOUR);
    const ended = await createSession(db, other.id, 3600, now);
    // ends the seeded session too: the account signed out everywhere
    await db.updateTable('sessions').set({ ended_at: now }).where('user_id', '=', other.id).where('expires_at', '>', now).execute();
    const code = (user_id: number, over: { expires_at: number; used_at: number | null }) =>
      db
        .insertInto('otp_codes')
        .values({ user_id, code_hash: 'h', salt: 's', created_at: now - 60_000, attempts: 0, ...over })
        .execute();
    await code(live.id, { expires_at: now + 60_000, used_at: null });
    await code(other.id, { expires_at: now + 60_000, used_at: now - 1000 });
    // Expired by a single millisecond and never used; the code above it is the reverse, used but
    // not yet expired. Either reason alone must be enough.
    await code(third.id, { expires_at: now - 1, used_at: null });
    // One record lies a millisecond past the retention time and one is an hour old, so both sides
    // of the limit are covered.
    await db
      .insertInto('rate_events')
      .values([
        { bucket: 'otp-send:old', created_at: now - RATE_RETENTION_MS - 1 },
        { bucket: 'otp-send:new', created_at: now - HOUR },
      ])
      .execute();
    await db
      .insertInto('rate_counters')
      .values([
        { bucket: 'link-pay:old', window_start: now - RATE_RETENTION_MS - 1, hits: 3 },
        { bucket: 'link-pay:new', window_start: now - HOUR, hits: 1 },
      ])
      .execute();

    // The three sessions all belong to the second account: seeded, expired and ended. The two
    // codes are the used one and the expired one.
    assert.deepEqual(await purgeExpired(s.ctx), { sessions: 3, codes: 2, rateEvents: 1, rateCounters: 1 });

    const sessions = await db.selectFrom('sessions').select('user_id').execute();
    // The order of rows is not promised, so both sides are sorted the same way before comparing.
    assert.deepEqual(sessions.map((r) => r.user_id).sort(), [live.id, third.id].sort());
    assert.deepEqual(
      (await db.selectFrom('otp_codes').select('user_id').execute()).map((r) => r.user_id),
      [live.id],
    );
    assert.deepEqual(
      (await db.selectFrom('rate_events').select('bucket').execute()).map((r) => r.bucket),
      ['otp-send:new'],
    );
    assert.deepEqual(
      (await db.selectFrom('rate_counters').select('bucket').execute()).map((r) => r.bucket),
      ['link-pay:new'],
    );
    const probeWith = (token: string) => s.app.inject({ method: 'GET', url: '/API/probe.php', headers: bearer(token) });
    for (const token of [expired, ended, other.token]) assert.equal((await probeWith(token)).statusCode, 401);
    const r = await probeWith(live.token);
    assert.equal(r.statusCode, 200, 'the live session still opens protected routes');
    assert.equal(r.json().full_name, live.full_name);
    // A second run finds nothing left, so repeating the purge does no harm.
    assert.deepEqual(await purgeExpired(s.ctx), { sessions: 0, codes: 0, rateEvents: 0, rateCounters: 0 });
  });
});
