// The notification centre's reads (reminders, contest applications) and the receipt request.
// The verification state the centre also reads is `fetchKycStatus` (endpoints/identity.ts).
import { Endpoints } from '@velmora/contract/values';
import type { CandidaturesAnswer, RappelsAnswer, ReceiptAction, ReceiptAnswer } from '@velmora/contract';
import { getQuery, judged, sendJson, type Result } from '../http';
import { SuccessTest } from '../successTests';

/** GET rappels_api.php?full_name=… : the user's payment reminders (flag, with the list present). */
export function fetchReminders(full_name: string): Promise<Result<RappelsAnswer>> {
  return judged<RappelsAnswer>(getQuery(Endpoints.rappels, [['full_name', full_name]]), SuccessTest.flag);
}

/** GET candidatures_api.php?email=… : the contest applications filed under that e-mail (flag, with the list present). */
export function fetchCandidatures(email: string): Promise<Result<CandidaturesAnswer>> {
  return judged<CandidaturesAnswer>(getQuery(Endpoints.candidatures, [['email', email]]), SuccessTest.flag);
}

/**
 * The receipt request's `transaction`: every member of the history line as received, in its
 * order, then `email` and `full_name` (a member of those names already in the line keeps its
 * place and takes the route's value; an absent route value is left out of the body).
 */
export function receiptTransaction(
  transaction: Readonly<Record<string, unknown>>,
  email: string | undefined,
  full_name: string | undefined,
): Record<string, unknown> {
  return { ...transaction, email, full_name };
}

/**
 * POST generate_receipt.php, "Content-Type" then "Accept: application/json", body
 * { action, transaction }. Judged by `success`; the success text is `message`, the refusal's `error`.
 */
export function generateReceipt(
  action: ReceiptAction,
  transaction: Readonly<Record<string, unknown>>,
  email: string | undefined,
  full_name: string | undefined,
): Promise<Result<ReceiptAnswer>> {
  const body = { action, transaction: receiptTransaction(transaction, email, full_name) };
  return judged<ReceiptAnswer>(sendJson(Endpoints.generateReceipt, body, { headers: { Accept: 'application/json' } }), SuccessTest.flag, 'error');
}
