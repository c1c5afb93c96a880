// The alert card of the contest page: a card tinted by its type that fades in over a dimmed
// layer, with a large glyph, the title, the message and "OK" (or "Annuler" then "Confirmer").
// "OK" and "Confirmer" hide the card first and then run its action; "Annuler" and the system
// back step only hide it.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from './ModalLayer';
import { Glyph } from './Glyph';
import { alertColors, colors, radii, spacing, fontSizes } from './theme';

/**
 * `visible` stands apart from the content, so a hidden card still holds its texts and action.
 * `type` is a plain string, so a value without an entry in the look table can arrive here.
 */
type TintedAlertState = {
  visible: boolean;
  type: string;
  title: string;
  message: string;
  onConfirm?: () => void;
  showCancel: boolean;
};

/**
 * The tint fills the card, and the colour serves both the glyph and the confirming button. `info`
 * must stay in the table because it also stands in for a type that has no entry.
 */
const LOOKS: Record<string, { tint: string; glyph: string; color: string }> = {
  success: { tint: colors.successPale, glyph: 'checkmark-circle', color: alertColors.success },
  error: { tint: colors.errorSoft, glyph: 'close-circle', color: alertColors.error },
  warning: { tint: colors.warningSoft, glyph: 'warning', color: alertColors.warning },
  info: { tint: colors.infoTint, glyph: 'information-circle', color: alertColors.info },
};

/** The page's one card: `showAlert` replaces the card on screen together with its action. */
export function useTintedAlert() {
  // The card starts hidden, so the empty texts are never on screen before the first `showAlert`.
  const [alert, setAlert] = useState<TintedAlertState>({ visible: false, type: 'info', title: '', message: '', showCancel: false });
  // The whole state is replaced rather than merged: a call without `onConfirm` stores undefined,
  // so the action of an earlier card cannot run from a later one. The empty dependency list keeps
  // the function's identity stable across renders.
  const showAlert = useCallback((type: string, title: string, message: string, onConfirm?: () => void, showCancel = false) => {
    setAlert({ visible: true, type, title, message, onConfirm, showCancel });
  }, []);
  // Only the flag changes, so the texts and colours remain in place while the modal fades out. The
  // updater form reads the latest state, which lets this callback stay stable too.
  const hideAlert = useCallback(() => setAlert((s) => ({ ...s, visible: false })), []);
  return { alert, showAlert, hideAlert };
}

/**
 * The card holds no state: it draws what `useTintedAlert` keeps and asks for closing through
 * `onHide`.
 */
export function TintedCard({ state, onHide, testID = 'alert-card' }: { state: TintedAlertState; onHide: () => void; testID?: string }) {
  // An unlisted type such as "bonus" finds no entry and is drawn with the `info` look.
  const look = LOOKS[state.type] ?? LOOKS.info;
  // The order matters when the action opens another card. `onHide` queues visible = false, then
  // the action's `showAlert` queues a full state with visible = true, so the new card stays up.
  // Run the other way round, the hide would come last and close the new card at once.
  const confirm = () => {
    const action = state.onConfirm;
    onHide();
    action?.();
  };
  return (
    <ModalLayer visible={state.visible} transparent animationType="fade" onRequestClose={onHide} statusBarTranslucent testID={`${testID}-modal`}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: look.tint }]} testID={testID}>
          <Glyph set="Ionicons" name={look.glyph} size={64} color={look.color} testID={`${testID}-icon`} />
          <Text style={styles.title} testID={`${testID}-title`}>
            {state.title}
          </Text>
          <Text style={styles.message} testID={`${testID}-message`}>
            {state.message}
          </Text>
          <View style={styles.buttons}>
            {state.showCancel ? (
              <Pressable style={[styles.button, styles.cancel]} onPress={onHide} testID={`${testID}-button-Annuler`} accessibilityRole="button">
                <Text style={styles.buttonText}>Annuler</Text>
              </Pressable>
            ) : null}
            <Pressable
              style={[styles.button, { backgroundColor: look.color }]}
              onPress={confirm}
              testID={`${testID}-button-${state.showCancel ? 'Confirmer' : 'OK'}`}
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>{state.showCancel ? 'Confirmer' : 'OK'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * `button` and the cancel button both use flex 1, so two buttons share the row equally and a lone
 * "OK" fills it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: { width: '100%', maxWidth: 380, borderRadius: radii.lg, padding: spacing.xl, alignItems: 'center' },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, marginTop: spacing.sm, textAlign: 'center' },
  message: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', marginVertical: spacing.md, lineHeight: 21 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.sm },
  button: { flex: 1, borderRadius: radii.md, paddingVertical: spacing.md, alignItems: 'center' },
  cancel: { backgroundColor: colors.muted },
  buttonText: { color: colors.onBand, fontSize: fontSizes.lg, fontWeight: '700' },
});
