// The figures the deposit page works out from the typed amount, afresh at every keystroke.
import { decimalText } from '../../net/encode';
import { leadingFigure } from '../../ui/amountText';

/** The deposit fee, in per cent of the amount, paid on top of it. */
export const DEPOSIT_FEE_RATE = 3;
/** The smallest deposit, in FCFA. */
export const DEPOSIT_MINIMUM = 200;
/** From this amount on, a deposit needs a verified identity. */
export const KYC_THRESHOLD = 10000;

export type DepositFigures = { amount: number; fee: number; total: number };

/** Amount, fee and total in double precision, unrounded: 201 gives 6.029999999999999 and 207.03. */
export function depositFigures(amountText: string): DepositFigures {
  const amount = leadingFigure(amountText) ?? 0;
  const fee = amount * (DEPOSIT_FEE_RATE / 100);
  return { amount, fee, total: amount + fee };
}

/** The checkout invoice's description: the total as the record writes it. */
export const invoiceDescription = (total: number) => `Dépôt de ${decimalText(total)} FCFA sur Velmora`;
