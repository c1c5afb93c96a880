/*
 * Opens the start address in a new phone page and checks that the welcome page appears before any
 * address containing /API/ is requested.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { byTestId } from '../src/stack.ts';
import { browserSuite } from '../src/suite.ts';

describe('the web build served by the real server', () => {
  const suite = browserSuite();

  it('opens on the welcome page', async () => {
    const { page, context } = await suite.phone();
    const requests: string[] = [];
    // Attached before goto, so requests made during loading are recorded too.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto('/');
    await byTestId(page, 'page-Launch').waitFor({ timeout: 20_000 });
    assert.ok(!requests.some((u) => u.includes('/API/')), 'no API request at start-up');
    await context.close();
  });
});
