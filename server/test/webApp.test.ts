/*
 * Checks over HTTP how the server delivers a built web app: which compressed copy it picks, which
 * cache headers it sends, and when it falls back to the page. A small build is written to a
 * temporary folder before the server starts on it, and all the tests read from that one server
 * without changing anything. Bodies are decompressed and compared with the source text, so a wrong
 * copy under a right header is caught too.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './helpers.ts';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const js = 'console.log("bonjour");\n'.repeat(200);
/**
 * The 600 spaces push the page past the 512 characters under which writeBuild makes no compressed
 * copies.
 */
const html = `<!doctype html><html lang="fr"><body><div id="root"></div><script src="${BUNDLE}"></script>${' '.repeat(600)}</body></html>`;

/** An icon file's header (one 16 × 16 picture) and a few bytes of its picture. */
const ICON = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16, 0, 0, 1, 0, 32, 0, 8, 0, 0, 0, 22, 0, 0, 0, 137, 80, 78, 71, 13, 10, 26, 10]);

/** A small web build as the build script leaves it: each file with its gzip and Brotli copies. */
function writeBuild(dir: string) {
  const files: Record<string, string | Buffer> = { '/index.html': html, [BUNDLE]: js, '/metadata.json': '{"version":0}', '/favicon.ico': ICON };
  for (const [name, text] of Object.entries(files)) {
    const p = path.join(dir, name);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, text);
    // The metadata (13 characters) and the icon (30 bytes) stop here and exist only as plain
    // files; the bundle, 200 lines of 24 characters, goes on.
    if (text.length < 512) continue;
    fs.writeFileSync(`${p}.gz`, zlib.gzipSync(text));
    fs.writeFileSync(`${p}.br`, zlib.brotliCompressSync(text));
  }
}

describe('the web build as browsers receive it', () => {
  let s: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  before(async () => {
    writeBuild(webDir);
    s = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Without `acceptEncoding` the header is left out altogether, as from a client that cannot
  // decompress.
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  const decoded = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body).toString() : encoding === 'gzip' ? zlib.gunzipSync(body).toString() : body.toString();

  it('sends the hashed bundle compressed as the browser accepts it, kept for a year', async () => {
    // Brotli wins where both are offered, and no header gets the plain file.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const r = await get(BUNDLE, accept);
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-encoding'], encoding, `Accept-Encoding ${accept}`);
      assert.match(String(r.headers['content-type']), /javascript/);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Expected on the plain answer as well: otherwise a shared cache could hand one client's
      // encoding to another that cannot read it.
      assert.equal(r.headers.vary, 'Accept-Encoding');
      assert.equal(decoded(encoding, r.rawPayload), js);
    }
  });

  it('has index.html revalidated, also where a page address of the app answers it', async () => {
    // No file is called `/transactions`: the app's own router handles that address in the browser,
    // so the server must answer with the page.
    for (const url of ['/', '/transactions']) {
      const r = await get(url, 'br');
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['content-encoding'], 'br', url);
      assert.match(String(r.headers['content-type']), /text\/html/);
      assert.equal(r.headers['cache-control'], 'no-cache', url);
      assert.equal(decoded('br', r.rawPayload), html);
    }
    const small = await get('/metadata.json', 'br');
    assert.equal(small.headers['content-encoding'], undefined); // too small to be worth compressing
    assert.equal(small.headers['cache-control'], 'no-cache');
  });

  it('answers the icon at /favicon.ico, and a file the build lacks with 404, never the page in its place', async () => {
    const icon = await get('/favicon.ico', 'br');
    assert.equal(icon.statusCode, 200);
    assert.match(String(icon.headers['content-type']), /^image\/(x-icon|vnd\.microsoft\.icon)/);
    assert.deepEqual(icon.rawPayload, ICON);
    // These paths end in a file extension, unlike `/transactions`. Answering them with the page
    // would give the browser HTML where it expects an image, a font or a script; the last one also
    // carries a query string, which must not hide the extension.
    for (const url of ['/logo.png', '/assets/missing.ttf', '/_expo/static/js/web/gone-0123456789abcdef.js?v=1']) {
      const r = await get(url);
      assert.equal(r.statusCode, 404, url);
      assert.doesNotMatch(String(r.headers['content-type']), /text\/html/, url);
    }
  });
});
