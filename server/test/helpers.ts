// Test fixtures: the real app on a fresh database (a SQLite file per test file, or a fresh
// PostgreSQL database when TEST_DB=postgres and TEST_DATABASE_URL name a server).
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type DbHandle } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { buildApp } from '../src/app.ts';
import type { AppContext, Clock } from '../src/context.ts';
import { createSession } from '../src/auth/sessions.ts';
import { nameKey } from '../src/accounts/keys.ts';

/**
 * Read once at import. Only the exact value postgres selects the server, and tests use the same
 * flag to skip what SQLite cannot do.
 */
export const onPostgres = process.env.TEST_DB === 'postgres';

/** What `ledgerInvariants` answers for a ledger that created, lost or unbalanced nothing. */
export const SOUND_LEDGER = { total: 0, negativeWallets: 0, mismatchedAccounts: [], unbalancedTransactions: [], ok: true };

/** A clock tests can move. */
export function testClock(start = Date.UTC(2026, 11, 28, 9, 0, 0)): Clock & { advance(ms: number): void } {
  // Time stands still until advance is called, so a test can cross an expiry to the millisecond
  // without waiting.
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

/** An empty database of the kind the tests run on, not migrated yet. */
export async function freshDatabase(dataDir: string): Promise<{ handle: DbHandle; drop(): Promise<void> }> {
  if (!onPostgres) {
    return { handle: openDatabase({ databaseUrl: '', dataDir }), drop: async () => {} };
  }
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL manquant pour TEST_DB=postgres');
  const name = `velmora_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  const handle = openDatabase({ databaseUrl: url.toString(), dataDir });
  return {
    handle,
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export type TestServer = {
  app: FastifyInstance;
  ctx: AppContext;
  config: Config;
  dataDir: string;
  close(): Promise<void>;
};

/**
 * The order matters: the directory comes first because the configuration and the SQLite file live
 * in it, and the schema is migrated before the app is built on it. The caller must call close, or
 * the directory and any PostgreSQL database remain.
 */
export async function startTestServer(
  opts: {
    env?: Record<string, string>;
    clock?: Clock;
    extraRoutes?: FastifyPluginAsync[];
    extend?: (ctx: AppContext) => void | Promise<void>;
    /** the server's log lines, at the env's LOG_LEVEL (silent unless given) */
    logStream?: NodeJS.WritableStream;
  } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  // The test's own env is spread last, so it overrides any of these defaults, LOG_LEVEL included.
  const config = loadConfig({
    VELMORA_SANDBOX: '1',
    DATA_DIR: dataDir,
    STORAGE_DIR: path.join(dataDir, 'files'),
    WEB_DIR: path.join(dataDir, 'no-web'),
    LOG_LEVEL: 'silent',
    ...opts.env,
  });
  const { handle, drop } = await freshDatabase(dataDir);
  await migrateToLatest(handle);
  const app = await buildApp({
    config,
    database: handle,
    clock: opts.clock,
    logger: opts.logStream !== undefined,
    logStream: opts.logStream,
    extraRoutes: opts.extraRoutes,
    extend: opts.extend,
  });
  // This loads the plugins and routes without opening a port. Tests use inject, and a stack that
  // needs a real address calls listen afterwards.
  await app.ready();
  return {
    app,
    ctx: app.ctx,
    config,
    dataDir,
    // Goes from user to resource: the app stops before its database closes, and the directory goes
    // last because the SQLite file in it must no longer be open.
    async close() {
      await app.close();
      await handle.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let seq = 0;

/** Inserts an account directly and opens a session for it: answers the bearer token. */
export async function seedUser(
  ctx: AppContext,
  fields: Partial<{ full_name: string; email: string; phone_number: string; password_hash: string }> = {},
): Promise<{ id: number; full_name: string; email: string; token: string; numero_carte: string }> {
  seq += 1;
  // The process id separates test files sharing a machine, the counter separates accounts within
  // one. Process 4321 and seventh account give 43217, hence phone 0700043217 and card number
  // 4000000000043217.
  const tag = `${process.pid}${seq}`;
  const full_name = fields.full_name ?? `Utilisateur ${tag}`;
  const email = fields.email ?? `u${tag}@exemple.ci`;
  const phone = fields.phone_number ?? `07${tag.padStart(8, '0').slice(-8)}`;
  const numero_carte = `4${tag.padStart(15, '0').slice(-15)}`;
  const row = await ctx.db
    .insertInto('users')
    .values({
      username: `user${tag}`,
      full_name,
      full_name_key: nameKey(full_name),
      email,
      email_key: nameKey(email),
      phone_code: '+225',
      phone_number: phone,
      full_phone: `225${phone}`,
      password_hash: fields.password_hash ?? 'x',
      numero_carte,
      address: '',
      kyc_state: 'not_submitted',
      kyc_note: '',
      created_at: ctx.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The session starts at the context's clock, not the system's, so moving a test clock also makes
  // it expire.
  const token = await createSession(ctx.db, row.id, ctx.config.sessionTtlSeconds, ctx.clock.now());
  return { id: row.id, full_name, email, token, numero_carte };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Latencies of /health asked one after the other over one connection, `pauseMs` apart, while `until()` holds. */
export async function healthLatencies(port: number, until: () => boolean, pauseMs = 20): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const out: number[] = [];
  while (until()) {
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: '/health', agent }, (res) => res.resume().on('end', resolve)).on('error', reject);
    });
    out.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, pauseMs));
  }
  agent.destroy();
  return out;
}

export const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

type RawAnswer = { status: number; headers: string; body: string };

/**
 * Sends the head of a request and the first bytes of its body (`first`: so many bytes "x", or
 * these bytes), then waits for the answer and for the server to close the connection, without
 * sending anything more.
 */
export function headOnly(port: number, head: string, first: number | Buffer = 0): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer, or the connection stayed open: ${Buffer.concat(chunks).toString().slice(0, 200)}`));
    }, 5000);
    socket.on('connect', () =>
      socket.write(Buffer.concat([Buffer.from(head + '\r\n'), typeof first === 'number' ? Buffer.alloc(first, 'x') : first])),
    );
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      const [headers, body = ''] = Buffer.concat(chunks).toString().split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1] ?? 0), headers, body });
    });
  });
}

/** The head of a raw HTTP/1.1 request to loopback. */
export const requestHead = (method: string, url: string, headers: Record<string, string | number>) =>
  [`${method} ${url} HTTP/1.1`, 'host: 127.0.0.1', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`), ''].join('\r\n');
