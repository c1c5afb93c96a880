// The user's own payment code, for another user's scanner to read. No state, no request.
import { Dimensions, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import type { ScreenProps } from '../navigation/screenProps';
import { APP_LOGO, BackHeader, Glyph, colors, radii, spacing, fontSizes } from '../ui';
import { buildQrPayload } from './qr/payment';

type Props = ScreenProps<'Codeqr'>;

/**
 * Read once when the module loads, not on each render. A later change of the window's width does
 * not resize the code.
 */
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * The code takes 60 % of the window's width: 240 on a window 400 wide. The logo on it has a fixed
 * size of 60, so it covers a larger share of the code on narrow windows: a quarter of the side at
 * 240, nearly a third at 192.
 */
const CODE_SIZE = WINDOW_WIDTH * 0.6;

/**
 * The route's name and e-mail go two ways: as readable text on the card and, through
 * buildQrPayload, into the code. Both come from the same params, so the card shows the identity
 * the code was built from.
 */
export function Codeqr({ route }: Props) {
  // No fallback is set here: an absent name or e-mail stays undefined, reaches buildQrPayload that
  // way and leaves its text on the card empty.
  const full_name = route.params?.full_name;
  const email = route.params?.email;
  // Built anew on each render with the time of that render. The page has no timer or state of its
  // own, so an open page keeps its payload until something outside makes it render again.
  const payload = buildQrPayload({ email, full_name }, new Date());

  // Level H is the highest error correction of QR codes. It is needed because the logo hides
  // modules in the middle, which a scanner then has to restore; a lower level or a larger logo can
  // make the code unreadable. The logo's border radius of 30 is half its size of 60, which makes
  // it round.
  return (
    <View style={styles.page} testID="page-Codeqr">
      <BackHeader title="Mon QR Code" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.logoFrame}>
            <Image source={APP_LOGO} style={styles.logo} />
          </View>
          <Text style={styles.name} testID="codeqr-name">
            {full_name}
          </Text>
          <Text style={styles.email} testID="codeqr-email">
            {email}
          </Text>
        </View>

        <View style={styles.codePanel} testID="codeqr-code">
          <QRCode
            value={payload}
            size={CODE_SIZE}
            color={colors.qrInk}
            backgroundColor={colors.qrPaper}
            logo={APP_LOGO}
            logoSize={60}
            logoMargin={2}
            logoBorderRadius={30}
            logoBackgroundColor={colors.qrPaper}
            ecl="H"
          />
        </View>
        <Text style={styles.caption}>Scannez ce code pour effectuer un paiement</Text>

        <View style={styles.actions}>
          {(
            [
              ['share', 'Partager'],
              ['file-download', 'Télécharger'],
              ['print', 'Imprimer'],
            ] as const
          ).map(([icon, label]) => (
            <View key={label} style={styles.action}>
              <View style={styles.actionIcon}>
                <Glyph set="MaterialIcons" name={icon} size={24} color={colors.gold} />
              </View>
              <Text style={styles.actionLabel}>{label}</Text>
            </View>
          ))}
        </View>

        <View style={styles.note}>
          <Glyph set="MaterialIcons" name="verified-user" size={20} color={colors.success} />
          <Text style={styles.noteText}>Ce QR Code contient vos informations de paiement sécurisées</Text>
        </View>
        <View style={styles.note}>
          <Glyph set="MaterialIcons" name="warning" size={20} color={colors.warning} />
          <Text style={styles.noteText}>Ne partagez ce code qu'avec des personnes de confiance</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The code panel has the same colour as the code's own background, so its padding widens the light
 * margin that scanners need to find the edges. The content centres its children, so the card, the
 * actions and the notes ask for the full width with alignSelf.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, alignItems: 'center', paddingBottom: spacing.xxl },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  logoFrame: { width: 72, height: 72, borderRadius: 36, borderWidth: 2, borderColor: colors.gold, overflow: 'hidden', marginBottom: spacing.sm },
  logo: { width: '100%', height: '100%' },
  name: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text },
  email: { fontSize: fontSizes.md, color: colors.textMuted, marginTop: 2 },
  codePanel: { backgroundColor: colors.qrPaper, padding: spacing.lg, borderRadius: radii.lg },
  caption: { marginTop: spacing.md, fontSize: fontSizes.md, color: colors.text, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch', marginTop: spacing.xl },
  action: { alignItems: 'center' },
  actionIcon: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.band, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: spacing.xs, fontSize: fontSizes.sm, color: colors.text },
  note: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, alignSelf: 'stretch', marginTop: spacing.md },
  noteText: { flex: 1, fontSize: fontSizes.sm, color: colors.textMuted },
});
