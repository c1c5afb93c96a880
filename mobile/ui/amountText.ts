// Reading the amounts people type (and the amounts answers carry as text): what number a text
// begins with, and whether a text is a number as a whole. A point is the decimal separator; a
// blank, a comma or any other character that cannot continue the number ends it.

// An optional sign, digits with an optional point and decimals, or a point and decimals.
const DECIMAL = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)`;
const LEADING_NUMBER = new RegExp(String.raw`^\s*(${DECIMAL}(?:[eE][+-]?\d+)?)`);
const LEADING_DECIMAL = new RegExp(String.raw`^\s*(${DECIMAL})`);
const WHOLE_NUMBER = new RegExp(String.raw`^\s*${DECIMAL}\s*$`);

/**
 * The decimal number a typed text begins with: leading blanks skipped, an optional sign, digits
 * with an optional point and decimals, an optional exponent; whatever follows is ignored (a
 * blank or a comma ends the number: "12 000" reads 12, "12,5" reads 12). Null when the text
 * begins with no number (or with one too large to hold).
 */
export function leadingNumber(text: string): number | null {
  const n = leadingFigure(text);
  return n !== null && Number.isFinite(n) ? n : null;
}

/**
 * The number a typed text begins with, read as `leadingNumber` reads it but however large ("1e400"
 * reads Infinity, which the gateway client refuses as an invalid amount); null when none.
 */
export function leadingFigure(text: string): number | null {
  const m = LEADING_NUMBER.exec(text);
  return m ? Number(m[1]) : null;
}

/**
 * The decimal number a text begins with, read without an exponent ("1e5" reads 1); 0 when it
 * begins with no number. The simulated payments read their typed amounts so.
 */
export function leadingAmount(text: string): number {
  const m = LEADING_DECIMAL.exec(text);
  return m ? Number(m[1]) : 0;
}

/** A text that converts as a whole to a number, with a point as decimal separator ("1.5", not "1,5"). */
export function isWholeNumberText(text: string): boolean {
  return WHOLE_NUMBER.test(text);
}

/**
 * A number as it is, or the decimal number with which a text begins (as `leadingAmount` reads
 * it); 0 for anything else: absent, an empty text, a text that begins with no number, NaN.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return typeof value === 'string' ? leadingAmount(value) : 0;
}
