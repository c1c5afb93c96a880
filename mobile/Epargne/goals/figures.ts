// The goal page's figures: the amount mask, the event date line, the month count and the progress.
import { formatNumberFr } from '../../ui/format';

/**
 * Keeps the digits, every one (a longer amount is refused with its reason, never cut), and puts
 * a blank before each group of three counted from the right: "1 500 000".
 */
export function formatAmountInput(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** The masked text read as whole francs. */
export function readAmountText(text: string): number {
  return Number(text.replace(/ /g, '')) || 0;
}

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

type CalendarDay = { year: number; month: number; day: number };

/** A text "AAAA-MM-JJ" naming a real calendar day; null for anything else. */
function readEventDate(text: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The French long form ("15 juin 2025"), or "Date invalide". */
export function eventDateLong(text: string): string {
  const d = readEventDate(text);
  return d ? `${d.day} ${MONTHS[d.month - 1]} ${d.year}` : 'Date invalide';
}

/** Whole months from this month to the event's, the days left out; 0 for a past event or a text that is not a date. */
export function monthCount(text: string, now: Date): number {
  const d = readEventDate(text);
  if (!d) return 0;
  return Math.max(0, (d.year - now.getFullYear()) * 12 + (d.month - (now.getMonth() + 1)));
}

/** The reached share of the goal in whole percent, halves upward, with no upper limit. */
export function percentReached(goal: number, reached: number): number {
  return goal > 0 ? Math.round((reached / goal) * 100) : 0;
}

/** An amount as the goal page writes it: "1 250 000 FCFA". */
export const fcfa = (n: number) => `${formatNumberFr(Math.round(n), { maxDecimals: 0 })} FCFA`;
