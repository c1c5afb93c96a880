/*
 * Drives two journeys through the web pages of a running stack: from a history line to its receipt
 * and the PDF that is mailed, and from the bell to the notification list with its tabs, counts and
 * details. Each test signs up a new account through the API and seeds its data with operator
 * commands before signing in, so the pages find everything on their first load. What the pages
 * show is then compared with those seeds, with the requests and answers seen on the wire, and with
 * the mail outbox. Both tests share one stack and browser, but no account.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { browserSuite } from '../src/suite.ts';
import { shown, signUpViaApi, type TestUser } from '../src/flows.ts';

const pdfParse = createRequire(import.meta.url)('pdf-parse') as (data: Uint8Array) => Promise<{ text: string }>;

/** Collapses the no-break spaces of the French number format. */
const plain = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

const DAY = 24 * 3600 * 1000;
/**
 * Gives the calendar day in UTC, whatever the machine's time zone: isoDay(0) is '1970-01-01'.
 */
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * `id` keeps whichever type the server's JSON gave it, which the strict comparison with the posted
 * transaction relies on.
 */
type Line = { id: number | string; type: string; amount: number | string; date: string };

describe('the receipt and the notification centre in the browser', () => {
  const suite = browserSuite();
  const folders: string[] = [];

  // Folders are removed here rather than in the test, so a failed assertion leaves none behind.
  after(async () => {
    for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
  });

  async function signedIn(user: TestUser): Promise<Page> {
    const { page } = await suite.signedIn(user);
    return page;
  }

  it('"Reçu" in the history opens the line\'s receipt; "Télécharger" confirmed mails its PDF', async () => {
    const user = await signUpViaApi(suite.stack);
    await suite.stack.admin('ledger-seed-deposit', user.email, '1000');
    // Seeded second and with a different amount, so the 1000 deposit is the older line and the PDF
    // can be searched for the wrong amount.
    await suite.stack.admin('ledger-seed-deposit', user.email, '2500.5');
    const page = await signedIn(user);
    // Every read of the history (the home page's and the history's) answers the same two lines.
    let lines: Line[] = [];
    page.on('response', async (r) => {
      // A body that cannot be parsed, or that has no `transactions`, leaves the last good lines in
      // place.
      if (r.url().includes('/API/user_transactions_api.php')) lines = (await r.json().catch(() => ({}))).transactions ?? lines;
    });

    await shown(page, 'home-see-all').click();
    await shown(page, 'page-Transactions').waitFor();
    await shown(page, 'history-card-1').waitFor();
    // The handler above reads the body asynchronously, so the card can be drawn before `lines` is
    // filled; this waits up to 50 × 100 ms, about five seconds.
    for (let i = 0; lines.length === 0 && i < 50; i++) await page.waitForTimeout(100);
    assert.equal(lines.length, 2);
    // The history runs newest first, so index 1 is the 1000 deposit, the same line as
    // history-card-1.
    const older = lines[1];
    assert.equal(plain(await shown(page, 'history-card-1-amount').textContent()), '+ 1 000 FCFA');

    await shown(page, 'history-receipt-1').click();
    await shown(page, 'page-Recus').waitFor();
    assert.equal(plain(await shown(page, 'receipt-amount').textContent()), '+ 1 000 FCFA');
    assert.equal(await shown(page, 'receipt-reference').textContent(), `Réf: ${older.id}`);
    assert.equal(await shown(page, 'receipt-type').textContent(), 'DÉPÔT');
    assert.equal(await shown(page, 'receipt-status').textContent(), 'COMPLETED');
    assert.equal(await shown(page, 'receipt-date').textContent(), older.date);
    assert.equal(await shown(page, 'receipt-full-name').textContent(), user.full_name);
    assert.equal(await shown(page, 'receipt-email').textContent(), user.email);
    assert.match((await shown(page, 'receipt-security-code').textContent()) ?? '', /^[0-9A-Z]{8}$/);

    // "Annuler" sends nothing
    let receiptRequests = 0;
    page.on('request', (r) => void (r.url().includes('/API/generate_receipt.php') && receiptRequests++));
    await shown(page, 'receipt-download').click();
    await shown(page, 'plain-alert-title').filter({ hasText: 'Télécharger le reçu' }).waitFor();
    await shown(page, 'plain-alert-button-Annuler').click();
    // The count is read only once the alert has gone, when the press on "Annuler" has been
    // handled.
    await shown(page, 'plain-alert').waitFor({ state: 'detached' });
    assert.equal(receiptRequests, 0);

    await shown(page, 'receipt-download').click();
    assert.equal(await shown(page, 'plain-alert-message').textContent(), 'Voulez-vous télécharger le reçu en PDF ?');
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick request.
    const sent = page.waitForRequest((r) => r.url().includes('/API/generate_receipt.php'));
    await shown(page, 'plain-alert-button-Télécharger').click();
    const body = JSON.parse((await sent).postData() ?? '{}');
    assert.equal(body.action, 'download');
    // The order of the keys counts: the page adds these two after the fields of the line itself.
    assert.deepEqual(Object.keys(body.transaction).slice(-2), ['email', 'full_name']);
    assert.equal(body.transaction.id, older.id);
    await shown(page, 'plain-alert-title').filter({ hasText: 'Succès' }).waitFor();
    assert.match((await shown(page, 'plain-alert-message').textContent()) ?? '', /^Reçu envoyé à /);
    await shown(page, 'plain-alert-button-OK').click();
    await shown(page, 'receipt-processing').waitFor({ state: 'detached' });

    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-receipt-'));
    // Recorded before anything is checked, so the clean-up knows the folder even if the next steps
    // throw.
    folders.push(folder);
    await suite.stack.admin('mail-outbox', user.email, '--save', folder);
    const pdfs = fs.readdirSync(folder).filter((f) => f.toLowerCase().endsWith('.pdf'));
    assert.equal(pdfs.length, 1, `une pièce jointe PDF : ${pdfs.join(', ')}`);
    const bytes = fs.readFileSync(path.join(folder, pdfs[0]));
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    // `plain` also flattens line breaks, so a text that the PDF wraps is still found.
    const text = plain((await pdfParse(new Uint8Array(bytes))).text);
    assert.ok(text.includes(`Réf: ${older.id}`), text);
    assert.ok(text.includes('+ 1 000 FCFA'), text);
    assert.ok(!text.includes('2 500,5'), 'the receipt is of the line chosen');
  });

  it('the bell opens the reminders, the application and the verification state, newest first, each tab keeping its kind', async () => {
    const user = await signUpViaApi(suite.stack);
    const now = Date.now();
    const soon = await suite.stack.admin(
      'reminder-add',
      user.email,
      '--service',
      'assurances',
      '--company',
      'NSIA Assurances',
      '--due',
      isoDay(now + 31 * DAY),
      '--payment-number',
      '0701020304',
    );
    const past = await suite.stack.admin(
      'reminder-add',
      user.email,
      '--service',
      'factures',
      '--company',
      'CIE Électricité',
      '--due',
      isoDay(now - 30 * DAY),
    );
    const applied = await suite.stack.admin(
      'candidature-add',
      user.email,
      '--project',
      'Séchoir solaire pour les coopératives de mangues du Nord',
      '--sector',
      'agriculture',
    );
    // Takes the digits after the first "#" in each command's output, so "#12" gives '12'.
    const [soonId, pastId, appId] = [soon, past, applied].map((out) => /#(\d+)/.exec(out)?.[1]);
    await suite.stack.admin('candidature-status', appId!, 'accepté', '--comments', 'Bravo, dossier retenu');
    const page = await signedIn(user);

    await shown(page, 'notification-bell').click();
    await shown(page, 'page-Notification').waitFor();
    await shown(page, 'notifications-list').waitFor();
    // Sorted by date, newest first: the reminder due in 31 days leads and the one 30 days overdue
    // ends the list. No command above creates the kyc entry.
    const order = ['rappel_' + soonId, 'kyc_not_submitted', 'candidature_' + appId, 'rappel_' + pastId];
    // Waits for the last entry, so the ids are not read from a half-drawn list.
    await shown(page, `notification-item-${order[3]}`).waitFor();
    // Reads the ids in document order. Elements without an offsetParent belong to hidden pages and
    // are dropped, as are the inner parts of an item: 'rappel_7-title' has a hyphen, 'rappel_7'
    // has none.
    const shownIds = () =>
      page.$$eval('[data-testid^="notification-item-"]', (nodes) =>
        nodes
          .filter((n) => (n as HTMLElement).offsetParent !== null)
          .map((n) => n.getAttribute('data-testid')!.slice('notification-item-'.length))
          .filter((id) => !id.includes('-')),
      );
    assert.deepEqual(await shownIds(), order);
    assert.equal(plain(await shown(page, 'back-header-subtitle').textContent()), user.full_name);
    const counts = () => Promise.all(['total', 'importantes', 'rappels'].map((k) => shown(page, `notifications-count-${k}`).textContent()));
    // Four entries in all, two of them reminders.
    assert.deepEqual(await counts(), ['4', '3', '2']);
    assert.equal(await shown(page, `notification-item-candidature_${appId}-title`).textContent(), 'Candidature QUVO: accepté');
    // The project's title is cut after 50 characters, here inside the word "du", and three dots
    // follow.
    assert.match(
      (await shown(page, `notification-item-candidature_${appId}-message`).textContent()) ?? '',
      /^Référence: \S+ - Séchoir solaire pour les coopératives de mangues d\.\.\.$/,
    );
    assert.equal(await shown(page, 'notification-item-kyc_not_submitted-title').textContent(), 'KYC Non Soumis');

    await shown(page, 'notifications-tab-candidatures').click();
    // `shown` matches visible elements only, so this passes once the reminder is out of view,
    // which proves the tab has switched before the ids are read.
    await shown(page, `notification-item-rappel_${soonId}`).waitFor({ state: 'detached' });
    assert.deepEqual(await shownIds(), [`candidature_${appId}`]);
    // The counts cover the whole list, not the open tab.
    assert.deepEqual(await counts(), ['4', '3', '2']);
    await shown(page, `notification-item-candidature_${appId}`).click();
    await shown(page, 'notification-details').waitFor();
    assert.equal(await shown(page, 'details-comments').textContent(), 'Bravo, dossier retenu');
    assert.equal(await shown(page, 'details-status').textContent(), 'ACCEPTÉ');
    await shown(page, 'notification-details-fermer').click();
    await shown(page, 'notification-details').waitFor({ state: 'detached' });

    await shown(page, 'notifications-tab-rappels').click();
    // This reminder was absent from the previous tab, so its return marks the switch.
    await shown(page, `notification-item-rappel_${pastId}`).waitFor();
    assert.deepEqual(await shownIds(), [`rappel_${soonId}`, `rappel_${pastId}`]);
    await shown(page, 'notifications-tab-kyc').click();
    await shown(page, 'notification-item-kyc_not_submitted').waitFor();
    assert.deepEqual(await shownIds(), ['kyc_not_submitted']);

    // the web has no pull gesture: the strip at the top of the list reloads, through the loading view
    const reread = page.waitForRequest((r) => r.url().includes('/API/kyc_status_api.php'));
    await shown(page, 'notifications-pull-refresh').click();
    await reread;
    await shown(page, 'notification-item-kyc_not_submitted').waitFor();
    // The chosen tab outlives the reload: the other three entries stay filtered out.
    assert.deepEqual(await shownIds(), ['kyc_not_submitted']);
  });
});
