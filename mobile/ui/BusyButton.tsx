// A button that is disabled, its label replaced, while its action runs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Glyph } from './Glyph';
import { colors, radii, spacing, fontSizes } from './theme';

export type BusyButtonProps = {
  /** the label, or what the button draws while it is not busy */
  label: ReactNode;
  /**
   * The action. When it answers a promise, the button is busy from the press until the promise
   * settles, so a second press cannot start a second request even before the page re-renders.
   */
  onPress: () => unknown;
  /** the page's own busy state (the button is busy when this or its own action says so) */
  busy?: boolean;
  /** disabled for another reason (an incomplete form) */
  disabled?: boolean;
  /** the text shown while busy; without it, a spinner alone */
  busyText?: string;
  /** what stands beside `busyText`: a spinner, the Material Icons glyph "loop", or nothing */
  busyGlyph?: 'spinner' | 'loop' | 'none';
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** the page's disabled look, drawn while busy or disabled */
  disabledStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** colour of the spinner, the glyph and the busy text */
  contentColor?: string;
};

export function BusyButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  busyText,
  busyGlyph = 'spinner',
  testID,
  style,
  disabledStyle,
  textStyle,
  contentColor = colors.band,
}: BusyButtonProps) {
  const running = useRef(false);
  const mounted = useRef(true);
  const [ownBusy, setOwnBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isBusy = busy || ownBusy;
  const off = isBusy || disabled;

  const handlePress = () => {
    if (off || running.current) return;
    const result = onPress();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      running.current = true;
      setOwnBusy(true);
      const done = () => {
        running.current = false;
        if (mounted.current) setOwnBusy(false);
      };
      (result as Promise<unknown>).then(done, done);
    }
  };

  let content: ReactNode;
  if (!isBusy) {
    content = typeof label === 'string' ? <Text style={[styles.label, textStyle]}>{label}</Text> : label;
  } else if (!busyText) {
    content = <ActivityIndicator size="small" color={contentColor} testID={`${testID}-spinner`} />;
  } else {
    content = (
      <View style={styles.busyRow}>
        {busyGlyph === 'spinner' ? <ActivityIndicator size="small" color={contentColor} testID={`${testID}-spinner`} /> : null}
        {busyGlyph === 'loop' ? <Glyph set="MaterialIcons" name="loop" size={18} color={contentColor} /> : null}
        <Text style={[styles.label, textStyle, { color: contentColor }]}>{busyText}</Text>
      </View>
    );
  }

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy: isBusy }}
      disabled={off}
      onPress={handlePress}
      style={({ pressed }) => [styles.button, style, off && (disabledStyle ?? styles.disabled), pressed && !off && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: radii.md,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  label: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
