// Tiny real pictures for upload tests: the server decodes every picture whole, so a valid
// signature alone is no longer enough. `jpeg(n)` gives a different picture for each n.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const solid = (n: number) =>
  sharp({ create: { width: 24, height: 16, channels: 3, background: { r: (n * 37) % 256, g: (n * 91) % 256, b: (n * 53) % 256 } } });

const JPEGS = await Promise.all(Array.from({ length: 16 }, (_, n) => solid(n).jpeg().toBuffer()));
const PNG = await solid(99).png().toBuffer();

export const jpeg = (n = 0): Buffer => JPEGS[n % JPEGS.length];
export const png = (): Buffer => PNG;
/** A 16×12 HEIC as an iPhone writes it (HEVC in a HEIF box). */
export const heic = (): Buffer => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'picture.heic'));
/** A JPEG with the camera's location, a copyright line and "turn a quarter" recorded in its metadata. */
export const jpegWithLocation = await solid(7)
  .jpeg()
  .withMetadata({ orientation: 6 })
  .withExif({ IFD0: { Copyright: 'Koffi' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '5/1 19/1 0/1' } })
  .toBuffer();

/** Whether a stored picture shows what was sent: same format and size, nearly the same pixels. */
export async function samePicture(stored: Buffer, sent: Buffer): Promise<boolean> {
  const [a, b] = await Promise.all([stored, sent].map((p) => sharp(p).raw().toBuffer({ resolveWithObject: true })));
  if ((await sharp(stored).metadata()).format !== (await sharp(sent).metadata()).format) return false;
  if (a.info.width !== b.info.width || a.info.height !== b.info.height || a.data.length !== b.data.length) return false;
  return a.data.every((v, i) => Math.abs(v - b.data[i]) <= 8);
}
