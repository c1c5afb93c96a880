// The airtime page's cards: who the credit is for, the numbers, and the amount with its fee box.
import { StyleSheet, Text, View } from 'react-native';
import { Glyph, colors, formatFcfa, radii, roundHalfAway, spacing, inputBox, Choice, fontSizes } from '../../ui';
import { phonePlaceholder } from '../operators';
import { leadingAmount } from '../../ui/amountText';
import { FieldRow } from '../../ui/FieldRow';

/**
 * Decides how many number fields NumbersCard draws: 'self' leaves the user's own number alone,
 * 'other' adds the beneficiary's below it. The ids also end up in the testIDs of the choices, so
 * renaming one changes those too.
 */
export type TransferType = 'self' | 'other';

/**
 * Drawn left to right in this order. Each id serves as the React key, the testID suffix and the
 * value handed to onChange, so it has to stay unique and belong to TransferType.
 */
const TYPES: readonly { id: TransferType; label: string; icon: string }[] = [
  { id: 'self', label: 'Pour moi-même', icon: 'person' },
  { id: 'other', label: 'Pour un tiers', icon: 'people' },
];

/**
 * Holds no state of its own: the highlight follows value, and a press only reports the pressed id
 * through onChange. The highlight moves once the parent passes the new value back.
 */
export function TransferTypeCard({ value, onChange }: { value: TransferType; onChange: (t: TransferType) => void }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{"Transfert d' Unité "}</Text>
      <View style={styles.row}>
        {TYPES.map((t) => {
          // Drives the border, the tint, the icon colour and the label weight together, so exactly
          // one choice looks chosen for either TransferType.
          const selected = t.id === value;
          return (
            <Choice
              key={t.id}
              testID={`airtime-type-${t.id}`}
              selected={selected}
              onPress={() => onChange(t.id)}
              style={styles.choice}
              selectedStyle={styles.choiceSelected}
            >
              <Glyph set="Ionicons" name={t.icon} size={22} color={selected ? colors.primaryDark : colors.textMuted} />
              <Text style={[styles.choiceLabel, selected && styles.choiceLabelSelected]}>{t.label}</Text>
            </Choice>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The parent owns both texts and supplies the beneficiary's even while type is 'self', when
 * nothing draws it. countryId only shapes the placeholders, and null is passed on to
 * phonePlaceholder as it is.
 */
type NumbersProps = {
  countryId: string | null;
  type: TransferType;
  ownNumber: string;
  beneficiaryNumber: string;
  onOwnNumber: (t: string) => void;
  onBeneficiaryNumber: (t: string) => void;
};

/**
 * The beneficiary field is mounted only for 'other'. Switching back to 'self' removes the input
 * but calls no handler, so the text the parent holds stays as it was and reappears if the user
 * returns to 'other'. Code that uses the numbers must therefore look at type, and not at whether
 * beneficiaryNumber is filled.
 */
export function NumbersCard({ countryId, type, ownNumber, beneficiaryNumber, onOwnNumber, onBeneficiaryNumber }: NumbersProps) {
  return (
    <View style={styles.card}>
      <FieldRow
        label="Votre numéro de téléphone (sans indicatif)"
        labelStyle={styles.label}
        testID="airtime-own-number"
        style={styles.input}
        keyboardType="phone-pad"
        placeholder={phonePlaceholder(countryId)}
        value={ownNumber}
        onChangeText={onOwnNumber}
      />
      {type === 'other' ? (
        <>
          <FieldRow
            label="Numéro du bénéficiaire (sans indicatif)"
            labelStyle={styles.label}
            testID="airtime-beneficiary-number"
            style={styles.input}
            keyboardType="phone-pad"
            placeholder={phonePlaceholder(countryId, 'Numéro du bénéficiaire')}
            value={beneficiaryNumber}
            onChangeText={onBeneficiaryNumber}
          />
        </>
      ) : null}
    </View>
  );
}

/** The fee (1 % on top of the amount) and the total, in whole francs, shown only. */
function airtimeFees(amountText: string): { fee: number; total: number } {
  // The field's text stays a string in the parent; it becomes a number only here, for the
  // calculation.
  const amount = leadingAmount(amountText);
  // Fee and total are each rounded from the unrounded amount, so neither inherits the other's
  // rounding. For 1260 the fee is 12.6, shown as 13, and the total is 1272.6, shown as 1273; for
  // 5000 they are 50 and 5050.
  return { fee: roundHalfAway(amount * 0.01), total: roundHalfAway(amount * 1.01) };
}

/**
 * Works out the fee box afresh from the text on each render, so it follows the typing without any
 * state or effect. onAmount receives only the raw text; fee and total go no further than this
 * card, and a caller that needs them has to calculate them itself.
 */
export function AmountCard({ amount, onAmount }: { amount: string; onAmount: (t: string) => void }) {
  const { fee, total } = airtimeFees(amount);
  return (
    <View style={styles.card}>
      <FieldRow
        label="Montant à transférer (FCFA)"
        labelStyle={styles.label}
        testID="airtime-amount"
        style={styles.input}
        keyboardType="numeric"
        placeholder="0"
        value={amount}
        onChangeText={onAmount}
      />
      <View style={styles.feeBox}>
        <View style={styles.feeRow}>
          <Text style={styles.feeLabel}>Frais de service (1%)</Text>
          <Text style={styles.feeValue} testID="airtime-fee">{`${formatFcfa(fee)} FCFA`}</Text>
        </View>
        <View style={styles.feeRow}>
          <Text style={[styles.feeLabel, styles.totalLabel]}>Montant total à payer</Text>
          <Text style={[styles.feeValue, styles.totalValue]} testID="airtime-total">{`${formatFcfa(total)} FCFA`}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The outer box shared by the three cards, reached through styles.card below.
 */
const cardStyles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.lg },
});

/**
 * In the style arrays above, the later entry wins: choiceLabelSelected overrides the colour of
 * choiceLabel, and totalLabel and totalValue override the plain fee styles. Inside input, inputBox
 * is spread first for the same reason, so the keys after it replace its own.
 */
const styles = StyleSheet.create({
  card: cardStyles.card,
  title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md },
  choice: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  choiceSelected: { borderColor: colors.primary, borderWidth: 2, backgroundColor: colors.primaryTint },
  choiceLabel: { fontSize: fontSizes.md, color: colors.text },
  choiceLabelSelected: { color: colors.primaryDark, fontWeight: '600' },
  label: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  input: {
    ...inputBox,
    fontSize: fontSizes.lg,
    color: colors.text,
    backgroundColor: colors.background,
    marginBottom: spacing.md,
  },
  feeBox: { backgroundColor: colors.background, borderRadius: radii.md, padding: spacing.md, gap: spacing.sm },
  feeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  feeLabel: { fontSize: fontSizes.md, color: colors.textMuted },
  feeValue: { fontSize: fontSizes.md, color: colors.text },
  totalLabel: { color: colors.text, fontWeight: '600' },
  totalValue: { fontWeight: '700', color: colors.primaryDark },
});
