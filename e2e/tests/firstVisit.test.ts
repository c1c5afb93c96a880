/*
 * Checks what a newcomer's browser receives: the icon fonts, the scripts of the first page and the
 * site icon. Some tests read the built files under mobile/dist directly, and the others open pages
 * or fetch from the running stack. Each test that needs a page asks the suite for its own, so
 * listeners and held requests do not carry over.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../src/suite.ts';
import { shown } from '../src/flows.ts';
import { glyphFontsCurrent } from '../../scripts/glyph-fonts.mjs';

const dist = path.resolve(import.meta.dirname, '..', '..', 'mobile', 'dist');

/** Longer than the 12 s after which the platform's font loader gives a font up. */
const FONT_HELD_MS = 13_000;

/** Whether the icon face `family` has come and is in use by the page. */
const faceLoaded = (page: Page, family: string) =>
  page.evaluate((f) => {
    // A FontFaceSet has forEach but no some, hence the copy into an array. Some browsers report
    // the family in quotes, so these are removed before comparing.
    const faces: FontFace[] = [];
    document.fonts.forEach((face) => faces.push(face));
    return faces.some((face) => face.family.replace(/"/g, '') === f && face.status === 'loaded');
  }, family);

describe('a first visit on a slow network: icons that come late, pages fetched when opened, the icon of the site', () => {
  const suite = browserSuite();

  it('ships icon fonts that hold every glyph the app names', () => {
    assert.ok(glyphFontsCurrent(), 'les polices d’icônes sont à refaire : node scripts/glyph-fonts.mjs');
  });

  it('draws a glyph whose font comes after 13 s once it comes, with no error on the page', async () => {
    const { page } = await suite.phone();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Both channels are needed: uncaught exceptions arrive as pageerror, while errors that are
    // caught and logged reach only the console.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before any request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page is opened, so that even the first font request waits until
    // release is called.
    await page.route(/\.ttf$/, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('/signup');
    const eye = shown(page, 'signup-eye-glyph');
    await eye.waitFor();
    await page.waitForTimeout(FONT_HELD_MS);
    // Proves that the hold worked; had the font slipped through, the rest of the test would pass
    // without testing lateness.
    assert.equal(await faceLoaded(page, 'velmora-MaterialIcons'), false, 'the font is still on its way');
    release();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    assert.ok(await faceLoaded(page, 'velmora-MaterialIcons'));
    // drawn in its own face: unlike the same character in a fallback face, or no drawing at all
    const drawn = await eye.screenshot();
    // Saves the style attribute, applies the change, takes the picture and puts the attribute
    // back, so each comparison starts from the glyph as the page drew it.
    const restyled = async (style: Record<string, string>) => {
      await eye.evaluate((el, s) => {
        const e = el as HTMLElement;
        e.dataset.kept = e.getAttribute('style') ?? '';
        Object.assign(e.style, s);
      }, style);
      const shot = await eye.screenshot();
      await eye.evaluate((el) => (el as HTMLElement).setAttribute('style', (el as HTMLElement).dataset.kept ?? ''));
      return shot;
    };
    assert.notDeepEqual(drawn, await restyled({ fontFamily: 'monospace' }), 'the glyph is drawn in its icon font');
    assert.notDeepEqual(drawn, await restyled({ color: 'transparent' }), 'the glyph is drawn');
    assert.deepEqual(errors, []);
  });

  it('carries neither the other pages nor the schema library to the welcome page, and fetches a page when it is opened', async () => {
    // Looks through every script of the build, not just those the welcome page loads, for a string
    // that marks the schema library.
    for (const file of fs.readdirSync(path.join(dist, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js'))) {
      const code = fs.readFileSync(path.join(dist, '_expo', 'static', 'js', 'web', file), 'utf8');
      assert.ok(!code.includes('TypeBox.Kind'), `${file} holds the schema library`);
    }
    const { page } = await suite.phone();
    const scripts: string[] = [];
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(path.basename(new URL(r.url()).pathname)));
    await page.goto('/');
    await shown(page, 'page-Launch').waitFor();
    // An absence can be judged only when loading has settled; checked earlier, a script still to
    // come would go unnoticed.
    await page.waitForLoadState('networkidle');
    assert.ok(!scripts.some((s) => s.startsWith('SignupScreen-')), `la page d'inscription est venue avec l'accueil : ${scripts.join(', ')}`);

    await shown(page, 'launch-start').click();
    await shown(page, 'page-Login').waitFor();
    await shown(page, 'login-signup').click();
    await shown(page, 'page-Signup').waitFor();
    // The same list now has to contain the chunk, which shows that the check above was looking for
    // a name that really occurs.
    assert.ok(
      scripts.some((s) => s.startsWith('SignupScreen-')),
      `la page d'inscription est chargée à son ouverture : ${scripts.join(', ')}`,
    );
  });

  it('answers an icon at /favicon.ico, not the page', async () => {
    const r = await fetch(`${suite.stack.baseUrl}/favicon.ico`);
    assert.equal(r.status, 200);
    assert.match(String(r.headers.get('content-type')), /^image\//);
    const bytes = Buffer.from(await r.arrayBuffer());
    // These four bytes open an ICO file: a reserved zero, then type 1 for an icon, both 16-bit
    // little-endian. An HTML page answered with status 200 would fail here.
    assert.deepEqual([...bytes.subarray(0, 4)], [0, 0, 1, 0]);
  });
});
