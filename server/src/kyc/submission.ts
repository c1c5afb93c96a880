// Receiving an identity-document submission: checked whole before anything is kept, the
// pictures by their content, stored privately under generated names, and the account moved
// to "pending" in the same transaction that records the submission. A new submission
// replaces the current one (its pictures are removed once the new one is recorded).
import {
  IdDocumentTypes,
  KycFormTexts,
  KycPictureParts,
  type IdDocumentValue,
  type KycPicturePart,
  type KycSubmissionEndpoint,
} from '@velmora/contract';
import type { AppContext } from '../context.ts';
import { badRequest, conflict } from '../http/errors.ts';
import type { MultipartForm } from '../http/uploads.ts';
import { putAccountFile, removeAccountFile } from '../storage/accountFiles.ts';
import { cleanPicture, type ImageKind, type StoredPictureKind } from '../storage/pictures.ts';

export const KycTexts = {
  submitted: 'Votre demande KYC a été soumise avec succès. Elle sera traitée dans les plus brefs délais.',
  alreadyVerified: 'Votre identité est déjà vérifiée : aucune nouvelle demande n’est nécessaire.',
  ...KycFormTexts,
  missingPicture: (label: string) => `Photo manquante : ${label}.`,
  notPicture: (label: string) => `La photo « ${label} » n'est pas une image JPEG, PNG ou HEIC.`,
} as const;

const PictureLabels: Record<KycPicturePart, string> = {
  id_photo_front: 'recto de la pièce',
  id_photo_back: 'verso de la pièce',
  selfie_photo: 'selfie avec la pièce',
};

const ACCEPTED: ReadonlySet<ImageKind> = new Set(['jpg', 'png', 'heic']);
/**
 * Compared with the trimmed text. The number is also written out in idNumberLong, so the two must
 * change together.
 */
const ID_NUMBER_MAX = 50;
/**
 * Typed as plain strings so that raw form text can be tested against it; this test is what
 * justifies the cast to IdDocumentValue at the end of check.
 */
const idTypes: ReadonlySet<string> = new Set(IdDocumentTypes.map((t) => t.value));

/**
 * The pictures keep the order of KycPictureParts, which submitKyc relies on when it names the
 * stored keys.
 */
type CheckedSubmission = {
  id_type: IdDocumentValue;
  id_number: string;
  pictures: { part: KycPicturePart; bytes: Buffer; kind: StoredPictureKind }[];
};

async function check(form: MultipartForm<typeof KycSubmissionEndpoint>): Promise<CheckedSubmission> {
  const { id_type } = form.fields;
  if (!idTypes.has(id_type)) throw badRequest(KycTexts.idType);
  const id_number = form.fields.id_number.trim();
  if (!id_number) throw badRequest(KycTexts.idNumber);
  if (id_number.length > ID_NUMBER_MAX) throw badRequest(KycTexts.idNumberLong);
  const received = KycPictureParts.map((part) => {
    const file = form.files[part];
    if (!file?.size) throw badRequest(KycTexts.missingPicture(PictureLabels[part]));
    return { part, file };
  });
  const pictures = [];
  for (const { part, file } of received) {
    const picture = await cleanPicture(await file.bytes(), ACCEPTED);
    if (!picture) throw badRequest(KycTexts.notPicture(PictureLabels[part]));
    pictures.push({ part, ...picture });
  }
  return { id_type: id_type as IdDocumentValue, id_number, pictures };
}

/** Records the account's submission and sets its state to "pending". */
export async function submitKyc(ctx: AppContext, userId: number, form: MultipartForm<typeof KycSubmissionEndpoint>): Promise<void> {
  const s = await check(form);
  const current = await ctx.db.selectFrom('users').select('kyc_state').where('id', '=', userId).executeTakeFirstOrThrow();
  if (current.kyc_state === 'verified') throw conflict(KycTexts.alreadyVerified);

  const stored: string[] = [];
  let replaced: string[] = [];
  try {
    for (const p of s.pictures) stored.push(await putAccountFile(ctx, userId, 'private', p.bytes, p.kind));
    const [front_key, back_key, selfie_key] = stored;
    const now = ctx.clock.now();
    replaced = await ctx.db.transaction().execute(async (trx) => {
      // The account's row is the lock: two submissions of one account take turns.
      const lockQuery = trx.selectFrom('users').select('kyc_state').where('id', '=', userId);
      const user = await (ctx.dialect === 'postgres' ? lockQuery.forUpdate() : lockQuery).executeTakeFirstOrThrow();
      if (user.kyc_state === 'verified') throw conflict(KycTexts.alreadyVerified);
      const old = await trx
        .selectFrom('kyc_submissions')
        .select(['id', 'front_key', 'back_key', 'selfie_key'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const values = { id_type: s.id_type, id_number: s.id_number, front_key, back_key, selfie_key, submitted_at: now, reviewed_at: null };
      if (old) await trx.updateTable('kyc_submissions').set(values).where('id', '=', old.id).execute();
      else
        await trx
          .insertInto('kyc_submissions')
          .values({ user_id: userId, ...values })
          .execute();
      await trx.updateTable('users').set({ kyc_state: 'pending', kyc_note: '' }).where('id', '=', userId).execute();
      return old ? [old.front_key, old.back_key, old.selfie_key] : [];
    });
  } catch (e) {
    await removeAll(ctx, stored);
    throw e;
  }
  await removeAll(ctx, replaced);
}

/**
 * Failures are swallowed for each key, so one bad file does not stop the rest, hide the error
 * being rethrown, or make a recorded submission look failed.
 */
async function removeAll(ctx: AppContext, keys: string[]): Promise<void> {
  for (const key of keys) {
    try {
      await removeAccountFile(ctx, key);
    } catch {
      // A file that cannot be removed now is only an orphan; the record no longer names it.
    }
  }
}
