// The deposit and withdrawal pages' own-server requests: the e-mail look-up, the deposit record and
// its status, the balance check and the withdrawal record with its two updates.
import { CheckSoldeRoute, DepositRoute, DepositStatusRoute, UserEmailRoute, WithdrawalRoute, WithdrawalUpdateRoute } from '@velmora/contract/values';
import type {
  CheckSoldeAnswer,
  CheckSoldeEndpoint,
  DepositEndpoint,
  DepositRecord,
  DepositRecordAnswer,
  DepositStatusAnswer,
  DepositStatusEndpoint,
  SaveRetraitAnswer,
  UserEmailAnswer,
  UserEmailEndpoint,
  WithdrawalEndpoint,
  WithdrawalRecord,
  WithdrawalUpdate,
  WithdrawalUpdateAnswer,
  WithdrawalUpdateEndpoint,
} from '@velmora/contract';
import { judged, send, type Result } from '../http';
import { SuccessTest } from '../successTests';
import { idempotent } from '../idempotency';

/** GET getUserEmail.php?full_name=… (the name URI-component encoded); a non-empty `error` is a refusal. */
export function fetchUserEmail(full_name: string): Promise<Result<UserEmailAnswer & { email?: string }>> {
  return judged(send<typeof UserEmailEndpoint>(UserEmailRoute, { full_name }), SuccessTest.errorMember, 'error');
}

/** POST depots.php with the pending deposit (JSON, members in the record's order); judged by `success`. */
export function recordDeposit(record: DepositRecord): Promise<Result<DepositRecordAnswer>> {
  return judged(send<typeof DepositEndpoint>(DepositRoute, record), SuccessTest.flag);
}

/** GET depots.php?check_status=<token>, the token as it is; judged by `success`, then `status`. */
export function fetchDepositStatus(invoiceToken: string): Promise<Result<DepositStatusAnswer & { success: true }>> {
  return judged(send<typeof DepositStatusEndpoint>(DepositStatusRoute, { check_status: { raw: invoiceToken } }), SuccessTest.flag);
}

/**
 * GET checkSolde.php?email=…&amount=<total> (the total unrounded, in its shortest decimal form);
 * judged by `success`, the failure text in `error`.
 */
export function checkSolde(email: string, total: number): Promise<Result<CheckSoldeAnswer & { success: true }>> {
  return judged(send<typeof CheckSoldeEndpoint>(CheckSoldeRoute, { email, amount: total }), SuccessTest.flag, 'error');
}

/** POST saveRetrait.php with the pending withdrawal under the press's key; judged by `status` "success", which gives `retrait_id`. */
export function saveRetrait(record: WithdrawalRecord, key: string): Promise<Result<SaveRetraitAnswer & { status: 'success' }>> {
  return judged(send<typeof WithdrawalEndpoint>(WithdrawalRoute, record, idempotent(key)), SuccessTest.statusText);
}

/** PUT saveRetrait.php: the gateway's answers written back into the record; judged by `status` "success". */
export function updateRetrait(update: WithdrawalUpdate): Promise<Result<WithdrawalUpdateAnswer>> {
  return judged(send<typeof WithdrawalUpdateEndpoint>(WithdrawalUpdateRoute, update), SuccessTest.statusText);
}
