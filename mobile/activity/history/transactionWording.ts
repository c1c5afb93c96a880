// How a history line (TransactionRecord) is worded: its amount, type and status, shared by the
// history, the home page's last transactions and the receipt.
import type { GlyphSet } from '../../ui/Glyph';
import { historyColors } from '../../ui/theme';

/** A member shown as text: absent or null reads as empty. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export { historyColors };

type TypeWording = { label: string; glyph: { set: GlyphSet; name: string }; color: string };

const TYPES: Record<string, TypeWording> = {
  depot: { label: 'Dépôt', glyph: { set: 'MaterialCommunityIcons', name: 'arrow-down-circle' }, color: historyColors.success },
  retrait: { label: 'Retrait', glyph: { set: 'MaterialCommunityIcons', name: 'arrow-up-circle' }, color: historyColors.error },
  transfert: { label: 'Transfert', glyph: { set: 'MaterialCommunityIcons', name: 'send' }, color: historyColors.info },
  paiement: { label: 'Paiement', glyph: { set: 'MaterialCommunityIcons', name: 'credit-card' }, color: historyColors.warning },
  epargne: { label: 'Épargne', glyph: { set: 'MaterialCommunityIcons', name: 'safe' }, color: historyColors.primary },
};
const OTHER_TYPE: TypeWording = { label: 'Transaction', glyph: { set: 'FontAwesome5', name: 'exchange-alt' }, color: historyColors.grey };

const own = (table: object, key: unknown): key is string => typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** The label, glyph and colour of a line's `type`; any other value, or none, is a generic transaction. */
export function typeWording(type: unknown): TypeWording {
  return own(TYPES, type) ? TYPES[type] : OTHER_TYPE;
}

type StatusWording = { text: string; color: string; background: string };

const DONE: StatusWording = { text: 'Terminé', color: historyColors.success, background: historyColors.successBackground };
const STATUSES: Record<string, StatusWording> = {
  completed: DONE,
  success: DONE,
  pending: { text: 'En attente', color: historyColors.warning, background: historyColors.warningBackground },
  failed: { text: 'Échoué', color: historyColors.error, background: historyColors.errorBackground },
};
const UNKNOWN: StatusWording = { text: 'Inconnu', color: historyColors.unknown, background: historyColors.unknownBackground };

/** The badge of a line's `status`, matched exactly (empty or absent is "completed"). */
export function statusWording(status: unknown): StatusWording {
  if (status === undefined || status === null || status === '') return DONE;
  return own(STATUSES, status) ? STATUSES[status] : UNKNOWN;
}

/** "n transaction(s)": an "s" unless the number is 1. */
export const plural = (n: number, word: string) => `${word}${n === 1 ? '' : 's'}`;
