/*
 * Follows one user through identity verification in the browser: the deposit prompt leads to the
 * form, the form sends three pictures, and the profile then moves from pending to verified. The
 * steps form a single long test because each state is the result of the one before. What the page
 * shows is compared with what the server answers to the same session token, and the approval
 * itself is given through the admin command. The pictures are generated by the browser and kept in
 * a temporary folder that lives as long as the suite.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite } from '../src/suite.ts';
import { closeCard, shown, signUpViaApi, type TestUser } from '../src/flows.ts';

/**
 * Written in the form getComputedStyle returns, with rgb() and spaces after the commas, since the
 * comparisons are plain string equality.
 */
const AMBER = 'rgb(255, 193, 7)';
const GREEN = 'rgb(76, 175, 80)';

/** Three small real JPEG pictures, drawn and encoded by the browser itself. */
async function writeJpegs(page: Page, folder: string): Promise<string[]> {
  // The function runs inside the page, so it cannot use Node's modules; it returns base64 strings,
  // and the files are written on the Node side.
  const encoded: string[] = await page.evaluate(() =>
    ['#1E6FD9', '#D4AF37', '#0A7D4F'].map((fill) => {
      // The canvas is never attached to the document, so the page being tested does not change.
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.fillStyle = fill;
      g.fillRect(0, 0, 64, 48);
      g.fillStyle = '#FFFFFF';
      g.fillRect(8, 8, 24, 16);
      // A data URL reads "data:image/jpeg;base64,<payload>", and base64 contains no comma, so
      // element 1 is the whole payload.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    }),
  );
  return encoded.map((b64, i) => {
    const file = path.join(folder, `piece-${i + 1}.jpg`);
    fs.writeFileSync(file, Buffer.from(b64, 'base64'));
    return file;
  });
}

/** Presses a picture field's button and hands the browser's file chooser the picture. */
async function pickPicture(page: Page, slot: string, file: string) {
  // The wait for the chooser starts together with the click; awaiting the click first could let
  // the event pass unnoticed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, `kyc-pick-${slot}`).click()]);
  await chooser.setFiles(file);
  // The preview shows that the page has taken the picture in, so the next field or the submit
  // button can be used.
  await shown(page, `kyc-preview-${slot}`).waitFor();
}

/** The session token the page sends, read from its own requests to the server. */
describe('identity verification and the profile in the browser', () => {
  const suite = browserSuite();
  let folder: string;

  before(async () => {
    // mkdtemp adds a random suffix, so runs side by side do not share a folder.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-kyc-'));
  });
  after(async () => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  async function signedIn(user: TestUser): Promise<{ page: Page; bearer: () => string }> {
    // The token is handed on as a function, so callers read it at the moment they need it, not at
    // sign-in.
    const { page, token } = await suite.signedIn(user);
    return { page, bearer: token };
  }

  async function checkKycStatus(token: string, full_name: string) {
    const r = await fetch(`${suite.stack.baseUrl}/API/check_kyc_status.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ full_name }),
    });
    assert.equal(r.status, 200);
    // The cast lists just the fields the test reads by name; the body also carries a message,
    // which the first check compares.
    return (await r.json()) as { success: boolean; kyc_verified: boolean };
  }

  it('submits the documents from the deposit prompt, then the profile goes from pending to verified', async () => {
    const user = await signUpViaApi(suite.stack);

    // A deposit of 10000 FCFA by an unverified user offers the KYC page.
    const first = await signedIn(user);
    const page = first.page;
    // Drawn before the form is reached, because any page can run the canvas code and the files are
    // needed only later.
    const jpegs = await writeJpegs(page, folder);
    await shown(page, 'service-tile-Recharger').click();
    await shown(page, 'page-Depots').waitFor();
    await shown(page, 'depot-amount').fill('10000');
    await shown(page, 'depot-submit').click();
    await shown(page, 'kyc-prompt-title').filter({ hasText: 'Vérification Requise' }).waitFor();
    await shown(page, 'kyc-prompt-validate').click();

    await shown(page, 'kyc-submit').waitFor();
    assert.equal(await shown(page, 'greeting-name').textContent(), user.full_name);
    assert.equal(await shown(page, 'kyc-info-email-value').textContent(), user.email);
    assert.equal(await shown(page, 'kyc-info-username-value').textContent(), user.username);
    // The account keeps the number without its country code, and the page puts +225 in front.
    assert.equal(await shown(page, 'kyc-info-phone-value').textContent(), `+225 ${user.phone_number}`);

    // The checks run before anything is sent.
    await shown(page, 'kyc-submit').click();
    await closeCard(page, 'Champ manquant', 'Compris');

    await shown(page, 'kyc-id-type').click();
    await shown(page, 'kyc-type-option-Passeport').click();
    await shown(page, 'kyc-id-type-text').filter({ hasText: 'Passeport' }).waitFor();
    await shown(page, 'kyc-id-number').fill('PA 0042 777');
    await pickPicture(page, 'id_front', jpegs[0]);
    await pickPicture(page, 'id_back', jpegs[1]);
    await pickPicture(page, 'selfie', jpegs[2]);
    await shown(page, 'kyc-pick-selfie-text').filter({ hasText: 'Selfie ajouté' }).waitFor();

    // Registered before the press, so the submission cannot slip past the wait.
    const submission = page.waitForRequest((r) => r.url().endsWith('/API/kyc_submission_api.php'));
    await shown(page, 'kyc-submit').click();
    const sent = await submission;
    // The boundary matters: a multipart body cannot be split into its parts without it, and a
    // content type set by hand would lack it.
    assert.match(sent.headers()['content-type'] ?? '', /^multipart\/form-data; boundary=/);
    await closeCard(page, 'Demande envoyée !', 'Continuer');
    await shown(page, 'page-Depots').waitFor(); // back on the page that opened it
    // The dots of the address are escaped because a bare dot in a pattern matches any character.
    assert.match(await suite.stack.admin('kyc-list'), new RegExp(user.email.replace(/\./g, '\\.')));
    // The strict comparison covers the whole body, so an extra or missing field fails as well as a
    // wrong value.
    assert.deepEqual(await checkKycStatus(first.bearer(), user.full_name), {
      success: true,
      kyc_verified: false,
      message: "Votre identité n'est pas encore vérifiée.",
    });

    // A new visit in the same tab (the session is kept, every page reads afresh): the profile from the home page's bar.
    await page.goto('/connected');
    // Both names stand for the same session and tab as before; no second sign-in takes place.
    const second = first;
    const again = page;
    await shown(again, 'bottom-nav-Comptes').click();
    await shown(again, 'profile-card').waitFor();
    // A locator is looked up again at every use, so this one still works after the save has
    // redrawn the profile.
    const word = shown(again, 'profile-status-word');
    assert.equal(await word.textContent(), 'En attente');
    assert.equal(await word.evaluate((e) => getComputedStyle(e).color), AMBER);
    assert.equal(await shown(again, 'greeting-avatar-dot').evaluate((e) => getComputedStyle(e).backgroundColor), AMBER);
    assert.equal(await shown(again, 'profile-value-full_phone').textContent(), `+225 ${user.phone_number}`);
    // The portrait is the submitted selfie, at its signed address.
    const portrait = await shown(again, 'profile-portrait').evaluate((e) => e.querySelector('img')?.getAttribute('src') ?? '');
    assert.match(portrait, /^http:\/\/127\.0\.0\.1:\d+\/.+sig=/);
    // Fetching the address shows that it really delivers a picture, which the src attribute alone
    // would not prove.
    assert.equal((await again.request.get(portrait)).headers()['content-type'], 'image/jpeg');

    await suite.stack.admin('kyc-approve', user.email);
    // The server reports the approval at once, while the open profile still has to load the record
    // again.
    assert.equal((await checkKycStatus(second.bearer(), user.full_name)).kyc_verified, true);

    // The profile loads the record again after a save: an untouched save keeps the phone number.
    await shown(again, 'profile-edit').click();
    // The address is the one field touched; the phone number is compared again below to show that
    // the save sent it back intact.
    await shown(again, 'profile-input-address').fill('Cocody, Abidjan');
    await shown(again, 'profile-save').click();
    await shown(again, 'plain-alert-message').filter({ hasText: 'Profil mis à jour avec succès' }).waitFor();
    await shown(again, 'plain-alert-button-OK').click();
    // Waits for the new word before the colours are read, as reading a style does not wait for it
    // to change.
    await word.filter({ hasText: 'Vérifié' }).waitFor();
    assert.equal(await word.evaluate((e) => getComputedStyle(e).color), GREEN);
    assert.equal(await shown(again, 'greeting-avatar-dot').evaluate((e) => getComputedStyle(e).backgroundColor), GREEN);
    assert.equal(await shown(again, 'profile-value-address').textContent(), 'Cocody, Abidjan');
    assert.equal(await shown(again, 'profile-value-full_phone').textContent(), `+225 ${user.phone_number}`);
    assert.equal(await shown(again, 'profile-rejection-note').count(), 0);
  });
});
