// Uploaded files: reading a multipart form into memory with size caps and French refusals
// (the client's file name and declared type are never kept).
import type { FastifyRequest } from 'fastify';
import { AppError, badRequest, tooLargeText } from './errors.ts';
import { memberLabel } from './memberLabels.ts';
import { assertNoControlCharacter } from './texts.ts';

/**
 * The bytes of a file sent as Base64 text inside JSON (a data address's prefix is allowed).
 * Answers null for text that is not Base64, and `'too-large'` when it holds more than
 * `maxBytes`, found from the text's length before anything is decoded.
 */
export function decodeBase64File(value: string, maxBytes: number): Buffer | null | 'too-large' {
  const base64 = value.replace(/^data:[\w.+/-]*(;[\w=.+-]+)*;base64,/i, '').replace(/\s+/g, '');
  if (base64.length === 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return null;
  if (Math.floor((base64.length * 3) / 4) > maxBytes + 2) return 'too-large';
  const bytes = Buffer.from(base64, 'base64');
  return bytes.length > maxBytes ? 'too-large' : bytes;
}

export const UploadTexts = {
  notMultipart: 'Formulaire multipart attendu.',
  tooLarge: (maxBytes: number) => tooLargeText(maxBytes, true),
  fieldTooLong: (name: string) => `${memberLabel(name)} dépasse la longueur permise.`,
  duplicate: (name: string) => `${memberLabel(name)} figure plusieurs fois dans le formulaire.`,
  notText: (name: string) => `${memberLabel(name)} doit être un texte, pas un fichier.`,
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
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        assertNoControlCharacter({ [name]: value });
        form.fields[name] = value;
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
