// The beneficiary's ID picture of a network order: decoded and written again, kept private.
import { ID_DOCUMENT_MAX_BYTES } from '@velmora/contract';
import type { AppContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { putAccountFile } from '../storage/accountFiles.ts';
import { cleanPicture, type ImageKind } from '../storage/pictures.ts';
import type { StoredDocument } from './sendMoney.ts';

const ACCEPTED = new Set<ImageKind>(['jpg', 'png', 'heic']);

const DocumentTexts = {
  type: "La pièce d'identité doit être une photo (JPEG, PNG ou HEIC).",
  size: "La pièce d'identité dépasse 10 Mo.",
} as const;

export async function storeIdDocument(ctx: AppContext, userId: number, bytes: Buffer): Promise<StoredDocument> {
  // The length is tested before any decoding, so an oversized upload costs no picture work; a file
  // of exactly the limit passes.
  if (bytes.length > ID_DOCUMENT_MAX_BYTES) throw badRequest(DocumentTexts.size);
  const picture = await cleanPicture(bytes, ACCEPTED);
  if (!picture) throw badRequest(DocumentTexts.type);
  // What gets stored is the rewritten bytes with the kind cleanPicture reports, not the upload
  // itself. The caller owns the returned key and must remove the file if no order keeps it.
  return { key: await putAccountFile(ctx, userId, 'private', picture.bytes, picture.kind) };
}
