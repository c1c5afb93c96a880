// The reminders planner, the contest application and the payroll book in the browser, reached
// from the hubs as a user does, with what the notification centre and the operator see of them.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../src/suite.ts';
import { shown, signUpViaApi, type TestUser } from '../src/flows.ts';

/**
 * In JavaScript `\s` also matches no-break spaces, so amounts can be compared with text typed with
 * ordinary ones. A null text becomes ''.
 */
const plain = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

describe('records kept per account: reminders, contest application, payroll book', () => {
  const suite = browserSuite();

  // The caller creates the account, because the tests need its e-mail and phone number to fill in
  // forms.
  async function signedIn(user: TestUser): Promise<Page> {
    const { page } = await suite.signedIn(user);
    return page;
  }

  /** Presses a button of the plain alert dialog (the app draws it in the page on the web). */
  async function answerDialog(page: Page, title: string, button = 'OK') {
    // Waiting for the title first keeps the press from landing on a different dialog when one
    // follows another, as in a deletion that asks and then confirms.
    await shown(page, 'plain-alert-title').filter({ hasText: title }).waitFor();
    await shown(page, `plain-alert-button-${button}`).click();
  }

  // Two navigation steps, the hub and then the tile, which is why the tests go back twice to
  // return to the home page.
  async function openHubTile(page: Page, hubEntry: string, tile: string, route: string) {
    await shown(page, hubEntry).click();
    await shown(page, tile).click();
    await shown(page, `page-${route}`).waitFor();
  }

  it('adds a reminder, finds it in the planner and the notification centre, then deletes it', async () => {
    const user = await signUpViaApi(suite.stack);
    const page = await signedIn(user);
    await openHubTile(page, 'bottom-nav-Banque', 'bank-tile-6', 'Assurances');
    // A new account has no reminders; the same marker has to return after the deletion.
    await shown(page, 'reminders-empty').waitFor();
    await shown(page, 'reminders-new').click();
    await shown(page, 'reminder-form-type-factures').click();
    await shown(page, 'reminder-form-sub-Électricité').click();
    await shown(page, 'reminder-form-company').fill('CIE Électricité');
    await shown(page, 'reminder-form-notify-Jour J').click();
    await shown(page, 'reminder-form-submit').click();
    await answerDialog(page, 'Succès');
    // The middle of the test id is not known here, so only its two ends are matched. Playwright
    // refuses to read the text of several matches, so the next line also fails if more than one
    // card is visible.
    const card = page.locator('[data-testid^="reminder-"][data-testid$="-company"]').filter({ visible: true });
    assert.equal(await card.textContent(), 'CIE Électricité');
    assert.equal(await shown(page, 'reminders-count-active').textContent(), '1');

    // Back through the bank hub to the home page, where the bell is.
    await page.goBack();
    await page.goBack();
    await shown(page, 'page-Connected').waitFor();
    await shown(page, 'notification-bell').click();
    await shown(page, 'notifications-list').waitFor();
    assert.ok(plain(await page.locator('[data-testid="notifications-list"]').textContent()).includes('CIE Électricité'));
    await page.goBack();

    await openHubTile(page, 'bottom-nav-Banque', 'bank-tile-6', 'Assurances');
    // This deletion asks for no confirmation: the next dialog is already the success one.
    await page.locator('[data-testid^="reminder-"][data-testid$="-delete"]').filter({ visible: true }).click();
    await answerDialog(page, 'Succès');
    await shown(page, 'reminders-empty').waitFor();
  });

  it('applies with the code KWTR, follows the application by e-mail, and sees the jury verdict the operator set', async () => {
    const user = await signUpViaApi(suite.stack);
    const page = await signedIn(user);
    await openHubTile(page, 'service-tile-Autre Services', 'service-tile-QUVO', 'Quvo');
    await shown(page, 'quvo-email').fill(user.email);
    await shown(page, 'quvo-phone').fill(user.phone_number);
    await shown(page, 'quvo-age').fill('27');
    // The sector is a native select element, which is set by value rather than by clicking an
    // option.
    await page.locator('select[data-testid="quvo-sector"]').selectOption('agriculture');
    await shown(page, 'quvo-project').fill('Séchoir solaire');
    await shown(page, 'quvo-description').fill('Sécher la mangue des coopératives du Nord.');
    // Typed in lower case although the code is KWTR, so the fee read next also shows that case
    // doesn't matter.
    await shown(page, 'quvo-parrainage').fill('kwtr');
    assert.equal(plain(await shown(page, 'quvo-fee').textContent()), '7 500 FCFA');
    await shown(page, 'quvo-terms').click();
    await shown(page, 'quvo-payment_confirmation').click();
    await shown(page, 'quvo-submit').click();
    await shown(page, 'alert-card-title').filter({ hasText: 'Candidature soumise !' }).waitFor();
    // The reference differs from one application to the next, so it is taken from the message:
    // QUVO, four digits, then six capitals or digits. A missing message or a mismatch gives
    // undefined, which the following assertion reports; that assertion also narrows the type to a
    // string for the later uses.
    const reference = /Référence: (QUVO-\d{4}-[A-Z0-9]{6})/.exec((await shown(page, 'alert-card-message').textContent()) ?? '')?.[1];
    assert.ok(reference);
    await shown(page, 'alert-card-button-OK').click();
    // The status appears without the test opening a tab or typing the e-mail again.
    await shown(page, 'quvo-status-badge').filter({ hasText: 'en attente' }).waitFor();
    assert.equal(await shown(page, 'quvo-status-reference').textContent(), reference);
    // Showing a status raises an alert card of its own, which has to be closed before the tabs can
    // be used. The same happens after the verdict below.
    await shown(page, 'alert-card-button-OK').click();

    // The verdict is set on the server while the page stays open, so the page still has the old
    // status at this point.
    await suite.stack.admin('candidature-status', reference, 'accepté', '--comments', 'Dossier retenu pour la finale.');
    // Leaving the status tab and coming back is enough to bring in the new verdict, without
    // reloading the page.
    await shown(page, 'quvo-tab-inscription').click();
    await shown(page, 'quvo-tab-statut').click();
    await shown(page, 'quvo-status-badge').filter({ hasText: 'accepté' }).waitFor();
    assert.equal(await shown(page, 'quvo-status-comments').textContent(), 'Dossier retenu pour la finale.');
    await shown(page, 'alert-card-button-OK').click();

    await page.goBack();
    await page.goBack();
    await shown(page, 'notification-bell').click();
    await shown(page, 'notifications-list').waitFor();
    // The prefix picks out contest notifications, whatever else the centre lists.
    const item = page.locator('[data-testid^="notification-item-candidature_"][data-testid$="-title"]').filter({ visible: true });
    assert.equal(await item.textContent(), 'Candidature QUVO: accepté');
  });

  it('shows the reason the contest refuses a mistyped e-mail, and the corrected form goes through', async () => {
    const user = await signUpViaApi(suite.stack);
    const page = await signedIn(user);
    await openHubTile(page, 'service-tile-Autre Services', 'service-tile-QUVO', 'Quvo');
    // This address has no @ sign. The other fields are the same kind of values that pass
    // afterwards, so the e-mail alone explains the refusal. No sponsor code is entered in this
    // test, and the corrected form is still accepted.
    await shown(page, 'quvo-email').fill('awa.kone.exemple.ci');
    await shown(page, 'quvo-phone').fill(user.phone_number);
    await shown(page, 'quvo-age').fill('30');
    await page.locator('select[data-testid="quvo-sector"]').selectOption('commerce');
    await shown(page, 'quvo-project').fill('Boutique de pagnes');
    await shown(page, 'quvo-description').fill('Vendre le pagne tissé de Korhogo.');
    await shown(page, 'quvo-terms').click();
    await shown(page, 'quvo-payment_confirmation').click();
    await shown(page, 'quvo-submit').click();
    await shown(page, 'alert-card-title').filter({ hasText: 'Erreur de soumission' }).waitFor();
    assert.equal(await shown(page, 'alert-card-message').textContent(), 'Adresse e-mail invalide.');
    await shown(page, 'alert-card-button-OK').click();

    // The form kept everything: the corrected address alone makes it go through.
    await shown(page, 'quvo-email').fill(user.email);
    await shown(page, 'quvo-submit').click();
    await shown(page, 'alert-card-title').filter({ hasText: 'Candidature soumise !' }).waitFor();
  });

  it('adds two employees, pays one, searches, deletes one, and the payment stays', async () => {
    const user = await signUpViaApi(suite.stack);
    const page = await signedIn(user);
    await openHubTile(page, 'service-tile-Autre Services', 'service-tile-Business', 'Business');
    // Escape is the browser's back step of the add window: it closes, and the page stays.
    await shown(page, 'payroll-new').click();
    // The half-filled form must not be saved by Escape: an extra employee would make the count of
    // two below fail.
    await shown(page, 'employee-form-name').fill('Brouillon');
    await page.keyboard.press('Escape');
    // Detached means removed from the page, not merely hidden, so the next opening can't be
    // mistaken for this one.
    await shown(page, 'employee-form').waitFor({ state: 'detached' });
    await shown(page, 'page-Business').waitFor();
    // Each save ends in a dialog that must be answered before the add window can be opened again.
    for (const [name, role, salary] of [
      ['Koffi Yao', 'Comptable', '250000'],
      ['Mariam Sow', 'Chauffeur', '90000'],
    ]) {
      await shown(page, 'payroll-new').click();
      await shown(page, 'employee-form-name').fill(name);
      await shown(page, 'employee-form-role').fill(role);
      await shown(page, 'employee-form-salary').fill(salary);
      await shown(page, 'employee-form-save').click();
      await answerDialog(page, 'Succès');
    }
    // A locator is evaluated again at each use, so the same `rows` gives 2 here and 1 once the
    // search narrows the list.
    const rows = page.locator('[data-testid="payroll-employees"] [data-testid^="employee-"][data-testid$="-pay"]').filter({ visible: true });
    assert.equal(await rows.count(), 2);
    // The first row is expected to be Koffi Yao, whose name must then appear among the payments.
    await rows.first().click();
    await answerDialog(page, 'Succès');
    await page.locator('[data-testid="payroll-payments"]').getByText('Koffi Yao').waitFor();

    // 'chauff' is part of the role Chauffeur, so the search covers roles, ignores case and accepts
    // fragments. It filters the payments too: the only one belongs to Koffi Yao, a Comptable,
    // hence the empty marker.
    await shown(page, 'payroll-search').fill('chauff');
    assert.equal(await rows.count(), 1);
    await shown(page, 'payroll-payments-empty').waitFor();
    // Clearing the search brings both rows back; otherwise the deletion below would hit the one
    // row still listed, Mariam Sow's.
    await shown(page, 'payroll-search').fill('');

    // The first delete button belongs to the row that was paid, as long as the list keeps its
    // order.
    await page.locator('[data-testid^="employee-"][data-testid$="-delete"]').filter({ visible: true }).first().click();
    // Two dialogs follow one another: the question, answered with its own button, then the result.
    await answerDialog(page, 'Confirmer la suppression', 'Supprimer');
    await answerDialog(page, 'Succès');
    // `count()` would read the page at once, whereas this waits until a single pay button is left.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid$="-pay"]').length === 1);
    // The salary of 250000 is still in the payments after the deletion.
    assert.ok(plain(await page.locator('[data-testid="payroll-payments"]').textContent()).includes('250000 FCFA'));
  });
});
