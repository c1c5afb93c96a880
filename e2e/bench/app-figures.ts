// App figures: the sizes of the web build's JavaScript, and timings in Chromium on the web
// build served by the real server: the first load of the welcome page on a slow mobile network
// (bytes on the wire, time to its first drawing, a first visit and a return visit), navigation
// to the welcome page on the loopback, and "Continuer" (after sign-in) to a home page with 100
// transactions on record drawn. A script that prints; nothing here is a test.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { signInUntilWelcomeCard, signUpViaApi } from '../src/flows.ts';
import { byTestId, launchBrowser, phonePage, startStack } from '../src/stack.ts';
import { ensureChromium } from '../../scripts/chromium.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
const dist = path.join(root, 'mobile', 'dist');

type Sizes = { file: string; raw: number; gzip: number; br: number | null };

function bundleSizes(): Sizes[] {
  const out: Sizes[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        const bytes = fs.readFileSync(p);
        const br = fs.existsSync(`${p}.br`) ? fs.statSync(`${p}.br`).size : null;
        out.push({ file: path.relative(dist, p), raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length, br });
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

/** A 3G mobile connection as Chromium's developer tools define it: 1.44 Mbit/s down, 675 kbit/s up, 563 ms round trip. */
const SLOW_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

type Visit = { ms: number; wire: number; requests: number; bundleEncoding: string };

/** Opens "/" under the slow network and waits for the welcome page: the time, and the bytes the network carried. */
async function slowVisit(context: BrowserContext, page: Page): Promise<Visit> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  let wire = 0;
  let requests = 0;
  let bundleEncoding = '';
  cdp.on('Network.loadingFinished', (e) => {
    wire += e.encodedDataLength;
    requests += 1;
  });
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (/\/_expo\/static\/js\/.+\.js$/.test(e.response.url)) {
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      const cached = fromCache.has(e.requestId) || e.response.fromDiskCache;
      bundleEncoding = cached ? 'lu dans le cache' : `${h['content-encoding'] || 'non compressé'}, ${h['cache-control'] ?? 'sans Cache-Control'}`;
    }
  });
  const t0 = Date.now();
  await page.goto('/');
  await byTestId(page, 'page-Launch').first().waitFor({ timeout: 120_000 });
  const ms = Date.now() - t0;
  await cdp.detach();
  return { ms, wire, requests, bundleEncoding };
}

const visitLine = (v: Visit) => `${(v.ms / 1000).toFixed(1)} s, ${kib(v.wire)} transmis en ${v.requests} requêtes (script : ${v.bundleEncoding})`;

async function main() {
  const sizes = bundleSizes();
  const total = sizes.reduce((s, x) => s + x.gzip, 0);
  console.log('Version web : JavaScript');
  for (const s of sizes) console.log(`  ${s.file}: ${kib(s.raw)} (gzip ${kib(s.gzip)}${s.br === null ? '' : `, Brotli ${kib(s.br)}`})`);
  console.log(`  total gzip : ${kib(total)}`);
  console.log(`Polices livrées : ${fonts().join(', ') || 'aucune'}`);

  process.env.CHROMIUM_PATH = ensureChromium();
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    console.log('Premier chargement sur un réseau mobile lent (3G : 1,44 Mbit/s, 563 ms aller-retour) :');
    for (let i = 0; i < 2; i++) {
      const { page, context } = await phonePage(browser, stack.baseUrl);
      const first = await slowVisit(context, page);
      const again = await slowVisit(context, page);
      console.log(`  première visite → page d'accueil dessinée : ${visitLine(first)}`);
      console.log(`  visite suivante (cache du navigateur) : ${visitLine(again)}`);
      await context.close();
    }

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
