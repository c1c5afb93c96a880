// The figures the deposit page works out from the typed amount, afresh at every keystroke.
import { decimalText } from '../../net/encode';

/** The deposit fee, in per cent of the amount, paid on top of it. */
export const DEPOSIT_FEE_RATE = 3;
/** The smallest deposit, in FCFA. */
export const DEPOSIT_MINIMUM = 200;
/** From this amount on, a deposit needs a verified identity. */
export const KYC_THRESHOLD = 10000;

// An optional sign, digits with an optional point and decimals (or a point and decimals), an
// optional exponent: what can begin a typed amount.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The decimal number a typed text begins with (leading blanks skipped; a blank, a comma or any
 * other character that cannot continue the number ends it): "12,5" reads 12, "1 000" reads 1,
 * "200abc" reads 200; 0 when the text begins with no number.
 */
export function leadingNumber(text: string): number {
  const m = LEADING_NUMBER.exec(text);
  return m ? Number(m[1]) : 0;
}

export type DepositFigures = { amount: number; fee: number; total: number };

/** Amount, fee and total in double precision, unrounded: 201 gives 6.029999999999999 and 207.03. */
export function depositFigures(amountText: string): DepositFigures {
  const amount = leadingNumber(amountText);
  const fee = amount * (DEPOSIT_FEE_RATE / 100);
  return { amount, fee, total: amount + fee };
}

/** The checkout invoice's description: the total as the record writes it. */
export const invoiceDescription = (total: number) => `Dépôt de ${decimalText(total)} FCFA sur Velmora`;
