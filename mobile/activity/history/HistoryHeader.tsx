// The history's dark band, laid over the top of the page: its height follows the list's
// scroll offset, and the line count and the three counts fade out as the list scrolls.
import { Animated, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Glyph } from '../../ui/Glyph';
import { bandGradient, colors, spacing, fontSizes } from '../../ui/theme';
import { historyColors, plural } from './transactionWording';

// Read once, when the style table is built.
const WIDE = Dimensions.get('window').width >= 768;
/**
 * Exported because the band is positioned absolutely and takes no room in the layout: content
 * beneath it has to leave this much space at its top.
 */
export const HEADER_MAX = WIDE ? 280 : 220;
/**
 * Both widths lose 100 (280 to 180, or 220 to 120), the same as `SHRINK_OFFSET`, so the band
 * shrinks one point per point scrolled. Changing one of these numbers alone breaks that match.
 */
const HEADER_MIN = WIDE ? 180 : 120;
/** The offset at which the band has shrunk to its least height. */
const SHRINK_OFFSET = 100;
/** The offset at which the counts have faded out. */
const FADE_OFFSET = 80;

/**
 * Shown exactly as the caller supplies them; nothing here derives one count from the others.
 */
export type HistoryCounts = { total: number; entrees: number; sorties: number };

export type HistoryHeaderProps = {
  /**
   * Must be the value that the list's scroll event updates. It drives `height`, which the native
   * animation driver does not support, so that event has to run without it.
   */
  scrollY: Animated.Value;
  counts: HistoryCounts;
  onBack: () => void;
  onRefresh: () => void;
};

export function HistoryHeader({ scrollY, counts, onBack, onRefresh }: HistoryHeaderProps) {
  const insets = useSafeAreaInsets();
  // On a narrow screen an offset of 50 gives 170. Clamping holds 220 when the list is pulled below
  // zero and 120 beyond 100; without it the band would go on stretching or shrinking.
  const height = scrollY.interpolate({ inputRange: [0, SHRINK_OFFSET], outputRange: [HEADER_MAX, HEADER_MIN], extrapolate: 'clamp' });
  // Reaches zero before the band stops shrinking: at 40 it is 0.5, and at 80 it is 0 while a
  // narrow band is still 140 high. The title and the two buttons do not use it, so they stay
  // visible.
  const opacity = scrollY.interpolate({ inputRange: [0, FADE_OFFSET], outputRange: [1, 0], extrapolate: 'clamp' });
  return (
    <Animated.View style={[styles.band, { height }]} testID="history-header">
      <LinearGradient colors={[...bandGradient]} style={[styles.fill, { paddingTop: insets.top + spacing.md }]}>
        <View style={styles.row}>
          <Pressable testID="history-back" accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={onBack} style={styles.side}>
            <Glyph set="MaterialIcons" name="arrow-back" size={26} color={colors.gold} />
          </Pressable>
          <View style={styles.titles}>
            <Text style={styles.title} numberOfLines={1}>
              Historique des Transactions
            </Text>
            <Animated.Text style={[styles.subtitle, { opacity }]} testID="history-count">
              {`${counts.total} ${plural(counts.total, 'transaction')}`}
            </Animated.Text>
          </View>
          <Pressable
            testID="history-refresh"
            accessibilityRole="button"
            accessibilityLabel="Actualiser"
            hitSlop={8}
            onPress={onRefresh}
            style={styles.side}
          >
            <Glyph set="MaterialIcons" name="refresh" size={26} color={colors.gold} />
          </Pressable>
        </View>
        <Animated.View style={[styles.counts, { opacity }]}>
          <Count label="Total" value={counts.total} color={colors.onBand} testID="history-total" />
          <Count label="Entrées" value={counts.entrees} color={historyColors.success} testID="history-in" />
          <Count label="Sorties" value={counts.sorties} color={historyColors.error} testID="history-out" />
        </Animated.View>
      </LinearGradient>
    </Animated.View>
  );
}

/**
 * The test id sits on the number alone, so it can be read without its label.
 */
function Count({ label, value, color, testID }: { label: string; value: number; color: string; testID: string }) {
  return (
    <View style={styles.count}>
      <Text style={[styles.countValue, { color }]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/**
 * The faded counts keep their place in the layout, so `overflow: 'hidden'` is what cuts them off
 * as the band gets shorter. `zIndex` keeps the band above the list, and `flex: 1` on `fill` makes
 * the gradient follow the animated height.
 */
const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, overflow: 'hidden' },
  fill: { flex: 1, paddingHorizontal: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'center' },
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.onBand },
  subtitle: { fontSize: fontSizes.sm, marginTop: 2, color: colors.onBandMuted },
  counts: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing.lg },
  count: { alignItems: 'center', minWidth: 80 },
  countValue: { fontSize: fontSizes.heading, fontWeight: '800' },
  countLabel: { fontSize: fontSizes.xs, color: colors.onBandMuted, marginTop: 2 },
});
