// The credit service, announced as coming soon: the greeting band, then three texts. It sends
// nothing and has no control of its own beyond the band's.
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { GreetingHeader, colors, spacing, fontSizes } from '../ui';

/**
 * The name serves the header alone: once as the name shown and once in the bell's params. The
 * three texts are fixed.
 */
export function Credits({ route }: ScreenProps<'Credits'>) {
  // Undefined when the route carries no params; the header is given a waiting text as its
  // fallback.
  const full_name = route.params?.full_name;
  return (
    <View style={styles.page} testID="page-Credits">
      <GreetingHeader name={full_name} fallback="Chargement..." avatarDot={colors.online} bellParams={{ full_name }} confirmLogout />
      <View style={styles.centre}>
        <Text style={styles.title}>Service de Crédits</Text>
        <Text style={styles.text}>Ce service n'est pas encore disponible</Text>
        <Text style={styles.muted}>Nous travaillons sur cette fonctionnalité et elle sera bientôt accessible.</Text>
      </View>
    </View>
  );
}

/**
 * The page and the centre block both take flex 1, so the block fills the height left under the
 * header and its texts are centred in that space, not in the whole window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { fontSize: fontSizes.heading, fontWeight: '800', color: colors.text, textAlign: 'center' },
  text: { fontSize: fontSizes.lg, color: colors.text, marginTop: spacing.md, textAlign: 'center' },
  muted: { fontSize: fontSizes.md, color: colors.textMuted, marginTop: spacing.sm, textAlign: 'center', lineHeight: 20 },
});
