// The account's verification state, kept once (users.kyc_state, with the reviewer's note in
// users.kyc_note) and reported in the forms the pages read.
import type { KycStateValue, KycStatusAnswer } from '@velmora/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type KycStatus = {
  state: KycStateValue;
  note: string;
  /** time of the current submission, ms epoch; null when there is none */
  submittedAt: number | null;
  /** private storage key of the current selfie; null when there is none */
  selfieKey: string | null;
};

export async function kycStatusOf(db: Kysely<Database>, userId: number): Promise<KycStatus> {
  const row = await db
    .selectFrom('users')
    .leftJoin('kyc_submissions', 'kyc_submissions.user_id', 'users.id')
    .select(['users.kyc_state', 'users.kyc_note', 'kyc_submissions.submitted_at', 'kyc_submissions.selfie_key'])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  return { state: row.kyc_state, note: row.kyc_note, submittedAt: row.submitted_at ?? null, selfieKey: row.selfie_key ?? null };
}

/** The deposit gate's form (check_kyc_status.php). */
export const isKycVerified = (s: KycStatus): boolean => s.state === 'verified';

/** The profile's form (`verification_status`): the stored value, "not_submitted" included. */
export const profileVerificationStatus = (s: KycStatus): KycStateValue => s.state;

/** The notification centre's form (kyc_status_api.php). */
export function kycStatusAnswer(s: KycStatus): KycStatusAnswer {
  const answer: KycStatusAnswer = { success: true, status: s.state, admin_notes: s.note };
  if (s.state !== 'not_submitted' && s.submittedAt !== null) answer.submitted_at = new Date(s.submittedAt).toISOString();
  return answer;
}
