// Uploaded files: what a picture really is (by its first bytes, never by the client's file
// name or declared type), and reading a multipart form into memory with size caps and
// French refusals.
import type { FastifyRequest } from 'fastify';
import { AppError, badRequest } from './errors.ts';

export type ImageKind = 'jpg' | 'png' | 'heic' | 'webp';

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

/** The kind of picture these bytes hold, by their signature; null for anything else. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && PNG_SIGNATURE.equals(Buffer.from(b.subarray(0, 8)))) return 'png';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'webp';
  if (isHeic(b)) return 'heic';
  return null;
}

export const UploadTexts = {
  notMultipart: 'Formulaire multipart attendu.',
  tooLarge: (maxBytes: number) => `Le fichier envoyé dépasse la taille maximale de ${Math.floor(maxBytes / (1024 * 1024))} Mo.`,
  fieldTooLong: (name: string) => `Le champ ${name} est trop long.`,
  duplicate: (name: string) => `Le champ ${name} est envoyé plusieurs fois.`,
  notText: (name: string) => `Le champ ${name} doit être un texte, pas un fichier.`,
  malformed: 'Le formulaire envoyé est incomplet ou mal formé.',
} as const;

export type MultipartForm = {
  /** text parts by name */
  fields: Record<string, string>;
  /** file parts by name, read whole; the client's file name and type are not kept */
  files: Record<string, Buffer>;
};

/**
 * Reads a multipart form whole. Only the named file parts are accepted (a file sent under any
 * other name is refused, as a text expected there would otherwise read as absent); each is
 * capped at `maxFileBytes` (413 with a French text). A part sent twice is refused, so no one
 * can slip a second value past the checks. A body the parser cannot read (cut short, no
 * boundary) is a 400.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  opts: { fileParts: readonly string[]; maxFileBytes: number; maxFieldBytes?: number; maxParts?: number },
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new AppError(415, UploadTexts.notMultipart);
  const wanted = new Set(opts.fileParts);
  const form: MultipartForm = { fields: Object.create(null), files: Object.create(null) };
  const seen = new Set<string>();
  const limits: Record<string, number> = { fileSize: opts.maxFileBytes };
  if (opts.maxFieldBytes !== undefined) limits.fieldSize = opts.maxFieldBytes;
  if (opts.maxParts !== undefined) limits.parts = opts.maxParts;
  try {
    for await (const part of request.parts({ limits })) {
      const name = part.fieldname;
      if (part.type === 'file') {
        if (!wanted.has(name)) {
          for await (const _chunk of part.file);
          throw badRequest(UploadTexts.notText(name));
        }
        if (seen.has(name)) throw badRequest(UploadTexts.duplicate(name));
        seen.add(name);
        form.files[name] = await part.toBuffer();
      } else {
        if (seen.has(name)) throw badRequest(UploadTexts.duplicate(name));
        seen.add(name);
        if (part.valueTruncated) throw new AppError(413, UploadTexts.fieldTooLong(name));
        form.fields[name] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, UploadTexts.tooLarge(opts.maxFileBytes));
    // Our refusals and the parser's own limits (413) carry their status; anything else is a body it could not read.
    if (e instanceof AppError || (e as { statusCode?: number }).statusCode) throw e;
    throw Object.assign(badRequest(UploadTexts.malformed), { cause: e });
  }
  return form;
}
