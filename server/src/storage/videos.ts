// Videos people upload are recognised by their container's signature, never by the name or the
// type the client gave; the same reading tells the kind of a document kept privately.
import { sniffImage } from './pictures.ts';

export type VideoKind = 'mp4' | 'webm' | 'mov';

const VideoTypes: Record<VideoKind, string> = { mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime' };

/** The content type to serve a video of that kind with. */
export const videoContentType = (kind: VideoKind): string => VideoTypes[kind];

const ascii = (b: Uint8Array, from: number, to: number) => Buffer.from(b.subarray(from, to)).toString('latin1');

/** ISO-BMFF brands of still pictures (HEIF, AVIF): an "ftyp" box with one of these is no video. */
const PICTURE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1', 'avif', 'avis', 'heif']);
/** The first atoms of an old QuickTime file written without an "ftyp" box. */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);
const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);
/** The DocType element of an EBML header. */
const DOC_TYPE = Buffer.from([0x42, 0x82]);

/**
 * The kind of video these bytes hold: an MP4 or QuickTime "ftyp" box (not a still picture's
 * brand), a QuickTime file's first atom, or a Matroska header whose document type is "webm".
 * Null for anything else.
 */
export function sniffVideo(bytes: Uint8Array): VideoKind | null {
  const b = bytes;
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    const major = ascii(b, 8, 12);
    if (major === 'qt  ') return 'mov';
    if (PICTURE_BRANDS.has(major)) return null;
    return /^[\x20-\x7e]{4}$/.test(major) ? 'mp4' : null;
  }
  if (b.length >= 8 && QUICKTIME_ATOMS.has(ascii(b, 4, 8))) return 'mov';
  if (b.length >= 8 && EBML.equals(Buffer.from(b.subarray(0, 4)))) {
    const head = Buffer.from(b.subarray(0, Math.min(b.length, 64)));
    const at = head.indexOf(DOC_TYPE);
    // the element's size is a one-byte variable-length number (0x80 | size)
    if (at > 0 && at + 3 <= head.length && head[at + 2] & 0x80) {
      const size = head[at + 2] & 0x7f;
      if (head.subarray(at + 3, at + 3 + size).toString('latin1') === 'webm') return 'webm';
    }
  }
  return null;
}

/** A private document's kind for its stored name: what its first bytes say, "bin" when nothing known. */
export function sniffDocument(bytes: Uint8Array): string {
  if (bytes.length >= 5 && ascii(bytes, 0, 5) === '%PDF-') return 'pdf';
  if (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) return 'zip';
  return sniffImage(bytes) ?? sniffVideo(bytes) ?? 'bin';
}
