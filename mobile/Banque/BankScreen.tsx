// The bank services hub: a greeting band, a title block and six gold tiles, each opening one
// page with the user's name. It holds no state and sends nothing.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { Glyph, GreetingHeader, colors, radii, spacing, swatches, useOpenTile, type ServiceTile, fontSizes } from '../ui';

/** The hub's tiles, in order; every one opens its route with {full_name}. */
function bankTiles(full_name: string | undefined): ServiceTile[] {
  // The row type leaves out params and color because the map below fills them in, so a row that
  // sets either does not compile. Row order is screen order, while id serves as React key, test id
  // and colour choice, so it has to stay unique and numeric.
  const rows: Omit<ServiceTile, 'params' | 'color'>[] = [
    { id: '1', title: 'Virements', icon: 'exchange-alt', route: 'Virements' },
    { id: '2', title: 'Change', icon: 'money-bill-wave', route: 'Change' },
    { id: '3', title: 'Épargne', icon: 'piggy-bank', route: 'Epargne' },
    { id: '4', title: 'Crédits', icon: 'hand-holding-usd', route: 'Credits' },
    { id: '5', title: 'Cartes Bancaires', icon: 'credit-card', route: 'Transfert' },
    { id: '6', title: 'Planificateur Intelligent', icon: 'shield-alt', route: 'Assurances' },
  ];
  // The colour follows the parity of id: 1 % 2 is 1 and gives yellow, 2 % 2 is 0 and gives amber.
  // With two tiles to a line, the left column is yellow and the right one amber; moving a row
  // without renumbering it breaks that pattern.
  return rows.map((r) => ({ ...r, params: { full_name }, color: Number(r.id) % 2 === 1 ? swatches.yellow : swatches.amber, isPopup: false }));
}

export function BankScreen({ route }: ScreenProps<'Bank'>) {
  // The route may be opened without params; the name is then undefined in the header and in the
  // tiles' params alike.
  const full_name = route.params?.full_name;
  const openTile = useOpenTile();

  // Handed directly to map, which is why the key sits on the Pressable it returns. The tile's own
  // colour joins the shared shape, and the 0.8 opacity is added only during a press.
  const renderServiceItem = (tile: ServiceTile) => (
    <Pressable
      key={tile.id}
      testID={`bank-tile-${tile.id}`}
      accessibilityRole="button"
      accessibilityLabel={tile.title}
      onPress={() => openTile(tile)}
      style={({ pressed }) => [styles.tile, { backgroundColor: tile.color }, pressed && styles.pressed]}
    >
      <View style={styles.disc}>
        <Glyph set="FontAwesome5" name={tile.icon} size={26} color={colors.ink} />
      </View>
      <Text style={styles.tileTitle} numberOfLines={2}>
        {tile.title}
      </Text>
    </Pressable>
  );

  return (
    <View style={styles.page} testID="page-Bank">
      <GreetingHeader name={full_name} bellParams={{ full_name }} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.titleBlock}>
          <Glyph set="FontAwesome5" name="university" size={40} color={colors.gold} />
          <Text style={styles.title}>Services Bancaires</Text>
          <Text style={styles.subtitle}>Gérez vos finances en toute sécurité</Text>
        </View>
        <View style={styles.grid}>{bankTiles(full_name).map(renderServiceItem)}</View>
      </ScrollView>
    </View>
  );
}

/**
 * Two tiles of 47% take 94% of a line and a third would need 141%, so the grid wraps after two and
 * space-between turns the last 6% into the gutter.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  titleBlock: { alignItems: 'center', marginVertical: spacing.lg },
  title: { fontSize: fontSizes.heading, fontWeight: '800', color: colors.text, marginTop: spacing.md },
  subtitle: { fontSize: fontSizes.md, color: colors.textMuted, marginTop: spacing.xs },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.lg },
  tile: { width: '47%', aspectRatio: 1, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center', padding: spacing.md },
  pressed: { opacity: 0.8 },
  disc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.shadeLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  tileTitle: { fontSize: fontSizes.body, fontWeight: '700', color: colors.band, textAlign: 'center' },
});
