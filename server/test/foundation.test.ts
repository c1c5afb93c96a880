import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import { Writable } from 'node:stream';
import pino from 'pino';
import { assertOwnAccount, accountOf } from '../src/auth/guard.ts';
import { loggerOptions } from '../src/logger.ts';
import { openDatabase } from '../src/db/connection.ts';
import { createSession, endSession, findSession } from '../src/auth/sessions.ts';
import { creditDeposit } from '../src/wallet/ledger.ts';
import { bearer, onPostgres, seedUser, startTestServer, testClock, type TestServer } from './helpers.ts';

const probe: FastifyPluginAsync = async (api) => {
  api.get('/probe.php', async (request) => ({ success: true, full_name: accountOf(request).full_name }));
  api.post('/probe_named.php', async (request) => {
    const body = request.body as { full_name?: string; email?: string };
    assertOwnAccount(request, body);
    return { success: true };
  });
  api.get('/boom.php', { config: { public: true } }, async () => {
    throw new Error('secret internal detail at /srv/x.ts:12');
  });
  api.get('/boom_status.php', { config: { public: true, shape: 'status-text' } }, async () => {
    throw new Error('oops');
  });
  api.post(
    '/typed.php',
    { config: { public: true }, schema: { body: { type: 'object', required: ['montant'], properties: { montant: { type: 'number' } } } } },
    async () => ({ success: true }),
  );
};

describe('server foundation', () => {
  let s: TestServer;
  const clock = testClock();
  before(async () => {
    s = await startTestServer({ clock, extraRoutes: [probe] });
  });
  after(() => s.close());

  it('migrates a fresh database to the latest schema', async () => {
    const tables = await s.ctx.db.introspection.getTables();
    const names = tables.map((t) => t.name);
    for (const t of ['users', 'sessions', 'rate_events']) assert.ok(names.includes(t), `table ${t}`);
    await sql`select 1`.execute(s.ctx.db);
  });

  it('answers a health check without a session', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/health' });
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().success, true);
  });

  for (const [label, headers] of [
    ['no header', {}],
    ['a malformed header', { authorization: 'Basic abc' }],
    ['an unknown token', { authorization: `Bearer ${'a'.repeat(43)}` }],
  ] as const) {
    it(`refuses a protected route with ${label}: 401 in JSON`, async () => {
      const r = await s.app.inject({ method: 'GET', url: '/API/probe.php', headers });
      assert.equal(r.statusCode, 401);
      assert.match(r.headers['content-type'] as string, /application\/json/);
      assert.equal(r.json().success, false);
      assert.match(r.json().message, /session/i);
    });
  }

  it('lets a valid session through and refuses it once it has expired', async () => {
    const u = await seedUser(s.ctx);
    const ok = await s.app.inject({ method: 'GET', url: '/API/probe.php', headers: bearer(u.token) });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().full_name, u.full_name);
    clock.advance(s.config.sessionTtlSeconds * 1000 + 1);
    const late = await s.app.inject({ method: 'GET', url: '/API/probe.php', headers: bearer(u.token) });
    assert.equal(late.statusCode, 401);
  });

  it('gives every one of many simultaneous requests its own session and balance', async () => {
    // On PostgreSQL the session checks of one turn of the event loop share a query: a mix of
    // live, repeated, ended, expired and unknown tokens must still be told apart one by one.
    const users = await Promise.all([0, 1, 2, 3].map(() => seedUser(s.ctx)));
    await Promise.all(
      users.map((u, i) =>
        s.ctx.db.transaction().execute((trx) => creditDeposit(trx, { userId: u.id, reference: `lot:${u.id}`, amount: (i + 1) * 100_00 })),
      ),
    );
    const ended = await seedUser(s.ctx);
    await endSession(s.ctx.db, (await findSession(s.ctx.db, ended.token, clock.now()))!.sessionId, clock.now());
    const short = await seedUser(s.ctx);
    const expired = await createSession(s.ctx.db, short.id, 1, clock.now() - 5_000);
    const refused = [ended.token, expired, 'b'.repeat(43)];
    const asks = Array.from({ length: 600 }, (_, i) =>
      i % 5 === 4 ? { token: refused[i % 3], user: null } : { token: users[i % 4].token, user: users[i % 4] },
    );
    const answers = await Promise.all(
      asks.map((a, i) => s.app.inject({ method: 'GET', url: i % 2 ? '/API/user_info_api.php' : '/API/probe.php', headers: bearer(a.token) })),
    );
    answers.forEach((r, i) => {
      const { user } = asks[i];
      if (!user) return assert.equal(r.statusCode, 401, `demande ${i}`);
      assert.equal(r.statusCode, 200, `demande ${i}`);
      assert.equal(r.json().full_name, user.full_name);
      if (i % 2) assert.equal(r.json().solde, (users.indexOf(user) + 1) * 100);
    });
  });

  it('refuses (403) a request that names another account, accepts its own in any case', async () => {
    const a = await seedUser(s.ctx);
    const b = await seedUser(s.ctx);
    const cases: [Record<string, string>, number][] = [
      [{ full_name: a.full_name }, 200],
      [{ full_name: a.full_name.toUpperCase(), email: a.email.toUpperCase() }, 200],
      [{}, 200],
      [{ full_name: b.full_name }, 403],
      [{ email: b.email }, 403],
      [{ full_name: a.full_name, email: b.email }, 403],
    ];
    for (const [body, status] of cases) {
      const r = await s.app.inject({ method: 'POST', url: '/API/probe_named.php', headers: bearer(a.token), payload: body });
      assert.equal(r.statusCode, status, JSON.stringify(body));
      if (status === 403) assert.equal(r.json().success, false);
    }
  });

  it('answers an unexpected error with a generic French JSON message and no stack', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/API/boom.php' });
    assert.equal(r.statusCode, 500);
    const body = r.json();
    assert.equal(body.success, false);
    assert.match(body.message, /erreur interne/);
    assert.doesNotMatch(r.body, /secret internal|\.ts:|at /);
  });

  it("keeps the route's own answer shape for failures", async () => {
    const r = await s.app.inject({ method: 'GET', url: '/API/boom_status.php' });
    assert.equal(r.json().status, 'error');
    assert.ok(r.json().message);
  });

  for (const [label, payload, contentType, status] of [
    ['malformed JSON', '{"montant": ', 'application/json', 400],
    ['a wrong type', '{"montant": "beaucoup"}', 'application/json', 400],
    ['a missing member', '{}', 'application/json', 400],
    ['an unknown content type', 'montant=3', 'text/csv', 415],
  ] as const) {
    it(`refuses ${label} with a French message`, async () => {
      const r = await s.app.inject({ method: 'POST', url: '/API/typed.php', payload, headers: { 'content-type': contentType } });
      assert.equal(r.statusCode, status);
      assert.equal(r.json().success, false);
      assert.match(r.json().message, /[a-zé]/);
      assert.doesNotMatch(r.json().message, /must have|should|Unexpected/);
    });
  }

  it('answers unknown API addresses with JSON 404', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/API/nothing.php' });
    assert.equal(r.statusCode, 404);
    assert.equal(r.json().success, false);
  });
});

describe('logging', () => {
  it('masks secrets at any depth a log line carries them', () => {
    let out = '';
    const sink = new Writable({ write: (chunk, _enc, done) => ((out += chunk), done()) });
    const log = pino(loggerOptions('info'), sink);
    log.warn({ token: 'tok-top', otp_code: 'otp-secret', body: { password: 'pw-nested', user: { cvv: 'cvv-secret' } } }, 'essai');
    assert.match(out, /essai/);
    for (const secret of ['tok-top', 'otp-secret', 'pw-nested', 'cvv-secret']) assert.doesNotMatch(out, new RegExp(secret));
  });

  it('masks deep secrets, credential headers and secrets carried by errors, and keeps diagnostic codes readable', () => {
    let out = '';
    const sink = new Writable({ write: (chunk, _enc, done) => ((out += chunk), done()) });
    const log = pino(loggerOptions('info'), sink);
    const lost = Object.assign(new Error('connect ECONNREFUSED'), {
      code: 'ECONNREFUSED',
      request: { headers: { 'PAYDUNYA-MASTER-KEY': 'mk-in-error' } },
    });
    log.error(
      { err: lost, code: 'FST_ERR_VALIDATION', a: { b: { c: { d: { password: 'pw-four-deep' } } } }, list: [{ otp_code: 'otp-in-list' }] },
      'panne',
    );
    log.info({ req: { method: 'GET', url: '/API/x.php?token=tok-in-query', id: 'r1', headers: { authorization: 'Bearer tok-header' } } }, 'requête');
    const lines = out
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    assert.equal(lines[0].err.code, 'ECONNREFUSED');
    assert.equal(lines[0].err.message, 'connect ECONNREFUSED');
    assert.equal(lines[0].code, 'FST_ERR_VALIDATION');
    assert.equal(lines[0].a.b.c.d.password, '[masqué]');
    assert.equal(lines[1].req.url, '/API/x.php');
    for (const secret of ['mk-in-error', 'pw-four-deep', 'otp-in-list', 'tok-in-query', 'tok-header']) assert.doesNotMatch(out, new RegExp(secret));
  });

  for (const level of ['info', 'debug'] as const) {
    it(`writes one line a request with its status and time at ${level}; the balance poll's answers only at debug`, async () => {
      let out = '';
      const logStream = new Writable({ write: (chunk, _enc, done) => ((out += chunk), done()) });
      const t = await startTestServer({ env: { LOG_LEVEL: level }, logStream });
      try {
        const user = await seedUser(t.ctx);
        const balance = `/API/user_info_api.php?email=${encodeURIComponent(user.email)}&timestamp=1`;
        assert.equal((await t.app.inject({ method: 'GET', url: balance, headers: bearer(user.token) })).statusCode, 200);
        assert.equal((await t.app.inject({ method: 'GET', url: balance })).statusCode, 401);
        assert.equal((await t.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
        const lines = out
          .trim()
          .split('\n')
          .map(
            (l) =>
              JSON.parse(l) as {
                level: number;
                msg: string;
                req?: { method: string; url: string };
                res?: { statusCode: number };
                responseTime?: number;
              },
          );
        const requests = lines.filter((l) => l.req || l.res);
        assert.ok(
          requests.every(
            (l) =>
              l.msg === 'request completed' && l.req?.method === 'GET' && typeof l.res?.statusCode === 'number' && typeof l.responseTime === 'number',
          ),
          out,
        );
        const seen = requests.map((l) => `${l.res!.statusCode} ${l.req!.url}`);
        const expected = ['401 /API/user_info_api.php', '200 /health'];
        assert.deepEqual(seen, level === 'debug' ? ['200 /API/user_info_api.php', ...expected] : expected);
        assert.ok(!out.includes(user.email), 'no query string in a line');
      } finally {
        await t.close();
      }
    });
  }

  it('a PostgreSQL connection lost while idle is reported to the logger', { skip: !onPostgres && 'PostgreSQL only' }, async () => {
    const lines: { obj: object; msg: string }[] = [];
    const handle = openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL!, dataDir: '' }, { error: (obj, msg) => lines.push({ obj, msg }) });
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(handle.db);
      const other = openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL!, dataDir: '' });
      await sql`select pg_terminate_backend(${rows[0].pid})`.execute(other.db);
      await other.close();
      for (let i = 0; i < 100 && lines.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(lines[0]?.msg, 'PostgreSQL : connexion perdue');
      assert.ok((lines[0].obj as { err?: unknown }).err instanceof Error);
    } finally {
      await handle.close();
    }
  });
});
