/*
 * Checks the web app where it meets the browser: history steps, reload, a session that outlives a
 * profile change, and the headers of the served files. The page tests sign in through a shared
 * helper that records the tab's addresses while the test walks the app, then hand that list to a
 * check for personal data. Each test makes its own accounts, so they don't depend on each other's
 * order. The last one opens no page and asks the server directly.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { browserSuite } from '../src/suite.ts';
import { shown, signInThroughPages, signInViaApi, signUpViaApi, type TestUser } from '../src/flows.ts';

/**
 * Any run of white space, no-break spaces included, becomes one plain space. A null text becomes
 * '', so a comparison fails with a readable difference.
 */
const plain = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

describe('the web app in the browser: history, reload, identity after a rename, first load', () => {
  const suite = browserSuite();

  /** A signed-in page, with every address the tab shows and every console error recorded. */
  async function signedIn(user: TestUser) {
    const { page } = await suite.phone();
    const addresses: string[] = [];
    const errors: string[] = [];
    // Listeners go on before signing in, so the addresses and errors of the sign-in itself are
    // recorded. Navigations of inner frames are left out.
    page.on('framenavigated', (f) => f === page.mainFrame() && addresses.push(f.url()));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await signInThroughPages(page, suite.stack, user);
    // Waits for the page to be visible, then compares the path once, without retrying. The address
    // is also added to the list, so each checked stop is covered by the final address check.
    const at = async (route: string, path: string) => {
      await shown(page, `page-${route}`).waitFor();
      assert.equal(new URL(page.url()).pathname, path);
      addresses.push(page.url());
      return page;
    };
    return { page, addresses, errors, at };
  }

  /** No address the tab showed holds the user's name, e-mail, or anything but a route. */
  function assertAddressesNameRoutesOnly(addresses: string[], user: TestUser) {
    const secrets = [user.full_name, user.email, user.username, user.phone_number].flatMap((v) => [v, encodeURIComponent(v)]);
    for (const a of addresses) {
      const url = new URL(a);
      // One segment of lower-case letters, digits and hyphens at most: / and /transactions pass,
      // /transactions/12 does not.
      assert.match(url.pathname, /^\/[a-z0-9-]*$/, a);
      assert.equal(url.search, '', a);
      // Reads the whole address, fragment included, both raw and decoded.
      for (const v of secrets) assert.ok(!decodeURIComponent(a).includes(v) && !a.includes(v), `${a} contient ${v}`);
    }
  }

  it('Back and Forward walk deposit → home → history and back; a reload keeps the session; addresses name routes only', async () => {
    const user = await signUpViaApi(suite.stack);
    const { page, addresses, errors, at } = await signedIn(user);
    await at('Connected', '/connected');

    await shown(page, 'service-tile-Recharger').click();
    await at('Depots', '/depots');
    await page.goBack();
    await at('Connected', '/connected');
    // Opening a page after going back drops the forward entry for /depots, which is why the
    // Forward below must lead to /transactions.
    await shown(page, 'home-see-all').click();
    await at('Transactions', '/transactions');
    await page.goBack();
    await at('Connected', '/connected');
    await page.goForward();
    await at('Transactions', '/transactions');

    // a reload keeps the user signed in, on the same page
    await page.reload();
    await at('Transactions', '/transactions');
    await shown(page, 'history-empty').waitFor();
    await page.goBack();
    await at('Connected', '/connected');
    // The reload discarded the page's memory, so the name seen here had to be obtained again.
    await shown(page, 'greeting-name').filter({ hasText: user.full_name }).waitFor();
    await page.goForward();
    await at('Transactions', '/transactions');
    await shown(page, 'history-back').click();
    await at('Connected', '/connected');

    // Escape closes the password panel as the back step does on a phone
    await shown(page, 'service-tile-Transfert').click();
    // The panel must be open before the key is pressed, or Escape would have nothing to close.
    await shown(page, 'password-gate').waitFor();
    await page.keyboard.press('Escape');
    await shown(page, 'password-gate').waitFor({ state: 'detached' });
    await at('Connected', '/connected');

    assert.equal(await shown(page, 'page-Launch').count(), 0);
    assertAddressesNameRoutesOnly(addresses, user);
    // Only errors naming BackHandler count; comparing with an empty list prints them when the test
    // fails.
    assert.deepEqual(
      errors.filter((e) => /BackHandler/.test(e)),
      [],
    );
  });

  it('every page opened from home is one Back away from it, and Forward opens it again', async () => {
    const user = await signUpViaApi(suite.stack);
    const { page, addresses, at } = await signedIn(user);
    // Each row holds the button's test id, the route in the page's test id, and the expected path.
    const pages = [
      ['service-tile-Recharger', 'Depots', '/depots'],
      ['service-tile-Transfert International', 'Envoyer', '/envoyer'],
      ['service-tile-Factures', 'Facture', '/facture'],
      ['service-tile-Credit Airtime', 'Airtime', '/airtime'],
      ['service-tile-Autre Services', 'Service', '/service'],
      ['bottom-nav-Lien', 'Lien', '/lien'],
      ['bottom-nav-Banque', 'Bank', '/bank'],
      ['bottom-nav-Comptes', 'Comptes', '/comptes'],
    ] as const;
    // Each round starts and ends on home, where the next button is. The second goBack restores
    // that after Forward has reopened the page.
    for (const [button, route, path] of pages) {
      await shown(page, button).click();
      await at(route, path);
      await page.goBack();
      await at('Connected', '/connected');
      await page.goForward();
      await at(route, path);
      await page.goBack();
      await at('Connected', '/connected');
    }
    assertAddressesNameRoutesOnly(addresses, user);
  });

  it('after a rename in the profile, a deposit and a send succeed without signing in again', async () => {
    const user = await signUpViaApi(suite.stack);
    const recipient = await signUpViaApi(suite.stack);
    // Funds the later send of 1000 without relying on the deposit made in between.
    await suite.stack.admin('ledger-seed-deposit', user.email, '5000');
    // The recipient never opens a page; its token serves only to read the account number that the
    // sender will type.
    const recipientToken = await signInViaApi(suite.stack, recipient);
    const card = await fetch(`${suite.stack.baseUrl}/API/getNumeroCarte.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${recipientToken}` },
      body: '{}',
    });
    const recipientNumber = ((await card.json()) as { numero_carte: string }).numero_carte;

    const { page, addresses, at } = await signedIn(user);
    // Password and phone number stay the same, so the old password still answers the gate below.
    const renamed = { ...user, full_name: `${user.full_name} Bis`, email: `bis.${user.email}` };
    await shown(page, 'bottom-nav-Comptes').click();
    await shown(page, 'profile-edit').click();
    await shown(page, 'profile-input-full_name').fill(renamed.full_name);
    await shown(page, 'profile-input-email').fill(renamed.email);
    await shown(page, 'profile-save').click();
    // a new e-mail is asked for the password first
    await shown(page, 'password-gate-input').fill(user.password);
    await shown(page, 'password-gate-confirm').click();
    await shown(page, 'plain-alert-message').filter({ hasText: 'Profil mis à jour avec succès' }).waitFor();
    await shown(page, 'plain-alert-button-OK').click();
    // Waits for the profile itself to show the new name before leaving it.
    await shown(page, 'profile-value-full_name').filter({ hasText: renamed.full_name }).waitFor();

    await page.goBack();
    await at('Connected', '/connected');
    await shown(page, 'greeting-name').filter({ hasText: renamed.full_name }).waitFor();

    await shown(page, 'service-tile-Recharger').click();
    await at('Depots', '/depots');
    await shown(page, 'country-cotedivoire').click();
    await shown(page, 'depot-payment-code').fill('4321');
    await shown(page, 'depot-phone').fill('0701020304');
    await shown(page, 'depot-amount').fill('1000');
    await shown(page, 'depot-submit').click();
    await shown(page, 'plain-alert-title').filter({ hasText: 'Succès' }).waitFor({ timeout: 30_000 });
    assert.equal(plain(await shown(page, 'plain-alert-message').textContent()), 'Paiement confirmé et compte crédité');
    await shown(page, 'plain-alert-button-OK').click();

    // Closing the alert is enough to return home; no Back is pressed here.
    await at('Connected', '/connected');
    await shown(page, 'service-tile-Transfert International').click();
    await at('Envoyer', '/envoyer');
    await shown(page, 'envoyer-account-number')
      .filter({ hasText: /\d{16}/ })
      .waitFor();
    await shown(page, 'envoyer-account-input').fill(recipientNumber);
    await shown(page, 'envoyer-amount').fill('1000');
    await shown(page, 'envoyer-submit').click();
    await shown(page, 'plain-alert-title').filter({ hasText: 'Transfert réussi' }).waitFor({ timeout: 30_000 });
    await shown(page, 'plain-alert-button-OK').click();
    await at('Connected', '/connected');

    // Checked against both identities, since the list spans the time before and after the rename.
    assertAddressesNameRoutesOnly(addresses, user);
    assertAddressesNameRoutesOnly(addresses, renamed);
  });

  it('sends the bundle and the decoder compressed with Brotli, kept for a year; index.html revalidated', async () => {
    // With no-cache a browser may store the page but must ask the server before using it again, so
    // a new build's bundle name gets noticed.
    const index = await fetch(`${suite.stack.baseUrl}/`, { headers: { 'Accept-Encoding': 'br' } });
    assert.equal(index.headers.get('content-encoding'), 'br');
    assert.equal(index.headers.get('cache-control'), 'no-cache');
    // The bundle's name is read from the page, so the test needs no change when it differs between
    // builds. The src has to start with a slash, as it is appended to the base address below.
    const bundle = /<script src="([^"]+\.js)"/.exec(await index.text())?.[1];
    assert.ok(bundle, 'index.html names its bundle');
    for (const file of [bundle, '/zxing_reader.8451d7fe72f3d8e9.wasm']) {
      // Three encodings are offered and Brotli must be the one chosen. 31536000 seconds is 365 ×
      // 86400, and immutable spares the browser from asking again within that time.
      const r = await fetch(`${suite.stack.baseUrl}${file}`, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
      assert.equal(r.status, 200, file);
      assert.equal(r.headers.get('content-encoding'), 'br', file);
      assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable', file);
    }
  });
});
