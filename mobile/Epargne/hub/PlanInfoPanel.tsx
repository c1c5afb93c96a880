// The information panel of one plan: a centred card over a dark veil.
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from '../../ui/ModalLayer';
import { Glyph, colors, radii, spacing, fontSizes } from '../../ui';
import type { EpargnePlan } from './plans';

export type PlanInfoPanelProps = {
  /**
   * Not enough alone to show the panel: a plan must be set as well.
   */
  visible: boolean;
  /**
   * Null draws neither layer nor card, so the caller may clear the plan without hiding the panel
   * first.
   */
  plan: EpargnePlan | null;
  /**
   * Runs on the cross and on the layer's own close request. The veil is a plain View, so a press
   * beside the card does not close.
   */
  onClose: () => void;
  /**
   * Gets the whole plan, so the caller can read its target. The panel does not call onClose after
   * it: hiding is left to the caller.
   */
  onChoose: (plan: EpargnePlan) => void;
};

/** The plan pictures are 3:2; the card leaves the veil's and its own padding on each side. */
const pictureHeight = () => (Dimensions.get('window').width - 2 * (spacing.xl + spacing.lg)) / 1.5;

/**
 * Holds no state: the caller decides what is shown, and the two callbacks only report presses. The
 * plan is tested again inside the layer because the card reads its fields directly, which would
 * throw on null.
 */
export function PlanInfoPanel({ visible, plan, onClose, onChoose }: PlanInfoPanelProps) {
  return (
    <ModalLayer visible={visible && plan !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.veil}>
        {plan ? (
          <View style={styles.card} testID="plan-info">
            <View style={styles.head}>
              <Glyph set="FontAwesome5" name={plan.icon} size={20} color={colors.gold} />
              <Text style={styles.name} testID="plan-info-name">
                {plan.name}
              </Text>
              <Pressable testID="plan-info-close" accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onClose}>
                <Glyph set="AntDesign" name="close" size={22} color={colors.textMuted} />
              </Pressable>
            </View>
            <Image source={plan.image} style={[styles.image, { height: pictureHeight() }]} resizeMode="contain" testID="plan-info-image" />
            <Text style={styles.description} testID="plan-info-description">
              {plan.description}
            </Text>
            <Pressable testID="plan-info-choose" accessibilityRole="button" onPress={() => onChoose(plan)} style={styles.choose}>
              <Text style={styles.chooseText}>Choisir ce plan</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </ModalLayer>
  );
}

/**
 * pictureHeight subtracts the veil's spacing.xl and the card's spacing.lg on both sides; a padding
 * changed here must be changed there too, or the picture's box is no longer 3:2.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: spacing.xl },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  image: { width: '100%', borderRadius: radii.md },
  description: { fontSize: fontSizes.body, color: colors.text, lineHeight: 21 },
  choose: { backgroundColor: colors.gold, borderRadius: radii.md, paddingVertical: spacing.md, alignItems: 'center' },
  chooseText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
});
