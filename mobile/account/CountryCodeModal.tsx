// The sign-up page's dialling-code picker: a panel sliding up over the dimmed page.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from '../ui/ModalLayer';
import { DiallingCodes } from '@velmora/contract/values';
import { colors, Glyph, radii, spacing, Choice, fontSizes } from '../ui';

/**
 * `label` is only shown; `value` is what gets compared, reported and used as the row's key, so two
 * rows must not share one.
 */
type CountryCode = { label: string; value: string };

/** The rows of the picker, in the order shown. */
const COUNTRY_CODES: readonly CountryCode[] = DiallingCodes;

/**
 * The parent holds both the choice and the visibility; the picker keeps no state of its own.
 */
export type CountryCodeModalProps = {
  /**
   * Nothing here sets it to false: the parent has to do so after a choice as well as after a
   * close.
   */
  visible: boolean;
  /** the code chosen now: its row is highlighted */
  selected: string;
  /**
   * Receives the row's `value`, not its label, and is called even when the row pressed is the one
   * already chosen.
   */
  onSelect: (value: string) => void;
  /** the close glyph and the system back step: no change */
  onClose: () => void;
};

/**
 * Draws one row per code and passes presses up. A press on a row calls `onSelect` alone, without
 * `onClose`, so a parent can tell a choice from a dismissal.
 */
export function CountryCodeModal({ visible, selected, onSelect, onClose }: CountryCodeModalProps) {
  return (
    <ModalLayer visible={visible} transparent animationType="slide" onRequestClose={onClose} testID="country-code-modal">
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <View style={styles.head}>
            <Text style={styles.title}>Sélectionnez votre pays</Text>
            <Pressable testID="country-code-close" accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onClose}>
              <Glyph set="MaterialIcons" name="close" size={24} color={colors.band} />
            </Pressable>
          </View>
          <ScrollView>
            {COUNTRY_CODES.map((row) => {
              // An exact comparison of strings: with a row of '+225', a `selected` of '225'
              // highlights nothing. The test identifier drops the first character, giving
              // `country-code-225`.
              const current = row.value === selected;
              return (
                <Choice
                  key={row.value}
                  testID={`country-code-${row.value.slice(1)}`}
                  selected={current}
                  onPress={() => onSelect(row.value)}
                  style={styles.row}
                  selectedStyle={styles.current}
                >
                  <Text style={[styles.label, current && styles.currentText]}>{row.label}</Text>
                  <Text style={[styles.code, current && styles.currentText]}>{row.value}</Text>
                </Choice>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The backdrop pushes the panel to the bottom edge. The panel stops at 70% of the height, which
 * leaves part of the page visible and makes a long list scroll inside it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
    maxHeight: '70%',
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.lg },
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.band },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  current: { backgroundColor: colors.gold },
  label: { fontSize: fontSizes.lg, color: colors.text },
  code: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.textMuted },
  currentText: { color: colors.band, fontWeight: '700' },
});
