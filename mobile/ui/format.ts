// Number and money texts as the pages show them (French (France) form).
//
// Rounding is done on the exact value of the stored double, an exact half going away from
// zero: 341.325 is stored as 341.32499999999998863... and shows 341.32 at two decimals, while
// 0.125 is stored exactly and shows 0.13. The exact value is worked out with BigInt, so the
// result does not depend on how the JavaScript engine implements toFixed.

const NBSP = '\u00A0';

const f64 = new DataView(new ArrayBuffer(8));

/** |x| rounded to `decimals` places, as an integer count of 10^-decimals (x finite). */
function scaledMagnitude(x: number, decimals: number): bigint {
  f64.setFloat64(0, Math.abs(x));
  const hi = f64.getUint32(0);
  const lo = f64.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exp: number;
  if (biased === 0) {
    exp = -1074; // subnormal (or zero)
  } else {
    mantissa |= 1n << 52n;
    exp = biased - 1075;
  }
  // |x| = mantissa * 2^exp; we want round(mantissa * 10^decimals * 2^exp)
  let num = mantissa;
  for (let i = 0; i < decimals; i++) num *= 10n;
  if (exp >= 0) return num << BigInt(exp);
  const den = 1n << BigInt(-exp);
  const q = num / den;
  const r = num % den;
  return 2n * r >= den ? q + 1n : q;
}

/** Integer and decimal digit texts of |x| rounded to `decimals` places. */
function roundedDigits(x: number, decimals: number): { int: string; frac: string; zero: boolean } {
  const scaled = scaledMagnitude(x, decimals);
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  return { int: digits.slice(0, cut), frac: digits.slice(cut), zero: scaled === 0n };
}

const finite = (n: number) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** `n` rounded to `decimals` places (half away from zero on the stored value), as a number. */
export function roundHalfAway(n: number, decimals = 0): number {
  return Number(formatFixed(n, decimals));
}

/** `n` with exactly `decimals` decimals and a point, no grouping: 1000 → "1000.00", 341.325 → "341.32". */
export function formatFixed(n: number, decimals = 2): string {
  const { int, frac, zero } = roundedDigits(finite(n), decimals);
  const sign = finite(n) < 0 && !zero ? '-' : '';
  return sign + int + (decimals > 0 ? `.${frac}` : '');
}

/** Whole francs, no grouping, no currency: 950.6 → "951", -250.5 → "-251". */
export function formatFcfa(n: number): string {
  return formatFixed(n, 0);
}

export type NumberFrOptions = { maxDecimals?: number; minDecimals?: number };

/**
 * The French (France) number form: digit groups of three joined by a no-break space, a decimal
 * comma, at most `maxDecimals` (3) decimals with trailing zeros dropped: 1234.5 → "1 234,5".
 */
export function formatNumberFr(n: number, { maxDecimals = 3, minDecimals = 0 }: NumberFrOptions = {}): string {
  const value = finite(n);
  const { int, frac, zero } = roundedDigits(value, maxDecimals);
  let decimals = frac;
  while (decimals.length > minDecimals && decimals.endsWith('0')) decimals = decimals.slice(0, -1);
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  const sign = value < 0 && !zero ? '-' : '';
  return sign + grouped + (decimals ? `,${decimals}` : '');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The French (France) numeric form of a day on the phone's calendar: 14/05/1990. */
export const frenchDay = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The day on the phone's calendar, year-month-day with hyphens (what the user sees, whatever the time zone). */
export const localDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * A day picked on a calendar, as the moment that is that same day both on the device's clock and
 * in UTC (the middle of their overlap): the day the user picked is the one shown and the one sent
 * as a UTC day, in every time zone from UTC-12 to UTC+14.
 */
export function calendarDay(year: number, monthIndex: number, day: number): Date {
  const noonUtc = Date.UTC(year, monthIndex, day, 12);
  const offsetMinutes = -new Date(noonUtc).getTimezoneOffset();
  return new Date(noonUtc - offsetMinutes * 30_000);
}
