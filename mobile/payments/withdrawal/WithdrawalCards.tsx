// The cards of the withdrawal page: the two number fields, the amount with its fee box, and the
// important information.
import { StyleSheet, Text, View } from 'react-native';
import { formatFcfa } from '../../ui/format';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';
import { phonePlaceholder } from '../operators';
import { WITHDRAWAL_FEE_RATE_TEXT, type WithdrawalFigures } from './figures';
import { LabelledField } from '../../ui/LabelledField';

/**
 * The form holds no state of its own: the three texts come in as props, and what is typed goes out
 * unchanged through the callbacks. The parent has to store it and pass it back, or the fields
 * would not follow the typing.
 */
export type WithdrawalFormProps = {
  countryId: string | null;
  phone: string;
  confirmation: string;
  amountText: string;
  onPhone: (t: string) => void;
  onConfirmation: (t: string) => void;
  onAmount: (t: string) => void;
  /**
   * These must be worked out from the same amountText that is passed above, or the fee box would
   * disagree with the field. With withdrawalFigures, a typed 1000 shows a fee of 25 and a total of
   * 1025.
   */
  figures: WithdrawalFigures;
};

/**
 * Lays out the fields and the fee box but judges nothing: a confirmation that differs from the
 * phone, or an amount under WITHDRAWAL_MINIMUM, is drawn like any other. The figures arrive
 * unrounded, so formatFcfa is applied here, at display.
 */
export function WithdrawalForm({ countryId, phone, confirmation, amountText, onPhone, onConfirmation, onAmount, figures }: WithdrawalFormProps) {
  // One placeholder serves both phone fields, so the number and its confirmation are prompted in
  // the same form. A null country is passed on as it is.
  const placeholder = phonePlaceholder(countryId);
  return (
    <View style={styles.card} testID="retrait-form">
      <LabelledField
        style={styles.field}
        testID="retrait-phone"
        label="Numéro de téléphone (sans indicatif)"
        value={phone}
        onChange={onPhone}
        placeholder={placeholder}
        keyboard="phone-pad"
      />
      <LabelledField
        style={styles.field}
        testID="retrait-phone-confirm"
        label="Confirmer le numéro de téléphone"
        value={confirmation}
        onChange={onConfirmation}
        placeholder={placeholder}
        keyboard="phone-pad"
      />
      <LabelledField
        style={styles.field}
        testID="retrait-amount"
        label="Montant à transférer (FCFA)"
        value={amountText}
        onChange={onAmount}
        placeholder="0"
        keyboard="numeric"
      />
      <View style={styles.feeBox}>
        <View style={styles.feeLine}>
          <Text style={styles.feeLabel}>{`Frais de retrait (${WITHDRAWAL_FEE_RATE_TEXT}%)`}</Text>
          <Text style={styles.feeValue} testID="retrait-fee">{`${formatFcfa(figures.fee)} FCFA`}</Text>
        </View>
        <View style={styles.feeLine}>
          <Text style={styles.totalLabel}>Total débité de votre compte</Text>
          <Text style={styles.totalValue} testID="retrait-total">{`${formatFcfa(figures.total)} FCFA`}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The rate comes from the same constant as the label in the fee box, so the two texts agree. The
 * arithmetic uses a separate FEE_FRACTION in figures.ts: a new rate has to change both 2.5 and
 * 0.025. The lines also serve as React keys below, so no two may be identical.
 */
const INFO_LINES = [
  '• Les transferts sont traités instantanément',
  `• Frais de retrait: ${WITHDRAWAL_FEE_RATE_TEXT}% du montant`,
  '• Heures de traitement: 24h/24, 7j/7',
  '• Vérifiez bien votre numéro avant validation',
];

/**
 * Takes no props: the card reads the same whatever country, number or amount has been entered.
 */
export function ImportantInformation() {
  return (
    <View style={styles.card} testID="retrait-info">
      <Text style={styles.cardTitle}>Informations importantes</Text>
      {INFO_LINES.map((line) => (
        <Text key={line} style={styles.infoLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Both cards share the card style, whose bottom margin keeps them apart. In feeLine, space-between
 * pushes the label to the left edge and the figure to the right one.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.lg },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  field: { marginBottom: spacing.md },
  feeBox: { backgroundColor: colors.background, borderRadius: radii.md, padding: spacing.md, gap: spacing.sm },
  feeLine: { flexDirection: 'row', justifyContent: 'space-between' },
  feeLabel: { fontSize: fontSizes.sm, color: colors.textMuted },
  feeValue: { fontSize: fontSizes.sm, color: colors.text },
  totalLabel: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  totalValue: { fontSize: fontSizes.body, fontWeight: '700', color: colors.error },
  infoLine: { fontSize: fontSizes.sm, color: colors.textMuted, lineHeight: 22 },
});
