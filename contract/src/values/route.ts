// What the app needs of an endpoint at run time: its method, its address, how its input travels
// and the shape of its refusals. Each endpoint's declaration is built from its route (kept here,
// without the schema library), so the app addresses a request by the same record the server
// serves it from.

/** How the request's input travels. */
export type InputKind = 'none' | 'query' | 'json' | 'form' | 'multipart';

export const AnswerShape = {
  /** { success: false, message } — judged by `success` (also used where the HTTP status decides). */
  flag: 'flag',
  /** { success: false, error } — judged by `success`, failure text in `error`. */
  flagError: 'flag-error',
  /** { status: "error", message } — judged by `status` === "success". */
  statusText: 'status-text',
  /** { message } — the answer is the record itself; a `message` means failure. */
  bare: 'bare',
  /** { error } — judged by the absence of `error`. */
  errorMember: 'error-member',
  /** { status: <the HTTP status>, message } — judged by the numeric `status` in the body (the reminders). */
  statusCode: 'status-code',
  /** the payment gateway's own form: { response_code, response_text } (the relay). */
  gateway: 'gateway',
} as const;

export type AnswerShape = (typeof AnswerShape)[keyof typeof AnswerShape];

export type Route = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** the full address, e.g. "/API/user_info_api.php" */
  url: string;
  input: InputKind;
  shape: AnswerShape;
};

/** Declares a route, keeping its members' literal types (the app's calls are checked against them). */
export function route<const R extends Route>(spec: R): R {
  return spec;
}
