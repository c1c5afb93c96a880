// App figures: the gzip size of the web build's JavaScript, and two timings in Chromium on
// the web build served by the real server: navigation to the welcome page's first drawing,
// and "Continuer" (after sign-in) to a home page with 100 transactions on record drawn.
// A script that prints; nothing here is a test.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { signInUntilWelcomeCard, signUpViaApi } from '../src/flows.ts';
import { byTestId, launchBrowser, phonePage, startStack } from '../src/stack.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const dist = path.join(root, 'mobile', 'dist');

function bundleSizes(): { file: string; raw: number; gzip: number }[] {
  const out: { file: string; raw: number; gzip: number }[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        const bytes = fs.readFileSync(p);
        out.push({ file: path.relative(dist, p), raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length });
      }
    }
  };
  walk(dist);
  return out.sort((a, b) => b.gzip - a.gzip);
}

function fonts(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ttf')) found.push(`${e.name} (${Math.round(fs.statSync(p).size / 1024)} Kio)`);
    }
  };
  walk(dist);
  return found;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} Kio`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const sizes = bundleSizes();
  const total = sizes.reduce((s, x) => s + x.gzip, 0);
  console.log('Version web : JavaScript');
  for (const s of sizes) console.log(`  ${s.file}: ${kib(s.raw)} (gzip ${kib(s.gzip)})`);
  console.log(`  total gzip : ${kib(total)}`);
  console.log(`Polices livrées : ${fonts().join(', ') || 'aucune'}`);

  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const firstDraw: number[] = [];
    for (let i = 0; i < 5; i++) {
      const { page, context } = await phonePage(browser, stack.baseUrl);
      const t0 = Date.now();
      await page.goto('/');
      await byTestId(page, 'page-Launch').first().waitFor();
      firstDraw.push(Date.now() - t0);
      await context.close();
    }
    console.log(`Navigation → page d'accueil dessinée : médiane ${median(firstDraw)} ms (${firstDraw.join(', ')} ms)`);

    const homeDraw: number[] = [];
    for (let i = 0; i < 3; i++) {
      const user = await signUpViaApi(stack);
      await stack.admin('ledger-seed-deposit', user.email, '1000', '--count', '100');
      const { page, context } = await phonePage(browser, stack.baseUrl);
      await signInUntilWelcomeCard(page, stack, user);
      const t0 = Date.now();
      await byTestId(page, 'alert-card-button-Continuer').filter({ visible: true }).click();
      // the home page draws its last five rows once balance and history are read
      await page.locator('[data-testid^="home-transaction-"]').filter({ visible: true }).nth(4).waitFor();
      homeDraw.push(Date.now() - t0);
      await context.close();
    }
    console.log(`« Continuer » → accueil avec 100 transactions dessiné : médiane ${median(homeDraw)} ms (${homeDraw.join(', ')} ms)`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
