// One picture field of the KYC form: label, help line, the add button and the preview.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../../ui/Glyph';
import { colors, radii, spacing } from '../../ui/theme';
import type { KycSizes, PictureFields } from './form';

/**
 * The field holds no picture itself: the parent keeps the address, and a new `uri` is what
 * switches the field from empty to filled.
 */
export type PictureFieldProps = {
  /**
   * One entry of `PictureFields`, which supplies the texts for both states and the `slot` used in
   * the test ids. The import is type-only, so it adds no runtime dependency on the form module.
   */
  field: (typeof PictureFields)[number];
  /** the picked picture's local address, null while the slot is empty */
  uri: string | null;
  /**
   * Called without the slot, so the parent must bind it to the right one. The button stays active
   * once filled, so it is called again when a picture is already there.
   */
  onPick: () => void;
  /**
   * Comes from `kycSizes`. The help line is drawn 2 below the text size: 11 in the compact layout
   * (13 - 2), 13 otherwise (15 - 2).
   */
  sizes: KycSizes;
};

export function PictureField({ field, uri, onPick, sizes }: PictureFieldProps) {
  // Only null means empty; an empty string would count as filled here, so a cleared slot has to go
  // back to null.
  const filled = uri !== null;
  const tint = filled ? colors.success : colors.goldDark;
  return (
    <View style={{ marginBottom: sizes.gap }}>
      <Text style={[styles.label, { fontSize: sizes.label }]}>{field.label}</Text>
      <Text style={[styles.help, { fontSize: sizes.text - 2 }]}>{field.help}</Text>
      <Pressable
        testID={`kyc-pick-${field.slot}`}
        accessibilityRole="button"
        onPress={onPick}
        style={[styles.button, filled && styles.filledButton, { paddingVertical: sizes.padding }]}
      >
        <Glyph set="MaterialIcons" name={filled ? 'check-circle' : 'add-a-photo'} size={22} color={tint} />
        <Text style={[styles.buttonText, { color: tint, fontSize: sizes.text }]} testID={`kyc-pick-${field.slot}-text`}>
          {filled ? field.filled : field.empty}
        </Text>
      </Pressable>
      {filled ? (
        <Image source={{ uri }} resizeMode="cover" style={[styles.preview, { height: sizes.preview }]} testID={`kyc-preview-${field.slot}`} />
      ) : null}
    </View>
  );
}

/**
 * `filledButton` follows `button` in the style array, so its solid border replaces the dashed one.
 * `preview` leaves out the height, which is added from `sizes` at render: an image loaded from an
 * address has no size of its own in the layout.
 */
const styles = StyleSheet.create({
  label: { fontWeight: '700', color: colors.text, marginBottom: 2 },
  help: { color: colors.textMuted, marginBottom: spacing.sm },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.gold,
    borderRadius: radii.md,
    backgroundColor: colors.cream,
  },
  filledButton: { borderStyle: 'solid', borderColor: colors.success, backgroundColor: colors.successTint },
  buttonText: { fontWeight: '600' },
  preview: { width: '100%', marginTop: spacing.sm, borderRadius: radii.md, backgroundColor: colors.border },
});
