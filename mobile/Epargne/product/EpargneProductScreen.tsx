// A plan's product page: a top bar with the logo and the user's name, the hero picture, the
// plan's texts in five sections, and one button to the plan's next step.
import { Fragment } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppNavigation } from '../../navigation/navigation';
import { Glyph, colors, radii, spacing, fontSizes } from '../../ui';
import { EPARGNE_PRODUCTS, type ProductRoute, type SectionBody } from './content';

/**
 * Resolved when the app is bundled, so the path must stay a literal string. It is relative to this
 * folder and shared by the four products.
 */
const LOGO = require('../assets/Logo.png');

/**
 * Draws one section's body by its kind, which also tells TypeScript which fields exist: text,
 * lines or items. The switch has no default, so a kind added to SectionBody needs its own case
 * here.
 */
function SectionBodyView({ body }: { body: SectionBody }) {
  switch (body.kind) {
    case 'paragraph':
      return <Text style={styles.text}>{body.text}</Text>;
    // Both list kinds share one drawing and differ only in the lead. The number comes from the
    // position, index 0 giving "1. ", so the texts carry none and reordering them renumbers them.
    // The line itself is the key, so two equal lines in one section would clash.
    case 'numbered':
    case 'bulleted':
      return (
        <>
          {body.lines.map((line, i) => (
            <Text key={line} style={styles.text}>
              {body.kind === 'numbered' ? `${i + 1}. ` : '• '}
              {line}
            </Text>
          ))}
        </>
      );
    // The glyph's name also picks its colour: 'check-circle', which the advantages helper sets,
    // takes the success colour, and other glyphs take dark gold. The text is the key and so must
    // be unique within the section.
    case 'items':
      return (
        <>
          {body.items.map((item) => (
            <View key={item.text} style={styles.item}>
              <Glyph set="FontAwesome5" name={item.icon} size={14} color={item.icon === 'check-circle' ? colors.success : colors.goldDark} />
              <Text style={[styles.text, styles.itemText]}>{item.text}</Text>
            </View>
          ))}
        </>
      );
  }
}

/**
 * One component serves the four plans: product picks the texts, and full_name is only shown and
 * passed on.
 */
export function EpargneProductScreen({ product, full_name }: { product: ProductRoute; full_name?: string }) {
  const navigation = useAppNavigation();
  // The bar adds the top inset to its own padding, so the logo and the name stay below the status
  // bar or notch.
  const insets = useSafeAreaInsets();
  // The key is typed as ProductRoute and the table is a full Record of it, so the lookup needs no
  // fallback.
  const page = EPARGNE_PRODUCTS[product];
  // Half the window's width, so a 390-wide window gives a hero 195 high. Dimensions.get does not
  // subscribe to changes: a new width counts from the next render.
  const heroHeight = Dimensions.get('window').width / 2;

  // A missing or empty name is shown as "Utilisateur", but the button passes on full_name as
  // received, so the placeholder never travels to the next page. A rule is drawn before every
  // section but the first, which gives four rules for five sections. Section titles are the keys
  // and must differ within a product.
  return (
    <View style={styles.page} testID={`page-${product}`}>
      <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
        <Image source={LOGO} style={styles.logo} testID="product-logo" />
        <Text style={styles.name} numberOfLines={1} testID="product-user">
          {full_name || 'Utilisateur'}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={page.hero} style={[styles.hero, { height: heroHeight }]} resizeMode="cover" testID="product-hero" />
        <Text style={styles.title}>{page.title}</Text>
        <Text style={styles.subtitle}>{page.subtitle}</Text>
        <View style={styles.card}>
          {page.sections.map((section, i) => (
            <Fragment key={section.title}>
              {i > 0 ? <View style={styles.rule} /> : null}
              <View style={styles.section}>
                <View style={styles.sectionHead}>
                  <Glyph set="FontAwesome5" name={section.icon} size={18} color={colors.gold} />
                  <Text style={styles.sectionTitle}>{section.title}</Text>
                </View>
                <SectionBodyView body={section.body} />
              </View>
            </Fragment>
          ))}
        </View>
        <Pressable
          testID="product-start"
          accessibilityRole="button"
          onPress={() => navigation.navigate(page.target, { full_name })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{page.buttonLabel}</Text>
          <Glyph set="FontAwesome5" name="arrow-right" size={16} color={colors.band} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The name may shrink, so a long one is cut on its single line instead of pushing the logo out. In
 * the item rows, flex: 1 makes the text wrap beside its glyph.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    backgroundColor: colors.band,
  },
  logo: { width: 40, height: 40, borderRadius: 20 },
  name: { flexShrink: 1, color: colors.onBand, fontSize: fontSizes.lg, fontWeight: '700' },
  content: { paddingBottom: spacing.xxl },
  hero: { width: '100%' },
  title: {
    fontSize: fontSizes.headingLg,
    fontWeight: '800',
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  subtitle: { fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center', marginTop: spacing.xs, paddingHorizontal: spacing.lg },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, margin: spacing.lg, padding: spacing.lg },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.md },
  section: { gap: spacing.sm },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sectionTitle: { flex: 1, fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  text: { fontSize: fontSizes.md, color: colors.text, lineHeight: 20 },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  itemText: { flex: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.gold,
    borderRadius: radii.md,
    paddingVertical: spacing.lg,
    marginHorizontal: spacing.lg,
  },
  buttonText: { fontSize: fontSizes.xl, fontWeight: '800', color: colors.band },
});
