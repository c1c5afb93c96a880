// Sending money, QR payments and payment links in real Chromium, on the web build served by the
// real server, with the gateway sandbox for the link's checkout.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { browserSuite, type Session } from '../src/suite.ts';
import { shown, signUpViaApi } from '../src/flows.ts';

const root = path.resolve(import.meta.dirname, '..', '..');

/** Collapses the no-break spaces of the French number format. */
const plain = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * Writes a YUV4MPEG2 video of one still picture (RGBA pixels, `width` × `height`, both even),
 * which Chromium's fake camera plays in a loop.
 */
function writeY4m(file: string, rgba: Buffer, width: number, height: number, frames = 3) {
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 4;
      const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
      y[row * width + col] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (row % 2 === 0 && col % 2 === 0) {
        const j = (row / 2) * (width / 2) + col / 2;
        u[j] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        v[j] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(frames).fill(frame)]));
}

/** A PNG drawn, in the browser, centred and enlarged on a white picture of width × height: its RGBA pixels. */
async function pixelsOf(page: Page, png: Buffer, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ data, width, height }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      g.imageSmoothingEnabled = false;
      const scale = Math.min((width * 0.8) / bitmap.width, (height * 0.8) / bitmap.height);
      const w = Math.round(bitmap.width * scale);
      const h = Math.round(bitmap.height * scale);
      g.drawImage(bitmap, Math.round((width - w) / 2), Math.round((height - h) / 2), w, h);
      const rgba = g.getImageData(0, 0, width, height).data;
      let out = '';
      for (let i = 0; i < rgba.length; i += 0x8000) out += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
      return btoa(out);
    },
    { data: png.toString('base64'), width, height },
  );
  return Buffer.from(base64, 'base64');
}

describe('sending money, paying by QR code and by payment link in the browser', () => {
  const suite = browserSuite();
  /** the payer, signed in in the browser whose fake camera films the recipient's code */
  let alice: Session;
  /** the recipient */
  let bob: Session;
  let bobNumber: string;

  /** A new visit of the home page in the same tab: the session is kept, the page reads afresh. */
  async function revisitHome(s: Session) {
    await s.page.goto('/connected');
  }

  before(async () => {
    const [aliceUser, bobUser] = await Promise.all([signUpViaApi(suite.stack), signUpViaApi(suite.stack)]);
    await suite.stack.admin('ledger-seed-deposit', aliceUser.email, '5000');
    await suite.stack.admin('ledger-seed-deposit', bobUser.email, '2000');

    // The recipient shows its own code; its picture becomes the fake camera's video.
    bob = await suite.signedIn(bobUser);
    await shown(bob.page, 'wallet-qr').click();
    await shown(bob.page, 'page-Codeqr').waitFor();
    await shown(bob.page, 'codeqr-name').filter({ hasText: bobUser.full_name }).waitFor();
    const codePicture = await shown(bob.page, 'codeqr-code').screenshot();
    const video = path.join(suite.stack.dataDir, 'qr-code.y4m');
    writeY4m(video, await pixelsOf(bob.page, codePicture, 640, 480), 640, 480);
    await shown(bob.page, 'back-header-back').click();

    // The recipient reads its account number on its send page.
    await shown(bob.page, 'service-tile-Transfert International').click();
    await shown(bob.page, 'page-Envoyer').waitFor();
    const numberLine = shown(bob.page, 'envoyer-account-number');
    await numberLine.filter({ hasText: /\d{16}/ }).waitFor();
    bobNumber = /(\d{16})/.exec(plain(await numberLine.textContent()))![1];

    const cameraBrowser = await suite.launch([`--use-file-for-fake-video-capture=${video}`]);
    alice = await suite.signedIn(aliceUser, cameraBrowser);
  });

  /** Waits until the home page shows `expected` as the balance (unmasking it once). */
  async function homeShows(page: Page, expected: string) {
    await shown(page, 'page-Connected').waitFor();
    const balance = shown(page, 'wallet-balance');
    await balance.filter({ hasText: 'FCFA' }).waitFor();
    if (plain(await balance.textContent()).startsWith('•')) await shown(page, 'wallet-balance-eye').click();
    await page
      .waitForFunction(
        (want) =>
          Array.from(document.querySelectorAll('[data-testid="wallet-balance"]')).some(
            (e) => (e as HTMLElement).offsetParent !== null && (e.textContent ?? '').replace(/\s+/g, ' ').trim() === want,
          ),
        expected,
        { timeout: 20_000 },
      )
      .catch(async () => assert.fail(`solde affiché « ${plain(await balance.textContent())} », attendu « ${expected} »`));
  }

  /** Waits for the plain alert titled `title`, checks its message and presses `button`. */
  async function alertSays(page: Page, title: string, message: string, button = 'OK') {
    await shown(page, 'plain-alert-title').filter({ hasText: title }).waitFor({ timeout: 30_000 });
    assert.equal(plain(await shown(page, 'plain-alert-message').textContent()), message);
    await shown(page, `plain-alert-button-${button}`).click();
  }

  it('sends 1000 FCFA to another account by its number: 1010 leave the sender, 1000 reach the recipient', async () => {
    const a = alice.page;
    await homeShows(a, '5000 FCFA');
    await shown(a, 'service-tile-Transfert International').click();
    await shown(a, 'page-Envoyer').waitFor();
    await shown(a, 'envoyer-account-number')
      .filter({ hasText: /\d{16}/ })
      .waitFor();
    assert.notEqual(plain(await shown(a, 'envoyer-account-number').textContent()), `Numéro de compte: ${bobNumber}`);
    await shown(a, 'envoyer-account-input').fill(bobNumber);
    await shown(a, 'envoyer-amount').fill('1000');
    assert.equal(plain(await shown(a, 'envoyer-fee').textContent()), '10 FCFA');
    assert.equal(plain(await shown(a, 'envoyer-total').textContent()), '1010 FCFA');

    // the network side of the form, then back: the browser's date field stands in for the date picker
    await shown(a, 'envoyer-type-international').click();
    await shown(a, 'envoyer-birth-date').click();
    await shown(a, 'envoyer-date-picker').fill('1990-05-14');
    await shown(a, 'envoyer-birth-date-text').filter({ hasText: '14/05/1990' }).waitFor();
    assert.equal(await shown(a, 'envoyer-date-picker').count(), 0);
    assert.equal(plain(await shown(a, 'envoyer-fee').textContent()), '50 FCFA');
    await shown(a, 'envoyer-type-account').click();
    assert.equal(await shown(a, 'envoyer-account-input').inputValue(), bobNumber);

    await shown(a, 'envoyer-submit').click();
    await alertSays(a, 'Transfert réussi', 'Votre transfert de 1000.00 FCFA a été effectué avec succès.');
    // "OK" takes the back step to the home page, which reads the balance again
    await homeShows(a, '3990 FCFA');
    assert.equal(await suite.balanceOf(alice), 3990);
    assert.equal(await suite.balanceOf(bob), 3000);
  });

  it("pays 150 FCFA to the recipient's own code read through the camera: 151.50 leave, 150 arrive", async () => {
    const a = alice.page;
    const outside: string[] = [];
    const decoders: string[] = [];
    const onRequest = (r: { url(): string }) => {
      const url = r.url();
      if (url.endsWith('.wasm')) decoders.push(url);
      if (!url.startsWith(suite.stack.baseUrl) && !/^(data|blob):/.test(url)) outside.push(url);
    };
    a.on('request', onRequest);

    await shown(a, 'bottom-nav-middle').click();
    await shown(a, 'page-Scan').waitFor();
    await shown(a, 'scan-payment-form').waitFor({ timeout: 30_000 });
    assert.equal(await shown(a, 'scan-merchant').inputValue(), bob.user.full_name);
    assert.equal(await shown(a, 'scan-sender').inputValue(), alice.user.full_name);
    await shown(a, 'scan-amount').fill('150');
    assert.equal(plain(await shown(a, 'scan-fee').textContent()), '1.50 XAOF');
    assert.equal(plain(await shown(a, 'scan-net').textContent()), '151.50 XAOF');
    await shown(a, 'scan-pay').click();
    await alertSays(a, 'Paiement confirmé', `Vous avez envoyé 151.50 XAOF à ${bob.user.full_name}`);
    // after a confirmed payment the scanner takes the back step, to the home page
    await homeShows(a, '3839 FCFA');
    a.off('request', onRequest);
    assert.equal(await suite.balanceOf(alice), 3838.5);
    assert.equal(await suite.balanceOf(bob), 3150);
    // Chromium on Linux has no barcode detector of its own: the code was read by the decoder shipped with the build
    assert.deepEqual(decoders, [`${suite.stack.baseUrl}/zxing_reader.8451d7fe72f3d8e9.wasm`]);
    assert.deepEqual(outside, [], 'nothing was fetched from outside');
  });

  it('creates a payment link, opens it, pays it in the gateway sandbox, and the owner is credited', async () => {
    const a = alice.page;
    await alice.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.stack.baseUrl });
    await shown(a, 'bottom-nav-Lien').click();
    await shown(a, 'page-Lien').waitFor();
    const chooser = a.waitForEvent('filechooser');
    await shown(a, 'lien-image').click();
    await (await chooser).setFiles(path.join(root, 'mobile', 'assets', 'Logo.png'));
    await shown(a, 'lien-image-picked').waitFor();
    await shown(a, 'lien-product-name').fill('Panier tressé');
    await shown(a, 'lien-description').fill('Fait main, 40 cm');
    await shown(a, 'lien-amount').fill('2000');
    assert.equal(plain(await shown(a, 'lien-fee').textContent()), '60 FCFA');
    assert.equal(plain(await shown(a, 'lien-net').textContent()), '2000 FCFA');

    let created = 0;
    const onRequest = (r: { url(): string }) => void (r.url().endsWith('/API/Lien.php') && (created += 1));
    a.on('request', onRequest);
    await shown(a, 'lien-submit').dblclick();
    await shown(a, 'lien-link-panel').waitFor();
    const link = plain(await shown(a, 'lien-link').textContent());
    assert.match(link, new RegExp(`^${suite.stack.baseUrl}/l/[A-Za-z0-9_-]{16,}$`));
    a.off('request', onRequest);
    assert.equal(created, 1, 'a double press creates one link');

    await shown(a, 'lien-copy').click();
    await alertSays(a, 'Copié', 'Lien de paiement copié dans le presse-papiers');
    assert.equal(await a.evaluate(() => navigator.clipboard.readText()), link);

    const opened = alice.context.waitForEvent('page');
    await shown(a, 'lien-open').click();
    const linkPage = await opened;
    await linkPage.waitForLoadState();
    assert.equal(linkPage.url(), link);
    await linkPage.getByRole('heading', { name: 'Panier tressé' }).waitFor();
    await linkPage.getByRole('button', { name: /^Payer 2\s000\sFCFA$/ }).click();
    await linkPage.waitForURL(/\/sandbox-checkout\/invoice\//);
    const token = /\/invoice\/([^/?#]+)/.exec(linkPage.url())![1];

    // the scripted payer approves the checkout; the gateway's notification credits the owner
    suite.stack.gateway.approve(token);
    await suite.stack.gateway.waitForCallback(token, { status: 'completed', timeoutMs: 10_000 });
    await linkPage.goto(`${link}/return?token=${token}`);
    await linkPage.getByRole('heading', { name: 'Paiement confirmé' }).waitFor();
    await linkPage.close();

    // the cross closes the panel and clears the form
    await shown(a, 'lien-link-close').click();
    assert.equal(await shown(a, 'lien-product-name').inputValue(), '');
    assert.equal(await shown(a, 'lien-image-picked').count(), 0);

    // the owner receives the price less the 3 % fee, and sees it on the home page
    assert.equal(await suite.balanceOf(alice), 3838.5 + 1940);
    await revisitHome(alice);
    await homeShows(a, '5779 FCFA');
  });
});
