// What `npm start` runs (scripts/start.mjs: the server and the gateway sandbox beside it, on a
// data folder of the test's), and the operator commands of `npm run admin` on the same folder.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, type Stack } from '../src/stack.ts';
import { signInViaApi, signUpViaApi } from '../src/flows.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const LOGO = `data:image/jpeg;base64,${fs.readFileSync(path.join(root, 'mobile', 'assets', 'Logo.png')).toString('base64')}`;

/** The environment of a newcomer's shell: none of the settings the tests' own stacks pass on. */
function newcomerEnv(over: Record<string, string>): NodeJS.ProcessEnv {
  // This is a copy, so the deletions below leave the test runner's own environment alone.
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    // Each alternative matches from the start of the name. Those ending in `$` must match it
    // whole, so HOST is removed while HOSTNAME stays; the others also remove longer names such as
    // DATABASE_URL_TEST.
    if (
      /^(GATEWAY_|CARD_CVV_KEY|FILES_SIGNING_KEY|VELMORA_|DATABASE_URL|DATA_DIR|STORAGE_DIR|PORT$|HOST$|PUBLIC_BASE_URL|CALLBACK_API_URL)/.test(name)
    )
      delete env[name];
  }
  // `over` is spread last, so a PORT or DATA_DIR just removed from the shell's values comes back
  // with the caller's value.
  return { ...env, LOG_LEVEL: 'warn', ...over };
}

type Run = { code: number | null; stdout: string; stderr: string };

/** `npm run --silent admin -- <args>` from the repository's root, as an operator types it. */
function admin(dataDir: string, ...args: string[]): Promise<Run> {
  // It never rejects on a failing command: the exit code is part of the answer, so a test can
  // assert on a failure's stderr. A child ended by a signal has no numeric code and counts as 1.
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '--', ...args],
      { cwd: root, env: newcomerEnv({ VELMORA_SANDBOX: '1', DATA_DIR: dataDir }) },
      (error, stdout, stderr) => resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** `npm start` on `dataDir`, once the server answers. */
async function npmStart(dataDir: string, port: number) {
  // Node runs the script directly, without npm in between, so the signals of `stop()` reach the
  // script's own process.
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: newcomerEnv({ PORT: String(port), DATA_DIR: dataDir }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one; the text goes into the
  // errors below.
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const baseUrl = `http://127.0.0.1:${port}`;
  // Polls about every 200 ms for up to 60 s. An early exit is checked first, so a crash is
  // reported at once with its output; a refused connection just counts as not ready yet.
  for (const deadline = Date.now() + 60_000; ;) {
    if (child.exitCode !== null) throw new Error(`npm start s'est arrêté :\n${output}`);
    if (
      await fetch(`${baseUrl}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (Date.now() > deadline) throw new Error(`npm start ne répond pas :\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    baseUrl,
    async stop() {
      // A process that has already ended emits no further `exit`, and waiting for one would hang.
      // This lets `after` call `stop()` again when the test failed between its stop and its
      // restart.
      if (child.exitCode !== null || child.signalCode !== null) return;
      // The listener is in place before the signal is sent. SIGKILL follows only if the process is
      // still there after 20 s, and the timer is cleared so it can't hold the test run open.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT');
      const late = setTimeout(() => child.kill('SIGKILL'), 20_000);
      await exited;
      clearTimeout(late);
    },
  };
}

describe('npm start and npm run admin on one data folder', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  let port: number;
  let running: Awaited<ReturnType<typeof npmStart>> | undefined;
  /** What flows.ts needs of a stack: the address and the operator commands. */
  const stack = {
    // A getter, because `running` is set in `before` and replaced by the restart.
    get baseUrl() {
      return running!.baseUrl;
    },
    // A failing set-up command throws here. The test calls the outer `admin` directly where it
    // wants to examine the exit code itself.
    async admin(...args: string[]) {
      const r = await admin(dataDir, ...args);
      if (r.code !== 0) throw new Error(`admin ${args.join(' ')} : ${r.stderr || r.stdout}`);
      return r.stdout;
    },
  } as unknown as Stack;

  before(async () => {
    port = await freePort();
    running = await npmStart(dataDir, port);
  });
  // The process is stopped before its folder is removed; `?.` covers a start that failed.
  after(async () => {
    await running?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const api = async (token: string, file: string, body: object) => {
    const r = await fetch(`${running!.baseUrl}/API/${file}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return r.json() as Promise<Record<string, unknown>>;
  };

  it('link-payments-check lists a pending link payment through the sandbox npm start runs, and fails in French once it is gone; a restart keeps the card’s CVV', async () => {
    const user = await signUpViaApi(stack);
    const token = await signInViaApi(stack, user);
    await stack.admin('ledger-seed-deposit', user.email, '5000');
    assert.equal(
      (await api(token, 'commander_carte.php', { nom_utilisateur: user.full_name, type_carte: 'virtuelle', montant: 3000 })).success,
      true,
    );
    const cvv = ((await api(token, 'get_card_info.php', { nom_client: user.full_name })).data as { cvv_code: string }).cvv_code;
    assert.match(cvv, /^\d{3}$/);

    const link = await api(token, 'Lien.php', {
      full_name: user.full_name,
      product_name: 'Panier tressé',
      description: '',
      amount: '2000',
      fee_option: 'Je paie les frais',
      product_image: LOGO,
    });
    // The path `/l/abc` splits into '', 'l' and 'abc', so index 2 is the code.
    const code = new URL(String(link.payment_link)).pathname.split('/')[2];
    // Without `manual`, fetch would follow the redirect and the invoice in its Location header
    // would be lost.
    const pressed = await fetch(`${running!.baseUrl}/l/${code}/pay`, { method: 'POST', redirect: 'manual' });
    assert.equal(pressed.status, 303);
    const invoice = /\/sandbox-checkout\/invoice\/([^/?#]+)/.exec(String(pressed.headers.get('location')))![1];

    const listed = await admin(dataDir, 'link-payments-check');
    assert.equal(listed.code, 0, listed.stderr);
    assert.match(listed.stdout, new RegExp(`^${invoice}  Panier tressé \\(lien ${code}\\), 2000 FCFA : toujours en attente$`, 'm'));
    assert.doesNotMatch(listed.stdout, /^>/m, 'no banner line of npm');

    // the kept secrets are the owner's alone
    assert.equal(fs.statSync(path.join(dataDir, 'sandbox.env')).mode & 0o777, 0o600);

    // Stopping also takes the sandbox down, which makes the gateway unreachable for the next
    // command.
    await running!.stop();
    const failed = await admin(dataDir, 'link-payments-check');
    assert.notEqual(failed.code, 0);
    assert.match(failed.stderr, /^Échec : passerelle de paiement injoignable, aucun paiement de lien n'a été vérifié/m);
    assert.equal(failed.stdout, '');

    // Same folder and port. The token from before the stop is used again, so the session has to
    // survive the restart as well as the CVV.
    running = await npmStart(dataDir, port);
    const again = ((await api(token, 'get_card_info.php', { nom_client: user.full_name })).data as { cvv_code: string }).cvv_code;
    assert.equal(again, cvv);
  });
});
