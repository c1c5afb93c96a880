// Identity documents (KYC): the submission, the stored pictures and the verification state
// in the three forms the pages read.
import { Type } from '@sinclair/typebox';
import { endpoint, refusals, type AnswerAt, type AnswerOf } from './endpoint.ts';
import { FileAnswer, FlagAnswer } from './answers.ts';
import { Fields, filePart, withTexts } from './fields.ts';
import { IdentityMembers } from './profile.ts';
import { KycStates, KycPictureParts, KYC_PICTURE_MAX_BYTES } from './values/kyc.ts';
import { KycSubmissionRoute, CheckKycStatusRoute, KycStatusRoute, UserInfo1Route, KycFileRoute } from './values/kyc.ts';
export * from './values/kyc.ts';

/** The submission's refusals of its text parts, in the KYC page's own words. */
export const KycFormTexts = {
  idType: "Veuillez sélectionner un type de pièce d'identité valide.",
  idNumber: 'Veuillez saisir le numéro de la pièce',
  idNumberLong: 'Le numéro de la pièce ne doit pas dépasser 50 caractères.',
} as const;

export const KycSubmissionEndpoint = endpoint({
  ...KycSubmissionRoute,
  reads: 'body',
  fileLimit: KYC_PICTURE_MAX_BYTES,
  request: {
    body: Type.Object({
      full_name: Type.Optional(Fields.ownName()),
      email: Type.Optional(Fields.ownEmail()),
      id_type: withTexts(Fields.choiceText(), { required: KycFormTexts.idType, other: KycFormTexts.idType }),
      id_number: withTexts(Fields.text(100), { required: KycFormTexts.idNumber, other: KycFormTexts.idNumberLong }),
      id_photo_front: filePart(),
      id_photo_back: filePart(),
      selfie_photo: filePart(),
    }),
    files: KycPictureParts,
  },
  answers: { 200: FlagAnswer, ...refusals('flag', 403, 409) },
});

/** Judged by `success`; `message` is French either way. */
export type KycSubmissionAnswer = AnswerAt<typeof KycSubmissionEndpoint, 200>;

/** POST check_kyc_status.php (JSON). */
export const CheckKycStatusEndpoint = endpoint({
  ...CheckKycStatusRoute,
  reads: 'body',
  request: { body: Type.Object({ full_name: Type.Optional(Fields.ownName()) }) },
  answers: {
    200: Type.Object({ success: Type.Boolean(), kyc_verified: Type.Optional(Type.Boolean()), message: Type.String() }),
    ...refusals('flag', 403),
  },
});
/** The deposit gate goes on only when `success` and `kyc_verified` are both true. */
export type CheckKycStatusAnswer = AnswerAt<typeof CheckKycStatusEndpoint, 200>;

/** GET kyc_status_api.php?email=… */
export const KycStatusEndpoint = endpoint({
  ...KycStatusRoute,
  reads: 'body',
  request: { query: Type.Object({ email: Type.Optional(Fields.ownEmail()) }) },
  answers: {
    200: Type.Object({
      success: Type.Literal(true),
      status: Type.Union(KycStates.map((s) => Type.Literal(s))),
      /** the reviewer's note, empty when none */
      admin_notes: Type.String(),
      /** ISO-8601 time of the submission; absent while nothing was submitted */
      submitted_at: Type.Optional(Type.String()),
    }),
    ...refusals('flag', 403),
  },
});
export type KycStatusAnswer = AnswerOf<typeof KycStatusEndpoint>;

/** GET user_info_api1.php?full_name=… */
export const UserInfo1Endpoint = endpoint({
  ...UserInfo1Route,
  reads: 'body',
  request: { query: Type.Object({ full_name: Type.Optional(Fields.ownName()) }) },
  answers: {
    200: Type.Object({
      success: Type.Literal(true),
      ...IdentityMembers,
    }),
    ...refusals('flag', 403),
  },
});
export type UserInfo1Answer = AnswerOf<typeof UserInfo1Endpoint>;

/** GET kyc_file.php?k=…&exp=…&sig=…: the portrait behind a signed, short-lived address (no session: the signature is the proof). */
export const KycFileEndpoint = endpoint({
  ...KycFileRoute,
  reads: 'own-text',
  public: true,
  request: { query: Type.Object({ k: Fields.key(64), exp: Fields.key(16), sig: Fields.key(64) }) },
  answers: { 200: FileAnswer, ...refusals('flag', 403) },
});
