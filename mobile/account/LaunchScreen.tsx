// The welcome page: the app's first page, which leads to sign-in.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenProps } from '../navigation/screenProps';
import { APP_LOGO, colors, radii, spacing, fontSizes } from '../ui';

/**
 * Ties the page to its route name, so that `navigation` is typed for it.
 */
type Props = ScreenProps<'Launch'>;

/**
 * Holds no state and asks nothing of the server: what it draws is fixed, and the button is the
 * only way on.
 */
export function LaunchScreen({ navigation }: Props) {
  // Uses `navigate` and not a replacement, so this call does not itself remove the welcome page.
  // No parameters are passed.
  const handleStart = () => navigation.navigate('Login');

  return (
    <SafeAreaView style={styles.page} testID="page-Launch">
      <View style={styles.content}>
        <View style={styles.logoFrame}>
          <Image source={APP_LOGO} style={styles.logo} resizeMode="contain" testID="launch-logo" />
        </View>
        <Text style={styles.title}>MONEY SIMPLIFIED</Text>
        <Text style={styles.subtitle}>Transfert et paiement en ligne sécurisé avec Mobile Money et Visa</Text>
        <Pressable
          testID="launch-start"
          accessibilityRole="button"
          onPress={handleStart}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Commencer</Text>
        </Pressable>
        <Text style={styles.footer}>La solution de paiement la plus simple et sécurisée</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * Diameter of the round logo frame. It is declared below the component but above the styles, which
 * read it as soon as the module loads.
 */
const LOGO = 140;

/**
 * Half of 140 gives a radius of 70, hence a circle. The image is 120 wide and high, which leaves a
 * margin on each side; `overflow: 'hidden'` cuts off whatever part of its square corners reaches
 * past the round edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.band },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  logoFrame: {
    width: LOGO,
    height: LOGO,
    borderRadius: LOGO / 2,
    borderWidth: 3,
    borderColor: colors.gold,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bandSoft,
    marginBottom: spacing.xl,
  },
  logo: { width: LOGO - 20, height: LOGO - 20 },
  title: { color: colors.gold, fontSize: fontSizes.displayLg, fontWeight: '800', letterSpacing: 2, textAlign: 'center', marginBottom: spacing.md },
  subtitle: { color: colors.onBand, fontSize: fontSizes.lg, textAlign: 'center', lineHeight: 22, marginBottom: spacing.xxl },
  button: {
    alignSelf: 'stretch',
    backgroundColor: colors.gold,
    borderRadius: radii.pill,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    marginBottom: spacing.xl,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.band, fontSize: fontSizes.xxl, fontWeight: '700' },
  footer: { color: colors.onBandMuted, fontSize: fontSizes.sm, textAlign: 'center' },
});
