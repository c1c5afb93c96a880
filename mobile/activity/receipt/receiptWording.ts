// How the receipt words a history line: its type and status, the amount line, the clock texts,
// the security code and the support line.
import { formatNumberFr } from '../../ui/format';
import { receiptColors } from '../../ui/theme';
import { textOf } from '../history/transactionWording';
import { readAmount } from '../../ui/amountText';

type TypeEntry = { label: string; icon: string };

const TYPES: Record<string, TypeEntry> = {
  depot: { label: 'Dépôt', icon: 'arrow-down-circle' },
  retrait: { label: 'Retrait', icon: 'arrow-up-circle' },
  transfert: { label: 'Transfert', icon: 'send' },
  paiement: { label: 'Paiement', icon: 'credit-card' },
  epargne: { label: 'Épargne', icon: 'safe' },
};
const OTHER_TYPE: TypeEntry = { label: 'Transaction', icon: 'receipt' };

const own = (table: object, key: unknown): key is string => typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** The type's label ("Transaction" for any other value, or none). */
export function getTypeLabel(type: unknown): string {
  return (own(TYPES, type) ? TYPES[type] : OTHER_TYPE).label;
}

/** The type's glyph in the Material Community Icons set ("receipt" for any other value, or none). */
export function getTypeIcon(type: unknown): string {
  return (own(TYPES, type) ? TYPES[type] : OTHER_TYPE).icon;
}

export { receiptColors };

const STATUS_COLORS: Record<string, string> = {
  completed: receiptColors.green,
  success: receiptColors.green,
  pending: receiptColors.amber,
  failed: receiptColors.red,
};

const isBlank = (v: unknown) => v === undefined || v === null || v === '';

/** The status colour, matched exactly; absent or empty counts as "completed". */
export function getStatusColor(status: unknown): string {
  if (isBlank(status)) return receiptColors.green;
  return own(STATUS_COLORS, status) ? STATUS_COLORS[status] : receiptColors.grey;
}

/** The badge text: the status in capitals, or "COMPLETED" when absent or empty. */
export function statusBadgeText(status: unknown): string {
  return isBlank(status) ? 'COMPLETED' : textOf(status).toUpperCase();
}

/** `id`, or "N/A" when it is absent or empty. */
export const referenceText = (id: unknown) => (isBlank(id) ? 'N/A' : textOf(id));

/** A member shown as received, or `fallback` when absent or empty. */
export const orFallback = (v: unknown, fallback: string) => (isBlank(v) ? fallback : textOf(v));

/** The amount line: "+" when the amount is greater than 0 as a number, "-" otherwise; a blank; the magnitude in the French form; " FCFA". */
export function amountLine(amount: unknown): { text: string; positive: boolean } {
  const numeric = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : 0;
  const positive = numeric > 0;
  const magnitude = Math.abs(readAmount(amount));
  return { text: `${positive ? '+' : '-'} ${formatNumberFr(magnitude)} FCFA`, positive };
}

/** The label of the counterpart's number by type. */
export function phoneLabel(type: unknown): string {
  if (type === 'transfert') return 'Destinataire';
  if (type === 'depot') return 'Déposant';
  return 'Numéro';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's time on the 24-hour clock: "14:05". */
export const clockTime = (now: Date) => `${two(now.getHours())}:${two(now.getMinutes())}`;

/** The phone's date: "05/03/2026". */
export const clockDate = (now: Date) => `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;

/**
 * A code drawn afresh at each drawing: a pseudo-random fraction written in base 36, its first
 * eight digits after the point, in capitals. Nothing stores or checks it.
 */
export function securityCode(random: () => number = Math.random): string {
  return random().toString(36).substring(2, 10).toUpperCase();
}

/** An international number "+225" and ten digits, shown as "+225 07 27 84 93 10". */
export function supportPhoneText(phone: string): string {
  const m = /^\+225\s*([0-9 ]+)$/.exec(phone.trim());
  if (!m) return phone;
  const digits = m[1].replace(/ /g, '');
  if (digits.length !== 10) return phone;
  return `+225 ${digits.replace(/(\d\d)(?=\d)/g, '$1 ')}`;
}
