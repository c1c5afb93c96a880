/*
 * Starts a real server configured for three workers and checks over HTTP that it acts as one
 * service. The setup hook makes a temporary data directory and, on PostgreSQL, a fresh database
 * whose URL is shared by the server and the sign-up test. Both tests use that one server, and the
 * last one kills it, so a test that needs it running must come earlier.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { verifyPassword } from '../src/auth/passwords.ts';
import { onPostgres } from './helpers.ts';
import { freePort, killAll, killHard, startServer } from './serverProcess.ts';

// Several server processes behind one port, on PostgreSQL (SQLite serves one process only).
describe('a server started with several processes', () => {
  let dataDir: string;
  let dbName = '';
  let base: string;
  let primary: ChildProcess;
  let databaseUrl = '';

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-workers-'));
    if (onPostgres) {
      // Six random bytes give 12 hex digits, which keeps runs on the same database server apart.
      // The name holds just lowercase letters, digits and underscores, so it can go unquoted into
      // create and drop database, where a bound parameter is not accepted.
      dbName = `velmora_workers_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query(`create database ${dbName}`);
      await admin.end();
      const url = new URL(process.env.TEST_DATABASE_URL!);
      // Replacing the path alone keeps the host, credentials and options of the test URL.
      url.pathname = `/${dbName}`;
      databaseUrl = url.toString();
    }
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    primary = await startServer(
      { VELMORA_SANDBOX: '1', WORKERS: '3', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' },
      onPostgres ? '(3 processus)' : 'serveur prêt',
    );
  });

  after(async () => {
    // Processes stop before their database and directory are removed; force then ends any sessions
    // still connected to that database.
    await killAll();
    if (dbName) {
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('hashes the passwords of accounts opened through any of its processes', { skip: !onPostgres && 'PostgreSQL only' }, async () => {
    // The index keeps username, email and phone distinct: i = 3 gives proc3 and 0702000003.
    const forms = Array.from({ length: 6 }, (_, i) => ({
      username: `proc${i}`,
      full_name: `Awa Processus ${i}`,
      email: `proc${i}@exemple.ci`,
      phone_code: '+225',
      phone_number: `07020000${String(i).padStart(2, '0')}`,
      password: `motdepasse-${i}`,
      confirm_password: `motdepasse-${i}`,
    }));
    // The requests go out together, giving different processes a chance to take some; which one
    // answered is not checked.
    const answers = await Promise.all(
      forms.map((f) =>
        fetch(`${base}/API/api_signup.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) }),
      ),
    );
    assert.deepEqual(
      answers.map((r) => r.status),
      forms.map(() => 201),
    );
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      for (const f of forms) {
        const { rows } = await db.query('select password_hash from users where username = $1', [f.username]);
        assert.equal(await verifyPassword(f.password, rows[0].password_hash), true, f.username);
        // A wrong password must fail too, otherwise a verifier that accepts everything would pass.
        assert.equal(await verifyPassword('autre', rows[0].password_hash), false);
      }
    } finally {
      await db.end();
    }
  });

  it('answers on its one port, and no process outlives the first one killed hard', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => fetch(`${base}/health`).then((r) => r.status)));
    // The set collapses 30 equal statuses to one entry, so a single different status fails the
    // comparison.
    assert.deepEqual([...new Set(answers)], [200]);
    await killHard(primary);
    const deadline = Date.now() + 10_000;
    let stillAnswering = true;
    // Workers may need a moment to exit, hence polling for up to ten seconds. Any HTTP response,
    // even an error status, counts as still answering; a rejected fetch ends the loop.
    while (stillAnswering && Date.now() < deadline) {
      stillAnswering = await fetch(`${base}/health`).then(
        () => true,
        () => false,
      );
      if (stillAnswering) await new Promise((r) => setTimeout(r, 100));
    }
    assert.equal(stillAnswering, false, 'a worker still holds the port');
  });
});
