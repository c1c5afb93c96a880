// The ways an endpoint's answer is judged a success.

/** `success` true in the loose sense: anything but false, 0, an empty text, null or absent. */
export function loose(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined || Number.isNaN(value));
}

type Body = Record<string, unknown> | null;
const asRecord = (body: unknown): Body => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null);

export const SuccessTest = {
  /** the answer's `success` is true in the loose sense */
  flag: (_status: number, body: unknown) => loose(asRecord(body)?.success),
  /** the HTTP status is 200 to 299 */
  httpStatus: (status: number) => status >= 200 && status <= 299,
  /** the answer's `status` is the text "success" */
  statusText: (_status: number, body: unknown) => asRecord(body)?.status === 'success',
  /** the answer is the record itself: no `message`, or an empty one */
  bareRecord: (_status: number, body: unknown) => {
    const r = asRecord(body);
    return r !== null && (r.message === undefined || r.message === null || r.message === '');
  },
  /** no `error` member, or an empty one */
  errorMember: (_status: number, body: unknown) => {
    const r = asRecord(body);
    return r !== null && (r.error === undefined || r.error === null || r.error === '');
  },
} as const;

export type SuccessTestFn = (status: number, body: unknown) => boolean;
