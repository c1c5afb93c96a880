// The cards of the deposit page: the method, the payment code, the phone number, the crypto-currency
// choice and the amount with its fee lines.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatFcfa } from '../../ui/format';
import { Glyph } from '../../ui/Glyph';
import { Choice } from '../../ui/Choice';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';
import { DEPOSIT_FEE_RATE, type DepositFigures } from './figures';
import { fieldStyles, LabelledField, type LabelledFieldProps } from '../../ui/LabelledField';
import { FieldRow } from '../../ui/FieldRow';

/**
 * The ids double as testID suffixes in MethodCard, giving depot-method-mobilemoney and
 * depot-method-crypto.
 */
export type DepositMethod = 'mobilemoney' | 'crypto';

/**
 * Loaded once at module level and shared by both coin buttons. The bundler resolves require from a
 * literal path, so the path cannot be built at run time.
 */
const BITCOIN = require('../../assets/bitcoin.png');

/**
 * A controlled choice: method comes from the parent, and a press only reports the other value
 * through onChange. Which cards follow for each method is not decided here.
 */
export function MethodCard({ method, onChange }: { method: DepositMethod; onChange: (m: DepositMethod) => void }) {
  // Builds one option from its value, label and icon name. It is called directly in the JSX and
  // not through map, so the results are fixed children and need no key.
  const choice = (value: DepositMethod, label: string, icon: string) => {
    // Compared on each render and not stored, so the two options cannot both be highlighted. The
    // selected one takes the band colour for icon and text, over the gold background of
    // methodSelected.
    const selected = method === value;
    return (
      <Choice
        testID={`depot-method-${value}`}
        selected={selected}
        onPress={() => onChange(value)}
        style={styles.method}
        selectedStyle={styles.methodSelected}
      >
        <Glyph set="MaterialCommunityIcons" name={icon} size={22} color={selected ? colors.band : colors.textMuted} />
        <Text style={[styles.methodText, selected && styles.methodTextSelected]}>{label}</Text>
      </Choice>
    );
  };
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Méthode de dépôt</Text>
      <View style={styles.row}>
        {choice('mobilemoney', 'Mobile Money', 'cellphone')}
        {choice('crypto', 'Cryptomonnaie', 'bitcoin')}
      </View>
    </View>
  );
}

/** A number field in a card of its own. */
export function FieldCard(props: Omit<LabelledFieldProps, 'style'>) {
  // The card style comes after the spread, so it would win over a style slipped in through props;
  // the Omit in the signature already keeps typed callers from passing one. Everything else
  // reaches LabelledField unchanged.
  return <LabelledField {...props} style={styles.card} />;
}

/**
 * Unlike the method choice, these are plain buttons: the card shows no selected coin and remembers
 * none. Each press runs its own callback, and the parent decides what happens next.
 */
export function CryptoCard({ onBitcoin, onTobrelin }: { onBitcoin: () => void; onTobrelin: () => void }) {
  // The name is both the visible text and, in lower case, the end of the testID: 'Bitcoin' gives
  // depot-crypto-bitcoin. Changing the label therefore changes the id as well.
  const coin = (name: string, onPress: () => void) => (
    <Pressable testID={`depot-crypto-${name.toLowerCase()}`} accessibilityRole="button" onPress={onPress} style={styles.coin}>
      <Image source={BITCOIN} style={styles.coinPicture} resizeMode="contain" />
      <Text style={styles.coinText}>{name}</Text>
    </Pressable>
  );
  return (
    <View style={styles.card} testID="depot-crypto-card">
      <Text style={styles.cardTitle}>Sélectionnez la cryptomonnaie</Text>
      <View style={styles.row}>
        {coin('Bitcoin', onBitcoin)}
        {coin('Tobrelin', onTobrelin)}
      </View>
      <Text style={styles.hint}>Après sélection, vous recevrez une adresse de portefeuille pour effectuer le transfert</Text>
    </View>
  );
}

/**
 * figures must be worked out by the parent from the same text as amountText. The card does not
 * compare the two, so stale figures would be displayed beside a newer amount.
 */
type AmountCardProps = { amountText: string; onChange: (text: string) => void; figures: DepositFigures };

/**
 * Does no arithmetic, unlike the airtime card of the same name: it formats the fee and total it is
 * given. The percentage in the label is printed straight from DEPOSIT_FEE_RATE, so the constant
 * has to be expressed in percent: a value of 2 reads as 2%, whereas 0.02 would read as 0.02%.
 * onChange passes the typed text on without parsing it.
 */
export function AmountCard({ amountText, onChange, figures }: AmountCardProps) {
  return (
    <View style={styles.card}>
      <FieldRow
        label="Montant à déposer (FCFA)"
        labelStyle={fieldStyles.label}
        testID="depot-amount"
        style={fieldStyles.input}
        value={amountText}
        onChangeText={onChange}
        placeholder="0"
        keyboardType="numeric"
      />
      <View style={styles.feeLine}>
        <Text style={styles.feeLabel}>{`Frais de service (${DEPOSIT_FEE_RATE}%)`}</Text>
        <Text style={styles.feeValue} testID="depot-fee">{`${formatFcfa(figures.fee)} FCFA`}</Text>
      </View>
      <View style={[styles.feeLine, styles.totalLine]}>
        <Text style={styles.totalLabel}>Montant total à payer</Text>
        <Text style={styles.totalValue} testID="depot-total">{`${formatFcfa(figures.total)} FCFA`}</Text>
      </View>
    </View>
  );
}

/**
 * method and coin use flex: 1 inside row, which gives the two options of a pair equal widths
 * whatever their label length. totalLine is combined with feeLine and adds only the rule and the
 * space above the total; the labels and values of that line have styles of their own instead of
 * overriding the fee ones.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.lg },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text, marginBottom: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md },
  method: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  methodSelected: { backgroundColor: colors.gold, borderColor: colors.gold },
  methodText: { fontSize: fontSizes.md, fontWeight: '600', color: colors.textMuted },
  methodTextSelected: { color: colors.band },
  coin: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  coinPicture: { width: 40, height: 40, marginBottom: spacing.xs },
  coinText: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
  hint: { marginTop: spacing.md, fontSize: fontSizes.xs, color: colors.textMuted },
  feeLine: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.md },
  feeLabel: { fontSize: fontSizes.sm, color: colors.textMuted },
  feeValue: { fontSize: fontSizes.sm, color: colors.text },
  totalLine: { paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.border },
  totalLabel: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  totalValue: { fontSize: fontSizes.body, fontWeight: '700', color: colors.primary },
});
