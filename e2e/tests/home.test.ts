/*
 * Drives the home page in a real browser against a running server, and checks what a user sees
 * after signing in. Accounts, deposits and the advert are prepared through the API and the admin
 * command, so the pages are used just for the behaviour under test. Each test signs in an account
 * of its own, which lets it assert exact counts and amounts, while the advert is created once and
 * shared. Elements are found by test ID, and waits on them stand between a click and the
 * assertions that depend on it.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../src/suite.ts';
import { shown, signUpViaApi, type TestUser } from '../src/flows.ts';

const LOGO = path.resolve(import.meta.dirname, '..', '..', 'mobile', 'assets', 'Logo.png');
// Eight deposits making 950.6 FCFA, the last one the newest.
const DEPOSITS = ['100', '100', '100', '100', '100', '100', '100', '250.6'];

/** Collapses the no-break spaces of the French number format. */
const plain = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

describe('the home page, the history and the password gate in the browser', () => {
  const suite = browserSuite();
  let advertLink: string;

  // The advert points at the server's own health address, so the web view test has a page to open
  // without leaving the local stack.
  before(async () => {
    advertLink = `${suite.stack.baseUrl}/health`;
    await suite.stack.admin('advert-add', '--image', LOGO, '--titre', 'Promo été', '--lien', advertLink, '--type-lien', 'url');
  });

  /** A new account (with the given deposits), signed in through the pages, on its home page. */
  async function signedIn(deposits: string[] = []): Promise<{ page: Page; user: TestUser }> {
    // A fresh account starts with no history, so the row counts and totals asserted later come
    // from the given deposits alone.
    const user = await signUpViaApi(suite.stack);
    // Awaited one by one, not in parallel: the order of the list is the order of the deposits, and
    // the test relies on 250.6 being the newest.
    for (const amount of deposits) await suite.stack.admin('ledger-seed-deposit', user.email, amount);
    const { page } = await suite.signedIn(user);
    return { page, user };
  }

  it('shows the masked balance, the seeded balance behind the eye, five rows of eight, the history and a receipt', async () => {
    const { page, user } = await signedIn(DEPOSITS);
    await shown(page, 'wallet-balance').filter({ hasText: 'FCFA' }).waitFor();
    assert.equal(plain(await shown(page, 'wallet-balance').textContent()), '••••• FCFA');
    assert.equal(await shown(page, 'greeting-name').textContent(), user.full_name);
    await shown(page, 'wallet-balance-eye').click();
    // 700 + 250.6 = 950.6, which the home page shows rounded to whole francs as 951.
    await shown(page, 'wallet-balance').filter({ hasText: '951 FCFA' }).waitFor();

    await shown(page, 'home-transaction-4').waitFor();
    // count() answers at once without waiting, so the fifth row is awaited first; a sixth row
    // would have index 5.
    assert.equal(await shown(page, 'home-transaction-5').count(), 0);
    // The home page rounds 250.6 to 251, whereas the history page further down keeps the decimal
    // as 250,6.
    assert.equal(plain(await shown(page, 'home-transaction-0-amount').textContent()), '+251 FCFA'); // the newest first
    assert.equal(plain(await shown(page, 'home-transaction-1-amount').textContent()), '+100 FCFA');

    await shown(page, 'home-see-all').click();
    await shown(page, 'page-Transactions').waitFor();
    await shown(page, 'history-count').filter({ hasText: '8 transactions' }).waitFor();
    const counts = async () => Promise.all(['history-total', 'history-in', 'history-out'].map(async (id) => shown(page, id).textContent()));
    assert.deepEqual(await counts(), ['8', '8', '0']);
    await shown(page, 'history-card-7').waitFor();
    assert.equal(plain(await shown(page, 'history-footer').textContent()), '8 transactions affichées');
    assert.equal(plain(await shown(page, 'history-card-0-amount').textContent()), '+ 250,6 FCFA');

    // The account holds deposits only, so the withdrawal filter has to come up empty.
    await shown(page, 'history-chip-retrait').click();
    await shown(page, 'history-empty').filter({ hasText: 'Aucune transaction de type "Retrait" trouvée' }).waitFor();
    // The three totals describe the whole history and stay at 8, 8 and 0 while the filter hides
    // every card.
    assert.deepEqual(await counts(), ['8', '8', '0']);
    await shown(page, 'history-chip-depot').click();
    await shown(page, 'history-footer').filter({ hasText: '8 transactions affichées' }).waitFor();

    // "Actualiser" in the band reloads on the web, where nothing can be pulled
    const reload = page.waitForRequest((r) => r.url().includes('/API/user_transactions_api.php'));
    // The wait for the request is set up before this click; set up afterwards, it could miss a
    // request already sent.
    await shown(page, 'history-refresh').click();
    await reload;

    await shown(page, 'history-back').click();
    await shown(page, 'page-Connected').waitFor();
    await shown(page, 'home-transaction-0').click();
    await shown(page, 'page-Recus').waitFor();
  });

  it('the "Transfert" tile asks the password and opens "Retrait" only when the server accepts it', async () => {
    const { page, user } = await signedIn();
    await shown(page, 'service-tile-Transfert').click();
    await shown(page, 'password-gate').waitFor();
    await shown(page, 'password-gate-input').fill('pas-le-bon');
    await shown(page, 'password-gate-confirm').click();
    await shown(page, 'plain-alert-message').filter({ hasText: 'Mot de passe incorrect' }).waitFor();
    await shown(page, 'plain-alert-button-OK').click();
    assert.equal(await shown(page, 'page-Retrait').count(), 0);
    // A refused password leaves the gate open with the typed text still in it; fill() below
    // replaces that text rather than adding to it.
    assert.equal(await shown(page, 'password-gate-input').inputValue(), 'pas-le-bon');

    await shown(page, 'password-gate-input').fill(user.password);
    // Only requests sent from here on count, so a load of the same address when the home page
    // first opened cannot satisfy the wait.
    const refresh = page.waitForRequest((r) => r.url().includes('/API/user_info_api.php'));
    await shown(page, 'password-gate-confirm').click();
    await shown(page, 'page-Retrait').waitFor();
    await refresh; // the home page beneath reloads a second later
  });

  it('an advert opens its address in the web view', async () => {
    const { page } = await signedIn();
    await shown(page, 'advert-carousel').waitFor();
    await shown(page, 'advert-carousel').click();
    await shown(page, 'page-WebViewScreen').waitFor();
    const frame = shown(page, 'ad-webview');
    assert.equal(await frame.getAttribute('src'), advertLink);
    assert.doesNotMatch((await frame.getAttribute('sandbox')) ?? '', /allow-same-origin|allow-top-navigation/);
  });

  it('logging out from the home page returns to sign-in, and the back step does not return to the home page', async () => {
    const { page } = await signedIn();
    const ended = page.waitForRequest((r) => r.url().includes('/API/logout_api.php'));
    await shown(page, 'greeting-logout').click();
    await ended; // the session ends on the server
    await shown(page, 'page-Login').waitFor();
    assert.equal(await shown(page, 'page-Connected').count(), 0);
    // A failed back navigation is swallowed because the outcome that matters is checked below: the
    // home page must not be showing.
    await page.goBack().catch(() => null);
    // An absence cannot be awaited, so the page gets half a second in which the home page could
    // wrongly reappear.
    await page.waitForTimeout(500);
    assert.equal(await shown(page, 'page-Connected').count(), 0);
  });
});
