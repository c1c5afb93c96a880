// The web has no pull gesture: the top of the list holds a strip that runs the same refresh
// when pressed and shows the spinner while it runs. It draws the glyph alone, so that a page
// whose empty list has its own "Actualiser" button does not show the word twice.
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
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
      accessibilityLabel="Actualiser"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={styles.strip}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={color} testID={`${testID}-spinner`} />
      ) : (
        <Glyph set="MaterialIcons" name="refresh" size={20} color={color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm, minHeight: 36 },
});
