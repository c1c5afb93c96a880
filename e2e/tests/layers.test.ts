/*
 * Checks how browser history, Escape and reloads behave when a panel, sheet or alert lies over a
 * page. One signed-in phone page is shared by most of the tests, so the setup first creates the
 * card, the approved project and the post that some layers need, and those tests begin by loading
 * the home page again. A table describes each layer by how to reach it, open it and what lies
 * beneath, and one loop turns every entry into a test of the same Back, Forward, Back sequence.
 * The remaining tests cover cases outside that pattern: closing by button, reloads, stacked
 * layers, small screens and time zones.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite } from '../src/suite.ts';
import { closeCard, shown, signInThroughPages, signInViaApi, signUpViaApi, typeCode, type TestUser } from '../src/flows.ts';
import { byTestId } from '../src/stack.ts';

/** Scrolls every scrolling box of the document to its end, as a thumb does on a long form. */
async function scrollToBottom(page: Page) {
  // Runs inside the page, where the document and window exist.
  await page.evaluate(() => {
    // The one pixel of slack skips boxes whose two heights differ just by rounding. Setting
    // scrollTop on a box that cannot scroll does nothing.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*')))
      if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
    // The window scrolls separately from the boxes inside it, so it needs its own call.
    window.scrollTo(0, document.body.scrollHeight);
  });
}

/** The element comes to lie wholly inside the window (once its opening has slid it in). */
async function assertOnScreen(page: Page, testID: string) {
  // Null when the page has no fixed viewport, in which case there would be nothing to measure
  // against.
  const size = page.viewportSize();
  assert.ok(size);
  let box = await shown(page, testID).boundingBox();
  // Polls up to 20 times at 100 ms, so an opening animation has about two seconds to finish. One
  // pixel of slack is allowed at both edges: in a window 844 high, a box from 700 to 845 passes
  // and one ending at 846 does not. Only the vertical position is checked.
  for (let i = 0; i < 20 && !(box && box.y >= -1 && box.y + box.height <= size.height + 1); i++) {
    await page.waitForTimeout(100);
    box = await shown(page, testID).boundingBox();
  }
  assert.ok(
    box && box.y >= -1 && box.y + box.height <= size.height + 1,
    `${testID} hors de l'écran : ${JSON.stringify(box)} dans ${JSON.stringify(size)}`,
  );
}

/**
 * A fixed pause for the places where the test shows that nothing more happens, which no element
 * can signal.
 */
const settle = (page: Page) => page.waitForTimeout(400);

describe("the browser's Back and Escape go to the layer shown over a page first", () => {
  const suite = browserSuite();
  // Filled by the before hook and shared by the tests below, which run one after another.
  let page: Page;
  let user: TestUser;

  /** From the home page to a tile of the services hub. */
  async function openService(tile: 'Keva Impact' | 'Keva Talk') {
    // Starts from the home page, so callers load /connected first.
    await shown(page, 'service-tile-Autre Services').click();
    await shown(page, 'page-Service').waitFor();
    await shown(page, `service-tile-${tile}`).click();
  }
  async function openBankTile(tile: string) {
    // The bottom bar has to be on the current page; the callers come from the home page.
    await shown(page, 'bottom-nav-Banque').click();
    await shown(page, 'page-Bank').waitFor();
    await shown(page, `bank-tile-${tile}`).click();
  }

  before(async () => {
    user = await signUpViaApi(suite.stack);
    // Gives the account a balance; the top-up of 100000 further down exceeds it on purpose.
    await suite.stack.admin('ledger-seed-deposit', user.email, '5000');
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment.
    ({ page } = await suite.phone(undefined, { touch: true }));
    await signInThroughPages(page, suite.stack, user);

    // a card for the card page's sheets, an approved project for the invest dialog, a post for its comments
    await openBankTile('5');
    // An alert greets an account that has no card yet and covers the actions. The card cases below
    // open the same page without this step, since the card exists by then.
    await shown(page, 'card-alert-button-OK').click();
    await shown(page, 'card-action-order').click();
    await shown(page, 'card-order-virtuelle').click();
    await shown(page, 'card-order-confirm').click();
    await shown(page, 'card-alert-title').filter({ hasText: 'Succès' }).waitFor();
    await shown(page, 'card-alert-button-OK').click();

    // Back to the home page, where openService begins.
    await page.goto('/connected');
    await openService('Keva Impact');
    await shown(page, 'projet-name').fill('Atelier de couture');
    await shown(page, 'projet-shortDescription').fill('Des pagnes cousus sur mesure');
    await shown(page, 'projet-category').click();
    await shown(page, 'projet-category-1').click();
    await shown(page, 'projet-finance-2').click();
    await shown(page, 'projet-amount').fill('100000');
    await shown(page, 'projet-submit').click();
    await shown(page, 'plain-alert-title').filter({ hasText: 'Succès' }).waitFor();
    await shown(page, 'plain-alert-button-OK').click();
    const listed = await suite.stack.admin('project-list', '--status', 'pending');
    // The m flag lets ^ match at the start of any line, so a line beginning "12  pending" yields
    // 12. The approval has to come before the invest case, which presses the button of the first
    // listed project.
    await suite.stack.admin('project-approve', /^(\d+)\s+pending/m.exec(listed)?.[1] ?? '0');

    await page.goto('/connected');
    await openService('Keva Talk');
    await shown(page, 'feed-text').fill('Bonjour à tous');
    await shown(page, 'feed-publish').click();
    await shown(page, 'feed-post-0').waitFor();
  });

  // The loop below reads these fields in a fixed order: reach, route, typed, open, layer, and
  // finally below.
  type LayerCase = {
    layer: string;
    /** from the home page to the page of the layer */
    reach: () => Promise<void>;
    /**
     * The part after "page-" in the page's test ID, not its address.
     */
    route: string;
    /** text typed on the page before the layer opens */
    typed?: [testID: string, text: string];
    open: () => Promise<void>;
    /** the page Back leaves to */
    below: string;
  };
  // The table is built while the suite is being declared, before the hook has assigned page. The
  // steps are therefore functions, which read page when the test runs.
  const cases: LayerCase[] = [
    {
      layer: 'password-gate',
      route: 'Comptes',
      reach: async () => {
        await shown(page, 'bottom-nav-Comptes').click();
        // The fields can be typed in once the profile is in edit mode.
        await shown(page, 'profile-edit').click();
      },
      typed: ['profile-input-email', 'nouvelle.adresse@example.ci'],
      // Saving a changed e-mail address brings up the password gate, so the typed text is also
      // what opens this layer.
      open: () => shown(page, 'profile-save').click(),
      below: 'Connected',
    },
    {
      layer: 'lien-options-panel',
      route: 'Lien',
      reach: () => shown(page, 'bottom-nav-Lien').click(),
      typed: ['lien-product-name', 'Sac en pagne'],
      open: () => shown(page, 'lien-fee-option').click(),
      below: 'Connected',
    },
    {
      layer: 'plan-info',
      route: 'Epargne',
      reach: () => openBankTile('3'),
      open: () => shown(page, 'plan-1-info').click(),
      below: 'Bank',
    },
    ...(['order', 'topup', 'balance'] as const).map((sheet) => ({
      layer: `card-${sheet}-sheet`,
      route: 'Transfert',
      reach: () => openBankTile('5'),
      // The three sheets share a page and differ only in the button and the test ID, both built
      // from the same word.
      open: () => shown(page, `card-action-${sheet}`).click(),
      below: 'Bank',
    })),
    {
      layer: 'projet-category-panel',
      route: 'Projet',
      reach: () => openService('Keva Impact'),
      typed: ['projet-name', 'Boulangerie du quartier'],
      open: () => shown(page, 'projet-category').click(),
      below: 'Service',
    },
    {
      layer: 'projet-invest-panel',
      route: 'Projet',
      reach: async () => {
        await openService('Keva Impact');
        // The project page opens on its form; the list with the invest button lies behind this
        // tab.
        await shown(page, 'projet-tab-investir').click();
      },
      open: () => shown(page, 'projet-all-0-invest').click(),
      below: 'Service',
    },
    {
      layer: 'feed-comments',
      route: 'Gbairai',
      reach: () => openService('Keva Talk'),
      typed: ['feed-text', 'Un brouillon à garder'],
      open: () => shown(page, 'feed-post-0-comment').click(),
      below: 'Service',
    },
    {
      layer: 'plain-alert',
      route: 'Projet',
      reach: () => openService('Keva Impact'),
      typed: ['projet-name', 'Sans le reste'],
      // With only a name filled in, submitting is refused, and that refusal is the alert under
      // test.
      open: () => shown(page, 'projet-submit').click(),
      below: 'Service',
    },
  ];

  // Registers a separate test per layer, so one failing does not hide the results of the others.
  for (const c of cases) {
    it(`${c.layer}: Back closes it and keeps the page and its text, Forward does not reopen it, Back again leaves the page`, async () => {
      // A full load drops the in-memory state left by the previous case and gives a known page to
      // go back to.
      await page.goto('/connected');
      await c.reach();
      await shown(page, `page-${c.route}`).waitFor();
      if (c.typed) await shown(page, c.typed[0]).fill(c.typed[1]);
      // A layer placed relative to the top of the document, not the window, would now open out of
      // sight, which the check after opening would catch.
      await scrollToBottom(page);
      await c.open();
      await shown(page, c.layer).waitFor();
      await assertOnScreen(page, c.layer);
      // Taken while the layer is open, and expected to be the same once it has closed.
      const address = page.url();

      await page.goBack();
      // Only visible elements count here, so a copy kept hidden in the document does not hold up
      // the wait.
      await byTestId(page, c.layer).filter({ visible: true }).waitFor({ state: 'detached' });
      // Leaves time for a second, unwanted step back to show itself before the page is checked.
      await settle(page);
      await shown(page, `page-${c.route}`).waitFor();
      assert.equal(page.url(), address);
      // Finding the text unchanged shows that the page stayed alive beneath the layer and was not
      // rebuilt.
      if (c.typed) assert.equal(await shown(page, c.typed[0]).inputValue(), c.typed[1]);

      await page.goForward();
      await settle(page);
      // Going forward may move within the history, but it must bring back neither the layer nor
      // another address.
      assert.equal(await shown(page, c.layer).count(), 0);
      assert.equal(page.url(), address);
      await shown(page, `page-${c.route}`).waitFor();

      // The layer used up one step, so this one has to leave the page itself.
      await page.goBack();
      await shown(page, `page-${c.below}`).waitFor();
      assert.equal(await shown(page, `page-${c.route}`).count(), 0);
    });
  }

  it('a layer closed by its own button leaves no step behind: the next Back leaves the page', async () => {
    await page.goto('/connected');
    await shown(page, 'bottom-nav-Lien').click();
    await shown(page, 'lien-fee-option').click();
    await shown(page, 'lien-options-close').click();
    await byTestId(page, 'lien-options-panel').waitFor({ state: 'detached' });
    // If closing by button had left the layer's history step in place, this Back would use it up
    // and the page would remain.
    await page.goBack();
    await shown(page, 'page-Connected').waitFor();
  });

  it('after a reload, Back still closes the panel first, and the page stays', async () => {
    await page.goto('/connected');
    await shown(page, 'bottom-nav-Lien').click();
    await shown(page, 'page-Lien').waitFor();
    await page.reload();
    // Typed after the reload, so finding it again below proves that Back did not load the page a
    // second time.
    await shown(page, 'lien-product-name').fill('Pagne tissé');
    await shown(page, 'lien-fee-option').click();
    await shown(page, 'lien-options-panel').waitFor();
    await page.goBack();
    await byTestId(page, 'lien-options-panel').waitFor({ state: 'detached' });
    await settle(page);
    assert.equal(await shown(page, 'lien-product-name').inputValue(), 'Pagne tissé');
    await page.goBack();
    await shown(page, 'page-Connected').waitFor();
  });

  it('Escape closes the alert over a sheet first, then the sheet; a plain notice closes on Escape', async () => {
    await page.goto('/connected');
    await openBankTile('5');
    await shown(page, 'card-action-topup').click();
    // Far above the 5000 seeded, so the server or the page refuses it and an alert opens on top of
    // the sheet.
    await shown(page, 'card-topup-amount').fill('100000');
    await shown(page, 'card-topup-confirm').click();
    await shown(page, 'card-alert-title').filter({ hasText: 'Erreur' }).waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, 'card-alert').waitFor({ state: 'detached' });
    // Gives the sheet time to close by mistake on the same key press before it is checked.
    await settle(page);
    await shown(page, 'card-topup-sheet').waitFor();
    // The amount is still there, so the sheet stayed open and was not reopened empty.
    assert.equal(await shown(page, 'card-topup-amount').inputValue(), '100000');
    await page.keyboard.press('Escape');
    await byTestId(page, 'card-topup-sheet').waitFor({ state: 'detached' });
    await shown(page, 'page-Transfert').waitFor();

    // a plain notice closes on Escape too
    await page.goto('/connected');
    await openService('Keva Impact');
    await shown(page, 'projet-submit').click();
    await shown(page, 'plain-alert').waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, 'plain-alert').waitFor({ state: 'detached' });
    await shown(page, 'page-Projet').waitFor();
  });

  it('the sign-in card "Code Envoyé" stays on Back, as the device back step leaves it; a tapped cell takes the next digit', async () => {
    // This test needs a signed-out browser, so it uses its own account and page and leaves the
    // shared session alone.
    const other = await signUpViaApi(suite.stack);
    const { page: p } = await suite.phone(undefined, { touch: true });
    await p.goto('/');
    await shown(p, 'launch-start').click();
    await shown(p, 'page-Login').waitFor();
    // Sends a key press for each digit, as a person would, instead of setting the value in one go.
    await shown(p, 'login-phone').pressSequentially(other.phone_number);
    await shown(p, 'login-send-otp').click();
    await shown(p, 'alert-card-title').filter({ hasText: 'Code Envoyé' }).waitFor();
    await p.goBack();
    await settle(p);
    await shown(p, 'alert-card-title').filter({ hasText: 'Code Envoyé' }).waitFor();
    await closeCard(p, 'Code Envoyé');

    // after a wrong code, a tap on a filled cell and a key replace its digit
    await typeCode(p, '000000');
    await closeCard(p, 'Code Invalide');
    // tap() works only in a context created with touch support. The cell holds 0 from the wrong
    // code, and the next key has to replace it.
    await shown(p, 'login-otp-2').tap();
    await p.keyboard.type('7');
    assert.equal(await shown(p, 'login-otp-2').inputValue(), '7');
  });

  it('a long form scrolled to its end opens its chooser on screen, at 390×844 and 360×640', async () => {
    // The second size is short enough that a chooser which fits the first may still run off the
    // screen.
    for (const size of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      await page.setViewportSize(size);
      await page.goto('/connected');
      await openService('Keva Impact');
      await shown(page, 'projet-submit').waitFor();
      await scrollToBottom(page);
      await shown(page, 'projet-category').click();
      await shown(page, 'projet-category-panel').waitFor();
      await assertOnScreen(page, 'projet-category-panel');
      // The close button is checked as well, since a panel that cannot be closed would trap the
      // user.
      await assertOnScreen(page, 'projet-category-close');
      await page.screenshot({ path: `${suite.stack.dataDir}/../velmora-chooser-${size.width}.png` });
      await shown(page, 'projet-category-close').click();
    }
    // The page is shared, so the tests that follow get the first size back.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it("after a reload of a goal page, its back arrow goes where the browser's Back goes", async () => {
    await page.goto('/connected');
    await openBankTile('3');
    await shown(page, 'plan-2').click();
    await shown(page, 'page-Mariage1').waitFor();
    await shown(page, 'product-start').click();
    await shown(page, 'page-Mariage').waitFor();
    await shown(page, 'tier-2').click();
    await shown(page, 'page-Or').waitFor();

    // Drops what the app remembered in memory, while the browser's own history survives.
    await page.reload();
    await shown(page, 'page-Or').waitFor();
    await shown(page, 'back-header-back').click();
    await shown(page, 'page-Mariage').waitFor();
    assert.equal(new URL(page.url()).pathname, '/mariage');
    // This shows that the arrow really stepped back: had it opened /mariage as a new entry, Back
    // would return to page-Or instead of page-Mariage1.
    await page.goBack();
    await shown(page, 'page-Mariage1').waitFor();
    assert.equal(new URL(page.url()).pathname, '/mariage1');
    await page.goBack();
    await shown(page, 'page-Epargne').waitFor();
  });

  it('a day picked in a date field is the day shown and the day sent, from UTC+14 to UTC-10', async () => {
    const token = await signInViaApi(suite.stack, await signUpViaApi(suite.stack));
    // Both sides of UTC are needed because the errors differ. Midnight on 15 March at UTC+14 is
    // 10:00 on 14 March in UTC, so converting to UTC would send the 14th. Midnight UTC on 15 March
    // is 14:00 on the 14th in Honolulu, so reading the date as UTC would show the 14th.
    for (const timezoneId of ['Pacific/Kiritimati', 'Pacific/Tongatapu', 'Pacific/Honolulu']) {
      const { page: p, context } = await suite.phone(undefined, { touch: true, timezoneId });
      // Runs before the page's own scripts on each load, so the app finds a session already
      // stored. The token is passed as an argument because the function runs in the browser and
      // cannot see this scope.
      await context.addInitScript((t) => sessionStorage.setItem('velmora.session', t), token);
      await p.goto('/projet');
      await shown(p, 'projet-name').fill('Verger de mangues');
      await shown(p, 'projet-shortDescription').fill('Des mangues toute l’année');
      await shown(p, 'projet-category').click();
      await shown(p, 'projet-category-2').click();
      await shown(p, 'projet-finance-1').click();
      await shown(p, 'projet-amount').fill('50000');
      await shown(p, 'projet-end-date').click();
      await shown(p, 'projet-date-picker').fill('2027-03-15');
      await shown(p, 'projet-end-date').filter({ hasText: '15/03/2027' }).waitFor();
      const sent = p.waitForRequest((r) => r.method() === 'POST' && /projet|project/i.test(r.url()));
      await shown(p, 'projet-submit').click();
      // The time zone is the failure message, which tells the passes of the loop apart.
      assert.match((await sent).postData() ?? '', /2027-03-15/, timezoneId);
      // Each pass has its own context, because a time zone is fixed when the context is created.
      await context.close();
    }
  });
});
