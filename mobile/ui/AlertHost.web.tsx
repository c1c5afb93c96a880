// Draws the plain alert dialog on the web, where the platform has none.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PlainAlert } from './alertTypes';
import { backButtonOf, pressAlertButton, subscribeAlerts } from './alertStore';
import { ModalLayer } from './ModalLayer';
import { keepTogether } from './keepTogether';
import { colors, radii, spacing, fontSizes } from './theme';

export function AlertHost() {
  const [queue, setQueue] = useState<PlainAlert[]>([]);
  useEffect(() => subscribeAlerts(setQueue), []);
  const alert = queue[0];
  if (!alert) return null;
  const back = backButtonOf(alert);
  // The browser's Back and Escape answer a question with its cancel button and a notice with its
  // one button; a dialog of several buttons and no cancel waits for one of them.
  // A modal layer of its own, opened after any panel already shown, so the dialog is never drawn beneath one.
  return (
    <ModalLayer transparent visible animationType="none" onRequestClose={() => back && pressAlertButton(alert.id, back)}>
      <View style={styles.overlay} testID="plain-alert" accessibilityRole="alert">
        <View style={styles.card}>
          <Text style={styles.title} testID="plain-alert-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} testID="plain-alert-message">
              {withLastWordKept(alert.message)}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                testID={`plain-alert-button-${b.text}`}
                onPress={() => pressAlertButton(alert.id, b)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, b.style === 'cancel' && styles.cancel, b.style === 'destructive' && styles.destructive]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

/** A closing "?" or "!" after a blank (French spacing) stays on the line of the word before it. */
function withLastWordKept(message: string) {
  const m = /^([\s\S]*\s)(\S+\s[?!])$/.exec(message);
  if (!m) return message;
  return (
    <>
      {m[1]}
      <Text style={keepTogether}>{m[2]}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  card: { width: '85%', maxWidth: 360, backgroundColor: colors.surface, borderRadius: radii.md, padding: spacing.xl },
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  message: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  buttonText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.primary, textTransform: 'uppercase' },
  cancel: { color: colors.textMuted },
  destructive: { color: colors.error },
});
