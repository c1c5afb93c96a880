// The figures the withdrawal page works out from the typed amount, afresh at every keystroke.
import { leadingFigure } from '../../ui/amountText';

/** The withdrawal fee, as the page writes it, in per cent of the amount; it comes on top. */
export const WITHDRAWAL_FEE_RATE_TEXT = '2.5';
const FEE_FRACTION = 0.025;
/** The smallest withdrawal, in FCFA. */
export const WITHDRAWAL_MINIMUM = 200;

export type WithdrawalFigures = { amount: number; fee: number; total: number };

/** Amount, fee and total to debit, unrounded: 1000 gives 25 and 1025; 333 gives 8.325000000000001 and 341.325. */
export function withdrawalFigures(amountText: string): WithdrawalFigures {
  const amount = leadingFigure(amountText) ?? 0;
  const fee = amount * FEE_FRACTION;
  return { amount, fee, total: amount + fee };
}
