/*
 * Checks that the built app, opened at its root address, reaches the welcome page without calling
 * the API.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { byTestId, launchBrowser, phonePage, startStack, type Stack } from '../src/stack.ts';

describe('the web build served by the real server', () => {
  let stack: Stack;
  let browser: Browser;
  before(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('opens on the welcome page', async () => {
    const { page, context } = await phonePage(browser, stack.baseUrl);
    const requests: string[] = [];
    // Attached before the first navigation, so requests made during loading are recorded too.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto('/');
    // Waiting for the page first gives start-up requests time to appear in the list.
    await byTestId(page, 'page-Launch').waitFor({ timeout: 20_000 });
    assert.ok(!requests.some((u) => u.includes('/API/')), 'no API request at start-up');
    await context.close();
  });
});
