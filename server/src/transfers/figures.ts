// The app sends its own fee and total beside the amount. The server works out its own from the
// amount and never uses the app's; a figure that disagrees (beyond the app's rounding) means the
// user was shown another price than the one we would charge, so the order is refused.
import { badRequest } from '../http/errors.ts';
import { memberLabel } from '../http/memberLabels.ts';

const FigureTexts = {
  mismatch: (field: string) => `${memberLabel(field)} ne correspond pas au calcul du serveur. Veuillez réessayer.`,
} as const;

/** `expected` in centimes; absent or empty figures are not checked. */
export function assertClientFigure(value: unknown, expected: number, field: string): void {
  if (value === undefined || value === null || value === '') return;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?(e[-+]?\d+)?\s*$/i.test(value) ? Number(value) : NaN;
  // The app rounds its figures to the centime, or not at all: one centime of slack covers both.
  if (!Number.isFinite(n) || Math.abs(n * 100 - expected) > 1.0000001) throw badRequest(FigureTexts.mismatch(field));
}
