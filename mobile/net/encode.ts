// How values are written into requests.

/** A value in a query: user texts are URI-component encoded; `raw` values (tokens, ids) go as they are. */
export type QueryValue = string | number | { raw: string };

/** Numbers in their shortest decimal form that reads back as the same double (25, 341.325, 6.029999999999999). */
export function decimalText(n: number): string {
  return String(n);
}

export function encodeQueryValue(v: QueryValue): string {
  if (typeof v === 'number') return decimalText(v);
  if (typeof v === 'string') return encodeURIComponent(v);
  return v.raw;
}

/** "?a=1&b=2" in the order given; empty when there is no parameter. */
export function queryString(params: ReadonlyArray<readonly [string, QueryValue]>): string {
  if (params.length === 0) return '';
  return '?' + params.map(([k, v]) => `${k}=${encodeQueryValue(v)}`).join('&');
}

/** The compact JSON text of a record, members in their given order; members without value left out. */
export function jsonBody(record: object): string {
  return JSON.stringify(record, (_key, value) => (value === null ? undefined : value));
}

/** A form-encoded body (the payroll book), in the order given. */
export function formBody(record: Record<string, string | number | undefined | null>): string {
  return Object.entries(record)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'number' ? decimalText(v) : String(v))}`)
    .join('&');
}
