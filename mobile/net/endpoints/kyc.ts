// Identity documents (KYC): the details the KYC page shows, the submission and the
// verification state.
import { Endpoints } from '@velmora/contract/values';
import type { CheckKycStatusAnswer, KycStatusAnswer, KycSubmissionAnswer, UserInfo1Answer } from '@velmora/contract';
import { getQuery, judged, sendJson, sendMultipart, type Result } from '../http';
import { SuccessTest } from '../successTests';

/** GET user_info_api1.php by display name; judged by `success`. */
export function fetchUserInfo(full_name: string): Promise<Result<UserInfo1Answer & { success: true }>> {
  return judged(getQuery(Endpoints.userInfo1, [['full_name', full_name]]), SuccessTest.flag);
}

/** A picture as it goes in a multipart form: its local address, its declared type, its file name. */
export type KycPicture = { uri: string; name: string; type: string };

export type KycSubmissionForm = {
  full_name: string;
  email: string;
  id_type: string;
  id_number: string;
  id_photo_front: KycPicture;
  id_photo_back: KycPicture;
  selfie_photo: KycPicture;
};

/** POST kyc_submission_api.php (multipart, parts in this order); judged by `success` whatever the status. */
export function submitKyc(form: KycSubmissionForm): Promise<Result<KycSubmissionAnswer>> {
  return judged(
    sendMultipart(Endpoints.kycSubmission, [
      ['full_name', form.full_name],
      ['email', form.email],
      ['id_type', form.id_type],
      ['id_number', form.id_number],
      ['id_photo_front', form.id_photo_front],
      ['id_photo_back', form.id_photo_back],
      ['selfie_photo', form.selfie_photo],
    ]),
    SuccessTest.flag,
  );
}

/** POST check_kyc_status.php: the deposit gate's form of the verification state. */
export function checkKycStatus(full_name: string): Promise<Result<CheckKycStatusAnswer>> {
  return judged(sendJson(Endpoints.checkKycStatus, { full_name }), SuccessTest.flag);
}

/** GET kyc_status_api.php by e-mail: the notification centre's form of the verification state. */
export function fetchKycStatus(email: string): Promise<Result<KycStatusAnswer & { success: true }>> {
  return judged(getQuery(Endpoints.kycStatus, [['email', email]]), SuccessTest.flag);
}
