// The real system for browser tests: the server (with its web build) started as its own
// process on a free loopback port with a fresh database, and Debian's Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSandbox, type SandboxControl } from '@velmora/gateway-sandbox';
import { findChromium } from '../../scripts/chromium.mjs';
import { SERVER_NODE_ARGS } from '../../server/nodeArgs.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Listening on port 0 makes the system pick an unused port. The number is read inside the
 * listening callback, since there is no address before that, and the promise resolves after the
 * probe has closed, so that the port can be bound again.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export type Stack = {
  baseUrl: string;
  /** The gateway stand-in the server talks to (its scripted payer, see gateway-sandbox/README.md). */
  gateway: SandboxControl;
  dataDir: string;
  env: Record<string, string>;
  /** Runs an operator command against this stack's database; answers its standard output. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
};

export async function startStack(extraEnv: Record<string, string> = {}): Promise<Stack> {
  const port = await freePort();
  const keys = {
    GATEWAY_MASTER_KEY: randomBytes(18).toString('hex'),
    GATEWAY_PRIVATE_KEY: `test_private_${randomBytes(12).toString('hex')}`,
    GATEWAY_TOKEN: randomBytes(10).toString('hex'),
  };
  const sandbox = await startSandbox({
    masterKey: keys.GATEWAY_MASTER_KEY,
    privateKey: keys.GATEWAY_PRIVATE_KEY,
    token: keys.GATEWAY_TOKEN,
    approveDelayMs: 300,
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    VELMORA_SANDBOX: '1',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STORAGE_DIR: path.join(dataDir, 'files'),
    WEB_DIR: path.join(root, 'mobile', 'dist'),
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
    ...keys,
    GATEWAY_URL: sandbox.url,
    ...extraEnv,
  };
  const child: ChildProcess = spawn(process.execPath, SERVER_NODE_ARGS, {
    cwd: path.join(root, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`le serveur s'est arrêté :\n${output}`);
    try {
      const r = await fetch(`${baseUrl}/health`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`le serveur ne répond pas :\n${output}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    baseUrl,
    gateway: sandbox.control,
    dataDir,
    env,
    admin: (...args) =>
      new Promise((resolve, reject) => {
        const p = spawn(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], { cwd: path.join(root, 'server'), env });
        let out = '';
        let err = '';
        p.stdout.on('data', (d) => (out += d));
        p.stderr.on('data', (d) => (err += d));
        p.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin ${args.join(' ')} : ${err || out}`))));
      }),
    async stop() {
      const exited = new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));
      child.kill('SIGTERM');
      // (the server stops by itself within its own limit; past it, a test must not hang on it)
      const late = setTimeout(() => child.kill('SIGKILL'), 20_000);
      await exited;
      clearTimeout(late);
      await sandbox.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium() ?? 'chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  });
}

export type PhoneOptions = { touch?: boolean; timezoneId?: string };

/** A phone-sized page on the stack; with `touch`, a touch screen as a phone's browser has. */
export async function phonePage(
  browser: Browser,
  baseUrl: string,
  { touch = false, timezoneId }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, locale: 'fr-FR', hasTouch: touch, timezoneId });
  const page = await context.newPage();
  return { context, page };
}

/** Finds an element by its testID (react-native-web writes it as data-testid). */
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
