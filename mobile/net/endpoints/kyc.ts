// Identity documents (KYC): the details the KYC page shows, the submission and the
// verification state.
import { CheckKycStatusRoute, KycStatusRoute, KycSubmissionRoute, UserInfo1Route } from '@velmora/contract/values';
import type {
  CheckKycStatusAnswer,
  CheckKycStatusEndpoint,
  KycStatusAnswer,
  KycStatusEndpoint,
  KycSubmissionAnswer,
  KycSubmissionEndpoint,
  UserInfo1Answer,
  UserInfo1Endpoint,
} from '@velmora/contract';
import { judged, send, type PartsInput, type Result } from '../http';
import type { FilePart } from '../formFile';
import { SuccessTest } from '../successTests';

/** GET user_info_api1.php by display name; judged by `success`. */
export function fetchUserInfo(full_name: string): Promise<Result<UserInfo1Answer & { success: true }>> {
  return judged(send<typeof UserInfo1Endpoint>(UserInfo1Route, { full_name }), SuccessTest.flag);
}

/** A picture as it goes in a multipart form: its local address, its declared type, its file name. */
export type KycPicture = FilePart;

/** The submission's parts, in the order they are sent: the texts, then the three pictures. */
export type KycSubmissionForm = PartsInput<typeof KycSubmissionEndpoint> & {
  full_name: string;
  email: string;
  id_photo_front: KycPicture;
  id_photo_back: KycPicture;
  selfie_photo: KycPicture;
};

/** POST kyc_submission_api.php (multipart, parts in the form's order); judged by `success` whatever the status. */
export function submitKyc(form: KycSubmissionForm): Promise<Result<KycSubmissionAnswer>> {
  return judged(send<typeof KycSubmissionEndpoint>(KycSubmissionRoute, form), SuccessTest.flag);
}

/** POST check_kyc_status.php: the deposit gate's form of the verification state. */
export function checkKycStatus(full_name: string): Promise<Result<CheckKycStatusAnswer>> {
  return judged(send<typeof CheckKycStatusEndpoint>(CheckKycStatusRoute, { full_name }), SuccessTest.flag);
}

/** GET kyc_status_api.php by e-mail: the notification centre's form of the verification state. */
export function fetchKycStatus(email: string): Promise<Result<KycStatusAnswer & { success: true }>> {
  return judged(send<typeof KycStatusEndpoint>(KycStatusRoute, { email }), SuccessTest.flag);
}
