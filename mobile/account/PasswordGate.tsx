// The password check before a sensitive step (the withdrawal page from home, a new sign-in
// number or e-mail in the profile): a panel that slides up over the dimmed page, asks the
// password and has the server check it. It is drawn in the page (not in a window of its own)
// so that the alerts it raises stand above it on every platform; while it is shown it takes
// the system back step.
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { verifyPassword } from '../net/endpoints/wallet';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { showAlert } from '../ui/alert';
import { useBackStep } from '../ui/backStep';
import { ScreenLayer } from '../ui/ScreenLayer';
import { BusyButton } from '../ui/BusyButton';
import { Glyph } from '../ui/Glyph';
import { colors, radii, spacing, fontSizes } from '../ui/theme';
import { FieldRow } from '../ui/FieldRow';

export type PasswordGateProps = {
  /** the panel is shown */
  open: boolean;
  /** the signed-in user's e-mail */
  email?: string;
  /** hides the panel (the home page clears its pending target) */
  onClose: () => void;
  /** the server accepted the password: the home page opens the pending target */
  onAccepted: () => void;
  /** false once the page is gone: a late answer then changes nothing */
  alive: () => boolean;
  /** what the check is for, above the field */
  reason?: string;
};

const TRANSFER_REASON = 'Pour effectuer un transfert, veuillez confirmer votre identité en saisissant votre mot de passe.';

const ok = [{ text: 'OK' }];

export function PasswordGate({ open, email, onClose, onAccepted, alive, reason = TRANSFER_REASON }: PasswordGateProps) {
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(false);
  const running = useRef(false);

  const slide = useRef(new Animated.Value(0)).current;

  const close = () => {
    setPassword('');
    onClose();
  };
  useBackStep(open, close);

  useEffect(() => {
    if (!open) return;
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: 250, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [open, slide]);

  const handleConfirm = async () => {
    if (running.current) return;
    if (password.trim() === '') {
      showAlert('Erreur', 'Veuillez saisir votre mot de passe', ok);
      return;
    }
    running.current = true;
    setChecking(true);
    const result = await verifyPassword(email, password);
    running.current = false;
    if (!alive()) return;
    setChecking(false);
    if (result.ok) {
      setPassword('');
      onAccepted();
    } else if (result.reason === 'refused') {
      showAlert('Erreur', result.message || 'Mot de passe incorrect', ok);
    } else {
      console.log('Erreur de vérification:', result.error);
      showAlert('Erreur', 'Erreur de connexion. Veuillez réessayer.', ok);
    }
  };

  if (!open) return null;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  return (
    <ScreenLayer style={styles.cover} testID="password-gate-overlay">
      <KeyboardAvoider style={styles.overlay}>
        <Animated.View style={[styles.panel, { transform: [{ translateY }] }]} testID="password-gate">
          <View style={styles.titleBar}>
            <Text style={styles.title}>Vérification de sécurité</Text>
            <Pressable testID="password-gate-close" accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={close}>
              <Glyph set="MaterialIcons" name="close" size={24} color={colors.textMuted} />
            </Pressable>
          </View>
          <View style={styles.lock}>
            <Glyph set="MaterialIcons" name="lock" size={40} color={colors.gold} />
          </View>
          <Text style={styles.text} testID="password-gate-reason">
            {reason}
          </Text>
          <FieldRow
            glyph={{ set: 'FontAwesome5', name: 'key', size: 16, color: colors.textMuted }}
            rowStyle={styles.field}
            testID="password-gate-input"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            placeholder="Saisissez votre mot de passe"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
            onSubmitEditing={handleConfirm}
          />
          <View style={styles.buttons}>
            <Pressable
              testID="password-gate-cancel"
              accessibilityRole="button"
              accessibilityState={{ disabled: checking }}
              disabled={checking}
              onPress={close}
              style={[styles.cancel, checking && styles.off]}
            >
              <Text style={styles.cancelText}>Annuler</Text>
            </Pressable>
            <BusyButton testID="password-gate-confirm" label="Confirmer" busy={checking} onPress={handleConfirm} style={styles.confirm} />
          </View>
        </Animated.View>
      </KeyboardAvoider>
    </ScreenLayer>
  );
}

const styles = StyleSheet.create({
  cover: { zIndex: 10, elevation: 10 },
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg * 1.5,
    borderTopRightRadius: radii.lg * 1.5,
    padding: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  titleBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text },
  lock: { alignSelf: 'center', marginVertical: spacing.lg },
  text: { fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center', marginBottom: spacing.lg },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.background,
  },
  input: { flex: 1, minHeight: 48, fontSize: fontSizes.lg, color: colors.text },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  cancel: {
    flex: 1,
    minHeight: 50,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text },
  confirm: { flex: 1 },
  off: { opacity: 0.6 },
});
