/*
 * Buys and recharges a wallet-funded card through the pages, and compares what they show with the
 * card list and ledger check of the admin command. The first test is one long path over a seeded
 * wallet of 10000: order, top-up, block, refusals, then home and logout, where each amount depends
 * on the steps before it. The second uses an account and page of its own to show that both card
 * forms share one balance. Card page alerts go through one helper, which must finish before the
 * next action because it waits for the dialog to leave.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byTestId } from '../src/stack.ts';
import { browserSuite } from '../src/suite.ts';
import { shown, signInThroughPages, signUpViaApi, type TestUser } from '../src/flows.ts';

/** Waits for the card page's alert with `title`, checks its message, presses "OK" and waits until it has gone. */
async function closeCardAlert(page: Page, title: string, message: string | RegExp) {
  // Filtering on the title makes the wait pass over an alert with another title, so the message
  // below is read only once the expected one is up.
  await shown(page, 'card-alert-title').filter({ hasText: title }).waitFor();
  const text = await shown(page, 'card-alert-message').innerText();
  if (typeof message === 'string') assert.equal(text, message);
  else assert.match(text, message);
  await shown(page, 'card-alert-button-OK').click();
  // Without this wait, a following call with the same title, such as two "Erreur" in a row, could
  // match the old dialog as it closes.
  await byTestId(page, 'card-alert').waitFor({ state: 'detached' });
}

describe('the card bought and topped up from the wallet', () => {
  const suite = browserSuite();
  let page: Page;
  let user: TestUser;

  before(async () => {
    user = await signUpViaApi(suite.stack);
    await suite.stack.admin('ledger-seed-deposit', user.email, '10000');
    ({ page } = await suite.phone());
  });

  it('orders a virtual card for 3000, tops it up with 100 (fee 3), blocks and unblocks it; refusals move nothing; home shows both lines', async () => {
    await signInThroughPages(page, suite.stack, user);
    // The card page is opened through the bank hub, which puts the hub in the browser history for
    // the two Back steps near the end.
    await shown(page, 'bottom-nav-Banque').click();
    await shown(page, 'page-Bank').waitFor();
    await shown(page, 'bank-tile-5').click();

    // No card yet: the server's message, and the placeholders.
    await closeCardAlert(page, 'Erreur', "Aucune carte n'est associée à votre compte. Achetez d'abord une carte.");
    assert.equal(await shown(page, 'visa-card-number').innerText(), '•••• •••• •••• ••••');
    assert.equal(await shown(page, 'card-balance').innerText(), 'Solde: 0 FCFA');

    await shown(page, 'card-action-order').click();
    await shown(page, 'card-order-virtuelle').click();
    await shown(page, 'card-order-confirm').click();
    await closeCardAlert(page, 'Succès', 'Achat de carte effectué avec succès');
    const number = await shown(page, 'visa-card-number').innerText();
    assert.match(number, /^\d{4} \d{4} \d{4} \d{4}$/);
    // The last four digits on the page must appear in the server's own listing, which ties the
    // card drawn on the phone to the one stored for this user.
    const listed = await suite.stack.admin('card-list', user.email);
    assert.match(listed, new RegExp(`virtuelle .*•••• ${number.slice(-4)} .*solde 0 FCFA`));
    assert.match(await shown(page, 'visa-card-expiry').innerText(), /^\d{2}\/\d{2}$/);
    // The code is masked until the eye is pressed, so it is read twice: first as dots, then as
    // three digits.
    assert.equal(await shown(page, 'card-cvv').innerText(), '•••');
    await shown(page, 'card-cvv-eye').click();
    assert.match(await shown(page, 'card-cvv').innerText(), /^\d{3}$/);
    assert.equal(await shown(page, 'card-balance').innerText(), 'Solde: 0 FCFA');

    // Below the minimum the server refuses, with its reason over the open sheet.
    await shown(page, 'card-action-topup').click();
    await shown(page, 'card-topup-amount').fill('40');
    // The fees in this test fit 3 percent in whole francs: 40 gives 1.2, shown as 1, while 100
    // gives 3 and 10000 gives 300.
    assert.equal(await shown(page, 'card-topup-fee').innerText(), '1 FCFA');
    assert.equal(await shown(page, 'card-topup-total').innerText(), '41 FCFA');
    await shown(page, 'card-topup-confirm').click();
    await closeCardAlert(page, 'Erreur', 'Le montant minimum pour une recharge est de 50 FCFA.');
    // The refusal left the sheet open, so the new amount replaces the old one without opening it
    // again.
    await shown(page, 'card-topup-amount').fill('100');
    assert.equal(await shown(page, 'card-topup-fee').innerText(), '3 FCFA');
    assert.equal(await shown(page, 'card-topup-total').innerText(), '103 FCFA');
    await shown(page, 'card-topup-confirm').click();
    await closeCardAlert(page, 'Succès', 'Recharge de 103 FCFA effectuée avec succès');
    // The card receives the 100 asked for, not the 103 taken from the wallet; the fee of 3 stays
    // out of its balance.
    assert.equal(await shown(page, 'card-balance').innerText(), 'Solde: 100 FCFA');

    await shown(page, 'card-action-balance').click();
    assert.equal(await shown(page, 'card-balance-amount').innerText(), '100');
    await shown(page, 'card-balance-close').click();
    await shown(page, 'card-balance-sheet').waitFor({ state: 'detached' });

    // The block switch lives on the phone: no request leaves it.
    const apiCalls: string[] = [];
    const watch = (r: { url(): string }) => {
      if (new URL(r.url()).pathname.startsWith('/API/')) apiCalls.push(r.url());
    };
    // Recording starts after the balance sheet has closed and stops before the next order, so it
    // covers just the block and the unblock.
    page.on('request', watch);
    await shown(page, 'card-action-block').click();
    await closeCardAlert(page, 'Statut de la carte', 'Carte bloquée avec succès');
    assert.equal(await shown(page, 'card-status-text').innerText(), 'Carte bloquée');
    await shown(page, 'card-action-block').click();
    await closeCardAlert(page, 'Statut de la carte', 'Carte débloquée avec succès');
    assert.equal(await shown(page, 'card-status-text').innerText(), 'Carte active');
    page.off('request', watch);
    // Both changes of status have been shown by now, so an empty list means that neither of them
    // called the API.
    assert.deepEqual(apiCalls, []);

    // A second virtual card, and a top-up over the wallet, are refused over their open sheets.
    await shown(page, 'card-action-order').click();
    await shown(page, 'card-order-virtuelle').click();
    await shown(page, 'card-order-confirm').click();
    await closeCardAlert(page, 'Erreur', /déjà une carte virtuelle/);
    // A refused order leaves its sheet over the page, so it is closed by hand before the top-up
    // button is pressed.
    await shown(page, 'card-order-sheet-close').click();
    await shown(page, 'card-action-topup').click();
    // With the fee this needs 10300, while the wallet holds 10000 − 3000 − 103 = 6897, so the
    // server has to refuse.
    await shown(page, 'card-topup-amount').fill('10000');
    assert.equal(await shown(page, 'card-topup-total').innerText(), '10300 FCFA');
    await shown(page, 'card-topup-confirm').click();
    await closeCardAlert(page, 'Erreur', 'Solde insuffisant');
    // The typed amount survives the refusal, so the user can correct it instead of starting over.
    assert.equal(await shown(page, 'card-topup-amount').inputValue(), '10000');
    await shown(page, 'card-topup-sheet-close').click();
    assert.equal(await shown(page, 'card-balance').innerText(), 'Solde: 100 FCFA');

    // The browser's Back returns through the hub to the home page: 10000 − 3000 − 103, and both lines.
    await page.goBack();
    await shown(page, 'page-Bank').waitFor();
    await page.goBack();
    await shown(page, 'page-Connected').waitFor();
    await shown(page, 'wallet-balance-eye').click();
    // The optional whitespace accepts 6897 with or without a thousands separator, including a
    // no-break space, which \s also matches.
    await shown(page, 'wallet-balance')
      .filter({ hasText: /6\s?897 FCFA/ })
      .waitFor();
    await shown(page, 'home-transaction-0').filter({ hasText: 'Recharge carte Visa virtuelle' }).waitFor();
    assert.match(await shown(page, 'home-transaction-0-amount').innerText(), /^103 FCFA$/);
    assert.match(await shown(page, 'home-transaction-1').innerText(), /Achat carte Visa virtuelle/);
    assert.match(await shown(page, 'home-transaction-1-amount').innerText(), /^3\s?000 FCFA$/);

    // Forward to the card page again; its logout glyph leaves at once, without a dialog.
    await page.goForward();
    await page.goForward();
    await shown(page, 'card-status').waitFor();
    await shown(page, 'greeting-logout').click();
    await shown(page, 'page-Login').waitFor();
    // Asked of the server after logout, so the 100 FCFA cannot come from state kept by the page.
    assert.match(await suite.stack.admin('card-list', user.email), /solde 100 FCFA/);
    assert.match(await suite.stack.admin('ledger-check'), /Grand livre cohérent/);
  });

  it('keeps one balance for the two forms: a physical card topped up, then a virtual one, shows the same money, as card-list does', async () => {
    // A new account is needed, because the first test's user already owns a virtual card and a
    // second one is refused.
    const other = await signUpViaApi(suite.stack);
    await suite.stack.admin('ledger-seed-deposit', other.email, '10000');
    // This page hides the outer variable of the same name, which stays with the first test's user.
    const { page } = await suite.phone();
    await signInThroughPages(page, suite.stack, other);
    await shown(page, 'bottom-nav-Banque').click();
    await shown(page, 'bank-tile-5').click();
    await closeCardAlert(page, 'Erreur', "Aucune carte n'est associée à votre compte. Achetez d'abord une carte.");

    await shown(page, 'card-action-order').click();
    await shown(page, 'card-order-physique').click();
    await shown(page, 'card-order-confirm').click();
    await closeCardAlert(page, 'Succès', 'Achat de carte effectué avec succès');
    await shown(page, 'card-action-topup').click();
    await shown(page, 'card-topup-amount').fill('1000');
    await shown(page, 'card-topup-confirm').click();
    await closeCardAlert(page, 'Succès', 'Recharge de 1030 FCFA effectuée avec succès');
    // The 30 FCFA fee is in the success message but not in the balance: 1030 leaves the wallet and
    // 1000 reaches the card. From a thousand up, the card page groups digits with a comma.
    assert.equal(await shown(page, 'card-balance').innerText(), 'Solde: 1,000 FCFA');

    await shown(page, 'card-action-order').click();
    await shown(page, 'card-order-virtuelle').click();
    await shown(page, 'card-order-confirm').click();
    await closeCardAlert(page, 'Succès', 'Achat de carte effectué avec succès');
    // The new form starts with the 1000 put on the first one; a balance kept for each form would
    // show 0 here.
    assert.equal(await shown(page, 'card-balance').innerText(), 'Solde: 1,000 FCFA');
    // Switching to the other face must leave the amount alone, and the balance sheet must agree
    // with it.
    await shown(page, 'card-face-physical').click();
    assert.equal(await shown(page, 'card-balance').innerText(), 'Solde: 1,000 FCFA');
    await shown(page, 'card-action-balance').click();
    assert.equal(await shown(page, 'card-balance-amount').innerText(), '1,000');
    await shown(page, 'card-balance-close').click();

    const listed = (await suite.stack.admin('card-list', other.email)).trim().split('\n');
    // One line for two forms: the listing has one entry per shared balance, naming both forms. The
    // joined lines serve as the failure message.
    assert.equal(listed.length, 1, listed.join('\n'));
    assert.match(listed[0], /virtuelle \+ physique .*solde 1000 FCFA/);
    assert.match(await suite.stack.admin('ledger-check'), /Grand livre cohérent/);
  });
});
