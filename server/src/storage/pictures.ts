// Pictures people upload: never kept as sent. A picture is recognised by its first bytes,
// then decoded whole and written again by the image library, so what is stored is only the
// pixels: a script hidden behind a valid header, trailing bytes, and every piece of metadata
// (location, camera, comments) are gone. The orientation the camera recorded is applied to the
// pixels first, so the picture still stands the right way up without it.
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';

export type ImageKind = 'jpg' | 'png' | 'heic' | 'webp';
/** What a stored picture is: HEIC is written again as JPEG, which every browser shows. */
export type StoredPictureKind = Exclude<ImageKind, 'heic'>;

const ImageTypes: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
};

/** The content type to serve a picture of that kind with. */
export const imageContentType = (kind: ImageKind): string => ImageTypes[kind];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** ISO-BMFF brands of HEIF pictures coded in HEVC (what phones write). */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
/** Generic HEIF brands: accepted when a compatible brand says HEVC. */
const HEIF_GENERIC = new Set(['mif1', 'msf1']);

const ascii = (b: Uint8Array, from: number, to: number) => Buffer.from(b.subarray(from, to)).toString('latin1');

function isHeic(b: Uint8Array): boolean {
  if (b.length < 16 || ascii(b, 4, 8) !== 'ftyp') return false;
  const major = ascii(b, 8, 12);
  if (HEIC_BRANDS.has(major)) return true;
  if (!HEIF_GENERIC.has(major)) return false;
  const boxSize = Math.min(((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0, b.length);
  const compatible: string[] = [];
  for (let i = 16; i + 4 <= boxSize; i += 4) compatible.push(ascii(b, i, i + 4));
  return compatible.some((c) => HEIC_BRANDS.has(c)) && !compatible.includes('avif');
}

/** The kind of picture these bytes claim to be, by their signature; null for anything else. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && PNG_SIGNATURE.equals(Buffer.from(b.subarray(0, 8)))) return 'png';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'webp';
  if (isHeic(b)) return 'heic';
  return null;
}

/**
 * The largest picture decoded, in pixels (a 50-megapixel phone camera fits): past it a small
 * file that unpacks into gigabytes of pixels is refused before it is unpacked.
 */
const MAX_PICTURE_PIXELS = 64_000_000;

type CleanPicture = { bytes: Buffer; kind: StoredPictureKind };

type Pixels = { data: Uint8Array; width: number; height: number };

/** A HEIC that takes longer than this to unpack is refused. */
const HEIC_DECODE_TIMEOUT_MS = 30_000;

/**
 * HEVC is not in the image library's own decoders: a WebAssembly decoder unpacks it, in a
 * worker of its own (it would hold the main thread for seconds), ended once it has answered.
 */
function decodeHeic(bytes: Buffer): Promise<Pixels | null> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./heicDecode.worker.mjs', import.meta.url), {
      workerData: { bytes, maxPixels: MAX_PICTURE_PIXELS },
      execArgv: [],
      stdout: true,
      stderr: true,
    });
    let answered = false;
    const answer = (pixels: Pixels | null) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      resolve(pixels);
      void worker.terminate();
    };
    const timer = setTimeout(() => answer(null), HEIC_DECODE_TIMEOUT_MS);
    worker.once('message', (m: Pixels | null) => answer(m));
    worker.once('error', () => answer(null));
    worker.once('exit', () => answer(null));
  });
}

async function rewrite(bytes: Buffer, kind: ImageKind): Promise<Buffer> {
  if (kind === 'heic') {
    const pixels = await decodeHeic(bytes);
    if (!pixels) throw new Error('picture too large');
    const { data, width, height } = pixels;
    return sharp(data, { raw: { width, height, channels: 4 }, limitInputPixels: MAX_PICTURE_PIXELS })
      .jpeg({ quality: 90 })
      .toBuffer();
  }
  // `failOn: 'warning'`: a picture cut short or with broken data is refused, not half-read.
  const image = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS, sequentialRead: true }).rotate();
  switch (kind) {
    case 'jpg':
      return image.jpeg({ quality: 90 }).toBuffer();
    case 'png':
      return image.png().toBuffer();
    case 'webp':
      return image.webp({ quality: 90 }).toBuffer();
  }
}

/**
 * The picture written again from its decoded pixels, when these bytes are a whole picture of
 * one of the accepted kinds; null when they are not (the caller answers with its own text).
 */
export async function cleanPicture(bytes: Uint8Array, accepted: ReadonlySet<ImageKind>): Promise<CleanPicture | null> {
  const kind = sniffImage(bytes);
  if (!kind || !accepted.has(kind)) return null;
  const input = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes);
  try {
    // The library must find the format the signature announced: a PNG header on a GIF is no PNG.
    if (kind !== 'heic' && (await sharp(input).metadata()).format !== SharpFormats[kind]) return null;
    return { bytes: await rewrite(input, kind), kind: kind === 'heic' ? 'jpg' : kind };
  } catch {
    return null;
  }
}

const SharpFormats: Record<StoredPictureKind, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };
