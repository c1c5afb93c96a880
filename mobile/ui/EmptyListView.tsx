// What a list shows when it has no entry.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph, type GlyphSet } from './Glyph';
import { colors, radii, spacing, fontSizes } from './theme';

export type EmptyListViewProps = {
  /** the large muted glyph ("receipt" on the home page, "receipt-long" on the history) */
  icon: string;
  iconSet?: GlyphSet;
  title: string;
  /** the line of text under the title, on the pages that have one */
  text?: string;
  /** where the page can reload: the "Actualiser" button runs this */
  onRefresh?: () => void;
  testID?: string;
};

export function EmptyListView({ icon, iconSet = 'MaterialIcons', title, text, onRefresh, testID = 'empty-list' }: EmptyListViewProps) {
  return (
    <View style={styles.box} testID={testID}>
      <Glyph set={iconSet} name={icon} size={56} color={colors.muted} />
      <Text style={styles.title}>{title}</Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {onRefresh ? (
        <Pressable
          testID={`${testID}-refresh`}
          accessibilityRole="button"
          onPress={onRefresh}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Actualiser</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.xl },
  title: { marginTop: spacing.md, fontSize: fontSizes.lg, fontWeight: '600', color: colors.textMuted, textAlign: 'center' },
  text: { marginTop: spacing.xs, fontSize: fontSizes.md, color: colors.muted, textAlign: 'center' },
  button: {
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.pill,
    backgroundColor: colors.gold,
  },
  buttonText: { color: colors.band, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
