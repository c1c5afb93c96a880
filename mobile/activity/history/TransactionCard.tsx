// One card of the history: type, amount, status, counterpart, date and the "Reçu" button.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TransactionRecord } from '@velmora/contract';
import { Glyph } from '../../ui/Glyph';
import { formatNumberFr } from '../../ui/format';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';
import { formatContactNumber } from '../../ui/transactionRow';
import { historyColors, statusWording, textOf, typeWording } from './transactionWording';
import { readAmount } from '../../ui/amountText';

/** "+ 25 000 FCFA" for money in, "- 1 500,5 FCFA" for anything else (0 included). */
function historyAmountText(amount: number): string {
  // The sign is already written, so `Math.abs` removes the number's own minus; otherwise -1500.5
  // would show two.
  return `${amount > 0 ? '+' : '-'} ${formatNumberFr(Math.abs(amount))} FCFA`;
}

export type TransactionCardProps = {
  transaction: TransactionRecord;
  /**
   * Used only in the test ids, never displayed, so it identifies a position in the list and not a
   * transaction.
   */
  index: number;
  /**
   * Receives the record exactly as it was passed in, not the worded values computed for display.
   */
  onReceipt: (transaction: TransactionRecord) => void;
};

/**
 * `memo` compares props by identity. A parent that creates a new `onReceipt` on each render
 * defeats it, and a record changed in place would leave the old card on screen.
 */
export const TransactionCard = memo(function TransactionCard({ transaction: t, index, onReceipt }: TransactionCardProps) {
  // Converted once, so the sign, the colour and the printed figure all rest on the same number.
  const amount = readAmount(t.amount);
  // The same `> 0` test as in `historyAmountText`, so a zero is both "- 0 FCFA" and red; change
  // the two together. The icon tile appends `1F` to this colour as an alpha of about 12% (31 of
  // 255), which works only with a six-digit hex colour.
  const amountColor = amount > 0 ? historyColors.success : historyColors.error;
  // An unknown type still yields a full wording, so `kind.glyph` can be read without a check. Its
  // label also stands in for an empty description, in which case the card shows the label twice.
  const kind = typeWording(t.type);
  // Independent of the amount: a failed deposit has a green figure beside a badge in the error
  // colours.
  const status = statusWording(t.status);
  // When this comes out empty, the whole line with the person glyph is left out, not drawn blank.
  const contact = formatContactNumber(t.phone_number);
  // Printed as received, with no parsing or reformatting; an absent, null or empty date becomes
  // "Date inconnue".
  const date = textOf(t.date);
  return (
    <View style={styles.card} testID={`history-card-${index}`}>
      <View style={[styles.stripe, { backgroundColor: amountColor }]} />
      <View style={styles.body}>
        <View style={styles.top}>
          <View style={[styles.iconTile, { backgroundColor: `${amountColor}1F` }]}>
            <Glyph set={kind.glyph.set} name={kind.glyph.name} size={22} color={kind.color} testID={`history-card-${index}-glyph`} />
          </View>
          <View style={styles.titles}>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {textOf(t.description) || kind.label}
            </Text>
            <Text style={styles.kind}>{kind.label}</Text>
          </View>
          <View style={styles.right}>
            <Text style={[styles.amount, { color: amountColor }]} testID={`history-card-${index}-amount`}>
              {historyAmountText(amount)}
            </Text>
            <View style={[styles.badge, { backgroundColor: status.background }]}>
              <Text style={[styles.badgeText, { color: status.color }]} testID={`history-card-${index}-status`}>
                {status.text}
              </Text>
            </View>
          </View>
        </View>
        {contact ? (
          <View style={styles.line}>
            <Glyph set="MaterialIcons" name="person" size={14} color={colors.textMuted} />
            <Text style={styles.small}>{contact}</Text>
          </View>
        ) : null}
        <View style={[styles.line, styles.last]}>
          <Glyph set="MaterialIcons" name="access-time" size={14} color={colors.textMuted} />
          <Text style={[styles.small, styles.date]}>{date || 'Date inconnue'}</Text>
          <Pressable testID={`history-receipt-${index}`} accessibilityRole="button" onPress={() => onReceipt(t)} style={styles.receipt}>
            <Glyph set="MaterialIcons" name="receipt-long" size={14} color={colors.band} />
            <Text style={styles.receiptText}>Reçu</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * The stripe sets only a width: as a child of a row it stretches to the card's height, and
 * `overflow: 'hidden'` trims it to the rounded corners. `flex: 1` on `titles` and `date` gives
 * them the spare width, which keeps the amount and the receipt button against the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  stripe: { width: 4 },
  body: { flex: 1, padding: spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconTile: { width: 44, height: 44, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  kind: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: fontSizes.body, fontWeight: '800' },
  badge: { marginTop: 4, paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radii.pill },
  badgeText: { fontSize: fontSizes.xxs, fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.sm },
  last: { justifyContent: 'space-between' },
  small: { fontSize: fontSizes.xs, color: colors.textMuted },
  date: { flex: 1 },
  receipt: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.gold,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 5,
  },
  receiptText: { fontSize: fontSizes.xs, fontWeight: '700', color: colors.band },
});
