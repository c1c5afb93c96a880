// Builds the app's web version (mobile/dist) when it is missing or older than its sources, then
// compresses its files once (gzip and Brotli beside each), so the server sends them compressed
// without compressing on every request.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
const mobile = path.join(root, 'mobile');
const dist = path.join(mobile, 'dist', 'index.html');
const SOURCES = [
  'app',
  'account',
  'net',
  'ui',
  'payments',
  'activity',
  'Epargne',
  'Banque',
  'services',
  'assets',
  'public',
  'Anniv',
  'Mariage',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  '../contract/src',
];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const e of fs.readdirSync(p)) if (e !== '__tests__' && e !== 'node_modules') t = Math.max(t, newest(path.join(p, e)));
  return t;
}

/** Files worth compressing: text and binaries that are not compressed already (pictures are). */
const COMPRESSIBLE = /\.(js|html|json|css|svg|wasm|ttf|map|txt)$/;
const MIN_BYTES = 512;
/** a build takes well under a minute; past this it hangs */
const BUILD_TIMEOUT_MS = 15 * 60 * 1000;

export function compressBuild(dir = path.dirname(dist)) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      compressBuild(p);
      continue;
    }
    if (!COMPRESSIBLE.test(e.name)) continue;
    const bytes = fs.readFileSync(p);
    if (bytes.length < MIN_BYTES) continue;
    fs.writeFileSync(`${p}.gz`, zlib.gzipSync(bytes, { level: 9 }));
    fs.writeFileSync(
      `${p}.br`,
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [zlib.constants.BROTLI_PARAM_MODE]: /\.(wasm|ttf)$/.test(e.name) ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
        },
      }),
    );
  }
}

/** Cuts the icon fonts down to the glyphs the sources name, when those changed (a fraction of a second). */
function cutGlyphFonts() {
  const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'glyph-fonts.mjs')], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('les polices d’icônes n’ont pas pu être taillées');
}

export function buildWebIfStale({ force = false } = {}) {
  cutGlyphFonts();
  const built = fs.existsSync(dist) ? fs.statSync(dist).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((s) => newest(path.join(mobile, s))));
  if (!force && built > sources) {
    // a build made before its files were compressed
    if (!fs.existsSync(`${dist}.br`)) compressBuild();
    return false;
  }
  console.log('Construction de la version web de l’application…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: mobile,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    timeout: BUILD_TIMEOUT_MS,
    killSignal: 'SIGKILL',
  });
  if (r.error?.code === 'ETIMEDOUT') throw new Error(`la construction web n'a pas fini en ${BUILD_TIMEOUT_MS / 60000} min`);
  if (r.status !== 0) throw new Error('la construction web a échoué');
  compressBuild();
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWebIfStale({ force: process.argv.includes('--force') });
}
