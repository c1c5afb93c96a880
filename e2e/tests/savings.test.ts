/*
 * Follows one birthday savings goal from activation to reopening, comparing what the page shows
 * with what the server kept. The first account reaches the goal page through the bank hub, and the
 * second through an advert added before the tests. Opening the goal page also hands back the
 * session header the browser sent, which the test then uses to call the API directly. Those direct
 * calls check that the server enforces the tier's limits itself and refuses to show one account's
 * goal to another.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../src/suite.ts';
import { shown, signUpViaApi, type TestUser } from '../src/flows.ts';

const LOGO = path.resolve(import.meta.dirname, '..', '..', 'mobile', 'assets', 'Logo.png');
const plain = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
/**
 * Indexed by `getMonth()`, which counts from 0 for January.
 */
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

describe('savings goals in the browser', () => {
  const suite = browserSuite();

  // The advert has to exist before any home page is opened, since the second account reaches the
  // savings hub by pressing it.
  before(async () => {
    await suite.stack.admin('advert-add', '--image', LOGO, '--titre', 'Épargnez avec nous', '--lien', 'Epargne', '--type-lien', 'script');
  });

  async function signedIn(): Promise<{ page: Page; user: TestUser }> {
    const user = await signUpViaApi(suite.stack);
    const { page } = await suite.signedIn(user);
    return { page, user };
  }

  /**
   * From the home page to the savings hub (through the bank hub's tile "Épargne", or an advert
   * naming "Epargne"), then the birthday plan, its tier picker and the first tier's goal page.
   */
  async function openStartupGoal(page: Page, way: 'bank' | 'advert'): Promise<string> {
    if (way === 'bank') {
      await shown(page, 'bottom-nav-Banque').click();
      await shown(page, 'page-Bank').waitFor();
      await shown(page, 'bank-tile-3').click();
    } else {
      await shown(page, 'advert-carousel').click();
    }
    await shown(page, 'page-Epargne').waitFor();
    await shown(page, 'plan-1').click();
    await shown(page, 'page-Anniversaire').waitFor();
    await shown(page, 'product-start').click();
    await shown(page, 'page-Anniv').waitFor();
    return reopenStartup(page);
  }

  /** Presses the first tier and waits for the goal page's two reads; answers the session header they carried. */
  async function reopenStartup(page: Page): Promise<string> {
    // The wait is set up before the click that causes the request; started afterwards, it could
    // miss a quick response.
    const goalRead = page.waitForResponse((r) => r.url().includes('/API/get_epargne.php'));
    await shown(page, 'tier-1').click();
    await shown(page, 'page-Startup').waitFor();
    const response = await goalRead;
    return response.request().headers().authorization;
  }

  async function closeAlert(page: Page, title: string, message: string) {
    await shown(page, 'plain-alert-title').filter({ hasText: title }).waitFor();
    assert.equal(await shown(page, 'plain-alert-message').textContent(), message);
    await shown(page, 'plain-alert-button-OK').click();
    // Successive alerts here share the title 'Succès'. Waiting until this one is gone keeps the
    // next call from reading it again.
    await shown(page, 'plain-alert').waitFor({ state: 'detached' });
  }

  async function saveAmount(page: Page, amount: string) {
    await shown(page, 'goal-self-save').click();
    await shown(page, 'goal-save-input').fill(amount);
    await shown(page, 'goal-save-submit').click();
    await closeAlert(page, 'Succès', 'Épargne enregistrée avec succès');
  }

  it('activates a birthday goal inside its tier, saves twice, and finds the figures the server kept on reopening', async () => {
    const { page, user } = await signedIn();
    const authorization = await openStartupGoal(page, 'bank');
    assert.equal(await shown(page, 'back-header-subtitle').textContent(), user.full_name);
    // Saving is blocked until a goal has been activated.
    assert.ok(await shown(page, 'goal-self-save').isDisabled());

    // An event five months ahead, on the 15th.
    const now = new Date();
    // A month past December rolls into the next year: October is 9, and 9 + 5 = 14 gives March.
    // The 15th exists in every month, so the date can't spill into the following one.
    const event = new Date(now.getFullYear(), now.getMonth() + 5, 15);
    const eventText = `${event.getFullYear()}-${String(event.getMonth() + 1).padStart(2, '0')}-15`;
    const dateLine = `Le 15 ${MONTHS[event.getMonth()]} ${event.getFullYear()}, c'est dans 5 mois!`;

    await shown(page, 'goal-activate').click();
    await shown(page, 'goal-date-input').fill(eventText);
    assert.equal(await shown(page, 'goal-date-line').textContent(), dateLine);
    // Typed key by key, so that the page's digit grouping is exercised as a user would see it. The
    // amount is one franc under the tier's minimum of 100 000.
    await shown(page, 'goal-amount-input').pressSequentially('99999');
    assert.equal(await shown(page, 'goal-amount-input').inputValue(), '99 999');
    let activations = 0;
    // Counts the activation requests from here on: none for the refused amount, then exactly one
    // for the valid goal.
    page.on('request', (r) => void (r.url().includes('/API/api3.php') && (activations += 1)));
    await shown(page, 'goal-activation-submit').click();
    await closeAlert(page, 'Montant invalide', 'Le montant doit être compris entre 100 000 et 250 000 FCFA');
    assert.equal(activations, 0, 'the page refuses it without asking the server');

    await shown(page, 'goal-amount-input').fill('200000');
    await shown(page, 'goal-activation-submit').click();
    await closeAlert(page, 'Succès', 'Objectif activé avec succès');
    assert.equal(activations, 1);
    await saveAmount(page, '50000');
    // The amount contains a space and must still count as 30000, giving 50000 + 30000 = 80 000.
    await saveAmount(page, '30 000');
    assert.equal(plain(await shown(page, 'goal-total').textContent()), 'TOTAL ÉPARGNÉ: 80 000 FCFA');

    // Going back to the tiers and in again makes the page read the goal from the server instead of
    // showing what it already held.
    await shown(page, 'back-header-back').click();
    await shown(page, 'page-Anniv').waitFor();
    await reopenStartup(page);
    await shown(page, 'goal-card').waitFor();
    // Waiting for the saved total first means the figures below are read after the server's answer
    // has arrived. 80 000 of 200 000 is 40 %, with 120 000 left.
    await shown(page, 'goal-total').filter({ hasText: '80' }).waitFor();
    assert.equal(plain(await shown(page, 'goal-amount').textContent()), '200 000 FCFA');
    assert.equal(plain(await shown(page, 'goal-percent').textContent()), '40% COMPLÉTÉ');
    assert.equal(plain(await shown(page, 'goal-remaining').textContent()), 'RESTANT 120 000 FCFA');
    assert.equal(await shown(page, 'goal-date-line').textContent(), dateLine);
    assert.match((await shown(page, 'goal-activate').textContent()) ?? '', /MODIFIER OBJECTIF$/);

    // Sent directly, a goal outside the tier is refused by the server too, and changes nothing.
    const form = new FormData();
    // 250001 is one franc over the tier's maximum. The other fields are the ones of the valid
    // goal.
    for (const [k, v] of [
      ['action', 'activate'],
      ['full_name', user.full_name],
      ['birth_date', eventText],
      ['target_amount', '250001'],
    ])
      form.append(k, v);
    // The owner's own session is used, so the 400 is about the amount and not about access. No
    // content type is set, because fetch adds the multipart boundary itself.
    const direct = await fetch(`${suite.stack.baseUrl}/API/api3.php`, { method: 'POST', headers: { authorization }, body: form });
    assert.equal(direct.status, 400);
    assert.deepEqual(await direct.json(), { success: false, message: 'Le montant doit être compris entre 100 000 et 250 000 FCFA' });
    // Reads the goal back to show that the refused request left both the saved sum and the target
    // as they were.
    const kept = await fetch(`${suite.stack.baseUrl}/API/get_epargne.php?full_name=${encodeURIComponent(user.full_name)}`, {
      headers: { authorization },
    });
    assert.deepEqual((await kept.json()).epargne, { Atteint: 80000, Objectif: 200000 });

    // A second account sees none of the first's goals, and cannot read them by name.
    const other = await signedIn();
    const otherAuthorization = await openStartupGoal(other.page, 'advert');
    assert.match((await shown(other.page, 'goal-activate').textContent()) ?? '', /ACTIVER MAINTENANT$/);
    assert.equal(await shown(other.page, 'goal-card').count(), 0);
    assert.equal(await shown(other.page, 'goal-date-line').textContent(), "Définissez votre date d'anniversaire");
    // The same request as the owner's successful read above, with only the session changed:
    // knowing the name is not enough.
    const snooping = await fetch(`${suite.stack.baseUrl}/API/get_epargne.php?full_name=${encodeURIComponent(user.full_name)}`, {
      headers: { authorization: otherAuthorization },
    });
    assert.equal(snooping.status, 403);
  });
});
