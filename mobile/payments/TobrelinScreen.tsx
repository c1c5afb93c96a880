// The coming-soon page of the Tobrelin crypto-currency: it keeps the greeting band and announces a
// service that is not yet available. It sends nothing; only the bell and the logout glyph react.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { GreetingHeader, Glyph, colors, radii, spacing, fontSizes } from '../ui';

export function TobrelinScreen({ route }: ScreenProps<'Tobrelin'>) {
  // The page may be opened without parameters; the name is then undefined and goes on as such to
  // the header and to the bell's parameters.
  const full_name = route.params?.full_name;
  // Three parts stand in a column: the header, a scroll area that takes the remaining height, and
  // the footer. The footer is placed outside the ScrollView so that it stays at the bottom of the
  // page while the cards scroll.
  return (
    <View style={styles.page} testID="page-Tobrelin">
      <GreetingHeader name={full_name} bellParams={{ full_name }} />
      <ScrollView style={styles.flex} contentContainerStyle={styles.content} testID="tobrelin-scroll">
        <View style={styles.card} testID="tobrelin-status-card">
          <View style={styles.ring}>
            <Glyph set="MaterialIcons" name="lock" size={40} color={colors.gold} />
          </View>
          <Text style={styles.title}>Service en cours de Développement</Text>
          <Text style={styles.text}>
            La fonctionnalité Tobrelin est actuellement en cours de développement. Nous travaillons dur pour vous offrir bientôt un service de
            qualité.
          </Text>
          <Text style={styles.soon}>Bientôt disponible !</Text>
        </View>
        <View style={styles.card} testID="tobrelin-about-card">
          <Text style={styles.aboutTitle}>À propos de Tobrelin</Text>
          <Text style={styles.text}>
            Tobrelin est une cryptomonnaie innovante qui sera bientôt intégrée à notre plateforme Velmora. Restez à l'écoute pour les annonces à venir
            !
          </Text>
        </View>
      </ScrollView>
      <View style={styles.footer} testID="tobrelin-footer">
        <Glyph set="MaterialIcons" name="lock" size={16} color={colors.gold} />
        <Text style={styles.footerText}>Service encore en Développement</Text>
      </View>
    </View>
  );
}

/**
 * `content` uses flexGrow and not flex: on a tall screen it fills the scroll area and the cards
 * are centred, and on a short one it grows past the area and can be scrolled. The ring is a circle
 * only while its radius is half its side, 42 for 84, so the three numbers change together. Its
 * border of 3 on each side leaves 78 inside, and the glyph of 40 has 19 free on each side. Each
 * card keeps its own bottom margin, so the last one leaves a gap above the footer too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.xl,
    marginBottom: spacing.lg,
    alignItems: 'center',
  },
  ring: {
    width: 84,
    height: 84,
    borderRadius: 42,
    borderWidth: 3,
    borderColor: colors.gold,
    backgroundColor: colors.band,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.md },
  text: { fontSize: fontSizes.md, lineHeight: 21, color: colors.textMuted, textAlign: 'center' },
  soon: { marginTop: spacing.lg, fontSize: fontSizes.lg, fontWeight: '700', color: colors.goldDark },
  aboutTitle: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    backgroundColor: colors.band,
  },
  footerText: { color: colors.onBand, fontSize: fontSizes.sm, fontWeight: '600' },
});
