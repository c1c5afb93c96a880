// The popup announcing a service that is not available yet: a card over a dimmed layer that
// closes on its button, on a tap outside the card and on the system back step.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from './ModalLayer';
import { Glyph } from './Glyph';
import { colors, radii, spacing, fontSizes } from './theme';

/**
 * The popup keeps no state of its own: the parent owns the visibility and supplies the texts and
 * colour.
 */
export type ComingSoonPopupProps = {
  /**
   * Stays true until the parent changes it, so an onClose that does not set it to false leaves the
   * card open.
   */
  visible: boolean;
  /**
   * Shared by the button, the dimmed layer and the back step, so it cannot tell which one closed
   * the card.
   */
  onClose: () => void;
  /** the service's glyph (Font Awesome 5) and title, as on its tile */
  icon: string;
  title: string;
  text: string;
  /**
   * Needs the six-digit hex form, because the badge appends "22" as an alpha byte: "#3366CC"
   * becomes "#3366CC22", about 13% opaque (34/255). A colour name or "#36C" would give an invalid
   * string there.
   */
  accent: string;
  /**
   * Goes on the card itself; the layer and the button derive theirs from it, "coming-soon-layer"
   * and "coming-soon-ok" by default.
   */
  testID?: string;
};

/**
 * The card is a Pressable with an empty handler because it sits inside the layer's Pressable: it
 * claims the touch, which would otherwise reach the layer and close the popup.
 */
export function ComingSoonPopup({ visible, onClose, icon, title, text, accent, testID = 'coming-soon' }: ComingSoonPopupProps) {
  return (
    <ModalLayer visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.layer} onPress={onClose} testID={`${testID}-layer`} accessibilityLabel="Fermer">
        {/* a tap inside the card does nothing */}
        <Pressable style={styles.card} onPress={() => undefined} testID={testID}>
          <View style={styles.head}>
            <Glyph set="FontAwesome5" name={icon} size={22} color={accent} />
            <Text style={styles.title}>{title}</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: `${accent}22` }]}>
            <Glyph set="Ionicons" name="construct" size={36} color={accent} />
          </View>
          <Text style={[styles.line, { color: accent }]}>Service en cours de développement</Text>
          <Text style={styles.text}>{text}</Text>
          <Pressable testID={`${testID}-ok`} accessibilityRole="button" onPress={onClose} style={[styles.button, { backgroundColor: accent }]}>
            <Text style={styles.buttonText}>Compris</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </ModalLayer>
  );
}

/**
 * The card fills the width left by the layer's padding, up to 360. The badge's radius is half its
 * side (40 of 80), which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.xl,
    alignItems: 'center',
    gap: spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  line: { fontSize: fontSizes.lg, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: fontSizes.md, lineHeight: 20, color: colors.textMuted, textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 48, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', marginTop: spacing.sm },
  buttonText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.surface },
});
