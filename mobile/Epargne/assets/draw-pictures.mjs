// Draws the savings plans' pictures (a birthday cake, wedding rings, a surprise gift, a plane
// over the sea) as simple vector scenes and writes them at the sizes the pages show them:
// `node mobile/Epargne/assets/draw-pictures.mjs` from the repository root. The logos beside the
// app's name are the app's own logo.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Paths are built from the script's own folder, not the working directory; two levels up from
 * mobile/Epargne/assets is mobile, the base for the file names in the pictures table.
 */
const here = import.meta.dirname;
const mobile = path.resolve(here, '..', '..');

const gold = '#D4AF37';
/**
 * Returns a five-pointed star as ten vertices, 36 degrees apart, alternating between the outer
 * radius and 0.42 of it. The first angle is -90 degrees, which points up because SVG's y axis runs
 * downwards. For star(180, 110, 10, ...) the first two points are 180.0,100.0 and 182.5,106.6.
 */
const star = (cx, cy, r, fill) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.42;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
};
/**
 * Scatters 28 rectangles over the 600 by 400 scene. Each is turned about the scene's centre, not
 * its own, so it can end up far from its x and y, even outside the canvas.
 */
const confetti = (seed, colours) => {
  let x = seed;
  // A seeded generator replaces Math.random so that a rerun draws the same confetti. Values lie in
  // [0, 1), which keeps the colour index in range: seed 7 first gives 114404 / 233280, about 0.49,
  // and with four colours that picks index 1. Each piece draws colour, x, y and angle in that
  // order, so an added draw shifts all that follow.
  const rnd = () => (x = (x * 9301 + 49297) % 233280) / 233280;
  return Array.from({ length: 28 }, () => {
    const c = colours[Math.floor(rnd() * colours.length)];
    return `<rect x="${(rnd() * 600).toFixed(0)}" y="${(rnd() * 400).toFixed(0)}" width="8" height="14" rx="2" fill="${c}" transform="rotate(${(rnd() * 90).toFixed(0)} 300 200)" opacity="0.8"/>`;
  }).join('');
};

/**
 * The scenes share one 600 by 400 coordinate space, and later shapes cover earlier ones, so the
 * order within a string is the layering. In rings, part of the gold circle is drawn again after
 * the silver one: gold then lies on top at the upper crossing and silver at the lower, which makes
 * the rings look linked. The strings are built as soon as this object is evaluated, so gold, star
 * and confetti must be defined above it.
 */
const scenes = {
  cake: `
    <rect width="600" height="400" fill="#FDE7EF"/>
    ${confetti(7, ['#F48FB1', '#FFD54F', '#81D4FA', '#A5D6A7'])}
    <ellipse cx="120" cy="110" rx="34" ry="42" fill="#EF5350"/><path d="M120 152 q-6 40 8 80" stroke="#999" fill="none" stroke-width="2"/>
    <ellipse cx="485" cy="95" rx="34" ry="42" fill="#42A5F5"/><path d="M485 137 q6 40 -8 80" stroke="#999" fill="none" stroke-width="2"/>
    <rect x="60" y="330" width="480" height="20" rx="10" fill="#8D6E63"/>
    <rect x="170" y="250" width="260" height="80" rx="14" fill="#F8BBD0"/>
    <rect x="200" y="190" width="200" height="66" rx="12" fill="#FCE4EC"/>
    <path d="M170 262 q32 22 65 0 q32 22 65 0 q32 22 65 0 q32 22 65 0" stroke="#fff" stroke-width="10" fill="none"/>
    <path d="M200 200 q25 18 50 0 q25 18 50 0 q25 18 50 0 q25 18 50 0" stroke="#F48FB1" stroke-width="8" fill="none"/>
    ${[240, 280, 320, 360].map((x) => `<rect x="${x - 5}" y="140" width="10" height="50" rx="3" fill="${gold}"/><ellipse cx="${x}" cy="128" rx="7" ry="12" fill="#FF9800"/><ellipse cx="${x}" cy="131" rx="3" ry="6" fill="#FFEB3B"/>`).join('')}`,
  rings: `
    <rect width="600" height="400" fill="#F3EEF8"/>
    ${[
      [110, 90, 20],
      [500, 110, 26],
      [90, 300, 16],
      [520, 310, 18],
    ]
      .map(
        ([x, y, r]) =>
          `<path d="M${x} ${y + r * 0.9} l-${r} -${r} a${r * 0.55} ${r * 0.55} 0 0 1 ${r} -${r * 0.6} a${r * 0.55} ${r * 0.55} 0 0 1 ${r} ${r * 0.6} z" fill="#F48FB1" opacity="0.7"/>`,
      )
      .join('')}
    <circle cx="255" cy="215" r="88" fill="none" stroke="${gold}" stroke-width="24"/>
    <circle cx="345" cy="215" r="88" fill="none" stroke="#C0C0C8" stroke-width="24"/>
    <path d="M255 127 a88 88 0 0 1 70 35" fill="none" stroke="${gold}" stroke-width="24"/>
    <polygon points="345,92 325,118 345,138 365,118" fill="#B3E5FC" stroke="#fff" stroke-width="3"/>
    ${star(180, 110, 10, '#FFF')}${star(420, 330, 12, '#FFF')}`,
  gift: `
    <rect width="600" height="400" fill="#E8F4FD"/>
    ${confetti(3, ['#FFB300', '#E91E63', '#7E57C2', '#26A69A'])}
    <rect x="195" y="190" width="210" height="150" rx="10" fill="#7E57C2"/>
    <rect x="180" y="150" width="240" height="50" rx="10" fill="#9575CD"/>
    <rect x="285" y="150" width="30" height="190" fill="${gold}"/>
    <path d="M300 150 c-60 -70 -110 -20 -70 0 z" fill="${gold}"/><path d="M300 150 c60 -70 110 -20 70 0 z" fill="${gold}"/>
    ${star(130, 120, 22, '#FFB300')}${star(480, 140, 16, '#E91E63')}${star(470, 300, 20, '#26A69A')}${star(120, 300, 14, '#7E57C2')}`,
  trip: `
    <rect width="600" height="400" fill="#BBDEFB"/>
    <circle cx="470" cy="95" r="48" fill="#FFD54F"/>
    <ellipse cx="150" cy="95" rx="60" ry="20" fill="#fff"/><ellipse cx="185" cy="80" rx="36" ry="22" fill="#fff"/>
    <ellipse cx="380" cy="170" rx="50" ry="16" fill="#fff" opacity="0.9"/>
    <rect y="280" width="600" height="120" fill="#4FC3F7"/>
    <path d="M0 290 q50 -14 100 0 t100 0 t100 0 t100 0 t100 0 t100 0" stroke="#E1F5FE" stroke-width="6" fill="none"/>
    <path d="M0 400 L0 330 q160 -40 300 20 L300 400 z" fill="#FFE0B2"/>
    <rect x="95" y="250" width="8" height="80" fill="#8D6E63" transform="rotate(-8 99 330)"/>
    <path d="M99 250 q-40 -10 -60 15 M99 250 q40 -10 60 15 M99 250 q-25 -30 -50 -25 M99 250 q25 -30 50 -25" stroke="#43A047" stroke-width="10" fill="none" stroke-linecap="round"/>
    <g transform="translate(300 200) rotate(-12)">
      <path d="M-110 0 q10 -16 40 -16 h120 q30 0 40 16 q-10 16 -40 16 h-120 q-30 0 -40 -16 z" fill="#fff" stroke="#90A4AE" stroke-width="2"/>
      <path d="M-20 -8 l-40 -60 h22 l60 60 z" fill="#ECEFF1" stroke="#90A4AE" stroke-width="2"/>
      <path d="M-20 8 l-40 60 h22 l60 -60 z" fill="#ECEFF1" stroke="#90A4AE" stroke-width="2"/>
      <path d="M-104 -4 l-18 -30 h14 l24 30 z" fill="${gold}"/>
      ${[-40, -15, 10, 35, 60].map((x) => `<circle cx="${x}" cy="-3" r="4" fill="#64B5F6"/>`).join('')}
    </g>`,
};

/**
 * The slice setting scales a scene until it covers the target and crops the overflow evenly. At
 * 680 by 480 the scale is 1.2, giving 720 by 480 and losing about 17 scene units at the left and
 * right. At 800 by 400 it is 4/3, losing 50 units at the top and bottom, so details that must show
 * in every size belong between y 50 and 350. The scene argument must be a key of scenes.
 */
const svg = (scene, w, h) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 600 400" preserveAspectRatio="xMidYMid slice">${scenes[scene]}</svg>`,
  );

// [file under mobile/, scene, width, height]
const pictures = [
  // the goal pages' event pictures: a box 85 % of the window wide and 60 % of it high
  ['Epargne/Anniv/assets/Anni.png', 'cake', 680, 480],
  ['Epargne/Mariage/assets/mariage.png', 'rings', 680, 480],
  ['assets/Suprise.png', 'gift', 680, 480],
  ['assets/Voyage.png', 'trip', 680, 480],
  // the product pages' hero pictures: the whole width, half as high
  ['Epargne/assets/AnniFinal.jpeg', 'cake', 800, 400],
  ['Epargne/assets/MariageFinal.jpeg', 'rings', 800, 400],
  ['Epargne/assets/SupriseFinal.jpeg', 'gift', 800, 400],
  ['Epargne/assets/VoyageFinal.jpeg', 'trip', 800, 400],
  // the savings hub's plan cards (cropped to fill) and information panel (whole)
  ['assets/Gateau.jpeg', 'cake', 600, 400],
  ['assets/MariageAnime.jpeg', 'rings', 600, 400],
  ['assets/SuppriseAnime.jpeg', 'gift', 600, 400],
  ['assets/VayageAnime.jpeg', 'trip', 600, 400],
];

// Pictures are written one after another, overwriting existing files; a failed write rejects the
// top-level await and ends the script before the logos are copied.
for (const [file, scene, w, h] of pictures) {
  const image = sharp(svg(scene, w, h));
  const out = path.join(mobile, file);
  // The file extension picks the encoder, so renaming an entry in the table also changes its
  // format. PNGs are reduced to a colour palette, which suits these flat drawings.
  await (file.endsWith('.png') ? image.png({ compressionLevel: 9, palette: true }) : image.jpeg({ quality: 82 })).toFile(out);
}
// Logos are copied byte for byte, not drawn, so mobile/assets/Logo.png has to exist beforehand.
for (const file of ['Epargne/assets/Logo.png', 'Epargne/Anniv/assets/Logo.png', 'Epargne/Mariage/assets/Logo.png']) {
  fs.copyFileSync(path.join(mobile, 'assets/Logo.png'), path.join(mobile, file));
}
