// One browser test file's world: the stack and a browser, started before its tests and stopped
// after them together with every page and extra browser the tests opened. Call it inside the
// file's `describe`, before any hook of the file's own that uses the stack.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, startStack, type PhoneOptions, type Stack } from './stack.ts';
import { signInThroughPages, type TestUser } from './flows.ts';

/** An account signed in in a page of its own; its session token as read off the page's requests. */
export type Session = { page: Page; context: BrowserContext; user: TestUser; token: () => string };

type BrowserSuite = {
  readonly stack: Stack;
  /** A phone-sized page in `on` (the suite's browser unless told), closed with the suite. */
  phone(on?: Browser, options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Another browser, with flags of its own, closed with the suite. */
  launch(extraArgs: string[]): Promise<Browser>;
  /** `user` signed in through the pages of a new phone page, on its home page. */
  signedIn(user: TestUser, on?: Browser): Promise<Session>;
  /** The wallet balance in FCFA as the server keeps it, read with the session's own token. */
  balanceOf(s: Session): Promise<number>;
};

export function browserSuite(): BrowserSuite {
  let started: { stack: Stack; browser: Browser } | undefined;
  const browsers: Browser[] = [];
  const contexts: BrowserContext[] = [];
  const world = () => {
    if (!started) throw new Error('the suite has not started (use it in a test or a later hook)');
    return started;
  };

  before(async () => {
    const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
    started = { stack, browser };
  });
  after(async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
    for (const b of browsers.splice(0)) await b.close();
    await started?.browser.close();
    await started?.stack.stop();
  });

  const suite: BrowserSuite = {
    get stack() {
      return world().stack;
    },
    async phone(on, options) {
      const opened = await phonePage(on ?? world().browser, world().stack.baseUrl, options);
      contexts.push(opened.context);
      return opened;
    },
    async launch(extraArgs) {
      const browser = await launchBrowser(extraArgs);
      browsers.push(browser);
      return browser;
    },
    async signedIn(user, on) {
      const { page, context } = await suite.phone(on);
      let token = '';
      page.on('request', (r) => {
        const auth = r.headers().authorization;
        if (auth?.startsWith('Bearer ')) token = auth.slice(7);
      });
      await signInThroughPages(page, world().stack, user);
      return { page, context, user, token: () => token };
    },
    async balanceOf(s) {
      const url = `${world().stack.baseUrl}/API/user_info_api.php?email=${encodeURIComponent(s.user.email)}&timestamp=${Date.now()}`;
      const body = (await (await fetch(url, { headers: { Authorization: `Bearer ${s.token()}` } })).json()) as { success: boolean; solde: number };
      assert.equal(body.success, true);
      return body.solde;
    },
  };
  return suite;
}
