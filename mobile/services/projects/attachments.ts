// The files of a submission: each checked by its size before it is read whole as Base64 text
// (a phone must not load a film into memory to learn that the server would refuse it).
import { ProjectFileLimits } from '@velmora/contract/values';
import type { ProjectFile } from '@velmora/contract';
import type { PickedFile } from '../../ui/PickedFile';
import { fileSize, readFileBase64 } from '../../ui/readFileBase64';

/** A picked file as the form holds it until the submission. */
export type Attachment = ProjectFile & { uri: string; size: number };

const MB = 1024 * 1024;

const AttachmentTexts = {
  videoTooLarge: `La vidéo dépasse ${ProjectFileLimits.video / MB} Mo : choisissez une vidéo plus courte.`,
  documentTooLarge: `Ce document dépasse ${ProjectFileLimits.document / MB} Mo.`,
  tooManyDocuments: `Vous pouvez joindre au plus ${ProjectFileLimits.documents} documents.`,
  totalTooLarge: `Les fichiers joints dépassent ${ProjectFileLimits.total / MB} Mo au total.`,
} as const;

const sizeOf = async (picked: PickedFile) => (typeof picked.size === 'number' ? picked.size : fileSize(picked.uri));
const total = (files: ReadonlyArray<Attachment | null>) => files.reduce((sum, f) => sum + (f?.size ?? 0), 0);

/** What the form keeps of a pick, or the reason it is refused (a French text). */
export type Checked = { attachment: Attachment } | { refusal: string };

/** The pitch video (it replaces an earlier one): its name is its address's last segment. */
export async function readVideo(picked: PickedFile, documents: readonly Attachment[]): Promise<Checked> {
  const size = await sizeOf(picked);
  if (size > ProjectFileLimits.video) return { refusal: AttachmentTexts.videoTooLarge };
  if (size + total(documents) > ProjectFileLimits.total) return { refusal: AttachmentTexts.totalTooLarge };
  const data = await readFileBase64(picked.uri);
  return { attachment: { name: picked.uri.split('/').pop() ?? '', uri: picked.uri, type: picked.mimeType ?? 'video', data, size } };
}

/** A document added after `documents`. */
export async function readDocument(picked: PickedFile, video: Attachment | null, documents: readonly Attachment[]): Promise<Checked> {
  if (documents.length >= ProjectFileLimits.documents) return { refusal: AttachmentTexts.tooManyDocuments };
  const size = await sizeOf(picked);
  if (size > ProjectFileLimits.document) return { refusal: AttachmentTexts.documentTooLarge };
  if (size + total([video, ...documents]) > ProjectFileLimits.total) return { refusal: AttachmentTexts.totalTooLarge };
  const data = await readFileBase64(picked.uri);
  return { attachment: { name: picked.name ?? picked.uri.split('/').pop() ?? '', uri: picked.uri, type: picked.mimeType ?? '', data, size } };
}

/** An attachment as the submission carries it. */
export const asProjectFile = (a: Attachment): ProjectFile => ({ name: a.name, data: a.data, type: a.type });
