// The panel that slides up over the KYC page to choose the identity document's type.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from '../../ui/ModalLayer';
import { IdDocumentTypes } from '@velmora/contract/values';
import { Glyph } from '../../ui/Glyph';
import { Choice } from '../../ui/Choice';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';

/**
 * Draws one row for each entry of IdDocumentTypes in a sheet at the bottom of a transparent modal
 * layer, and marks the row whose value equals `chosen`. The panel holds no state: visibility and
 * choice come in as props, presses go back out through `onChoose` and `onClose`, and the screen
 * changes when the parent passes new props. Pressing a row calls `onChoose` alone, so closing the
 * panel after a choice is up to the parent.
 */
export type DocumentTypePanelProps = {
  visible: boolean;
  /** the chosen type's `value`, empty while none is chosen */
  chosen: string;
  /**
   * Gets the entry's `value`, the same text that getDisplayIdType looks up, not the label drawn on
   * the row.
   */
  onChoose: (value: string) => void;
  /** the close button and the system back step: no change */
  onClose: () => void;
};

/**
 * The backdrop is a plain View with no press handler of its own; the handlers set here are the
 * rows, the close button and `onRequestClose`.
 */
export function DocumentTypePanel({ visible, chosen, onChoose, onClose }: DocumentTypePanelProps) {
  return (
    <ModalLayer visible={visible} transparent animationType="slide" onRequestClose={onClose} testID="kyc-type-panel">
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.head}>
            <Text style={styles.title}>Type de Pièce d'Identité</Text>
            <Pressable testID="kyc-type-close" accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onClose}>
              <Glyph set="Ionicons" name="close" size={26} color={colors.text} />
            </Pressable>
          </View>
          {IdDocumentTypes.map((t) => {
            // Compared by value, so a `chosen` that equals no entry's value simply leaves each row
            // unmarked.
            const selected = t.value === chosen;
            return (
              <Choice
                key={t.value}
                testID={`kyc-type-option-${t.value}`}
                selected={selected}
                onPress={() => onChoose(t.value)}
                style={styles.row}
                selectedStyle={styles.selectedRow}
              >
                <Text style={[styles.rowText, selected && styles.selectedText]}>{t.label}</Text>
                {selected ? <Glyph set="Ionicons" name="checkmark" size={22} color={colors.goldDark} testID={`kyc-type-check-${t.value}`} /> : null}
              </Choice>
            );
          })}
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * `flex-end` in the backdrop puts the sheet against the bottom edge, so only its top corners are
 * rounded.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md },
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    marginBottom: spacing.xs,
  },
  selectedRow: { backgroundColor: colors.goldChosen },
  rowText: { fontSize: fontSizes.lg, color: colors.text },
  selectedText: { fontWeight: '700', color: colors.goldDark },
});
