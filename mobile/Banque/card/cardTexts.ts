// What the card page shows of the card record and of the typed top-up, worked out afresh at
// every drawing.
import { CARD_TOP_UP_FEE_RATE, CardPrices } from '@velmora/contract/values';
import type { CardRecord, CardType } from '@velmora/contract';
import { leadingNumber } from '../../ui/amountText';

const NO_NUMBER = '•••• •••• •••• ••••';
const NO_EXPIRY = '••/••';
const NO_CVV = '•••';

/** The physical face's fixed values: that card is not available yet. */
export const PHYSICAL_FACE = { number: '4916 •••• •••• 3412', expiry: '12/26' } as const;

/** A blank after every group of four digits that another digit follows, counted from the start of each run of digits. */
function groupedNumber(text: string): string {
  return text.replace(/\d+/g, (run) => run.replace(/(\d{4})(?=\d)/g, '$1 '));
}

/**
 * The month and year of a date text as MM/YY. A year-month-day text is read as that calendar
 * date (no time zone can move it); another text as the platform reads a date; null when it
 * reads as no date.
 */
function expiryText(date: string): string | null {
  const two = (n: number) => String(n).padStart(2, '0');
  const m = /^\s*(\d{4})-(\d{1,2})(?:-\d{1,2})?/.exec(date);
  if (m && Number(m[2]) >= 1 && Number(m[2]) <= 12) return `${two(Number(m[2]))}/${m[1].slice(-2)}`;
  const t = Date.parse(date);
  if (Number.isNaN(t)) return null;
  const d = new Date(t);
  return `${two(d.getMonth() + 1)}/${String(d.getFullYear()).slice(-2)}`;
}

/** A comma before every group of three digits that ends a run of digits: 10000 → "10,000", 10000.5 → "10,000.5". */
function groupedBalance(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '0';
  return text.replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ','));
}

type ShownCard = { number: string; expiry: string; cvv: string; balance: string };

/** The virtual face's and the status block's values, from the loaded card (or none). */
export function shownCard(card: Partial<CardRecord> | null, cvvShown: boolean): ShownCard {
  if (!card) return { number: NO_NUMBER, expiry: NO_EXPIRY, cvv: NO_CVV, balance: '0' };
  const number = card.numero_carte ? groupedNumber(String(card.numero_carte)) : NO_NUMBER;
  const expiry = card.date_expiration ? (expiryText(String(card.date_expiration)) ?? NO_EXPIRY) : NO_EXPIRY;
  const cvv = cvvShown && card.cvv_code !== undefined && card.cvv_code !== null ? String(card.cvv_code) : NO_CVV;
  return { number, expiry, cvv, balance: groupedBalance(card.solde_carte ?? 0) };
}

/** The price the order sends: 3000 for the virtual card, 5500 for any other choice. */
export const priceOf = (choice: CardType) => (choice === 'virtuelle' ? CardPrices.virtuelle : CardPrices.physique);

/**
 * The top-up's figures from the typed text: the amount (null when the text begins with no
 * number), the fee and the total unrounded, and the fee and total as shown and sent (whole
 * francs, a half upward).
 */
export function topUpFigures(text: string): { amount: number | null; fee: string; total: string } {
  const amount = leadingNumber(text);
  const fee = (amount ?? 0) * CARD_TOP_UP_FEE_RATE;
  const total = (amount ?? 0) + fee;
  // Math.round takes the exact double to the nearest whole number, an exact half upward (-1.5 gives -1).
  // Written in full digits, never in exponent form (1e21 and more): the server names its largest amount.
  const whole = (n: number) => (Number.isFinite(n) ? BigInt(Math.round(n) || 0).toString() : '0');
  return { amount, fee: whole(fee), total: whole(total) };
}
