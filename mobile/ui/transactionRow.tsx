// Drawing rules shared by the transaction rows of the home page and the history.
import type { StyleProp, TextStyle } from 'react-native';
import { Glyph, type GlyphSet } from './Glyph';
import { colors } from './theme';

export type TransactionGlyph = { set: GlyphSet; name: string; color: string };

const KNOWN_GLYPHS: Record<string, TransactionGlyph> = {
  depot: { set: 'MaterialCommunityIcons', name: 'arrow-down-circle', color: colors.kindIn },
  retrait: { set: 'MaterialCommunityIcons', name: 'arrow-up-circle', color: colors.kindOut },
  transfert: { set: 'MaterialCommunityIcons', name: 'send', color: colors.kindSend },
  paiement: { set: 'MaterialCommunityIcons', name: 'credit-card', color: colors.kindPay },
  epargne: { set: 'MaterialCommunityIcons', name: 'safe', color: colors.kindSave },
};
const OTHER_GLYPH: TransactionGlyph = { set: 'FontAwesome5', name: 'exchange-alt', color: colors.kindOther };

const own = (table: Record<string, unknown>, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** The glyph of a transaction's `type` (any other type, or none, gets the grey "exchange-alt"). */
export function transactionGlyph(type: unknown): TransactionGlyph {
  return own(KNOWN_GLYPHS, type) ? KNOWN_GLYPHS[type] : OTHER_GLYPH;
}

const CONTACT_LABELS: Record<string, string> = {
  depot: 'Numéro déposant',
  retrait: 'Numéro bénéficiaire',
  transfert: 'Compte destinataire',
  paiement: 'Référence',
  epargne: 'Compte épargne',
};

/** The label drawn before a row's contact number, by the transaction's `type`. */
export function contactLabel(type: unknown): string {
  return own(CONTACT_LABELS, type) ? CONTACT_LABELS[type] : 'Contact';
}

/** Draws the type glyph; `color` replaces the table's colour where the page tints it itself. */
export function TransactionTypeGlyph({
  type,
  size = 22,
  color,
  style,
  testID,
}: {
  type: unknown;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const g = transactionGlyph(type);
  return <Glyph set={g.set} name={g.name} size={size} color={color ?? g.color} style={style} testID={testID} />;
}

/**
 * The phone number of a transaction line as a row shows it:
 * - empty or absent: "" (the row then draws no contact line);
 * - only digits, blanks and "+": a blank after each two digits that another digit follows,
 *   scanning from the left, blanks already there kept ("0712345678" → "07 12 34 56 78");
 * - any other text longer than 8 characters: "••••" and its last four characters;
 * - anything else unchanged.
 */
export function formatContactNumber(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (text === '') return '';
  if (/^[0-9 +]+$/.test(text)) return text.replace(/(\d\d)(?=\d)/g, '$1 ');
  const chars = Array.from(text);
  if (chars.length > 8) return '••••' + chars.slice(-4).join('');
  return text;
}
