// The board's figures: a project's collected amount and goal, its progress, the status line,
// and the investments' sum that the board adds to every project it loads.
import { colors } from '../../ui/theme';
import { formatNumberFr } from '../../ui/format';
import { leadingNumber } from '../../ui/amountText';

/** A project as the board holds it: the server's record, with the sum of its investments. */
export type BoardProject = Record<string, unknown> & { id?: unknown; montantCollecte: number };

/** A number or a text read as the decimal number it begins with; absent, empty or unreadable counts as 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return leadingNumber(value) ?? 0;
  return 0;
}

/** The sum of the investments' `montant`. */
export function sumOfInvestments(list: unknown[]): number {
  return list.reduce<number>(
    (sum, item) => sum + amountOf(item && typeof item === 'object' ? (item as Record<string, unknown>).montant : undefined),
    0,
  );
}

/** Progress in per cent: collected ÷ goal × 100 when the goal is above 0, else 0; not capped. */
export function progressOf(collected: number, goal: number): number {
  return goal > 0 ? (collected / goal) * 100 : 0;
}

/** Halves upwards, as the board and the details page round their percentage. */
export const roundHalfUp = (n: number) => Math.floor(n + 0.5);

type Funding = { progress: number; fill: number; percentText: string; amountsText: string };

/** The bar's fill (0 to 100), "150% financé" and "7 500 FCFA / 5 000 FCFA" of a board card. */
export function boardFunding(project: Record<string, unknown>): Funding {
  const collected = amountOf(project.montantCollecte);
  const goal = amountOf(project.amount);
  const progress = progressOf(collected, goal);
  return {
    progress,
    fill: Math.min(Math.max(progress, 0), 100),
    percentText: `${roundHalfUp(progress)}% financé`,
    amountsText: `${formatNumberFr(collected)} FCFA / ${formatNumberFr(goal)} FCFA`,
  };
}

/** The status line of a card on "Mes projets". */
export function statusLine(status: unknown): { text: string; color: string } {
  if (status === 'pending') return { text: 'En attente', color: colors.warning };
  if (status === 'approved') return { text: 'Approuvé', color: colors.success };
  if (status === 'rejected') return { text: 'Rejeté', color: colors.error };
  return { text: 'Rejeté', color: colors.warning };
}

/** The end date as the submission sends it: its calendar day in UTC, year-month-day. */
export const utcDay = (d: Date) => d.toISOString().slice(0, 10);

/** The end date as the form shows it: day/month/year. */
export const frenchDay = (d: Date) => d.toLocaleDateString('fr-FR');
