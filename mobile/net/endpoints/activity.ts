// The notification centre's reads (reminders, contest applications), the receipt request, the
// payment reminders planner and the contest application. The verification state the centre
// also reads is `fetchKycStatus` (endpoints/kyc.ts).
import {
  CandidaturesRoute,
  CheckCandidatureRoute,
  RappelAddRoute,
  RappelDeleteRoute,
  RappelListRoute,
  RappelsRoute,
  ReceiptRoute,
  SubmitCandidatureRoute,
} from '@velmora/contract/values';
import type {
  CandidaturesAnswer,
  CandidaturesEndpoint,
  CheckCandidatureAnswer,
  CheckCandidatureEndpoint,
  RappelAddAnswer,
  RappelAddEndpoint,
  RappelAddRequest,
  RappelDeleteAnswer,
  RappelDeleteEndpoint,
  RappelListAnswer,
  RappelListEndpoint,
  RappelsAnswer,
  RappelsEndpoint,
  ReceiptAction,
  ReceiptAnswer,
  ReceiptEndpoint,
  ReceiptRequest,
  SubmitCandidatureEndpoint,
  SubmitCandidatureRequest,
} from '@velmora/contract';
import { judged, send, type Answer, type Result } from '../http';
import { SuccessTest, type SuccessTestFn } from '../successTests';

/** GET rappels_api.php?full_name=… : the user's payment reminders (flag, with the list present). */
export function fetchReminders(full_name: string): Promise<Result<RappelsAnswer>> {
  return judged<RappelsAnswer>(send<typeof RappelsEndpoint>(RappelsRoute, { full_name }), SuccessTest.flag);
}

/** GET candidatures_api.php?email=… : the contest applications filed under that e-mail (flag, with the list present). */
export function fetchCandidatures(email: string): Promise<Result<CandidaturesAnswer>> {
  return judged<CandidaturesAnswer>(send<typeof CandidaturesEndpoint>(CandidaturesRoute, { email }), SuccessTest.flag);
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
  // the history line goes as received: the server reads its `id` and checks it
  const body: ReceiptRequest = { action, transaction: receiptTransaction(transaction, email, full_name) as ReceiptRequest['transaction'] };
  return judged<ReceiptAnswer>(
    send<typeof ReceiptEndpoint>(ReceiptRoute, body, { headers: { Accept: 'application/json' } }),
    SuccessTest.flag,
    'error',
  );
}

/** The body's numeric `status` decides; the HTTP status is not looked at ("200" as a text is no success). */
const bodyStatus =
  (wanted: number): SuccessTestFn =>
  (_status, body) =>
    !!body && typeof body === 'object' && (body as Record<string, unknown>).status === wanted;

/** GET api_rappel.php?full_name=… : the user's reminders (`status` 200). */
export function fetchRappels(full_name: string): Promise<Result<RappelListAnswer>> {
  return judged(send<typeof RappelListEndpoint>(RappelListRoute, { full_name }), bodyStatus(200));
}

/** POST api_rappel.php with the fifteen members of the reminder (`status` 201). */
export function addRappel(record: RappelAddRequest): Promise<Result<RappelAddAnswer>> {
  return judged(send<typeof RappelAddEndpoint>(RappelAddRoute, record), bodyStatus(201));
}

/** DELETE api_rappel.php with { id, full_name } (`status` 200); `id` goes as the list gave it. */
export function deleteRappel(id: unknown, full_name: string): Promise<Result<RappelDeleteAnswer>> {
  return judged(send<typeof RappelDeleteEndpoint>(RappelDeleteRoute, { id: id as number, full_name }), bodyStatus(200));
}

/** POST submit_candidature.php: the HTTP status first (2xx), then `success`. Answers the raw exchange. */
export function submitCandidature(form: SubmitCandidatureRequest): Promise<Answer> {
  return send<typeof SubmitCandidatureEndpoint>(SubmitCandidatureRoute, form)();
}

/** POST check_candidature.php { email }, judged by `success` alone. */
export function checkCandidature(email: string): Promise<Result<CheckCandidatureAnswer>> {
  return judged(send<typeof CheckCandidatureEndpoint>(CheckCandidatureRoute, { email }), SuccessTest.flag);
}
