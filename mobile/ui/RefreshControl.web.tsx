// The web has no pull gesture: the top of the list holds a strip that runs the same refresh
// when pressed and shows the spinner while it runs.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { Glyph } from './Glyph';
import { colors, spacing } from './theme';
import type { PullRefreshProps } from './RefreshControl';

export type { PullRefreshProps } from './RefreshControl';

export function pullRefreshControl(_props: PullRefreshProps) {
  return undefined;
}

export function PullRefreshStrip({ refreshing, onRefresh, testID, color = colors.gold }: PullRefreshProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={styles.strip}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={color} testID={`${testID}-spinner`} />
      ) : (
        <>
          <Glyph set="MaterialIcons" name="refresh" size={18} color={color} />
          <Text style={[styles.text, { color }]}>Actualiser</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs, paddingVertical: spacing.sm, minHeight: 36 },
  text: { fontSize: 13, fontWeight: '600' },
});
