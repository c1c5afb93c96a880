// The home page's last five transactions, each row opening its receipt.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TransactionRecord } from '@velmora/contract';
import { EmptyListView } from '../../ui/EmptyListView';
import { Glyph } from '../../ui/Glyph';
import { formatFcfa } from '../../ui/format';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';
import { contactLabel, formatContactNumber, TransactionTypeGlyph } from '../../ui/transactionRow';
import { keepTogether } from '../../ui/keepTogether';
import { textOf } from '../../activity/history/transactionWording';
import { readAmount } from '../../ui/amountText';

/**
 * An upper limit: a shorter list is shown whole.
 */
const RECENT_COUNT = 5;

export type RecentTransactionsProps = {
  transactions: readonly TransactionRecord[];
  onSeeAll: () => void;
  /**
   * Receives the record of the pressed row itself, not its position.
   */
  onOpen: (transaction: TransactionRecord) => void;
  /** the empty view's "Actualiser" (a pull refresh) */
  onRefresh: () => void;
};

/**
 * Keeps the order it is given and does not sort, so the caller decides which transactions count as
 * the last ones. With an empty list the heading and "Voir tout" stay, and the empty view takes the
 * place of the rows.
 */
export function RecentTransactions({ transactions, onSeeAll, onOpen, onRefresh }: RecentTransactionsProps) {
  // slice copies, so the caller's read-only list is untouched: of seven transactions, those at 0
  // to 4 are shown.
  const rows = transactions.slice(0, RECENT_COUNT);
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <Text style={styles.title}>Dernières transactions</Text>
        <Pressable testID="home-see-all" accessibilityRole="button" hitSlop={8} onPress={onSeeAll}>
          <Text style={styles.seeAll}>Voir tout</Text>
        </Pressable>
      </View>
      {rows.length === 0 ? (
        <EmptyListView icon="receipt" title="Aucune transaction récente" onRefresh={onRefresh} testID="home-empty" />
      ) : (
        rows.map((t, i) => <TransactionRow key={i} transaction={t} index={i} onPress={() => onOpen(t)} />)
      )}
    </View>
  );
}

/**
 * One row, drawn from the record alone; index serves only to build the test ids. The type picks
 * the glyph and the contact's label, while the direction comes from the amount.
 */
function TransactionRow({ transaction: t, index, onPress }: { transaction: TransactionRecord; index: number; onPress: () => void }) {
  const amount = readAmount(t.amount);
  // The sign decides the direction: 1500 gives "+1500 FCFA" in the incoming colour, -1500 gives
  // "1500 FCFA" in the outgoing one. The minus is dropped by Math.abs, so colour and the missing
  // "+" carry the meaning. Zero falls on the outgoing side.
  const incoming = amount > 0;
  // Shared by the circle's border and the amount, so the two always agree; the circle's fill is a
  // separate, matching choice.
  const tint = incoming ? colors.kindIn : colors.kindOut;
  // When this comes out empty the whole contact line is left out, label and phone icon included.
  const contact = formatContactNumber(t.phone_number);
  // An empty date is replaced by "Date inconnue" below, as an empty description is by
  // "Transaction", so neither line is ever blank.
  const date = textOf(t.date);
  return (
    <Pressable
      testID={`home-transaction-${index}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View
        style={[styles.circle, { backgroundColor: incoming ? colors.incomingTint : colors.outgoingTint, borderColor: tint }]}
        testID={`home-transaction-${index}-circle-${incoming ? 'in' : 'out'}`}
      >
        <TransactionTypeGlyph type={t.type} size={20} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.description} numberOfLines={1}>
          {textOf(t.description) || 'Transaction'}
        </Text>
        {contact ? (
          <View style={styles.contact}>
            <Glyph set="MaterialIcons" name="phone" size={12} color={colors.textMuted} />
            <Text style={[styles.small, styles.contactText]} numberOfLines={2}>
              {`${contactLabel(t.type)}: `}
              <Text style={keepTogether}>{contact}</Text>
            </Text>
          </View>
        ) : null}
        <Text style={styles.small}>{date || 'Date inconnue'}</Text>
      </View>
      <Text style={[styles.amount, { color: tint }]} testID={`home-transaction-${index}-amount`}>
        {`${incoming ? '+' : ''}${formatFcfa(Math.abs(amount))} FCFA`}
      </Text>
    </Pressable>
  );
}

/**
 * In the contact line contactText comes after small in the style array, so its marginTop of 0 wins
 * over the 2 set there and the text lines up with the icon. The circle's radius is half its side:
 * 21 for 42. Change them together.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: spacing.lg, marginTop: spacing.xl },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
  seeAll: { fontSize: fontSizes.md, fontWeight: '600', color: colors.link },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    gap: spacing.md,
  },
  pressed: { opacity: 0.8 },
  circle: { width: 42, height: 42, borderRadius: 21, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
  description: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  contact: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, marginTop: 2 },
  // the whole number, on a second line when the label leaves no room for it
  contactText: { flexShrink: 1, marginTop: 0 },
  small: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: 2 },
  amount: { fontSize: fontSizes.body, fontWeight: '700' },
});
