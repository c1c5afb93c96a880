// How each endpoint says "no". The app judges every endpoint by its own success test,
// so a refusal must come in that endpoint's answer shape, whatever caused it.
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
} as const;

export type AnswerShape = (typeof AnswerShape)[keyof typeof AnswerShape];

export function failureBody(shape: AnswerShape, message: string): Record<string, unknown> {
  switch (shape) {
    case 'flag-error':
      return { success: false, error: message };
    case 'status-text':
      return { status: 'error', message };
    case 'bare':
      return { message };
    case 'error-member':
      return { error: message };
    default:
      return { success: false, message };
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the answer shape of this route's refusals; "flag" when not given */
    shape?: AnswerShape;
    /** true for routes that need no session (sign-in, sign-up, adverts, gateway callbacks) */
    public?: boolean;
    /** the session check also reads the account's wallet balance (one query for the home page's balance) */
    withBalance?: boolean;
  }
}
