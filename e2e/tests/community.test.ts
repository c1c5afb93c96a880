// The community services in real Chromium, two accounts: a project submitted with a pitch video
// and a document, approved by the operator, funded by the other account from its wallet and paid
// out once; then the feed, with a picture, a video that plays and seeks, likes and a comment.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { browserSuite, type Session } from '../src/suite.ts';
import { shown, signUpViaApi } from '../src/flows.ts';

/**
 * ES modules have no require of their own; this one is needed for its resolve, which finds where
 * the muxer package is installed.
 */
const require = createRequire(import.meta.url);
/**
 * Folds each run of whitespace into one space. \s also covers no-break spaces, so an amount
 * grouped with one compares equal to '5 000 FCFA' typed with a plain space; null becomes an empty
 * string.
 */
const plain = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

/** A three-second WebM (VP8, a key frame each second, with its cues), encoded in the browser. */
async function webmVideo(page: Page): Promise<Buffer> {
  // the muxer's browser build, beside its Node one (a script that defines Mediabunny)
  await page.addScriptTag({ path: path.join(path.dirname(require.resolve('mediabunny')), 'mediabunny.cjs') });
  // Written as text: the test runner's compiler would add helpers to a function that the page lacks.
  const base64 = await page.evaluate<string>(`(async () => {
    const { Output, WebMOutputFormat, BufferTarget, EncodedVideoPacketSource, EncodedPacket } = window.Mediabunny;
    const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
    const source = new EncodedVideoPacketSource('vp8');
    output.addVideoTrack(source, { frameRate: 10 });
    await output.start();
    const chunks = [];
    const encoder = new VideoEncoder({ output: (chunk, meta) => chunks.push([EncodedPacket.fromEncodedChunk(chunk), meta]), error: (e) => console.error(e) });
    encoder.configure({ codec: 'vp8', width: 160, height: 120, bitrate: 300000, framerate: 10 });
    const canvas = new OffscreenCanvas(160, 120);
    const g = canvas.getContext('2d');
    for (let i = 0; i < 30; i++) {
      g.fillStyle = 'hsl(' + i * 12 + ', 80%, 50%)';
      g.fillRect(0, 0, 160, 120);
      const frame = new VideoFrame(canvas, { timestamp: i * 100000, duration: 100000 });
      encoder.encode(frame, { keyFrame: i % 10 === 0 });
      frame.close();
    }
    await encoder.flush();
    for (const [packet, meta] of chunks) await source.add(packet, meta);
    await output.finalize();
    const bytes = new Uint8Array(output.target.buffer);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`);
  // The script returns text because the result of evaluate is serialized on its way back. It
  // builds that text in slices of 32768 bytes, since spreading a whole video into one call could
  // exceed the argument limit. Packets are collected first and muxed after the flush, as the
  // encoder's callback cannot be awaited. Thirty frames of 100000 µs make three seconds, with key
  // frames at 0, 10 and 20.
  return Buffer.from(base64, 'base64');
}

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

describe('community services in the browser: projects with escrow, and the feed', () => {
  const suite = browserSuite();
  // Both sessions last for the whole suite. The first test moves money between them, and the
  // second uses them as author and reader of the feed.
  let a: Session;
  let b: Session;
  let files: { video: string; pdf: string; picture: string; still: string };
  let projectId: number;

  async function alertSays(page: Page, title: string, message: string, button = 'OK') {
    // The wait is far longer than a plain page change needs, because some of these alerts come
    // only after a video has been uploaded.
    await shown(page, 'plain-alert-title').filter({ hasText: title }).waitFor({ timeout: 30_000 });
    assert.equal(plain(await shown(page, 'plain-alert-message').textContent()), message);
    await shown(page, `plain-alert-button-${button}`).click();
  }

  /** From the home page through the hub to one of its tiles. */
  async function openService(page: Page, tile: 'Keva Impact' | 'Keva Talk', route: string) {
    // Starting from a fresh load of the home page makes each call independent of the page on which
    // the previous test left the session.
    await page.goto('/connected');
    await shown(page, 'service-tile-Autre Services').click();
    await shown(page, 'page-Service').waitFor();
    await shown(page, `service-tile-${tile}`).click();
    await shown(page, `page-${route}`).waitFor();
  }

  async function choose(page: Page, button: string, file: string) {
    // The wait is registered before the click, since Promise.all receives its entries in order; a
    // chooser that opened before anyone listened would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, button).click()]);
    await chooser.setFiles(file);
  }

  before(async () => {
    const [userA, userB] = await Promise.all([signUpViaApi(suite.stack), signUpViaApi(suite.stack)]);
    // Only the investor gets money. The author starts at 0, so whatever reaches that wallet later
    // must come from the release.
    await suite.stack.admin('ledger-seed-deposit', userB.email, '8000');
    [a, b] = [await suite.signedIn(userA), await suite.signedIn(userB)];
    const dir = suite.stack.dataDir;
    files = {
      video: path.join(dir, 'pitch.webm'),
      pdf: path.join(dir, 'plan.pdf'),
      picture: path.join(dir, 'marche.png'),
      still: path.join(dir, 'ferme.png'),
    };
    // A's page doubles as the encoder here. The muxer script added to it goes away at the next
    // full page load.
    fs.writeFileSync(files.video, await webmVideo(a.page));
    fs.writeFileSync(files.pdf, PDF);
    fs.writeFileSync(
      files.picture,
      await sharp({ create: { width: 320, height: 240, channels: 3, background: '#0a7d4f' } })
        .png()
        .toBuffer(),
    );
    // A second picture in another colour, kept for the operator's approval, while the first one
    // goes into a feed post.
    fs.writeFileSync(
      files.still,
      await sharp({ create: { width: 320, height: 240, channels: 3, background: '#d4af37' } })
        .png()
        .toBuffer(),
    );
  });

  it('A submits a project with a video and a PDF; once approved B funds it from the wallet, and its release pays A once', async () => {
    const p = a.page;
    await openService(p, 'Keva Impact', 'Projet');
    await shown(p, 'projet-name').fill('Ferme avicole de Bouaké');
    await shown(p, 'projet-shortDescription').fill('Poulets fermiers pour les marchés');
    await shown(p, 'projet-category').click();
    await shown(p, 'projet-category-1').click();
    await shown(p, 'projet-finance-2').click();
    await shown(p, 'projet-amount').fill('500000');
    await choose(p, 'projet-video', files.video);
    await shown(p, 'projet-video').filter({ hasText: 'Vidéo sélectionnée' }).waitFor();
    await choose(p, 'projet-documents', files.pdf);
    // Each chosen file must be acknowledged by the form before it is submitted, so the project
    // goes out with both attachments.
    await shown(p, 'projet-document-0').filter({ hasText: 'plan.pdf' }).waitFor();
    await shown(p, 'projet-submit').click();
    await alertSays(p, 'Succès', 'Votre projet a été soumis avec succès. Il sera examiné par notre équipe dans les 48h.');
    await shown(p, 'projet-mine-0-status').filter({ hasText: 'En attente' }).waitFor();

    const listed = await suite.stack.admin('project-list', '--status', 'pending');
    // The m flag lets ^ match at the start of any line of the listing. With no pending line for
    // this project the result is NaN, which fails the check below and prints the listing.
    projectId = Number(/^(\d+)\s+pending\s+.*Ferme avicole de Bouaké/m.exec(listed)?.[1]);
    assert.ok(projectId > 0, listed);
    const exported = path.join(suite.stack.dataDir, 'export');
    await suite.stack.admin('project-export', String(projectId), exported);
    // Sorted because the order of readdir is not fixed. The document keeps its uploaded name
    // behind a number, while pitch.webm comes out as video.webm.
    assert.deepEqual(fs.readdirSync(exported).sort(), ['document-1-plan.pdf', 'video.webm']);
    // Compared byte for byte, so the operator examines exactly the video that was chosen, not a
    // re-encoded one.
    assert.ok(fs.readFileSync(path.join(exported, 'video.webm')).equals(fs.readFileSync(files.video)));
    // Approval also attaches the picture, which B's project card must show further down.
    await suite.stack.admin('project-approve', String(projectId), '--picture', files.still);

    const q = b.page;
    await openService(q, 'Keva Impact', 'Projet');
    await shown(q, 'projet-tab-investir').click();
    // A locator is looked up again at each use, so this one can wait for the list to load.
    const card = shown(q, 'projet-all-0');
    await card.filter({ hasText: 'Ferme avicole de Bouaké' }).waitFor();
    await shown(q, 'projet-all-0-picture').waitFor();
    await shown(q, 'projet-all-0-invest').click();
    await shown(q, 'projet-invest-amount').fill('5000');
    await shown(q, 'projet-invest-confirm').click();
    await alertSays(q, 'Succès', 'Votre investissement a été enregistré avec succès');
    // The total on the card must follow without a reload: 5000 of 500000 is 1 percent, as the next
    // check expects.
    await shown(q, 'projet-all-0-amounts').filter({ hasText: '5 000 FCFA / 500 000 FCFA' }).waitFor();
    assert.equal(plain(await shown(q, 'projet-all-0-percent').textContent()), '1% financé');
    // 8000 seeded less 5000 invested leaves 3000, taken at once even though A has not been paid
    // yet.
    assert.equal(await suite.balanceOf(b), 3000);

    // more than the wallet holds: refused, nothing moved
    await shown(q, 'projet-all-0-invest').click();
    // One franc more than the 3000 left, the smallest whole amount that must be refused.
    await shown(q, 'projet-invest-amount').fill('3001');
    await shown(q, 'projet-invest-confirm').click();
    await alertSays(q, 'Erreur', 'Solde insuffisant');
    await shown(q, 'projet-invest-cancel').click();
    assert.equal(await suite.balanceOf(b), 3000);
    // The refusal has to leave both sides alone: B's wallet above and the project's total here.
    assert.equal(plain(await shown(q, 'projet-all-0-amounts').textContent()), '5 000 FCFA / 500 000 FCFA');

    // The money is held between the two wallets: it has left B, but A still has nothing until the
    // operator releases it.
    assert.equal(await suite.balanceOf(a), 0);
    assert.match(await suite.stack.admin('project-release', String(projectId)), /5000 FCFA versés/);
    // Repeating the release must only report that the money was already paid. The balance below
    // proves it: 5000, where a second payment would give 10000.
    assert.match(await suite.stack.admin('project-release', String(projectId)), /déjà versés/);
    assert.equal(await suite.balanceOf(a), 5000);
    assert.match(await suite.stack.admin('ledger-check'), /./);
  });

  it('A publishes a picture and a video that plays and seeks; B likes, unlikes, likes and comments; A sees both', async () => {
    const p = a.page;
    await openService(p, 'Keva Talk', 'Gbairai');
    await shown(p, 'feed-text').fill('Le marché de Treichville ce matin');
    await choose(p, 'feed-photo', files.picture);
    await shown(p, 'feed-preview-picture').waitFor();
    await shown(p, 'feed-publish').click();
    // The new post takes index 0, so waiting for its text there also proves that the feed was
    // updated.
    await shown(p, 'feed-post-0-content').filter({ hasText: 'Le marché de Treichville ce matin' }).waitFor();
    await shown(p, 'feed-post-0-picture').waitFor();

    await shown(p, 'feed-text').fill('La fête au village');
    await choose(p, 'feed-video', files.video);
    await shown(p, 'feed-preview-video').waitFor();
    await shown(p, 'feed-publish').click();
    await shown(p, 'feed-post-0-content').filter({ hasText: 'La fête au village' }).waitFor();
    // The id gives the script below a handle on this element. The tag in the selector makes sure
    // that it is the video itself, and void keeps the callback from returning a value.
    await p.locator('video[data-testid="feed-post-0-video"]').evaluate((v: HTMLVideoElement) => void (v.id = 'played-video'));
    // Muting lets play() start without a user gesture. Metadata is awaited only if it has not come
    // yet, because the event would not fire again. The video is paused before the seek so that the
    // position read stays at 2, and the seeked listener is added before currentTime is set so that
    // it cannot miss the event.
    const played = await p.evaluate<{
      autoplayed: boolean;
      loop: boolean;
      controls: boolean;
      duration: number;
      at: number;
      src: string;
    }>(`(async () => {
      const v = document.getElementById('played-video');
      const once = (name) => new Promise((resolve) => v.addEventListener(name, resolve, { once: true }));
      v.muted = true;
      if (v.readyState < 1) await once('loadedmetadata');
      const autoplayed = !v.paused;
      await v.play();
      await once('timeupdate');
      v.pause();
      const seeking = once('seeked');
      v.currentTime = 2;
      await seeking;
      return { autoplayed, loop: v.loop, controls: v.controls, duration: v.duration, at: v.currentTime, src: v.currentSrc };
    })()`);
    // The post must wait for the viewer: not playing when first looked at, but with controls and
    // set to loop.
    assert.deepEqual([played.autoplayed, played.loop, played.controls], [false, true, true]);
    // The source has 30 frames of a tenth of a second, so about 3 s; the margin allows for how the
    // container states its length.
    assert.ok(played.duration > 2.5 && played.duration < 3.5, String(played.duration));
    assert.ok(Math.abs(played.at - 2) < 0.2, String(played.at));
    // Fetched from Node, without the page's cookies. A 206 shows that the server honours byte
    // ranges, which players use to seek, and nosniff holds the browser to the declared type.
    const media = await fetch(played.src, { headers: { range: 'bytes=0-99' } });
    assert.deepEqual([media.status, media.headers.get('content-type'), media.headers.get('x-content-type-options')], [206, 'video/webm', 'nosniff']);

    const q = b.page;
    await openService(q, 'Keva Talk', 'Gbairai');
    // The video was published last and sits at 0, which moved the picture post down to 1.
    const picturePost = 'feed-post-1';
    await shown(q, `${picturePost}-content`).filter({ hasText: 'Le marché de Treichville' }).waitFor();
    // The same button likes and unlikes, so three presses end on one like. Waiting for each count
    // keeps a press from overtaking the one before it.
    for (const count of ["1 J'aime", "0 J'aime", "1 J'aime"]) {
      await shown(q, `${picturePost}-like`).click();
      await shown(q, `${picturePost}-likes`).filter({ hasText: count }).waitFor();
    }
    await shown(q, `${picturePost}-comment`).click();
    await shown(q, 'feed-comments').filter({ hasText: 'Aucun commentaire pour le moment' }).waitFor();
    await shown(q, 'feed-comment-text').fill('Très belles couleurs !');
    await shown(q, 'feed-comment-send').click();
    await shown(q, 'feed-comment-0').filter({ hasText: 'Très belles couleurs !' }).waitFor();
    await shown(q, 'feed-comments-back').click();

    // A's feed has been open since before B acted, so it has to be refreshed to show the like and
    // the comment.
    await shown(p, 'feed-refresh').click();
    await shown(p, `${picturePost}-likes`).filter({ hasText: "1 J'aime" }).waitFor();
    await shown(p, `${picturePost}-comments`).filter({ hasText: '1 Commentaires' }).waitFor();
    await shown(p, `${picturePost}-comment`).click();
    const comment = shown(p, 'feed-comment-0');
    await comment.filter({ hasText: 'Très belles couleurs !' }).waitFor();
    // The comment must carry its author's name as well as its text, so A can tell who wrote it.
    assert.match(plain(await comment.textContent()), new RegExp(b.user.full_name));
  });
});
