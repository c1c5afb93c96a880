// The invest dialog: an amount for the chosen project, "Annuler" and "Confirmer".
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SlideUpPanel } from '../../ui/SlideUpPanel';
import { BusyButton, colors, inputBox, radii, spacing, fontSizes } from '../../ui';
import { FieldRow } from '../../ui/FieldRow';

/**
 * Draws the invest dialog for one project: a title with its name, an amount field and two buttons.
 * It keeps no state: the typed text goes out through `setAmountText` and returns as `amountText`,
 * and the owner decides when the panel shows and what confirming does.
 */
type Props = {
  visible: boolean;
  projectName: string;
  /**
   * Raw text of the field; the numeric keyboard does not turn it into a number, so `handleInvest`
   * has to read it.
   */
  amountText: string;
  setAmountText: (text: string) => void;
  busy: boolean;
  /**
   * Shared by "Annuler" and the panel's back step. Neither clears the amount here.
   */
  close: () => void;
  /**
   * Takes no argument, so the owner must already know both the project and the amount. Closing
   * after success is also its part.
   */
  handleInvest: () => Promise<void>;
};

export function InvestModal({ visible, projectName, amountText, setAmountText, busy, close, handleInvest }: Props) {
  return (
    <SlideUpPanel visible={visible} onBackStep={close} testID="projet-invest-panel">
      <Text style={styles.title} testID="projet-invest-title">
        {'Investir dans ' + projectName}
      </Text>
      <FieldRow
        label="Montant à investir (FCFA)"
        labelStyle={styles.label}
        testID="projet-invest-amount"
        style={styles.input}
        value={amountText}
        onChangeText={setAmountText}
        placeholder="Entrez le montant"
        keyboardType="numeric"
      />
      <View style={styles.row}>
        <Pressable testID="projet-invest-cancel" accessibilityRole="button" onPress={close} style={[styles.button, styles.cancel]}>
          <Text style={styles.cancelText}>Annuler</Text>
        </Pressable>
        <BusyButton testID="projet-invest-confirm" label="Confirmer" busy={busy} onPress={handleInvest} style={[styles.button, styles.confirm]} />
      </View>
    </SlideUpPanel>
  );
}

/**
 * `button` gives both buttons an equal half of the row through `flex: 1`; `cancel` and `confirm`
 * add only the background.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text, marginBottom: spacing.md },
  label: { fontSize: fontSizes.md, color: colors.textMuted, marginBottom: spacing.xs },
  input: { ...inputBox, fontSize: fontSizes.lg, color: colors.text, backgroundColor: colors.surface },
  row: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  button: { flex: 1, minHeight: 48, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.border },
  cancelText: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text },
  confirm: { backgroundColor: colors.gold },
});
