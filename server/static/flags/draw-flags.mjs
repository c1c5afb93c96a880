// Draws the six country flags of the mobile-money pages as small PNG pictures (stripes and stars),
// with no outside tool: `node draw-flags.mjs` writes sn, ci, bj, bf, tg and ml.png beside this file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const W = 90;
const H = 60;

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/** Inside a five-pointed star of centre (cx, cy) and outer radius r (point up). */
function inStar(x, y, cx, cy, r) {
  // Ten corners, 36 degrees apart, starting at -90 degrees, which is the top because y grows
  // downwards. Even corners lie on the outer radius and odd ones on the inner, so r = 10 gives 10,
  // 3.82, 10 and so on.
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.382;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  // Even-odd rule: each edge crossed by a ray going right from the point flips the answer. The
  // first test skips horizontal edges, so yj - yi is not zero in the division.
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * With three colours and a width of 90, x = 29 gives index 0 and x = 30 gives index 1.
 */
const vertical =
  (...colours) =>
  (x) =>
    hex(colours[Math.min(colours.length - 1, Math.floor((x * colours.length) / W))]);
const horizontal =
  (...colours) =>
  (_x, y) =>
    hex(colours[Math.min(colours.length - 1, Math.floor((y * colours.length) / H))]);
/**
 * The added 0.5 tests the centre of the pixel, not its corner, which keeps the star symmetrical
 * about its centre.
 */
const withStar = (base, colour, cx, cy, r) => (x, y) => (inStar(x + 0.5, y + 0.5, cx, cy, r) ? hex(colour) : base(x, y));

const flags = {
  sn: withStar(vertical('#00853F', '#FDEF42', '#E31B23'), '#00853F', W / 2, H / 2, H * 0.22),
  ci: vertical('#F77F00', '#FFFFFF', '#009E60'),
  bj: (x, y) => (x < W * 0.4 ? hex('#008751') : y < H / 2 ? hex('#FCD116') : hex('#E8112D')),
  bf: withStar(horizontal('#EF2B2D', '#009E49'), '#FCD116', W / 2, H / 2, H * 0.2),
  // The canton is 36 pixels square and each of the five stripes is 12 high, so it ends exactly
  // where the third stripe does.
  tg: (x, y) => {
    const canton = x < H * 0.6 && y < H * 0.6;
    if (canton) return inStar(x + 0.5, y + 0.5, H * 0.3, H * 0.3, H * 0.2) ? hex('#FFFFFF') : hex('#D21034');
    return horizontal('#006A4E', '#FFCE00', '#006A4E', '#FFCE00', '#006A4E')(x, y);
  },
  ml: vertical('#14B53A', '#FCD116', '#CE1126'),
};

/**
 * Remainders of the 256 byte values for PNG's CRC-32, so crc32 can take a whole byte per step. The
 * final shift makes the number unsigned, as writeUInt32BE requires.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the CRC covers the type and the data; PNG readers reject
 * a chunk that mixes these up.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A row takes 271 bytes, one filter byte and 90 pixels of 3, hence the + 1 in the offsets.
 */
function png(pixel) {
  const raw = Buffer.alloc((W * 3 + 1) * H);
  for (let y = 0; y < H; y++) {
    raw[y * (W * 3 + 1)] = 0; // no filter
    for (let x = 0; x < W; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * (W * 3 + 1) + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The keys of flags become the file names, and a picture already there is overwritten.
for (const [code, pixel] of Object.entries(flags)) {
  fs.writeFileSync(path.join(import.meta.dirname, `${code}.png`), png(pixel));
}
