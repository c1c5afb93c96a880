// The home page's bar that floats over the bottom of the page, with its raised middle button.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Glyph, type GlyphSet } from './Glyph';
import { useOpenTile, type ServiceTile } from './ServiceTile';
import { colors, spacing, fontSizes } from './theme';

/** How much room the page's scrolling content leaves at its end for the bar. */
export const BOTTOM_NAV_SPACE = 110;

export type BottomNavBarProps = {
  /** the bar's items, spread evenly, each a glyph above its label */
  items: readonly ServiceTile[];
  /** the raised middle button's action */
  onMiddlePress: () => void;
  /** replaces the default item press (opening the item's route with its parameter record) */
  onItemPress?: (item: ServiceTile) => void;
  /**
   * One glyph set serves all the items, because an item supplies only its glyph's name; every
   * `icon` must therefore exist in this set.
   */
  itemIconSet?: GlyphSet;
  /**
   * Replaces the default as a whole, so the set and the name are given together.
   */
  middleIcon?: { set: GlyphSet; name: string };
};

/**
 * Splits the items into two halves around an empty gap and lays the middle button over that gap as
 * a separate, absolutely placed element.
 */
export function BottomNavBar({
  items,
  onMiddlePress,
  onItemPress,
  itemIconSet = 'FontAwesome5',
  middleIcon = { set: 'MaterialCommunityIcons', name: 'qrcode-scan' },
}: BottomNavBarProps) {
  const insets = useSafeAreaInsets();
  // Called even when `onItemPress` replaces it, since a hook must run on every render.
  const openTile = useOpenTile();
  // An odd count puts the extra item on the left: 5 items give 3 and 2, 4 give 2 and 2. Items
  // share the width equally, so the gap is centred under the button only when both halves are
  // equal.
  const half = Math.ceil(items.length / 2);
  const renderItem = (item: ServiceTile) => (
    <Pressable
      key={item.id}
      testID={`bottom-nav-${item.title}`}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={() => (onItemPress ? onItemPress(item) : openTile(item))}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Glyph set={itemIconSet} name={item.icon} size={20} color={colors.gold} />
      <Text style={styles.label} numberOfLines={1}>
        {item.title}
      </Text>
    </Pressable>
  );
  // The larger of the two distances applies, not their sum: with a bottom inset of 0 the bar still
  // floats `spacing.sm` above the edge. `box-none` lets touches beside the bar and the button
  // reach the page beneath.
  return (
    <View style={[styles.wrap, { bottom: Math.max(insets.bottom, spacing.sm) }]} pointerEvents="box-none" testID="bottom-nav">
      <View style={styles.bar}>
        {items.slice(0, half).map(renderItem)}
        <View style={styles.middleGap} />
        {items.slice(half).map(renderItem)}
      </View>
      <Pressable
        testID="bottom-nav-middle"
        accessibilityRole="button"
        accessibilityLabel="Scanner"
        onPress={onMiddlePress}
        style={({ pressed }) => [styles.middle, pressed && styles.pressed]}
      >
        <Glyph set={middleIcon.set} name={middleIcon.name} size={30} color={colors.band} />
      </Pressable>
    </View>
  );
}

/**
 * The middle button's diameter, from which its other measures follow: radius 31, and a top of -31
 * that puts its centre on the bar's upper edge.
 */
const MIDDLE = 62;

/**
 * `wrap` centres the middle button, so the bar needs `alignSelf: 'stretch'` to keep the full
 * width. On Android the button's elevation must stay above the bar's (10 over 8) for it to be
 * drawn on top.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: spacing.md, right: spacing.md, alignItems: 'center' },
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    backgroundColor: colors.band,
    borderRadius: 24,
    paddingVertical: spacing.sm,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', paddingVertical: spacing.xs },
  middleGap: { width: MIDDLE + spacing.sm },
  label: { color: colors.onBand, fontSize: fontSizes.xxs, marginTop: 3 },
  pressed: { opacity: 0.7 },
  middle: {
    position: 'absolute',
    top: -MIDDLE / 2,
    width: MIDDLE,
    height: MIDDLE,
    borderRadius: MIDDLE / 2,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: colors.background,
    elevation: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
});
