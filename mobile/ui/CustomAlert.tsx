// The modal alert card of the sign-in, sign-up, identity-verification and card pages: an icon
// picked by the alert's type, a title, a message and one button (or, on the card page, a list of
// buttons). The variant fixes the look, the button's label, how the card opens and closes, and
// when the button's action runs.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from './ModalLayer';
import { Glyph } from './Glyph';
import { alertColors, colors, radii, spacing, statusColors, fontSizes } from './theme';

/** The known types; any other text is accepted and drawn as the variant says. */
export type AlertType = 'success' | 'error' | 'warning' | 'info';

/** EmojiCard: sign-in; BadgeCard: sign-up; IconCard: identity verification; ButtonListCard: the card page. */
export type AlertVariant = 'EmojiCard' | 'BadgeCard' | 'IconCard' | 'ButtonListCard';

/** A button of a ButtonListCard: its press runs its own action only (the card stays open unless it hides it). */
export type AlertCardButton = { text: string; onPress: () => void };

/** One page's card: kept while the page is on the stack; a new opening replaces it whole. */
export type AlertState = {
  visible: boolean;
  type: AlertType | (string & {});
  title: string;
  message: string;
  /** runs when the card closes, as the variant says */
  onConfirm?: () => void;
  /** EmojiCard only: the emoji picked for the type at the opening */
  icon?: string;
  /** ButtonListCard only: the buttons, in order; an empty list shows "OK", which closes the card */
  buttons?: AlertCardButton[];
};

export type AlertOpening = { type: string; title: string; message: string; onConfirm?: () => void; buttons?: AlertCardButton[] };

/** The emoji of an EmojiCard, by type. */
export function getIconByType(type: string): string {
  switch (type) {
    case 'success':
      return '✅';
    case 'error':
      return '❌';
    case 'warning':
      return '⚠\uFE0F';
    case 'info':
      return 'ℹ\uFE0F';
    default:
      return '💡';
  }
}

/** A page's alert state with its opener and its hider. `initialType` is "error" on sign-up and KYC. */
export function useAlertCard(initialType: string = 'error') {
  const [alert, setAlert] = useState<AlertState>({ visible: false, type: initialType, title: '', message: '' });
  const openAlert = useCallback(({ type, title, message, onConfirm, buttons }: AlertOpening) => {
    setAlert({ visible: true, type, title, message, onConfirm, icon: getIconByType(type), buttons });
  }, []);
  const hideAlert = useCallback(() => setAlert((s) => ({ ...s, visible: false })), []);
  return { alert, openAlert, hideAlert };
}

export type CustomAlertProps = {
  variant: AlertVariant;
  state: AlertState;
  /** the page's closing operation: marks the card hidden (the card runs the action itself) */
  onHide: () => void;
  /** smaller sizes, for narrow windows */
  compact?: boolean;
  testID?: string;
};

type Look = {
  frame?: string;
  accent: string;
  label: string;
  /** the action runs on the button; on the system back step see `back` */
  runsAction: boolean;
  back: 'ignore' | 'as-button' | 'hide';
};

function lookOf(variant: AlertVariant, type: string): Look {
  switch (variant) {
    case 'EmojiCard': {
      const frame =
        type === 'success' ? alertColors.success : type === 'error' ? alertColors.error : type === 'warning' ? alertColors.warning : alertColors.info;
      return { frame, accent: frame, label: 'Continuer', runsAction: true, back: 'ignore' };
    }
    case 'BadgeCard': {
      const ok = type === 'success';
      const c = ok ? alertColors.success : alertColors.error;
      return { frame: c, accent: c, label: ok ? 'Continuer' : 'Compris', runsAction: ok, back: 'as-button' };
    }
    case 'IconCard': {
      const accent =
        type === 'success'
          ? alertColors.success
          : type === 'error'
            ? alertColors.errorSoft
            : type === 'warning'
              ? alertColors.warning
              : alertColors.info;
      return { accent, label: type === 'success' ? 'Continuer' : 'Compris', runsAction: true, back: 'hide' };
    }
    case 'ButtonListCard':
      // "OK" and the system back step only close the card.
      return { accent: getBackgroundColor(type), label: 'OK', runsAction: false, back: 'hide' };
  }
}

/** The ButtonListCard's colour of a type; any other type is drawn as "info". */
export function getBackgroundColor(type: string): string {
  switch (type) {
    case 'success':
      return statusColors.success;
    case 'error':
      return statusColors.error;
    case 'warning':
      return statusColors.warning;
    default:
      return statusColors.info;
  }
}

const IONICON_BY_TYPE: Record<string, string> = {
  success: 'checkmark-circle',
  error: 'close-circle',
  warning: 'warning',
};

// The card's two short runs stay on the JS driver: the action waits for the closing's real end,
// and the web has no native driver.
const useNativeDriver = false;

export function CustomAlert({ variant, state, onHide, compact = false, testID = 'alert-card' }: CustomAlertProps) {
  // The EmojiCard's two values live as long as the page: each opening animates them from
  // where they stand to 1, each closing back to 0 and 0.8.
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.8)).current;
  const closing = useRef(false);

  useEffect(() => {
    if (variant !== 'EmojiCard' || !state.visible) return;
    closing.current = false;
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: 300, useNativeDriver }),
    ]).start();
  }, [variant, state, opacity, scale]);

  const look = lookOf(variant, state.type);

  const handleButton = () => {
    const action = state.onConfirm;
    if (variant === 'EmojiCard') {
      if (closing.current) return;
      closing.current = true;
      Animated.parallel([
        Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver }),
        Animated.timing(scale, { toValue: 0.8, duration: 200, useNativeDriver }),
      ]).start(({ finished }) => {
        // A new opening during the closing stops it: that card stays, with its own action.
        if (!finished) return;
        closing.current = false;
        onHide();
        action?.();
      });
      return;
    }
    onHide();
    if (look.runsAction) action?.();
  };

  const handleBack = () => {
    if (look.back === 'ignore') return;
    if (look.back === 'as-button') return handleButton();
    onHide();
  };

  const sizes = compact ? compactSizes : regularSizes;
  const buttonTestID = `${testID}-button-${look.label}`;

  let card: React.ReactNode;
  if (variant === 'EmojiCard') {
    card = (
      <Animated.View style={[styles.card, { borderColor: look.frame, opacity, transform: [{ scale }] }]} testID={testID}>
        <View style={styles.emojiRow}>
          <Text style={styles.emoji} testID={`${testID}-icon`}>
            {state.icon ?? getIconByType(state.type)}
          </Text>
          <Text style={[styles.title, styles.emojiTitle]} testID={`${testID}-title`}>
            {state.title}
          </Text>
        </View>
        <Text style={styles.message} testID={`${testID}-message`}>
          {state.message}
        </Text>
        <Pressable testID={buttonTestID} accessibilityRole="button" onPress={handleButton} style={[styles.button, styles.darkButton]}>
          <Text style={styles.buttonText}>{look.label}</Text>
        </Pressable>
      </Animated.View>
    );
  } else if (variant === 'BadgeCard') {
    const ok = state.type === 'success';
    card = (
      <View style={[styles.card, { borderColor: look.frame }]} testID={testID}>
        <View style={[styles.badge, { backgroundColor: look.accent }]}>
          <Glyph set="MaterialIcons" name={ok ? 'check-circle' : 'error'} size={36} color={colors.onStrong} testID={`${testID}-icon`} />
        </View>
        <Text style={[styles.title, styles.centred]} testID={`${testID}-title`}>
          {state.title.toUpperCase()}
        </Text>
        <Text style={styles.message} testID={`${testID}-message`}>
          {state.message}
        </Text>
        <Pressable testID={buttonTestID} accessibilityRole="button" onPress={handleButton} style={[styles.button, styles.darkButton]}>
          <Text style={styles.buttonText}>{look.label}</Text>
        </Pressable>
      </View>
    );
  } else if (variant === 'ButtonListCard') {
    const buttons = state.buttons ?? [];
    card = (
      <View style={[styles.card, styles.plainCard]} testID={testID}>
        <View style={[styles.disc, { backgroundColor: `${look.accent}22` }]}>
          <Glyph set="Ionicons" name={IONICON_BY_TYPE[state.type] ?? 'information-circle'} size={44} color={look.accent} testID={`${testID}-icon`} />
        </View>
        <Text style={[styles.title, styles.centred]} testID={`${testID}-title`}>
          {state.title}
        </Text>
        <Text style={styles.message} testID={`${testID}-message`}>
          {state.message}
        </Text>
        <View style={styles.buttonRow}>
          {buttons.length === 0 ? (
            <Pressable
              testID={buttonTestID}
              accessibilityRole="button"
              onPress={handleButton}
              style={[styles.button, styles.listButton, { backgroundColor: look.accent }]}
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          ) : (
            buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                testID={`${testID}-button-${b.text}`}
                accessibilityRole="button"
                onPress={b.onPress}
                style={[styles.button, styles.listButton, i === 0 ? { backgroundColor: look.accent } : styles.plainButton]}
              >
                <Text style={i === 0 ? styles.buttonText : styles.plainButtonText}>{b.text}</Text>
              </Pressable>
            ))
          )}
        </View>
      </View>
    );
  } else {
    card = (
      <View style={[styles.card, styles.plainCard, { padding: sizes.padding }]} testID={testID}>
        <Glyph
          set="Ionicons"
          name={IONICON_BY_TYPE[state.type] ?? 'information-circle'}
          size={sizes.icon}
          color={look.accent}
          testID={`${testID}-icon`}
        />
        <Text style={[styles.title, styles.centred, { fontSize: sizes.title }]} testID={`${testID}-title`}>
          {state.title}
        </Text>
        <Text style={[styles.message, { fontSize: sizes.message }]} testID={`${testID}-message`}>
          {state.message}
        </Text>
        <Pressable testID={buttonTestID} accessibilityRole="button" onPress={handleButton} style={[styles.button, { backgroundColor: look.accent }]}>
          <Text style={[styles.buttonText, { fontSize: sizes.message }]}>{look.label}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <ModalLayer
      visible={state.visible}
      transparent
      animationType={variant === 'EmojiCard' ? 'none' : 'fade'}
      onRequestClose={handleBack}
      statusBarTranslucent
      testID={`${testID}-modal`}
    >
      <View style={styles.backdrop}>{card}</View>
    </ModalLayer>
  );
}

const regularSizes = { icon: 72, title: 20, message: 15, padding: spacing.xl };
const compactSizes = { icon: 56, title: 17, message: 13, padding: spacing.lg };

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 3,
    padding: spacing.xl,
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  plainCard: { borderWidth: 0 },
  emojiRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: spacing.md },
  emoji: { fontSize: fontSizes.displayLg, marginRight: spacing.sm },
  emojiTitle: { flex: 1 },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.md },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, marginTop: spacing.sm },
  centred: { textAlign: 'center' },
  message: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center', marginVertical: spacing.md, lineHeight: 21 },
  button: { alignSelf: 'stretch', borderRadius: radii.md, paddingVertical: spacing.md, alignItems: 'center', marginTop: spacing.sm },
  darkButton: { backgroundColor: colors.band },
  disc: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  buttonRow: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.sm },
  listButton: { flex: 1, alignSelf: 'auto' },
  plainButton: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.border },
  plainButtonText: { color: colors.textMuted, fontSize: fontSizes.lg, fontWeight: '600' },
  buttonText: { color: colors.onStrong, fontSize: fontSizes.lg, fontWeight: '700' },
});
