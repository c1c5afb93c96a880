// Draws the web build's icon (mobile/public/favicon.ico) from the app's logo: the logo at 16,
// 32 and 48 pixels, each kept as PNG inside the icon file, as browsers read it.
// Run: node scripts/draw-favicon.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(path.join(import.meta.dirname, '..', 'server', 'package.json'));
const sharp = require('sharp');

const root = path.resolve(import.meta.dirname, '..');
const SIZES = [16, 32, 48];

const pictures = await Promise.all(
  SIZES.map((s) =>
    sharp(path.join(root, 'mobile', 'assets', 'Logo.png'))
      .resize(s, s)
      .png()
      .toBuffer(),
  ),
);

// ICONDIR, then one ICONDIRENTRY per picture, then the pictures
const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2); // an icon
header.writeUInt16LE(SIZES.length, 4);
let offset = header.length + 16 * SIZES.length;
const entries = SIZES.map((size, i) => {
  const e = Buffer.alloc(16);
  e.writeUInt8(size, 0);
  e.writeUInt8(size, 1);
  e.writeUInt8(0, 2); // no palette
  e.writeUInt16LE(1, 4); // colour planes
  e.writeUInt16LE(32, 6); // bits per pixel
  e.writeUInt32LE(pictures[i].length, 8);
  e.writeUInt32LE(offset, 12);
  offset += pictures[i].length;
  return e;
});
fs.writeFileSync(path.join(root, 'mobile', 'public', 'favicon.ico'), Buffer.concat([header, ...entries, ...pictures]));
