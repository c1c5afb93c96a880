// A plan's tier picker: the four tiers as cards; a press marks the card and opens its goal page.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppNavigation } from '../../navigation/navigation';
import { APP_LOGO, BackHeader, Glyph, colors, radii, spacing, fontSizes } from '../../ui';
import { TIER_PICKERS, type EpargneCategory } from './categories';

/**
 * One component serves both pickers: picker chooses the row of TIER_PICKERS that supplies the
 * texts, the badge and the tiers. 'Supprise' and 'Voyage' have no tiers and are not accepted.
 */
export function EpargneCategoryScreen({ picker, full_name }: { picker: 'Anniv' | 'Mariage'; full_name?: string }) {
  const navigation = useAppNavigation();
  // A full Record keyed by the two picker names, so the lookup cannot miss.
  const page = TIER_PICKERS[picker];
  // The id of the last tier pressed, null until then, so at most one card is marked. Ids run from
  // '1' to '4' in both pickers and name a tier only together with its picker; the state belongs to
  // one mounted screen, so the two do not mix.
  const [selected, setSelected] = useState<EpargneCategory['id'] | null>(null);

  // The parameter's type is taken from the picker's own rows because EpargneCategory by itself has
  // no goalRoute.
  const handleCategorySelect = (category: (typeof page.categories)[number]) => {
    // Marks the card before leaving, so the mark is still there on return for as long as this
    // screen stays mounted beneath the goal page.
    setSelected(category.id);
    // The row holds its route, so no id is mapped here: tier '3' opens 'Semi' under Anniv and
    // 'Diamant' under Mariage. Only the name is passed; the tier is known to the next page by its
    // route.
    navigation.navigate(category.goalRoute, { full_name });
  };

  // An empty name becomes null for the header's subtitle. "Mon Incroyable" is fixed for both
  // pickers, and the pill under it completes the phrase with "ANNIVERSAIRE" or "Mariage".
  return (
    <View style={styles.page} testID={`page-${picker}`}>
      <BackHeader title={page.bandTitle} subtitle={full_name || null} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.illustration}>
          <View style={styles.badge}>
            <Glyph set="FontAwesome5" name={page.badgeGlyph} size={40} color={colors.gold} testID="tier-badge" />
          </View>
          <Text style={styles.kicker}>Mon Incroyable</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{page.pill}</Text>
          </View>
          <Text style={styles.prompt}>{page.prompt}</Text>
        </View>
        {page.categories.map((category) => {
          // Drives the card's border and background, the state told to screen readers, and the
          // choice between the check and the arrow, so the three cannot disagree.
          const isSelected = selected === category.id;
          // The id serves as key and in the testIDs, as in "tier-2-range"; it is unique within one
          // picker, which is all one page draws.
          return (
            <Pressable
              key={category.id}
              testID={`tier-${category.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected: isSelected }}
              onPress={() => handleCategorySelect(category)}
              style={[styles.card, isSelected && styles.cardSelected]}
            >
              <View style={[styles.iconFrame, { borderColor: category.iconColor }]}>
                <Glyph set="FontAwesome5" name={category.icon} size={20} color={category.iconColor} testID={`tier-${category.id}-icon`} />
              </View>
              <View style={styles.texts}>
                <Text style={styles.name}>{category.name}</Text>
                <Text style={styles.range} testID={`tier-${category.id}-range`}>
                  {category.range}
                </Text>
              </View>
              {isSelected ? (
                <View style={styles.check} testID={`tier-${category.id}-check`}>
                  <Glyph set="FontAwesome5" name="check" size={12} color={colors.onBand} />
                </View>
              ) : (
                <Glyph set="MaterialIcons" name="arrow-forward-ios" size={18} color={colors.muted} />
              )}
            </Pressable>
          );
        })}
        <View style={styles.footer}>
          <Image source={APP_LOGO} style={styles.logo} />
          <Text style={styles.brand}>VELMORA</Text>
          <Text style={styles.tagline}>Votre partenaire financier premium</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Each card has a 2-wide transparent border from the start, so marking it changes the colour alone
 * and the row does not shift. The round shapes use half their size as radius, such as 44 for the
 * 88-wide badge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  illustration: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  badge: { width: 88, height: 88, borderRadius: 44, backgroundColor: colors.band, alignItems: 'center', justifyContent: 'center' },
  kicker: { fontSize: fontSizes.lg, color: colors.textMuted },
  pill: { backgroundColor: colors.gold, borderRadius: radii.pill, paddingHorizontal: spacing.lg, paddingVertical: spacing.xs },
  pillText: { color: colors.band, fontWeight: '800', fontSize: fontSizes.body, letterSpacing: 1 },
  prompt: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text, marginTop: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.md,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cardSelected: { borderColor: colors.gold, backgroundColor: colors.goldChosen },
  iconFrame: { width: 46, height: 46, borderRadius: 23, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  range: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: 2 },
  check: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center' },
  footer: { alignItems: 'center', gap: spacing.xs, marginTop: spacing.lg },
  logo: { width: 48, height: 48, borderRadius: 24 },
  brand: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text, letterSpacing: 2 },
  tagline: { fontSize: fontSizes.sm, color: colors.textMuted },
});
