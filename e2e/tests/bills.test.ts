/*
 * Drives one user's session through two bill payments in a browser and checks what each page
 * reports. The setup creates the account, seeds its wallet through the admin command and opens the
 * page, and the single test then walks from sign-in through the bills hub to both billers and back
 * home. Its steps build on each other, since each page is reached from the one before. While the
 * meter recharge runs, the page's requests are recorded, and the list must end empty.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../src/suite.ts';
import { shown, signInThroughPages, signUpViaApi, type TestUser } from '../src/flows.ts';

describe('a meter recharge from the home page', () => {
  const suite = browserSuite();
  let page: Page;
  let user: TestUser;

  before(async () => {
    user = await signUpViaApi(suite.stack);
    // The odd fraction is deliberate input for the last check: 950.6 must show as 951 FCFA, where
    // cutting the decimals off would give 950.
    await suite.stack.admin('ledger-seed-deposit', user.email, '950.6');
    ({ page } = await suite.phone());
  });

  it('"Factures" → SODECI paid at once, then CIE → a prepaid recharge → "Paiement réussi" → "OK" lands on the home page with the balance', async () => {
    await signInThroughPages(page, suite.stack, user);
    await shown(page, 'service-tile-Factures').click();
    await shown(page, 'page-Facture').waitFor();
    assert.equal(await shown(page, 'greeting-name').innerText(), user.full_name);

    // the water bill's form is a panel over the hub, reported paid at once
    await shown(page, 'biller-sodeci').click();
    await shown(page, 'facture-contractNumber').fill('CT-778899');
    await shown(page, 'facture-pay').click();
    await shown(page, 'plain-alert-title').filter({ hasText: 'Succès' }).waitFor();
    assert.equal(await shown(page, 'plain-alert-message').innerText(), 'Paiement effectué avec succès');
    await shown(page, 'plain-alert-button-OK').click();
    // The biller tiles belong to the hub under this panel, so the form has to be gone before the
    // next one is pressed.
    await shown(page, 'facture-form-sodeci').waitFor({ state: 'detached' });

    await shown(page, 'biller-cie').click();
    await shown(page, 'page-Booking').waitFor();
    assert.equal(await shown(page, 'greeting-name').innerText(), user.full_name);

    // from here until "OK" the page acts on the device alone: no request reaches the server
    const apiCalls: string[] = [];
    const watch = (r: { url(): string }) => {
      if (new URL(r.url()).pathname.startsWith('/API/')) apiCalls.push(r.url());
    };
    page.on('request', watch);

    // Pressed with no meter type chosen, so the refusal is tested before the form is filled.
    await shown(page, 'booking-pay').click();
    assert.equal(await shown(page, 'plain-alert-message').innerText(), 'Veuillez sélectionner un type de compteur');
    await shown(page, 'plain-alert-button-OK').click();

    await shown(page, 'booking-type-prepaid').click();
    await shown(page, 'booking-meter-number').fill('04512345678');
    await shown(page, 'booking-chip-10000').click();
    assert.equal(await shown(page, 'booking-amount').inputValue(), '10000');
    assert.equal(await shown(page, 'booking-pay-amount').innerText(), '10000 FCFA');

    await shown(page, 'booking-pay').click();
    // Read right after the click, because this label lasts only until the success alert replaces
    // it.
    assert.equal(await shown(page, 'booking-pay').innerText(), 'Traitement en cours...');
    await shown(page, 'plain-alert-title').filter({ hasText: 'Paiement réussi' }).waitFor({ timeout: 5000 });
    assert.equal(
      await shown(page, 'plain-alert-message').innerText(),
      'Votre recharge CIE de 10000 FCFA pour le compteur prepaid (04512345678) a été effectuée avec succès.',
    );
    // Compared before "OK" is pressed, so requests made by the home page cannot count against the
    // recharge.
    assert.deepEqual(apiCalls, []);
    page.off('request', watch);

    await shown(page, 'plain-alert-button-OK').click();
    await shown(page, 'wallet-balance').waitFor();
    assert.equal(await shown(page, 'greeting-name').innerText(), user.full_name);
    await shown(page, 'wallet-balance-eye').click();
    await shown(page, 'wallet-balance').filter({ hasText: '951 FCFA' }).waitFor();
  });
});
