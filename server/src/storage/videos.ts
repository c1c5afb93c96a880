// Videos people upload are recognised by their container, never by the name or the type the
// client gave: first by its signature (enough to refuse early what is plainly no video), then
// by walking the whole container, which must fill the file to its last byte, so that a page or
// a program behind a video's first bytes is no video. The signature also tells the kind of a
// document kept privately.
import fs from 'node:fs/promises';
import { sniffImage } from './pictures.ts';

type VideoKind = 'mp4' | 'webm' | 'mov';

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

/** Reads a file at positions through one window: walking a container's many small headers takes few reads. */
class FileWindow {
  readonly #buffer = Buffer.alloc(64 * 1024);
  #start = 0;
  #length = 0;

  constructor(
    readonly file: fs.FileHandle,
    readonly size: number,
  ) {}

  /** The `n` bytes at `at` (n at most 16), or null past the end of the file. */
  async bytes(at: number, n: number): Promise<Buffer | null> {
    if (at < 0 || at + n > this.size) return null;
    if (at < this.#start || at + n > this.#start + this.#length) {
      const { bytesRead } = await this.file.read(this.#buffer, 0, this.#buffer.length, at);
      this.#start = at;
      this.#length = bytesRead;
      if (bytesRead < n) return null;
    }
    return this.#buffer.subarray(at - this.#start, at - this.#start + n);
  }
}

/**
 * ISO-BMFF (MP4, QuickTime): boxes of printable four-letter types, each of the size it states,
 * that fill `from`..`to` exactly; the top level must hold a movie box ("moov"), whose own boxes
 * fill it too. Answers the top-level types, or null when the boxes do not fill the range.
 */
async function boxesFill(w: FileWindow, from: number, to: number, top: boolean): Promise<Set<string> | null> {
  const types = new Set<string>();
  let at = from;
  while (at < to) {
    // a movie box may end with a 32-bit zero, as old QuickTime writers left it
    if (!top && to - at === 4 && (await w.bytes(at, 4))?.readUInt32BE(0) === 0) return types;
    const head = to - at >= 8 ? await w.bytes(at, 8) : null;
    if (!head) return null;
    const type = head.toString('latin1', 4, 8);
    if (!/^[\x20-\x7e]{4}$/.test(type)) return null;
    let size = head.readUInt32BE(0);
    let headerSize = 8;
    if (size === 1) {
      const large = to - at >= 16 ? await w.bytes(at + 8, 8) : null;
      if (!large) return null;
      size = Number(large.readBigUInt64BE(0));
      headerSize = 16;
    } else if (size === 0 && top) {
      size = to - at; // the last box runs to the end of the file
    }
    if (size < headerSize || at + size > to) return null;
    if (top && type === 'moov' && !(await boxesFill(w, at + headerSize, at + size, false))) return null;
    types.add(type);
    at += size;
  }
  return at === to ? types : null;
}

/** A variable-length EBML number at `at`: an element's id (marker bit kept, at most 4 bytes) or its size (at most 8). */
async function vint(w: FileWindow, at: number, id: boolean): Promise<{ value: number; length: number; unknown: boolean } | null> {
  const first = await w.bytes(at, 1);
  if (!first || first[0] === 0) return null;
  const length = Math.clz32(first[0]) - 23;
  if (length > (id ? 4 : 8)) return null;
  const b = await w.bytes(at, length);
  if (!b) return null;
  let value = id ? b[0] : b[0] & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[i];
    allOnes &&= b[i] === 0xff;
  }
  return { value, length, unknown: !id && allOnes };
}

const EBML_HEADER = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const TRACKS = 0x1654ae6b;
const VOID = 0xec;
const CRC32 = 0xbf;
/** What a segment holds: seek head, info, tracks, clusters, cues, attachments, chapters, tags. */
const SEGMENT_CHILDREN = new Set([0x114d9b74, 0x1549a966, TRACKS, CLUSTER, 0x1c53bb6b, 0x1941a469, 0x1043a770, 0x1254c367, VOID, CRC32]);
/** What a cluster holds: its time, blocks, block groups, position, previous size, silent tracks. */
const CLUSTER_CHILDREN = new Set([0xe7, 0xa3, 0xa0, 0xa7, 0xab, 0x5854, 0xaf, VOID, CRC32]);

type Element = { id: number; dataAt: number; end: number | null };

/** The element at `at`, within `end`: its id, where its data starts, and where it ends (null: to be found). */
async function element(w: FileWindow, at: number, end: number): Promise<Element | null> {
  const id = await vint(w, at, true);
  const size = id && (await vint(w, at + id.length, false));
  if (!id || !size) return null;
  const dataAt = at + id.length + size.length;
  if (size.unknown) return dataAt <= end ? { id: id.value, dataAt, end: null } : null;
  return dataAt + size.value <= end ? { id: id.value, dataAt, end: dataAt + size.value } : null;
}

/**
 * A cluster written live (of unknown size) runs until the next element of the segment, or the
 * end: each element inside must be one a cluster holds. Answers where it ends, or null.
 */
async function clusterEnd(w: FileWindow, from: number, end: number): Promise<number | null> {
  let at = from;
  while (at < end) {
    const e = await element(w, at, end);
    if (e && SEGMENT_CHILDREN.has(e.id) && e.id !== VOID && e.id !== CRC32) return at;
    if (!e || e.end === null || !CLUSTER_CHILDREN.has(e.id)) return null;
    at = e.end;
  }
  return at;
}

/**
 * Matroska/WebM: the EBML header, then one segment whose elements (a track list among them)
 * fill it, the segment ending where the file does. A segment or a cluster of unknown size (as a
 * recorder writes them) runs to the end of the file, or to the next element of its parent.
 */
async function webmFills(w: FileWindow): Promise<boolean> {
  const header = await element(w, 0, w.size);
  if (!header || header.id !== EBML_HEADER || header.end === null) return false;
  let at = header.end;
  let segment = await element(w, at, w.size);
  while (segment && segment.id === VOID && segment.end !== null) {
    at = segment.end;
    segment = await element(w, at, w.size);
  }
  if (!segment || segment.id !== SEGMENT) return false;
  const end = segment.end ?? w.size;
  let tracks = false;
  at = segment.dataAt;
  while (at < end) {
    const e = await element(w, at, end);
    if (!e || !SEGMENT_CHILDREN.has(e.id)) return false;
    if (e.id === TRACKS) tracks = true;
    if (e.end !== null) at = e.end;
    else if (e.id === CLUSTER) {
      const clusterEndsAt = await clusterEnd(w, e.dataAt, end);
      if (clusterEndsAt === null) return false;
      at = clusterEndsAt;
    } else return false;
  }
  // past the segment, only the padding of void elements
  while (at < w.size) {
    const e = await element(w, at, w.size);
    if (!e || e.id !== VOID || e.end === null) return false;
    at = e.end;
  }
  return tracks;
}

/**
 * The kind of video the file holds, when its whole container reads as one: its signature, then
 * the walk of its boxes (MP4, QuickTime) or elements (WebM) to the file's last byte. Null for
 * anything else, also a video whose container is followed or interrupted by foreign bytes.
 */
export async function videoKindOfFile(file: string): Promise<VideoKind | null> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    const first = Buffer.alloc(Math.min(size, 64));
    await handle.read(first, 0, first.length, 0);
    const kind = sniffVideo(first);
    if (!kind) return null;
    const w = new FileWindow(handle, size);
    if (kind === 'webm') return (await webmFills(w)) ? kind : null;
    const types = await boxesFill(w, 0, size, true);
    return types?.has('moov') ? kind : null;
  } finally {
    await handle.close();
  }
}
