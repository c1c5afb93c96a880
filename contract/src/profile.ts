// The profile record and its update.
import { Type } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerAt } from './endpoint.ts';
import { FlagAnswer } from './answers.ts';
import { Fields } from './fields.ts';
import { KycStates, type KycStateValue } from './values/kyc.ts';
import { ProfileRoute, ProfileUpdateRoute } from './values/profile.ts';
export * from './values/profile.ts';

/**
 * The profile form of the verification state. An account that has submitted nothing yet
 * is reported as "not_submitted", the same value as the other two forms.
 */
export type ProfileVerificationStatus = KycStateValue;

/** The account's identity as the profile and the KYC page read it. */
export const IdentityMembers = {
  username: Type.String(),
  full_name: Type.String(),
  email: Type.String(),
  phone_code: Type.String(),
  phone_number: Type.String(),
  /** the code, one blank, then the number: "+225 0700000000" */
  full_phone: Type.String(),
};

/** GET api.php?full_name=…: the record itself; a refusal is `{ message }`. */
export const ProfileEndpoint = endpoint({
  ...ProfileRoute,
  reads: 'body',
  request: { query: Type.Object({ full_name: Type.Optional(Fields.ownName()) }) },
  answers: {
    200: Type.Object({
      ...IdentityMembers,
      address: Type.String(),
      /** free text of the profile, apart from the KYC submission's document */
      id_type: Type.String(),
      id_number: Type.String(),
      verification_status: Type.Union(KycStates.map((s) => Type.Literal(s))),
      /** a short-lived address of the portrait that only its owner is handed; empty when none */
      selfie_photo_path: Type.String(),
    }),
    ...refusals('bare', 403, 404),
  },
});

/** The profile record (the answer of GET api.php). */
export type UserProfile = AnswerAt<typeof ProfileEndpoint, 200>;

/**
 * PUT api.php (JSON). `address`, `id_type` and `id_number` are left out when empty, which
 * empties them. `full_phone` is the dialling code followed by the number (blanks allowed).
 */
export const ProfileUpdateEndpoint = endpoint({
  ...ProfileUpdateRoute,
  reads: 'status',
  // Generous bounds: the service gives the precise French refusals.
  request: {
    body: Type.Object({
      original_full_name: Type.Optional(Fields.ownName()),
      full_name: Type.Optional(Fields.displayName(1000)),
      email: Type.Optional(Fields.email(1000)),
      full_phone: Type.Optional(Fields.phoneNumber(100)),
      address: Type.Optional(Fields.text(2000)),
      id_type: Type.Optional(Fields.text(1000)),
      id_number: Type.Optional(Fields.text(1000)),
    }),
  },
  answers: { 200: FlagAnswer, ...refusals('flag', 403, 409) },
});
export type ProfileUpdateRequest = Accepted<
  typeof ProfileUpdateEndpoint,
  {
    original_full_name: string;
    full_name: string;
    email: string;
    full_phone: string;
    address?: string;
    id_type?: string;
    id_number?: string;
  }
>;

/** Judged by the HTTP status; `message` is shown either way. */
export type ProfileUpdateAnswer = AnswerAt<typeof ProfileUpdateEndpoint, 200>;

/** Lengths the server accepts on a profile update. */
export const ProfileLimits = { full_name: 100, email: 254, address: 255, id_type: 50, id_number: 50 } as const;
