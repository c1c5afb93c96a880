// One tile of a hub's tile table, and the button that draws it.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { RouteName } from '../navigation/RootStackParamList';
import { openRoute, useAppNavigation } from '../navigation/navigation';
import { Glyph, type GlyphSet } from './Glyph';
import { colors, radii, spacing, fontSizes } from './theme';

export type ServiceTile = {
  /** the tile's key within its table ("1", "2", ...) */
  id: string;
  /** the label under the glyph */
  title: string;
  /** the glyph name (Font Awesome 5 on the home page) */
  icon: string;
  /** the route the tile opens */
  route: RouteName;
  /** the parameter record handed with it */
  params?: object;
  /** the tile's colour, on the grid hubs */
  color?: string;
  /** the tile shows a coming-soon popup instead of opening its route */
  isPopup?: boolean;
};

/** Opens the tile's route with its parameter record. */
export function useOpenTile(): (tile: ServiceTile) => void {
  const navigation = useAppNavigation();
  return (tile) => openRoute(navigation, tile.route, tile.params);
}

export type ServiceTileButtonProps = {
  tile: ServiceTile;
  /** replaces the default press (opening the tile's route) */
  onPress?: (tile: ServiceTile) => void;
  iconSet?: GlyphSet;
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A glyph in a rounded square above the tile's title; `testID` defaults to "service-tile-<title>". */
export function ServiceTileButton({ tile, onPress, iconSet = 'FontAwesome5', iconColor, style, testID }: ServiceTileButtonProps) {
  const openTile = useOpenTile();
  return (
    <Pressable
      testID={testID ?? `service-tile-${tile.title}`}
      accessibilityRole="button"
      accessibilityLabel={tile.title}
      onPress={() => (onPress ? onPress(tile) : openTile(tile))}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed, style]}
    >
      <View style={[styles.iconBox, tile.color ? { backgroundColor: tile.color } : null]}>
        <Glyph set={iconSet} name={tile.icon} size={22} color={iconColor ?? (tile.color ? colors.onBand : colors.gold)} />
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {tile.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', padding: spacing.sm, flex: 1 },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: radii.lg,
    backgroundColor: colors.band,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  title: { fontSize: fontSizes.xs, color: colors.text, textAlign: 'center', fontWeight: '500' },
});
