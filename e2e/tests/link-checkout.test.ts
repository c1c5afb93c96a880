// A payment link paid by someone with no account, from a browser of their own, through the
// gateway sandbox's checkout page as `npm start` serves it: no test hook settles the invoice.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { browserSuite, type Session } from '../src/suite.ts';
import { shown, signUpViaApi } from '../src/flows.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const LOGO = `data:image/jpeg;base64,${fs.readFileSync(path.join(root, 'mobile', 'assets', 'Logo.png')).toString('base64')}`;

describe('a payment link paid through the gateway sandbox’s checkout page', () => {
  const suite = browserSuite();
  // One owner serves both tests, so the balance and history of the first carry over into the
  // second.
  let owner: Session;

  before(async () => {
    owner = await suite.signedIn(await signUpViaApi(suite.stack));
  });

  /** A link of 2 000 FCFA whose payer bears the fee, made by the owner's session: its address. */
  async function newLink(product: string): Promise<string> {
    // Made through the API because the page that creates links is not what is tested here.
    const r = await fetch(`${suite.stack.baseUrl}/API/Lien.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token()}` },
      body: JSON.stringify({
        full_name: owner.user.full_name,
        product_name: product,
        description: '',
        amount: '2000',
        fee_option: 'Je paie pas les frais',
        product_image: LOGO,
      }),
    });
    const body = (await r.json()) as { success: boolean; payment_link: string };
    assert.equal(body.success, true);
    return body.payment_link;
  }

  /** A stranger's browser (no session, no cookie of the owner's) on the link's page, pressing "Payer", then `answer` on the checkout page. */
  async function payAsStranger(link: string, answer: RegExp) {
    const { page } = await suite.phone();
    await page.goto(link);
    // The payer is asked for 2060: the price of 2000 plus a fee of 60. \s also matches the
    // no-break spaces of the French number format, which a plain space would not.
    await page.getByRole('button', { name: /^Payer 2\s060\sFCFA$/ }).click();
    await page.waitForURL(/\/sandbox-checkout\/invoice\//);
    // Shows that the invoice is still open before the answer is given, so the result comes from
    // the button pressed next.
    await page.getByText(/Statut : en attente/).waitFor();
    await page.getByRole('button', { name: answer }).click();
    // Compared as plain text, so the characters of the link need no escaping as they would in a
    // pattern.
    await page.waitForURL((u) => u.href.startsWith(`${link}/return?token=`));
    return page;
  }

  async function ownerHistory(): Promise<string[]> {
    const page = owner.page;
    // A full load, so the history includes payments made since the owner last looked.
    await page.goto('/connected');
    await shown(page, 'page-Connected').waitFor();
    await shown(page, 'home-see-all').click();
    await shown(page, 'page-Transactions').waitFor();
    // The footer marks the list as drawn; count() does not wait and could otherwise find no cards.
    await shown(page, 'history-footer').waitFor();
    // Requiring both the prefix and the suffix picks one element per card, so the count equals the
    // number of cards.
    const cards = shown(page, 'page-Transactions').locator('[data-testid^="history-card-"][data-testid$="-amount"]');
    const texts: string[] = [];
    // Reads the whole card rather than its amount, since the tests look for the product name.
    for (let i = 0; i < (await cards.count()); i++) texts.push((await shown(page, `history-card-${i}`).textContent()) ?? '');
    return texts;
  }

  it('"Payer" on the checkout page returns the payer to the link, which shows the payment received; the owner’s history has its line', async () => {
    const link = await newLink('Panier tressé');
    const page = await payAsStranger(link, /^Payer 2\s060\sFCFA$/);
    await page.getByRole('heading', { name: 'Paiement confirmé' }).waitFor();
    await page.getByText('Merci ! Votre paiement a bien été reçu.').waitFor();

    // The owner receives the price of 2000, not the 2060 paid. The exact figure holds because this
    // account has had no other income.
    assert.equal(await suite.balanceOf(owner), 2000);
    const lines = await ownerHistory();
    // Exactly one line, so a payment recorded twice would fail too; the lines themselves are the
    // failure message.
    assert.equal(lines.filter((l) => l.includes('Paiement reçu par lien : Panier tressé')).length, 1, lines.join('\n'));
  });

  it('"Refuser" on the checkout page returns the payer to the link, which offers to try again; the owner receives nothing', async () => {
    // Measured here and not assumed, so the test does not depend on what the first one earned.
    // Inside this function the name hides the imported hook.
    const before = await suite.balanceOf(owner);
    const link = await newLink('Calebasse gravée');
    const page = await payAsStranger(link, /^Refuser$/);
    await page.getByRole('heading', { name: 'Paiement non abouti' }).waitFor();
    await page.getByRole('link', { name: 'Retour au produit' }).click();
    // The payment button is back, so a refusal does not use up the link.
    await page.getByRole('button', { name: /^Payer 2\s060\sFCFA$/ }).waitFor();

    assert.equal(await suite.balanceOf(owner), before);
    const lines = await ownerHistory();
    assert.equal(lines.filter((l) => l.includes('Calebasse gravée')).length, 0, lines.join('\n'));
  });
});
