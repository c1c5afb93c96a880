// App figures: the sizes of the web build's JavaScript, and timings in Chromium on the web
// build served by the real server: the first load of the welcome page on a slow mobile network
// (bytes on the wire, time to its first drawing, a first visit and a return visit), navigation
// to the welcome page on the loopback, "Continuer" (after sign-in) to a home page with 100
// transactions on record drawn, and a first visit signed in on the slow network: from an empty
// cache to the welcome page, then from the accepted code to a home page whose glyphs are drawn.
// A script that prints; nothing here is a test.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { requestCodeOnLoginPage, shown, signInUntilWelcomeCard, signUpViaApi, typeCode } from '../src/flows.ts';
import { byTestId, launchBrowser, phonePage, startStack, type Stack } from '../src/stack.ts';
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

/** What a first visit may take on the slow network: the welcome page, and the home page after the code. */
const TARGETS = { welcomeMs: 3000, welcomeWire: 330 * 1024, homeAfterCodeMs: 5000 } as const;
const verdict = (ok: boolean) => (ok ? 'atteint' : 'manqué');
/** How long a home page may stay without its glyphs before the visit counts them as never drawn. */
const GLYPHS_GIVE_UP_MS = 40_000;

/** Slows the page's network to the 3G profile and counts what it carries from now on. */
async function slowNetwork(context: BrowserContext, page: Page) {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  const carried = { wire: 0, requests: 0 };
  cdp.on('Network.loadingFinished', (e) => {
    carried.wire += e.encodedDataLength;
    carried.requests += 1;
  });
  return { cdp, carried };
}

/** Opens "/" under the slow network and waits for the welcome page: the time, and the bytes the network carried. */
async function slowVisit(context: BrowserContext, page: Page): Promise<Visit> {
  const { cdp, carried } = await slowNetwork(context, page);
  let bundleEncoding = '';
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (/\/_expo\/static\/js\/.+\.js$/.test(e.response.url) && !bundleEncoding) {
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
  return { ms, wire: carried.wire, requests: carried.requests, bundleEncoding };
}

/**
 * The glyphs of the home page in view: how many it shows (an icon font's glyph is one character
 * of a private-use range) and how many of them have their font in the page, so that they are
 * drawn and not blank.
 */
function homeGlyphs(page: Page): Promise<{ shown: number; drawn: number }> {
  // a script of its own: the runner's helpers for named functions do not exist in the page
  return page.evaluate(`(() => {
    const privateUse = /^[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}\\u{100000}-\\u{10FFFD}]$/u;
    const unquote = (family) => family.trim().replace(/^["']|["']$/g, '');
    const home = Array.from(document.querySelectorAll('[data-testid="page-Connected"]')).find((e) => e.getClientRects().length > 0);
    const faces = [];
    document.fonts.forEach((f) => faces.push(f));
    let shown = 0;
    let drawn = 0;
    for (const el of Array.from(home ? home.querySelectorAll('*') : [])) {
      if (el.children.length > 0 || !privateUse.test(el.textContent || '')) continue;
      shown += 1;
      const family = unquote(getComputedStyle(el).fontFamily.split(',')[0]);
      const own = faces.filter((f) => unquote(f.family) === family);
      if (own.length > 0 && own.every((f) => f.status === 'loaded')) drawn += 1;
    }
    return { shown, drawn };
  })()`);
}

/** Presses "Continuer" on the card "Connexion Réussie" and waits for the home page's last five rows. */
async function continueToHome(page: Page): Promise<void> {
  await byTestId(page, 'alert-card-button-Continuer').filter({ visible: true }).click();
  // the home page draws its last five rows once balance and history are read
  await page.locator('[data-testid^="home-transaction-"]').filter({ visible: true }).nth(4).waitFor({ timeout: 120_000 });
}

async function userWithHistory(stack: Stack) {
  const user = await signUpViaApi(stack);
  await stack.admin('ledger-seed-deposit', user.email, '1000', '--count', '100');
  return user;
}

/** How many glyphs a home page shows once every font has come: signed in on the loopback. */
async function glyphsOfHome(browser: Browser, stack: Stack): Promise<number> {
  const user = await userWithHistory(stack);
  const { page, context } = await phonePage(browser, stack.baseUrl);
  await signInUntilWelcomeCard(page, stack, user);
  await continueToHome(page);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  const { shown } = await homeGlyphs(page);
  await context.close();
  return shown;
}

type SignedInVisit = {
  welcome: { ms: number; wire: number };
  /** from the accepted code to the home page with its glyphs drawn; null when they never were */
  homeMs: number | null;
  homeRowsMs: number;
  homeWire: number;
  wire: number;
  glyphs: { shown: number; drawn: number };
  errors: string[];
};

/** A first visit on the slow network with an empty cache: welcome page, sign-in, home page with its glyphs. */
async function signedInFirstVisit(browser: Browser, stack: Stack, glyphsExpected: number): Promise<SignedInVisit> {
  const user = await userWithHistory(stack);
  const { page, context } = await phonePage(browser, stack.baseUrl);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const { cdp, carried } = await slowNetwork(context, page);
  const t0 = Date.now();
  await page.goto('/');
  await byTestId(page, 'page-Launch').first().waitFor({ timeout: 120_000 });
  const welcome = { ms: Date.now() - t0, wire: carried.wire };
  await shown(page, 'launch-start').click();
  await shown(page, 'page-Login').waitFor({ timeout: 120_000 });
  const code = await requestCodeOnLoginPage(page, stack, user.phone_number);
  await typeCode(page, code);
  await shown(page, 'alert-card-title').filter({ hasText: 'Connexion Réussie' }).waitFor({ timeout: 120_000 });
  const accepted = Date.now();
  const wireAtCode = carried.wire;
  await continueToHome(page);
  const homeRowsMs = Date.now() - accepted;
  let glyphs = await homeGlyphs(page);
  while (!(glyphs.shown >= glyphsExpected && glyphs.drawn === glyphs.shown) && Date.now() - accepted < GLYPHS_GIVE_UP_MS) {
    await page.waitForTimeout(50);
    glyphs = await homeGlyphs(page);
  }
  const done = glyphs.shown >= glyphsExpected && glyphs.drawn === glyphs.shown;
  const homeMs = done ? Date.now() - accepted : null;
  const visit = { welcome, homeMs, homeRowsMs, homeWire: carried.wire - wireAtCode, wire: carried.wire, glyphs, errors };
  await cdp.detach();
  await context.close();
  return visit;
}

const visitLine = (v: Visit) => `${(v.ms / 1000).toFixed(1)} s, ${kib(v.wire)} transmis en ${v.requests} requêtes (script : ${v.bundleEncoding})`;

async function main() {
  const sizes = bundleSizes();
  const total = sizes.reduce((s, x) => s + x.gzip, 0);
  console.log('Version web : JavaScript');
  // the largest files; the pages' own files, fetched when each page is first opened, summed after them
  const LISTED = 6;
  for (const s of sizes.slice(0, LISTED))
    console.log(`  ${s.file}: ${kib(s.raw)} (gzip ${kib(s.gzip)}${s.br === null ? '' : `, Brotli ${kib(s.br)}`})`);
  const rest = sizes.slice(LISTED);
  if (rest.length > 0) console.log(`  ${rest.length} autres fichiers : gzip ${kib(rest.reduce((n, x) => n + x.gzip, 0))}`);
  console.log(`  total gzip : ${kib(total)} en ${sizes.length} fichiers`);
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
      console.log(
        `    objectif ≤ ${TARGETS.welcomeMs / 1000} s et ≤ ${kib(TARGETS.welcomeWire)} : ${verdict(first.ms <= TARGETS.welcomeMs && first.wire <= TARGETS.welcomeWire)}`,
      );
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

    const glyphsExpected = await glyphsOfHome(browser, stack);
    console.log(`Première visite connectée sur le réseau mobile lent (cache vide ; l'accueil montre ${glyphsExpected} icônes) :`);
    for (let i = 0; i < 2; i++) {
      const v = await signedInFirstVisit(browser, stack, glyphsExpected);
      const welcomeMet = v.welcome.ms <= TARGETS.welcomeMs && v.welcome.wire <= TARGETS.welcomeWire;
      console.log(
        `  page d'accueil dessinée : ${(v.welcome.ms / 1000).toFixed(1)} s, ${kib(v.welcome.wire)} transmis` +
          ` (objectif ≤ ${TARGETS.welcomeMs / 1000} s et ≤ ${kib(TARGETS.welcomeWire)} : ${verdict(welcomeMet)})`,
      );
      const home =
        v.homeMs === null
          ? `icônes jamais dessinées (${v.glyphs.drawn} sur ${v.glyphs.shown} après ${GLYPHS_GIVE_UP_MS / 1000} s)`
          : `${(v.homeMs / 1000).toFixed(1)} s`;
      console.log(
        `  code accepté → accueil avec ses icônes : ${home}, lignes en ${(v.homeRowsMs / 1000).toFixed(1)} s, ${kib(v.homeWire)} transmis` +
          ` (objectif ≤ ${TARGETS.homeAfterCodeMs / 1000} s : ${verdict(v.homeMs !== null && v.homeMs <= TARGETS.homeAfterCodeMs)})`,
      );
      console.log(`  toute la visite : ${kib(v.wire)} transmis ; erreurs de la page : ${v.errors.length}`);
      for (const e of new Set(v.errors)) console.log(`    ${e.slice(0, 140)}`);
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
