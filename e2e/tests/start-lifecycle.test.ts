// `npm start` as an operator runs it: asked to end, it ends the server and the gateway sandbox;
// when one of them dies, the other stops too. Each case starts the real script on free loopback
// ports with a data folder of its own, and leaves no process behind.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../src/stack.ts';

const root = path.resolve(import.meta.dirname, '../..');
/** far above a start on a loaded machine */
const START_MS = 90_000;
/** the script's own grace is 10 s, then it kills */
const STOP_MS = 20_000;

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/** The processes under `pid`, with their command lines (read with ps). */
function descendants(pid: number): { pid: number; args: string }[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l)!)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }));
  const out: { pid: number; args: string }[] = [];
  const walk = (p: number) => rows.filter((r) => r.ppid === p).forEach((r) => (out.push(r), walk(r.pid)));
  walk(pid);
  return out;
}

type Started = {
  launcher: ChildProcess;
  exited: Promise<number | null>;
  script: number;
  server: number;
  sandbox: number;
  ports: { server: number; sandbox: number };
  all: number[];
  data: string;
};

async function start(through: 'npm' | 'script'): Promise<Started> {
  const port = await freePort();
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  const [cmd, args] = through === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  const launcher = spawn(cmd, args, {
    cwd: root,
    // (a WEB_DIR of its own: the script then builds no web app)
    env: { ...process.env, PORT: String(port), DATA_DIR: data, WEB_DIR: path.join(data, 'web'), LOG_LEVEL: 'warn', GATEWAY_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => launcher.once('exit', (code) => resolve(code)));
  let out = '';
  launcher.stdout!.on('data', (d) => (out += d));
  launcher.stderr!.on('data', (d) => (out += d));
  const deadline = Date.now() + START_MS;
  while (!out.includes('serveur prêt')) {
    if (Date.now() > deadline || launcher.exitCode !== null) throw new Error(`npm start n'a pas démarré :\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const sandboxPort = Number(/sandbox listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1]);
  const tree = descendants(launcher.pid!);
  const pidOf = (re: RegExp) => tree.find((p) => re.test(p.args))?.pid ?? assert.fail(`${re} parmi\n${tree.map((p) => p.args).join('\n')}`);
  return {
    launcher,
    exited,
    script: through === 'script' ? launcher.pid! : pidOf(/node scripts\/start\.mjs/),
    server: pidOf(/semi-space.*src\/main\.ts/),
    sandbox: pidOf(/--import tsx src\/main\.ts$/),
    ports: { server: port, sandbox: sandboxPort },
    all: [launcher.pid!, ...tree.map((p) => p.pid)],
    data,
  };
}

/** Waits until neither port answers; whatever still runs afterwards is killed. */
async function bothClosed(s: Started): Promise<void> {
  try {
    const deadline = Date.now() + STOP_MS;
    for (;;) {
      const open = [];
      for (const [name, port] of Object.entries(s.ports)) if (await listening(port)) open.push(name);
      if (open.length === 0) return;
      if (Date.now() > deadline) assert.fail(`still serving ${STOP_MS / 1000} s later: ${open.join(', ')}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  } finally {
    for (const pid of s.all) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    fs.rmSync(s.data, { recursive: true, force: true });
  }
}

describe('npm start', () => {
  for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
    for (const to of ['npm', 'script'] as const) {
      it(`ends the server and the gateway sandbox when ${to === 'npm' ? 'the npm process' : 'the start script'} gets ${signal}`, async () => {
        const s = await start(to);
        assert.ok((await listening(s.ports.server)) && (await listening(s.ports.sandbox)), 'both serve');
        process.kill(to === 'npm' ? s.launcher.pid! : s.script, signal);
        await bothClosed(s);
      });
    }
  }

  for (const dies of ['server', 'sandbox'] as const) {
    it(`stops everything, with an error, when the ${dies === 'server' ? 'server' : 'gateway sandbox'} dies`, async () => {
      const s = await start('script');
      process.kill(s[dies], 'SIGKILL');
      const code = await Promise.race([s.exited, new Promise((r) => setTimeout(r, STOP_MS, 'still running'))]);
      await bothClosed(s);
      assert.ok(code !== 0 && code !== 'still running', `the script's end: ${code}`);
    });
  }
});
