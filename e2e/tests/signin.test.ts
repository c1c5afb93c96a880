/*
 * Takes one new account through sign-up, sign-in with an SMS code and logout, by pressing the
 * pages as a user would. The first three tests are one sequence: they share the page opened in the
 * before hook, the user made up front and the token that the second test stores for the third, so
 * none of the later steps works without the earlier ones. The last test uses an account and a page
 * of its own and does not depend on that state.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId } from '../src/stack.ts';
import { browserSuite } from '../src/suite.ts';
import { closeCard, latestSmsCode, newUser, shown, signInThroughPages, signUpViaApi, type TestUser } from '../src/flows.ts';

describe('signing up and signing in through the pages', () => {
  const suite = browserSuite();
  let page: Page;
  const user: TestUser = newUser();
  let token = '';

  before(async () => {
    ({ page } = await suite.phone());
  });

  // A function and not a stored locator, because page is assigned only when the before hook runs,
  // after this describe body.
  const cardMessage = () => shown(page, 'alert-card-message');

  it('a new user signs up on "Signup" and is led to "Login"', async () => {
    await page.goto('/');
    await shown(page, 'launch-start').click();
    await shown(page, 'login-signup').click();
    await shown(page, 'page-Signup').waitFor();
    await shown(page, 'signup-username').fill(user.username);
    await shown(page, 'signup-full-name').fill(user.full_name);
    await shown(page, 'signup-email').fill(user.email);
    await shown(page, 'signup-phone').fill(user.phone_number);
    await shown(page, 'signup-password').fill(user.password);
    await shown(page, 'signup-confirm-password').fill(user.password);
    await shown(page, 'signup-submit').click();

    await closeCard(page, 'INSCRIPTION RÉUSSIE');
    await shown(page, 'page-Login').waitFor();
    assert.equal(await shown(page, 'page-Signup').count(), 0);
  });

  it('asks for a code, types the one the SMS carried, and lands on "Connected"', async () => {
    // Typed key by key so that the field's grouping runs as it does for a user. The expected text
    // is groups of two, two, two and the rest: 0701020304 would read "07 01 02 0304".
    await shown(page, 'login-phone').pressSequentially(user.phone_number);
    assert.equal(
      await shown(page, 'login-phone').inputValue(),
      `${user.phone_number.slice(0, 2)} ${user.phone_number.slice(2, 4)} ${user.phone_number.slice(4, 6)} ${user.phone_number.slice(6)}`,
    );
    await shown(page, 'login-send-otp').click();
    await closeCard(page, 'Code Envoyé');

    const code = await latestSmsCode(suite.stack, user.phone_number);
    // The wait starts before the code is typed, since no button is pressed afterwards and the
    // answer could otherwise arrive unseen. The body is matched too, so that only the verifying
    // call counts.
    const verified = page.waitForResponse((r) => r.url().endsWith('/API/login_api.php') && r.request().postData()?.includes('verify_otp') === true);
    await shown(page, 'login-otp-0').click();
    await page.keyboard.type(code);
    token = ((await (await verified).json()) as { token: string }).token;

    await shown(page, 'alert-card-title').filter({ hasText: 'Connexion Réussie' }).waitFor();
    assert.equal(await cardMessage().innerText(), `Bienvenue **${user.full_name}** !\n\nVous êtes maintenant connecté à votre compte Velmora.`);
    await closeCard(page, 'Connexion Réussie');
    await shown(page, 'page-Connected').waitFor();
  });

  it("logging out returns to sign-in, and neither the back step nor the browser's Back returns into the account", async () => {
    // Opens a second page above home, so the logout has two account pages to clear.
    await shown(page, 'service-tile-Recharger').click();
    await shown(page, 'page-Depots').waitFor();
    const logout = shown(page, 'greeting-logout');
    const ended = page.waitForResponse((r) => r.url().endsWith('/API/logout_api.php'));
    await logout.click();
    await shown(page, 'page-Login').waitFor();
    assert.equal((await ended).status(), 200);
    // Sent from the test process with the old token, so the 401 comes from the server and not from
    // the page forgetting its session.
    const reuse = await fetch(`${suite.stack.baseUrl}/API/logout_api.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
    });
    assert.equal(reuse.status, 401, 'the session ended on the server');
    // The stack now holds the welcome and sign-in pages alone: no home page, not even hidden below.
    assert.equal(await byTestId(page, 'page-Connected').count(), 0);
    assert.equal(await byTestId(page, 'page-Launch').count(), 1);
    // The browser's history still holds the home page: going back to it leads to sign-in again.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/login');
    await shown(page, 'page-Login').waitFor();
    assert.equal(await byTestId(page, 'page-Connected').count(), 0);
    assert.equal(await byTestId(page, 'page-Depots').count(), 0);
  });

  it('the shared helpers: an account made through the API signs in through the pages', async () => {
    const other = await signUpViaApi(suite.stack);
    const fresh = await suite.phone();
    try {
      await signInThroughPages(fresh.page, suite.stack, other);
    } finally {
      await fresh.context.close();
    }
  });
});
