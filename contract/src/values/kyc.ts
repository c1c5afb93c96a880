// Identity documents: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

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

// ── routes ──
export const KycSubmissionRoute = route({ method: 'POST', url: `/API/${Endpoints.kycSubmission}`, input: 'multipart', shape: 'flag' });
export const CheckKycStatusRoute = route({ method: 'POST', url: `/API/${Endpoints.checkKycStatus}`, input: 'json', shape: 'flag' });
export const KycStatusRoute = route({ method: 'GET', url: `/API/${Endpoints.kycStatus}`, input: 'query', shape: 'flag' });
export const UserInfo1Route = route({ method: 'GET', url: `/API/${Endpoints.userInfo1}`, input: 'query', shape: 'flag' });
export const KycFileRoute = route({ method: 'GET', url: '/API/kyc_file.php', input: 'query', shape: 'flag' });
