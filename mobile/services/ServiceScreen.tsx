// The hub of the community and business services: five tiles, the last announcing a service
// that is not available yet.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { ComingSoonPopup, Glyph, GreetingHeader, colors, radii, spacing, swatches, useOpenTile, type ServiceTile, fontSizes } from '../ui';

/**
 * Shows a grid of tiles and lets one flag on the tile decide what a press does: open a page
 * through the shared tile opener, or raise the coming-soon popup held in local state. The tile
 * list is built from the user's name at each render, so the pages that open receive the name the
 * hub has at that moment.
 */
type Props = ScreenProps<'Service'>;

/**
 * Shared by the last tile and the popup's accent, so the two keep the same colour.
 */
const CV_ORANGE = swatches.flame;

/** The hub's tiles in drawing order, each handed the hub's own `full_name`. */
function serviceTiles(full_name: string | undefined): ServiceTile[] {
  const params = { full_name };
  // The ids are the React keys and must stay distinct. The last entry is marked `isPopup`, so its
  // route, which names the hub itself, is not followed and it needs no params.
  return [
    { id: '1', title: 'Business', icon: 'briefcase', color: swatches.amber, route: 'Business', params },
    { id: '2', title: 'Keva Talk', icon: 'wifi', color: swatches.amberDark, route: 'Gbairai', params },
    { id: '3', title: 'Keva Impact', icon: 'hand-holding-heart', color: swatches.orange, route: 'Projet', params },
    { id: '4', title: 'QUVO', icon: 'exchange-alt', color: swatches.yellow, route: 'Quvo', params },
    { id: '5', title: 'Keva CV', icon: 'file-alt', color: CV_ORANGE, route: 'Service', isPopup: true },
  ];
}

export function ServiceScreen({ route }: Props) {
  const full_name = route.params?.full_name;
  const [popupShown, setPopupShown] = useState(false);
  const openTile = useOpenTile();

  // The flag is tested first; without that test the last tile would be handed to openTile with the
  // hub's own route.
  const handleServicePress = (tile: ServiceTile) => (tile.isPopup ? setPopupShown(true) : openTile(tile));

  // The testID is made from the title, as in `service-tile-QUVO`, so renaming a tile changes the
  // id by which it is found. The tile's colour comes after the common style, and the dimming comes
  // last while the finger is down.
  const renderServiceItem = (tile: ServiceTile) => (
    <Pressable
      key={tile.id}
      testID={`service-tile-${tile.title}`}
      accessibilityRole="button"
      accessibilityLabel={tile.title}
      onPress={() => handleServicePress(tile)}
      style={({ pressed }) => [styles.tile, { backgroundColor: tile.color }, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <Glyph set="FontAwesome5" name={tile.icon} size={26} color={colors.ink} />
      </View>
      <Text style={styles.title}>{tile.title}</Text>
    </Pressable>
  );

  return (
    <View style={styles.page} testID="page-Service">
      <GreetingHeader name={full_name} bellParams={{ full_name }} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>Nos Services</Text>
        <Text style={styles.sub}>Choisissez le service dont vous avez besoin</Text>
        <View style={styles.grid}>{serviceTiles(full_name).map(renderServiceItem)}</View>
      </ScrollView>
      <ComingSoonPopup
        visible={popupShown}
        onClose={() => setPopupShown(false)}
        icon="file-alt"
        title="Keva CV"
        accent={CV_ORANGE}
        text="Notre service de création de CV professionnels sera bientôt disponible. Restez à l'écoute pour des mises à jour !"
      />
    </View>
  );
}

/**
 * Two tiles of 47% fill 94% of a row and the remaining 6% becomes the space between them; a third
 * does not fit and wraps. Five tiles therefore make rows of two, two and one, the last standing at
 * the start. The badge's radius of 32 is half its side of 64, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.lg },
  heading: { fontSize: fontSizes.heading, fontWeight: '800', color: colors.text },
  sub: { fontSize: fontSizes.md, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.lg },
  tile: { width: '47%', aspectRatio: 1, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  pressed: { opacity: 0.8 },
  badge: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.whiteVeil, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.ink, textAlign: 'center' },
});
