// The app's icon fonts, cut down to the glyphs its code names. The full fonts of the icon sets
// weigh 2.8 MB; a page draws a handful of their thousands of glyphs. Every quoted word of the
// app's sources that is a glyph name of a set is kept in that set's font (a word that names no
// glyph the app draws costs a few hundred bytes; a glyph left out would draw blank), and the
// fonts and the table of kept glyphs are written to mobile/ui/glyphs/, where the app takes them
// on every platform. `node scripts/glyph-fonts.mjs` writes them; `--check` only says whether
// they are current.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const root = path.resolve(import.meta.dirname, '..');
const mobile = path.join(root, 'mobile');
export const GLYPHS_DIR = path.join(mobile, 'ui', 'glyphs');
const TABLE = path.join(GLYPHS_DIR, 'glyphs.json');

const requireFromMobile = createRequire(path.join(mobile, 'package.json'));
const vendor = path.join(path.dirname(requireFromMobile.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const glyphMapOf = (name) => JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${name}.json`), 'utf8'));
const fontFile = (name) => path.join(vendor, 'Fonts', `${name}.ttf`);

/**
 * The sets the pages name, with their faces (mobile/ui/glyphs/sets.json, which the app reads
 * too). A set of several faces (FontAwesome5) takes a glyph from the first face whose style has
 * it, regular before solid before brands, as the set's own component does when no style is asked.
 */
const SETS = JSON.parse(fs.readFileSync(path.join(GLYPHS_DIR, 'sets.json'), 'utf8'));

/** The app's own sources: every folder of mobile/ but its tests, its build and what it installs. */
const SKIP = new Set(['node_modules', 'dist', '__tests__', 'testing', '.expo', 'glyphs']);

function sourceWords() {
  const words = new Set();
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      if (SKIP.has(e.name)) continue;
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|tsx)$/.test(e.name)) {
        for (const m of fs.readFileSync(p, 'utf8').matchAll(/(["'`])([a-z0-9][a-z0-9-]*)\1/g)) words.add(m[2]);
      }
    }
  };
  walk(mobile);
  return [...words].sort();
}

/** face → glyph name → code point, for every glyph name the sources hold. */
export function glyphTable() {
  const words = sourceWords();
  const table = {};
  for (const { glyphMap, faces, styles } of Object.values(SETS)) {
    const glyphs = glyphMapOf(glyphMap);
    const metadata = styles ? glyphMapOf(`${glyphMap}_meta`) : null;
    for (const face of faces) table[face] = {};
    for (const word of words) {
      if (!Object.hasOwn(glyphs, word)) continue;
      const face = metadata ? (faces.find((_, i) => metadata[styles[i]].includes(word)) ?? faces[0]) : faces[0];
      table[face][word] = glyphs[word];
    }
  }
  return table;
}

const tableText = (table) => `${JSON.stringify(table, null, 2)}\n`;

/** Whether the fonts and table in mobile/ui/glyphs/ hold exactly the glyphs the sources name. */
export function glyphFontsCurrent() {
  return fs.existsSync(TABLE) && fs.readFileSync(TABLE, 'utf8') === tableText(glyphTable());
}

/** Writes the cut fonts and their table; answers whether anything changed. */
export async function writeGlyphFonts() {
  const table = glyphTable();
  const text = tableText(table);
  const fonts = Object.keys(table).map((face) => path.join(GLYPHS_DIR, `${face}.ttf`));
  if (fs.existsSync(TABLE) && fs.readFileSync(TABLE, 'utf8') === text && fonts.every((f) => fs.existsSync(f))) return false;
  fs.mkdirSync(GLYPHS_DIR, { recursive: true });
  for (const [face, glyphs] of Object.entries(table)) {
    const codes = String.fromCodePoint(...Object.values(glyphs));
    const cut = await subsetFont(fs.readFileSync(fontFile(face)), codes, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(GLYPHS_DIR, `${face}.ttf`), cut);
  }
  fs.writeFileSync(TABLE, text);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--check')) {
    const current = glyphFontsCurrent();
    console.log(current ? 'Polices d’icônes à jour.' : 'Polices d’icônes à refaire : node scripts/glyph-fonts.mjs');
    process.exit(current ? 0 : 1);
  }
  const changed = await writeGlyphFonts();
  console.log(changed ? 'Polices d’icônes refaites.' : 'Polices d’icônes à jour.');
}
