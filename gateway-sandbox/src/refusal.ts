// A request the gateway turns down, with the HTTP status and the gateway's code and text.

export const CODES = {
  ok: '00',
  credentials: '1001',
  invalid: '1002',
  notFound: '1003',
  expired: '1004',
  alreadySubmitted: '1005',
  refused: '1006',
  notPayable: '1007',
  internal: '1099',
} as const;

export class Refusal extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new Refusal(400, CODES.invalid, message);
