// The pickers of the transfers form and of the converter: a panel that slides up over the dimmed
// page, 0.9 of the window's width (at most 400) and at most 0.7 of its height, with a title, a
// close glyph and a list that scrolls within 0.4 of the window's height. The window's size is read
// once, when the page is first drawn.
import { useState, type ReactNode } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from '../ui/ModalLayer';
import { Glyph, colors, radii, spacing, type GlyphSet, fontSizes } from '../ui';

export type PickerPanelProps = {
  visible: boolean;
  title: string;
  /** the header glyph, when the picker shows one */
  glyph?: { set: GlyphSet; name: string };
  onClose: () => void;
  /** the system back step closes the picker (the transfers form) or does nothing (the converter) */
  backCloses: boolean;
  /** the rows */
  children: ReactNode;
  /** drawn under the list (the manual card entry) */
  footer?: ReactNode;
  testID: string;
};

export function PickerPanel({ visible, title, glyph, onClose, backCloses, children, footer, testID }: PickerPanelProps) {
  const [window] = useState(() => Dimensions.get('window'));
  const size = { width: Math.min(window.width * 0.9, 400), maxHeight: window.height * 0.7 };
  return (
    <ModalLayer
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={backCloses ? onClose : () => undefined}
      testID={`${testID}-modal`}
    >
      <View style={styles.backdrop}>
        <View style={[styles.panel, size]} testID={testID}>
          <View style={styles.head}>
            {glyph ? <Glyph set={glyph.set} name={glyph.name} size={22} color={colors.goldDark} testID={`${testID}-glyph-${glyph.name}`} /> : null}
            <Text style={styles.title} testID={`${testID}-title`}>
              {title}
            </Text>
            <Pressable testID={`${testID}-close`} accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onClose}>
              <Glyph set="MaterialIcons" name="close" size={24} color={colors.band} />
            </Pressable>
          </View>
          <ScrollView style={{ maxHeight: window.height * 0.4 }}>{children}</ScrollView>
          {footer}
        </View>
      </View>
    </ModalLayer>
  );
}

/** A row of a picker: tinted, with a check mark, while it is the current choice. */
export function PickerRow({ selected, onPress, testID, children }: { selected: boolean; onPress: () => void; testID: string; children: ReactNode }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.row, selected && styles.selected]}
    >
      {children}
      {selected ? <Glyph set="MaterialIcons" name="check-circle" size={20} color={colors.primary} testID={`${testID}-check`} /> : null}
    </Pressable>
  );
}

export const pickerRowStyles = StyleSheet.create({
  main: { flex: 1, marginLeft: spacing.md },
  name: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  detail: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: 2 },
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: spacing.xl },
  panel: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  title: { flex: 1, fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.sm, borderRadius: radii.md },
  selected: { backgroundColor: colors.goldTint },
});
