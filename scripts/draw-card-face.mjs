// Draws the card face picture of the card page (mobile/assets/CarteVisa.png) from the SVG below:
// a dark card with a gold sheen, the chip, the contactless mark and the wordmarks. The texts the
// page lays over it (badge, number, holder, expiry) are not part of the picture.
// Run: node scripts/draw-card-face.mjs
import path from 'node:path';
import { createRequire } from 'node:module';

/**
 * An ES module has no `require` of its own. This one looks modules up as a file in mobile/ would,
 * in mobile/node_modules and then the folders above, so `sharp` need not be reachable from
 * scripts/.
 */
const require = createRequire(path.join(import.meta.dirname, '..', 'mobile', 'package.json'));
const sharp = require('sharp');

/**
 * The viewBox repeats this size, so one SVG unit is one pixel. Only the background, the clip and
 * the border follow W and H; the chip, arcs, sheens and wordmarks have fixed coordinates and must
 * be moved by hand if the size changes.
 */
const W = 856;
const H = 540;
/**
 * Later elements paint over earlier ones. The sheens run past both sides (x from -40 to 900) and
 * the clip cuts them at the rounded corners, outside which the picture stays transparent. The
 * border is inset by half its 3-unit stroke: its rectangle spans 1.5 to 854.5 across, so the
 * stroke fills 0 to 856 and is not cut off. The wordmarks are drawn with the fonts of the machine
 * that runs the script, so their shapes can differ between machines.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2A2A2E"/>
      <stop offset="0.55" stop-color="#141416"/>
      <stop offset="1" stop-color="#050505"/>
    </linearGradient>
    <linearGradient id="sheen" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#D4AF37" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#D4AF37" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#D4AF37" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="chip" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F3DE8A"/>
      <stop offset="0.5" stop-color="#D4AF37"/>
      <stop offset="1" stop-color="#9E7C18"/>
    </linearGradient>
    <clipPath id="card"><rect width="${W}" height="${H}" rx="36"/></clipPath>
  </defs>
  <g clip-path="url(#card)">
    <rect width="${W}" height="${H}" fill="url(#body)"/>
    <path d="M-40 420 C 200 300, 420 520, 900 260 L 900 340 C 460 580, 220 380, -40 500 Z" fill="url(#sheen)"/>
    <path d="M-40 120 C 260 40, 520 220, 900 60 L 900 90 C 520 260, 260 80, -40 160 Z" fill="url(#sheen)" opacity="0.6"/>
    <circle cx="720" cy="120" r="190" fill="#D4AF37" opacity="0.05"/>
    <circle cx="800" cy="470" r="240" fill="#D4AF37" opacity="0.04"/>
  </g>
  <rect x="1.5" y="1.5" width="${W - 3}" height="${H - 3}" rx="35" fill="none" stroke="#D4AF37" stroke-opacity="0.45" stroke-width="3"/>
  <text x="60" y="92" font-family="DejaVu Sans, Arial, sans-serif" font-size="40" font-weight="700" letter-spacing="6" fill="#D4AF37">VELMORA</text>
  <g transform="translate(70 170)">
    <rect width="112" height="84" rx="14" fill="url(#chip)"/>
    <path d="M0 28 H38 M0 56 H38 M74 28 H112 M74 56 H112 M38 0 V84 M74 0 V84 M38 42 H74" stroke="#7A5E10" stroke-width="3" fill="none"/>
  </g>
  <g transform="translate(215 212)" fill="none" stroke="#E8E8EA" stroke-width="5" stroke-linecap="round" opacity="0.8">
    <path d="M0 -14 A 18 18 0 0 1 0 14"/>
    <path d="M12 -26 A 32 32 0 0 1 12 26"/>
    <path d="M24 -38 A 46 46 0 0 1 24 38"/>
  </g>
  <text x="796" y="236" text-anchor="end" font-family="DejaVu Sans, Arial, sans-serif" font-size="56" font-style="italic" font-weight="700" letter-spacing="2" fill="#FFFFFF">VISA</text>
</svg>`;

const out = path.join(import.meta.dirname, '..', 'mobile', 'assets', 'CarteVisa.png');
// PNG compression is lossless: level 9 costs time, not quality. An existing picture is
// overwritten, and a failure here ends the script before the line below reports success.
await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
console.log(`écrit : ${out}`);
