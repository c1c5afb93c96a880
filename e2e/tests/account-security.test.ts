import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../src/suite.ts';
import { shown, signInThroughPages, signUpViaApi } from '../src/flows.ts';

/** The server lets a number ask for one sign-in code a minute. */
const CODE_INTERVAL_MS = 61_000;

describe('changing the sign-in number', () => {
  const suite = browserSuite();

  async function newPhone(): Promise<Page> {
    const { page } = await suite.phone();
    return page;
  }

  it('asks for the password first, and signs out the other phone signed in to the account', async () => {
    const user = await signUpViaApi(suite.stack);
    // Two phones signed in to the one account: the other one first, then, a minute later, this one.
    const other = await newPhone();
    const firstCode = Date.now();
    await signInThroughPages(other, suite.stack, user);
    const page = await newPhone();
    await new Promise((r) => setTimeout(r, Math.max(0, firstCode + CODE_INTERVAL_MS - Date.now())));
    await signInThroughPages(page, suite.stack, user);

    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/API/api.php')) saves.push(r.postData() ?? '');
    });
    await shown(page, 'bottom-nav-Comptes').click();
    await shown(page, 'profile-card').waitFor();
    await shown(page, 'profile-edit').click();
    const newNumber = `05${user.phone_number.slice(2)}`;
    await shown(page, 'profile-input-full_phone').fill(`+225 ${newNumber}`);
    await shown(page, 'profile-save').click();

    // The password comes first: nothing is saved until the server has checked it.
    await shown(page, 'password-gate').waitFor();
    assert.match((await shown(page, 'password-gate-reason').textContent()) ?? '', /modifier votre numéro de téléphone/);
    assert.deepEqual(saves, []);
    await shown(page, 'password-gate-input').fill(user.password);
    await shown(page, 'password-gate-confirm').click();
    await shown(page, 'plain-alert-message').filter({ hasText: 'Profil mis à jour avec succès' }).waitFor();
    await shown(page, 'plain-alert-button-OK').click();
    assert.equal(saves.length, 1);
    await shown(page, 'profile-value-full_phone')
      .filter({ hasText: `+225 ${newNumber}` })
      .waitFor();

    // The old number is told; the other phone's next request finds its session ended.
    assert.match(await suite.stack.admin('sms-outbox', user.phone_number, '--limit', '1'), /Le numéro de connexion de votre compte a été modifié/);
    await shown(other, 'bottom-nav-Comptes').click();
    await shown(other, 'plain-alert-title').filter({ hasText: 'Session terminée' }).waitFor();
    await shown(other, 'plain-alert-button-OK').click();
    await shown(other, 'page-Login').waitFor();
  });
});
