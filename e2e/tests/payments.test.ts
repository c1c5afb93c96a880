/*
 * Drives the deposit and withdrawal pages in a browser and checks what each payment does to the
 * wallet. Every test starts from a new account made through the API, given money by an operator
 * command when it needs some, then signed in through the pages. From the home page it opens a
 * form, fills it, submits it and answers the alert that reports the outcome. The balance is then
 * checked either as the home page displays it or as the server returns it, the second being used
 * where nothing may have changed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../src/suite.ts';
import { shown, signUpViaApi, type TestUser } from '../src/flows.ts';

/** Collapses the no-break spaces of the French number format. */
const plain = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
/** A balance text without its digit grouping: "1 000 FCFA" and "1000 FCFA" both read "1000FCFA". */
const ungrouped = (s: string | null) => (s ?? '').replace(/\s+/g, '');

/**
 * The first deposit test requires a flag image for each of these codes, served with status 200 as
 * a PNG.
 */
const FLAGS = ['sn', 'ci', 'bj', 'bf', 'tg', 'ml'];

describe('deposits and withdrawals in the browser, through the gateway sandbox', () => {
  const suite = browserSuite();

  /** A new account (with a seeded balance), signed in through the pages, on its home page. */
  async function signedIn(seed?: string): Promise<{ page: Page; user: TestUser; serverBalance: () => Promise<number> }> {
    // Account, then money, then sign-in: the home page already finds the seeded balance on its
    // first read. Without a seed the account starts at 0 FCFA.
    const user = await signUpViaApi(suite.stack);
    if (seed) await suite.stack.admin('ledger-seed-deposit', user.email, seed);
    const session = await suite.signedIn(user);
    // The wallet balance as the home page reads it from the server, in FCFA.
    return { page: session.page, user, serverBalance: () => suite.balanceOf(session) };
  }

  /** Waits until the home page shows `expected` as the balance (unmasking it once). */
  async function expectBalance(page: Page, expected: string) {
    await shown(page, 'page-Connected').waitFor();
    const balance = shown(page, 'wallet-balance');
    // The text has to be loaded before its first character can tell whether it is masked.
    await balance.filter({ hasText: 'FCFA' }).waitFor();
    // The eye is a toggle, so it is pressed only while the text starts with a bullet; pressing it
    // on every call would hide a balance an earlier call had revealed.
    if (plain(await balance.textContent()).startsWith('•')) await shown(page, 'wallet-balance-eye').click();
    // The callback runs inside the browser, where `ungrouped` doesn't exist, so the wanted text is
    // passed in and the same replacement is repeated. Elements without an `offsetParent` are not
    // displayed and are skipped. The match is exact: "1 000 FCFA" becomes "1000FCFA", which
    // "11000FCFA" doesn't equal. A timeout is turned into a failure that quotes the balance on
    // screen.
    await page
      .waitForFunction(
        ([want]) =>
          Array.from(document.querySelectorAll('[data-testid="wallet-balance"]')).some(
            (e) => (e as HTMLElement).offsetParent !== null && (e.textContent ?? '').replace(/\s+/g, '') === want,
          ),
        [ungrouped(expected)],
        { timeout: 20_000 },
      )
      .catch(async () => assert.fail(`solde affiché « ${plain(await balance.textContent())} », attendu « ${expected} »`));
  }

  /** Waits for the plain alert titled `title` with `message`, and presses its "OK". */
  async function alertSays(page: Page, title: string, message: string | RegExp, timeout = 30_000) {
    await shown(page, 'plain-alert-title').filter({ hasText: title }).waitFor({ timeout });
    const text = plain(await shown(page, 'plain-alert-message').textContent());
    // A string must equal the whole message, whereas a pattern such as `/./` only asks that there
    // be some text.
    if (typeof message === 'string') assert.equal(text, message);
    else assert.match(text, message);
    await shown(page, 'plain-alert-button-OK').click();
  }

  async function openDeposit(page: Page) {
    await shown(page, 'service-tile-Recharger').click();
    await shown(page, 'page-Depots').waitFor();
  }

  async function typeDeposit(page: Page, { country, phone, code, amount }: { country: string; phone: string; code?: string; amount: string }) {
    await shown(page, `country-${country}`).click();
    // Without a `code` the field is not touched, as in the Benin deposit.
    if (code !== undefined) await shown(page, 'depot-payment-code').fill(code);
    await shown(page, 'depot-phone').fill(phone);
    await shown(page, 'depot-amount').fill(amount);
  }

  it('deposits 1000 FCFA by Orange Money Côte d’Ivoire: "Succès", the home page, the balance up by 1000', async () => {
    const { page } = await signedIn();
    const flags = new Map<string, string>();
    // Listening starts before the deposit page is opened, or its flag requests could be missed. An
    // entry looks like 'ci' → '200 image/png'.
    page.on('response', (r) => {
      const m = /\/media\/flags\/(\w+)\.png$/.exec(r.url());
      if (m) flags.set(m[1], `${r.status()} ${r.headers()['content-type']}`);
    });
    await expectBalance(page, '0 FCFA');
    await openDeposit(page);
    await typeDeposit(page, { country: 'cotedivoire', code: '4321', phone: '0701020304', amount: '1000' });
    // The fee is added on top: the payer is charged 1000 + 30 = 1030, while the wallet gains 1000.
    assert.equal(plain(await shown(page, 'depot-fee').textContent()), '30 FCFA');
    assert.equal(plain(await shown(page, 'depot-total').textContent()), '1030 FCFA');
    await shown(page, 'depot-submit').click();

    await alertSays(page, 'Succès', 'Paiement confirmé et compte crédité');
    await expectBalance(page, '1 000 FCFA');
    // Going through FLAGS makes a flag that was never requested show up as an undefined entry.
    assert.deepEqual(
      FLAGS.map((code) => [code, flags.get(code)]),
      FLAGS.map((code) => [code, '200 image/png']),
    );
  });

  it('a push the payer declines ends in "Échec" and credits nothing', async () => {
    const { page, serverBalance } = await signedIn('500');
    await openDeposit(page);
    await typeDeposit(page, { country: 'senegal', code: '1111', phone: '771234513', amount: '2000' });
    await shown(page, 'depot-submit').click();
    await alertSays(page, 'Échec', 'Le paiement a échoué');
    // The balance starts at 500 rather than 0, so this shows both that the 2000 was not credited
    // and that the earlier money was left alone.
    assert.equal(await serverBalance(), 500);
  });

  it('10000 FCFA from an account whose identity is not verified opens "Vérification Requise"', async () => {
    const { page } = await signedIn();
    await openDeposit(page);
    // The prompt speaks of 10 000 FCFA or more, so this is the smallest amount that triggers it.
    await typeDeposit(page, { country: 'benin', phone: '97000001', amount: '10000' });
    // Collects requests to the gateway from before the submit. The list must still be empty once
    // the identity page is open, which shows that the prompt came before any payment was started.
    const invoices: string[] = [];
    page.on('request', (r) => r.url().includes('/gateway/') && invoices.push(r.url()));
    await shown(page, 'depot-submit').click();
    await shown(page, 'kyc-prompt-title').filter({ hasText: 'Vérification Requise' }).waitFor();
    assert.match(
      plain(await shown(page, 'kyc-prompt-message').textContent()),
      /^Pour effectuer un dépôt de 10 000 FCFA ou plus, vous devez valider votre identité \(KYC\)/,
    );
    await shown(page, 'kyc-prompt-validate').click();
    await shown(page, 'page-Kyc').waitFor();
    assert.deepEqual(invoices, []);
  });

  /** From the home page through the password gate to the withdrawal page. */
  async function openWithdrawal(page: Page, user: TestUser) {
    await shown(page, 'service-tile-Transfert').click();
    await shown(page, 'password-gate-input').fill(user.password);
    await shown(page, 'password-gate-confirm').click();
    await shown(page, 'page-Retrait').waitFor();
  }

  async function typeWithdrawal(
    page: Page,
    { country, operator, phone, amount }: { country: string; operator: string; phone: string; amount: string },
  ) {
    await shown(page, `country-${country}`).click();
    await shown(page, `operator-${operator}`).click();
    await shown(page, 'retrait-phone').fill(phone);
    await shown(page, 'retrait-phone-confirm').fill(phone);
    await shown(page, 'retrait-amount').fill(amount);
  }

  it('withdraws after the password gate: "Retrait réussi", the balance down by amount + 2.5 %', async () => {
    const { page, user } = await signedIn('5000');
    await expectBalance(page, '5 000 FCFA');
    await openWithdrawal(page, user);
    await typeWithdrawal(page, { country: 'senegal', operator: 'wave', phone: '771234567', amount: '1000' });
    // 2.5 % of 1000 is 25, hence 1025 in total, and 5000 - 1025 leaves the 3 975 expected at the
    // end.
    assert.equal(plain(await shown(page, 'retrait-total').textContent()), '1025 FCFA');
    await shown(page, 'retrait-submit').click();
    await alertSays(page, 'Retrait réussi', 'Votre retrait de 1000.00 FCFA a été effectué avec succès via Wave.');
    await expectBalance(page, '3 975 FCFA');
  });

  it('a payout the gateway refuses, or the payee declines, leaves the balance where it was', async () => {
    const { page, user, serverBalance } = await signedIn('5000');
    await openWithdrawal(page, user);
    // the payee's account refuses the transfer
    await typeWithdrawal(page, { country: 'mali', operator: 'moov', phone: '70001113', amount: '2000' });
    await shown(page, 'retrait-submit').click();
    await alertSays(page, 'Erreur', /./);
    // The button showing its usual label again means the form is ready for another attempt.
    await shown(page, 'retrait-submit').filter({ hasText: 'Effectuer le Transfert' }).waitFor();
    // the gateway refuses the number before any invoice
    await shown(page, 'retrait-phone').fill('70001112');
    // Both phone fields have to change together; country, operator and the amount of 2000 stay as
    // typed for the first attempt.
    await shown(page, 'retrait-phone-confirm').fill('70001112');
    await shown(page, 'retrait-submit').click();
    await alertSays(page, 'Erreur', /./);
    await shown(page, 'retrait-submit').filter({ hasText: 'Effectuer le Transfert' }).waitFor();

    // Had either attempt kept its 2000 + 50, the balance would read 2950 here.
    assert.equal(await serverBalance(), 5000);
    // the money is all there: a payout still pending holds its amount + fee, once
    await shown(page, 'retrait-phone').fill('70001199');
    await shown(page, 'retrait-phone-confirm').fill('70001199');
    // 4000 plus its fee of 100 is 4100, which 5000 covers but 2950 would not. The pending payout
    // is deducted straight away, leaving 900.
    await shown(page, 'retrait-amount').fill('4000');
    await shown(page, 'retrait-submit').click();
    await alertSays(page, 'Retrait en attente', 'Votre retrait de 4000.00 FCFA est en cours de traitement. Vous serez notifié une fois complété.');
    await expectBalance(page, '900 FCFA');
  });
});
