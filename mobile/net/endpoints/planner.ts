// The payment reminders planner, the contest application and the payroll book.
import { Endpoints } from '@velmora/contract/values';
import type {
  SubmitCandidatureRequest,
  CheckCandidatureAnswer,
  RappelAddRequest,
  PayrollAction,
  PayrollAnswer,
  RappelAddAnswer,
  RappelDeleteAnswer,
  RappelListAnswer,
} from '@velmora/contract';
import { getQuery, judged, sendForm, sendJson, type Answer, type Result } from '../http';
import { SuccessTest, type SuccessTestFn } from '../successTests';

/** The body's numeric `status` decides; the HTTP status is not looked at ("200" as a text is no success). */
const bodyStatus =
  (wanted: number): SuccessTestFn =>
  (_status, body) =>
    !!body && typeof body === 'object' && (body as Record<string, unknown>).status === wanted;

/** GET api_rappel.php?full_name=… : the user's reminders (`status` 200). */
export function fetchRappels(full_name: string): Promise<Result<RappelListAnswer>> {
  return judged(getQuery(Endpoints.rappel, [['full_name', full_name]]), bodyStatus(200));
}

/** POST api_rappel.php with the fifteen members of the reminder (`status` 201). */
export function addRappel(record: RappelAddRequest): Promise<Result<RappelAddAnswer>> {
  return judged(sendJson(Endpoints.rappel, record), bodyStatus(201));
}

/** DELETE api_rappel.php with { id, full_name } (`status` 200). */
export function deleteRappel(id: unknown, full_name: string): Promise<Result<RappelDeleteAnswer>> {
  return judged(sendJson(Endpoints.rappel, { id, full_name }, { method: 'DELETE' }), bodyStatus(200));
}

/** POST submit_candidature.php: the HTTP status first (2xx), then `success`. Answers the raw exchange. */
export function submitCandidature(form: SubmitCandidatureRequest): Promise<Answer> {
  return sendJson(Endpoints.submitCandidature, form)();
}

/** POST check_candidature.php { email }, judged by `success` alone. */
export function checkCandidature(email: string): Promise<Result<CheckCandidatureAnswer>> {
  return judged(sendJson(Endpoints.checkCandidature, { email }), SuccessTest.flag);
}

/** POST api2.php, form-encoded: `action` first, then the pairs in their order; judged by `success`. */
export function payroll(action: PayrollAction, pairs: Record<string, string | number | undefined>): Promise<Result<PayrollAnswer>> {
  return judged(sendForm(Endpoints.payroll, { action, ...pairs }), SuccessTest.flag);
}
