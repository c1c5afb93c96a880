// Identity: the profile record, the identity-document (KYC) submission and the
// verification state in the three forms the pages read.

/** The documents the KYC page offers, in the order it lists them. */
export const IdDocumentTypes = [
  { value: 'CNI', label: "Carte Nationale d'Identité (CNI)" },
  { value: 'Carte Consulaire', label: 'Carte Consulaire' },
  { value: 'Passeport', label: 'Passeport' },
  { value: 'Permis Conduire', label: 'Permis de Conduire' },
  { value: 'Carte Scolaire', label: 'Carte Scolaire' },
] as const;

export type IdDocumentType = (typeof IdDocumentTypes)[number];
export type IdDocumentValue = IdDocumentType['value'];

/** The account's verification state as the server keeps it. */
export const KycStates = ['not_submitted', 'pending', 'verified', 'rejected'] as const;
export type KycStateValue = (typeof KycStates)[number];

/**
 * POST kyc_submission_api.php, multipart, in this order. The three pictures are file parts
 * (JPEG, PNG or HEIC, at most 10 MB each); their file names and declared types are ignored.
 */
export const KycSubmissionParts = ['full_name', 'email', 'id_type', 'id_number', 'id_photo_front', 'id_photo_back', 'selfie_photo'] as const;
export const KycPictureParts = ['id_photo_front', 'id_photo_back', 'selfie_photo'] as const;
export type KycPicturePart = (typeof KycPictureParts)[number];
export const KYC_PICTURE_MAX_BYTES = 10 * 1024 * 1024;

/** Judged by `success`; `message` is French either way. */
export type KycSubmissionAnswer = { success: boolean; message: string };

/** POST check_kyc_status.php (JSON). */
export type CheckKycStatusRequest = { full_name: string };
/** The deposit gate goes on only when `success` and `kyc_verified` are both true. */
export type CheckKycStatusAnswer = { success: boolean; kyc_verified?: boolean; message: string };

/** GET kyc_status_api.php?email=… */
export type KycStatusAnswer =
  | {
      success: true;
      status: KycStateValue;
      /** the reviewer's note, empty when none */
      admin_notes: string;
      /** ISO-8601 time of the submission; absent while nothing was submitted */
      submitted_at?: string;
    }
  | { success: false; message: string };

/** GET user_info_api1.php?full_name=… */
export type UserInfo1Answer =
  | {
      success: true;
      username: string;
      full_name: string;
      email: string;
      phone_code: string;
      phone_number: string;
      full_phone: string;
    }
  | { success: false; message: string };

/**
 * The profile form of the verification state. An account that has submitted nothing yet
 * is reported as "not_submitted", the same value as the other two forms.
 */
export type ProfileVerificationStatus = KycStateValue;

/** GET api.php?full_name=…: the record itself; a refusal is `{ message }`. */
export type UserProfile = {
  username: string;
  full_name: string;
  email: string;
  phone_code: string;
  phone_number: string;
  /** the code, one blank, then the number: "+225 0700000000" */
  full_phone: string;
  address: string;
  /** free text of the profile, apart from the KYC submission's document */
  id_type: string;
  id_number: string;
  verification_status: ProfileVerificationStatus;
  /** a short-lived address of the portrait that only its owner is handed; empty when none */
  selfie_photo_path: string;
};

/**
 * PUT api.php (JSON). `address`, `id_type` and `id_number` are left out when empty, which
 * empties them. `full_phone` is the dialling code followed by the number (blanks allowed).
 */
export type ProfileUpdateRequest = {
  original_full_name: string;
  full_name: string;
  email: string;
  full_phone: string;
  address?: string;
  id_type?: string;
  id_number?: string;
};

/** Judged by the HTTP status; `message` is shown either way. */
export type ProfileUpdateAnswer = { success: boolean; message: string };

/** Lengths the server accepts on a profile update. */
export const ProfileLimits = { full_name: 100, email: 254, address: 255, id_type: 50, id_number: 50 } as const;
