// The panel that asks for an identity verification before a large deposit: it slides up over the
// dimmed page; "Plus tard" and the system back step close it, "Valider mon KYC" closes it and
// leads to the KYC page.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from '../../ui/ModalLayer';
import { Glyph } from '../../ui/Glyph';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';

/**
 * The parent decides when the prompt is due and controls visible. The panel holds neither a
 * threshold nor any state.
 */
export type KycPromptProps = {
  visible: boolean;
  /** the amount as typed, read as a number */
  amount: number;
  /**
   * Called by the "Plus tard" button and by the system back request alike, so it should do no more
   * than dismissing calls for.
   */
  onLater: () => void;
  /**
   * The button does nothing beyond this call. Closing the panel and opening the KYC page are both
   * up to the handler, which has to lower visible itself.
   */
  onValidate: () => void;
};

/**
 * Each line is also its own React key in the list below, so the texts must differ from one
 * another.
 */
const ADVANTAGES = ['Dépôts illimités', 'Sécurité renforcée', 'Confiance accrue'];

/** The typed amount in the device locale's number form. */
function localeAmount(amount: number): string {
  // Number formatting depends on the locale support of the JavaScript engine. Catching an error
  // here keeps a formatting failure from breaking the render of the whole prompt.
  try {
    return amount.toLocaleString();
  } catch {
    // Plain digits without grouping: 500000 stays "500000", where a locale form could be "500,000"
    // or "500 000".
    return String(amount);
  }
}

/**
 * Puts the amount the user typed into the sentence, so the figure before "FCFA ou plus" is that
 * deposit and not a fixed limit. amount is formatted on each render even while visible is false,
 * so the parent must supply a number at all times. The two buttons differ only in callback and
 * style, and a press on the dimmed area has no handler here.
 */
export function KycPrompt({ visible, amount, onLater, onValidate }: KycPromptProps) {
  return (
    <ModalLayer visible={visible} transparent animationType="slide" onRequestClose={onLater} testID="kyc-prompt-modal">
      <View style={styles.overlay}>
        <View style={styles.panel} testID="kyc-prompt">
          <View style={styles.icon}>
            <Glyph set="MaterialIcons" name="verified-user" size={44} color={colors.gold} />
          </View>
          <Text style={styles.title} testID="kyc-prompt-title">
            Vérification Requise
          </Text>
          <Text style={styles.message} testID="kyc-prompt-message">
            {`Pour effectuer un dépôt de ${localeAmount(amount)} FCFA ou plus, vous devez valider votre identité (KYC) conformément à la réglementation.`}
          </Text>
          <View style={styles.advantages}>
            <Text style={styles.advantagesTitle}>Avantages du KYC:</Text>
            {ADVANTAGES.map((line) => (
              <View key={line} style={styles.advantage}>
                <Glyph set="MaterialIcons" name="check-circle" size={18} color={colors.success} />
                <Text style={styles.advantageText}>{line}</Text>
              </View>
            ))}
          </View>
          <View style={styles.buttons}>
            <Pressable testID="kyc-prompt-later" accessibilityRole="button" onPress={onLater} style={[styles.button, styles.later]}>
              <Text style={styles.laterText}>Plus tard</Text>
            </Pressable>
            <Pressable testID="kyc-prompt-validate" accessibilityRole="button" onPress={onValidate} style={[styles.button, styles.validate]}>
              <Text style={styles.validateText}>Valider mon KYC</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * overlay dims the page and holds the panel at the bottom edge. The icon's radius of 38 is half
 * its 76 by 76 box, which makes it a circle, so the three numbers have to change together. button
 * carries the shared size, with flex: 1 for equal widths and a minimum height of 48; later and
 * validate come after it in the arrays and add only colours and a border.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    padding: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  icon: {
    alignSelf: 'center',
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: colors.band,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.sm },
  message: { fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center', lineHeight: 20, marginBottom: spacing.lg },
  advantages: { backgroundColor: colors.background, borderRadius: radii.md, padding: spacing.md, marginBottom: spacing.lg },
  advantagesTitle: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  advantage: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  advantageText: { fontSize: fontSizes.md, color: colors.text },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1, minHeight: 48, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  later: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface },
  laterText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.textMuted },
  validate: { backgroundColor: colors.gold },
  validateText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.band },
});
