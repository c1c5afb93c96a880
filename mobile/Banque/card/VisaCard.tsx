// The card face: the card picture, the badge, the number, the holder and the expiry; the
// unavailable state dims the picture and lays a dark veil with a lock over it.
import { Image, StyleSheet, Text, View } from 'react-native';
import { Glyph, colors, radii, spacing, fontSizes } from '../../ui';

/**
 * The path must stay a literal string: React Native's bundler resolves image `require` calls when
 * it builds the app, so a path put together at run time would not be found.
 */
const CARD_FACE = require('../../assets/CarteVisa.png');
/** The picture's own proportions (856 × 540). */
const FACE_RATIO = 856 / 540;

/**
 * The texts are expected ready for display: masking, digit grouping and the MM/YY form are done
 * before they get here. The one change made on the face is putting the holder in capitals.
 */
export type VisaCardProps = {
  cardNumber: string;
  expiry: string;
  /**
   * Must be a string, because `toUpperCase` is called on it directly and would throw on null or
   * undefined. An empty string leaves the line under the caption blank.
   */
  cardHolder: string;
  /**
   * Changes the badge's wording and nothing else on the face.
   */
  isVirtual: boolean;
  /**
   * Drives three things together: the picture's opacity, the content's opacity and the veil with
   * the lock.
   */
  isServiceUnavailable: boolean;
};

/**
 * The layers rest on the order of the children: picture, then texts, then veil, each later one
 * painted over the earlier. The number, holder and expiry stay mounted under the veil, merely
 * faded, so their test ids can still be found when the service is unavailable.
 */
export function VisaCard({ cardNumber, expiry, cardHolder, isVirtual, isServiceUnavailable }: VisaCardProps) {
  return (
    <View style={styles.face} testID="visa-card">
      <Image source={CARD_FACE} style={[styles.picture, isServiceUnavailable && styles.dimmed]} resizeMode="cover" testID="visa-card-picture" />
      <View style={[styles.content, isServiceUnavailable && styles.faint]}>
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="visa-card-badge">
            {isVirtual ? 'VIRTUELLE' : 'PHYSIQUE'}
          </Text>
        </View>
        <Text style={styles.number} testID="visa-card-number" numberOfLines={1} adjustsFontSizeToFit>
          {cardNumber}
        </Text>
        <View style={styles.bottom}>
          <View style={styles.holder}>
            <Text style={styles.caption}>TITULAIRE</Text>
            <Text style={styles.value} numberOfLines={1} testID="visa-card-holder">
              {cardHolder.toUpperCase()}
            </Text>
          </View>
          <View style={styles.expiry}>
            <Text style={styles.caption}>EXPIRATION</Text>
            <Text style={styles.value} testID="visa-card-expiry">
              {expiry}
            </Text>
          </View>
        </View>
      </View>
      {isServiceUnavailable ? (
        <View style={styles.veil} testID="visa-card-unavailable">
          <Glyph set="Ionicons" name="lock-closed" size={34} color={colors.gold} />
          <Text style={styles.veilTitle}>Service non disponible actuellement</Text>
          <Text style={styles.veilText}>En cours de développement</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The face's height follows from its width: 320 wide gives 320 × 540 / 856, about 202 high.
 * `overflow: 'hidden'` clips the picture and the veil to the rounded corners. Both are absolute
 * and take no room, which leaves the whole face to `content`, whose space-between spreads the
 * badge, the number and the bottom row. Tabular figures give the digits equal widths.
 */
const styles = StyleSheet.create({
  face: { width: '100%', aspectRatio: FACE_RATIO, borderRadius: radii.lg, overflow: 'hidden', backgroundColor: colors.band },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  dimmed: { opacity: 0.45 },
  content: { flex: 1, padding: spacing.lg, justifyContent: 'space-between' },
  faint: { opacity: 0.35 },
  badge: { alignSelf: 'flex-end', backgroundColor: colors.goldVeil, borderRadius: radii.sm, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { color: colors.band, fontSize: fontSizes.xxs, fontWeight: '800', letterSpacing: 1 },
  number: {
    color: colors.onBand,
    fontSize: fontSizes.titleLg,
    fontWeight: '700',
    letterSpacing: 2,
    marginTop: spacing.xl,
    fontVariant: ['tabular-nums'],
  },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  holder: { flex: 1, marginRight: spacing.md },
  expiry: { alignItems: 'flex-end' },
  caption: { color: colors.onBandMuted, fontSize: fontSizes.micro, letterSpacing: 1 },
  value: { color: colors.onBand, fontSize: fontSizes.md, fontWeight: '700', marginTop: 2 },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.shade,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  veilTitle: { color: colors.onBand, fontSize: fontSizes.body, fontWeight: '700', marginTop: spacing.sm, textAlign: 'center' },
  veilText: { color: colors.onBandMuted, fontSize: fontSizes.sm, marginTop: spacing.xs, textAlign: 'center' },
});
