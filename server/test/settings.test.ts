// Settings: one checked loader for the server and the operator commands, reading the same file.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseEnv, promisify } from 'node:util';
import type { FastifyPluginAsync } from 'fastify';
import { loadConfig, repoRoot, SettingsError } from '../src/config.ts';
import { startTestServer } from './helpers.ts';
import { SERVER_NODE_ARGS } from '../nodeArgs.mjs';

/**
 * Resolves with the captured output when the child exits with 0, and otherwise rejects with an
 * error that carries `code` and `stderr`; the test of the bad SMS provider reads its result from
 * that rejection.
 */
const run = promisify(execFile);
const serverDir = path.join(repoRoot, 'server');

/** A clean environment: nothing of the test runner's own settings leaks into the child. */
const bareEnv = (extra: Record<string, string>) => ({ PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.tmpdir(), ...extra });

/**
 * Gives back the message of the SettingsError that loadConfig throws for `env`, so that one call
 * can be checked for several lines. An environment that loads without error fails the test.
 */
function problems(env: Record<string, string>): string {
  try {
    loadConfig(env);
  } catch (e) {
    // Another kind of error, a TypeError for example, would be a crash of the loader and must not
    // pass for a refused setting.
    assert.ok(e instanceof SettingsError, String(e));
    return e.message;
  }
  // Outside the try on purpose: inside it, the catch would take this assertion's own error for one
  // thrown by loadConfig.
  assert.fail('the settings were accepted');
}

describe('settings', () => {
  it('npm run admin reads the data folder the settings file names', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-settings-'));
    const dataDir = path.join(dir, 'donnees');
    const envFile = path.join(dir, 'operator.env');
    fs.writeFileSync(envFile, `# the operator's settings\nVELMORA_SANDBOX=1\nDATA_DIR=${dataDir}\nLOG_LEVEL=warn\n`);
    // The data folder can reach the command only through the settings file, since the environment
    // given here holds just PATH, HOME and VELMORA_ENV_FILE. `--silent` keeps npm's own lines out
    // of stdout.
    const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', 'ledger-check'], {
      cwd: repoRoot,
      env: bareEnv({ VELMORA_ENV_FILE: envFile }),
    });
    assert.match(stdout, /Grand livre cohérent\./);
    // The test made `dir` but not `donnees` inside it, so a database found there was put there by
    // the command.
    assert.ok(fs.existsSync(path.join(dataDir, 'velmora.sqlite')), 'the database was opened in the named folder');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a bad SMS provider stops the server before it starts, with a French message naming it', async () => {
    // A failed exit is the expected outcome, so the second callback turns the rejection into a
    // plain value. Both callbacks belong to one `then`: a `catch` chained after it would also
    // swallow the failure raised when the server does start. `/dev/null` stands for an empty
    // settings file.
    const failed = await run(process.execPath, SERVER_NODE_ARGS, {
      cwd: serverDir,
      env: bareEnv({ VELMORA_SANDBOX: '1', SMS_PROVIDER: 'pigeon', PORT: '0', VELMORA_ENV_FILE: '/dev/null' }),
    }).then(
      () => assert.fail('the server started'),
      (e: { code: number; stderr: string }) => e,
    );
    assert.equal(failed.code, 1);
    assert.match(
      failed.stderr,
      /Démarrage impossible\. Réglages invalides :\n {2}- SMS_PROVIDER invalide : « pigeon » \(valeurs permises : outbox, http\)/,
    );
    assert.doesNotMatch(failed.stderr, /at .*\.ts:\d+/, 'no stack trace for a wrong setting');
  });

  it('names every wrong setting in one message', () => {
    // The sandbox keeps missing secrets out of the message. TRUST_PROXY mixes a valid range with a
    // host name: one bad entry gets the whole list refused.
    const message = problems({
      VELMORA_SANDBOX: '1',
      PORT: 'huit',
      SESSION_TTL_SECONDS: '10',
      MAIL_PROVIDER: 'pigeon',
      GATEWAY_URL: 'ftp://gateway.example',
      DATABASE_URL: 'mysql://db.example/velmora',
      TRUST_PROXY: '10.0.0.0/8, proxy.local',
      LOG_LEVEL: 'bavard',
      WORKERS: '0',
    });
    // Looks for each line by itself, so the order in which the loader reports them is left open.
    for (const line of [
      'PORT invalide : « huit » (un nombre entier est attendu)',
      'SESSION_TTL_SECONDS trop petit : « 10 » (au moins 300)',
      'MAIL_PROVIDER invalide : « pigeon » (valeurs permises : outbox, smtp)',
      'GATEWAY_URL invalide : « ftp://gateway.example » (une adresse http:// ou https:// est attendue)',
      'DATABASE_URL invalide : « mysql://db.example/velmora » (une adresse postgres:// ou postgresql:// est attendue)',
      'TRUST_PROXY invalide : « 10.0.0.0/8, proxy.local » (true, false, ou des adresses IP ou plages CIDR séparées par des virgules sont attendues)',
      'LOG_LEVEL invalide : « bavard » (valeurs permises : fatal, error, warn, info, debug, trace, silent)',
      'WORKERS trop petit : « 0 » (au moins 1)',
    ]) {
      assert.ok(message.includes(line), `${line}\n--- in ---\n${message}`);
    }
  });

  it('outside the sandbox the secrets are required, and a short key is refused without being repeated', () => {
    const missing = problems({ VELMORA_SANDBOX: '0' });
    for (const name of ['GATEWAY_URL', 'GATEWAY_MASTER_KEY', 'GATEWAY_PRIVATE_KEY', 'GATEWAY_TOKEN', 'FILES_SIGNING_KEY', 'CARD_CVV_KEY']) {
      assert.ok(missing.includes(`${name} manquant (obligatoire hors du bac à sable VELMORA_SANDBOX=1)`), `${name}\n${missing}`);
    }
    // 18 characters, under the minimum of 32. The message ends up on stderr at startup, so it
    // names the setting and leaves the value out.
    const short = problems({ VELMORA_SANDBOX: '1', FILES_SIGNING_KEY: 'cle-secrete-courte' });
    assert.match(short, /FILES_SIGNING_KEY trop court \(au moins 32 caractères\)/);
    assert.doesNotMatch(short, /cle-secrete-courte/);
    // Even in the sandbox, choosing a provider that sends over the network makes its address
    // required.
    assert.match(problems({ VELMORA_SANDBOX: '1', SMS_PROVIDER: 'http' }), /SMS_HTTP_URL manquant \(obligatoire avec SMS_PROVIDER=http\)/);
    assert.match(problems({ VELMORA_SANDBOX: '1', MAIL_PROVIDER: 'smtp' }), /SMTP_URL manquant \(obligatoire avec MAIL_PROVIDER=smtp\)/);
  });

  it('reads relative paths from the repository root, empty values as unset, and the proxy only when named', () => {
    const c = loadConfig({
      VELMORA_SANDBOX: '1',
      DATA_DIR: 'var/donnees',
      WEB_DIR: './web',
      HOST: '',
      PORT: '',
      TRUST_PROXY: '10.0.0.1, 192.168.0.0/16',
    });
    assert.equal(c.dataDir, path.join(repoRoot, 'var', 'donnees'));
    assert.equal(c.storageDir, path.join(repoRoot, 'var', 'donnees', 'files'));
    assert.equal(c.webDir, path.join(repoRoot, 'web'));
    // HOST and PORT are empty above, so the address is built from the defaults, as if neither had
    // been given.
    assert.equal(c.publicBaseUrl, 'http://127.0.0.1:8080');
    assert.deepEqual(c.http.trustProxy, ['10.0.0.1', '192.168.0.0/16']);
    assert.equal(loadConfig({ VELMORA_SANDBOX: '1' }).http.trustProxy, false);
  });

  it('believes a forwarded client address only from a proxy the settings name', async () => {
    const whoCalls: FastifyPluginAsync = async (api) => {
      api.get('/caller.php', { config: { public: true } }, async (request) => ({ success: true, ip: request.ip }));
    };
    for (const [trust, expected] of [
      [undefined, '127.0.0.1'],
      ['10.0.0.1', '127.0.0.1'],
      ['127.0.0.1', '203.0.113.9'],
      ['127.0.0.0/8', '203.0.113.9'],
    ] as const) {
      const s = await startTestServer({ env: trust ? { TRUST_PROXY: trust } : {}, extraRoutes: [whoCalls] });
      try {
        const r = await s.app.inject({
          method: 'GET',
          url: '/API/caller.php',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': '203.0.113.9' },
        });
        assert.equal(r.json().ip, expected, `TRUST_PROXY=${trust}`);
      } finally {
        await s.close();
      }
    }
  });

  it('the committed example sets nothing, so a copy of it changes nothing', () => {
    const example = fs.readFileSync(path.join(repoRoot, '.env.example'), 'utf8');
    // parseEnv skips comment lines, so an empty list of keys means that every setting in the
    // example is commented out.
    assert.deepEqual(Object.keys(parseEnv(example)), []);
    assert.ok(example.includes('# SMS_PROVIDER=outbox'));
  });
});
