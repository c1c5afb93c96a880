// The row of type filters, scrolling sideways; the selected chip is highlighted.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Glyph } from '../../ui/Glyph';
import { Choice } from '../../ui/Choice';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';

/**
 * The array order is the order on screen. `as const` keeps each key a literal, which `FilterKey`
 * needs. Apart from `all`, the keys are spelled like the types in `typeWording`; its `epargne` has
 * no chip.
 */
const FILTER_CHIPS = [
  { key: 'all', label: 'Toutes', icon: 'layers' },
  { key: 'depot', label: 'Dépôts', icon: 'download' },
  { key: 'retrait', label: 'Retraits', icon: 'upload' },
  { key: 'transfert', label: 'Transferts', icon: 'send' },
  { key: 'paiement', label: 'Paiements', icon: 'credit-card' },
] as const;

/**
 * Derived from the table, so adding a chip extends the union without a second edit.
 */
export type FilterKey = (typeof FILTER_CHIPS)[number]['key'];

/**
 * Holds no selection itself: a press only reports the key, and the highlight moves once the parent
 * passes that key back as `selected`.
 */
export function FilterChips({ selected, onSelect }: { selected: FilterKey; onSelect: (key: FilterKey) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.content} testID="history-chips">
      {FILTER_CHIPS.map((chip) => {
        // Also switches the glyph and label to the band colour, since gold on the selected chip's
        // gold background would vanish.
        const on = chip.key === selected;
        return (
          <Choice
            key={chip.key}
            testID={`history-chip-${chip.key}`}
            selected={on}
            onPress={() => onSelect(chip.key)}
            style={styles.chip}
            selectedStyle={styles.chipOn}
          >
            <Glyph set="MaterialIcons" name={chip.icon} size={16} color={on ? colors.band : colors.gold} />
            <Text style={[styles.label, on && styles.labelOn]}>{chip.label}</Text>
          </Choice>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows by default; `flexGrow: 0` keeps the row as tall as its chips.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.gold,
    backgroundColor: colors.surface,
  },
  chipOn: { backgroundColor: colors.gold },
  label: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
  labelOn: { color: colors.band },
});
