// The wallet card: the QR half on the left, the balance half on the right.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Glyph } from '../../ui/Glyph';
import { formatFcfa } from '../../ui/format';
import { bandGradient, colors, radii, spacing, fontSizes } from '../../ui/theme';

/**
 * The card holds no state of its own: what it shows comes from these props, and each press is
 * passed up.
 */
export type WalletCardProps = {
  balance: number;
  /**
   * Drives three things at once: the balance text, the eye icon and its spoken label. Icon and
   * label name what a press will do, so a visible balance has the crossed eye and "Masquer le
   * solde".
   */
  balanceShown: boolean;
  /**
   * null leaves the "MAJ" line out; otherwise the time of day is shown in the device's format,
   * without the date.
   */
  lastUpdate: Date | null;
  /**
   * The card does not flip the balance itself: the text changes once the parent passes a new
   * balanceShown.
   */
  onToggleBalance: () => void;
  onOpenQr: () => void;
  onOpenCard: () => void;
};

/** "•••••" while masked, else the balance in whole francs, no thousands separator; then " FCFA". */
function balanceText(balance: number, shown: boolean): string {
  // The mask has a fixed length, so it does not hint at the size of the balance: 500 and 2500000
  // both give "••••• FCFA". Shown, 12500 gives "12500 FCFA".
  return `${shown ? formatFcfa(balance) : '•••••'} FCFA`;
}

/**
 * Three separate press areas: the QR half, the eye and the card link. The rest of the card does
 * not react. The balance stays on one line, and a long one is drawn smaller instead of wrapping.
 */
export function WalletCard({ balance, balanceShown, lastUpdate, onToggleBalance, onOpenQr, onOpenCard }: WalletCardProps) {
  // The gradient's colours are spread into a new array, so the theme's shared one is not handed to
  // the component.
  return (
    <LinearGradient colors={[...bandGradient]} style={styles.card} testID="wallet-card">
      <Text style={styles.brand}>VELMORA</Text>
      <View style={styles.halves}>
        <Pressable testID="wallet-qr" accessibilityRole="button" accessibilityLabel="Scanner pour payer" onPress={onOpenQr} style={styles.qrHalf}>
          <Glyph set="MaterialCommunityIcons" name="qrcode-scan" size={64} color={colors.gold} />
          <Text style={styles.qrText}>Scanner pour payer</Text>
        </Pressable>
        <View style={styles.balanceHalf}>
          <Text style={styles.label}>Solde Velmora</Text>
          <View style={styles.balanceRow}>
            <Text style={styles.balance} numberOfLines={1} adjustsFontSizeToFit testID="wallet-balance">
              {balanceText(balance, balanceShown)}
            </Text>
            <Pressable
              testID="wallet-balance-eye"
              accessibilityRole="button"
              accessibilityLabel={balanceShown ? 'Masquer le solde' : 'Afficher le solde'}
              hitSlop={8}
              onPress={onToggleBalance}
            >
              <Glyph
                set="Entypo"
                name={balanceShown ? 'eye-with-line' : 'eye'}
                size={20}
                color={colors.gold}
                testID={balanceShown ? 'wallet-eye-with-line' : 'wallet-eye'}
              />
            </Pressable>
          </View>
          {lastUpdate ? (
            <Text style={styles.update} testID="wallet-last-update">
              MAJ: {lastUpdate.toLocaleTimeString()}
            </Text>
          ) : null}
          <View style={styles.separator} />
          <Pressable testID="wallet-see-card" accessibilityRole="button" onPress={onOpenCard} style={styles.cardLink}>
            <Text style={styles.cardText}>Voir ma Carte</Text>
            <Glyph set="FontAwesome5" name="credit-card" size={14} color={colors.gold} />
          </Pressable>
        </View>
      </View>
    </LinearGradient>
  );
}

/**
 * The halves share the width at about 1 to 1.3, leaving more room for the balance. The line
 * between them is the QR half's right border, while separator is a view of its own above the card
 * link. flexShrink on balance lets the text give way, so the eye beside it keeps its place.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    borderRadius: radii.lg,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.goldDark,
  },
  brand: { color: colors.gold, fontSize: fontSizes.lg, fontWeight: '800', letterSpacing: 3, marginBottom: spacing.md },
  halves: { flexDirection: 'row', alignItems: 'center' },
  qrHalf: { flex: 1, alignItems: 'center', paddingRight: spacing.md, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.goldDark },
  qrText: { color: colors.onBandMuted, fontSize: fontSizes.xs, marginTop: spacing.xs },
  balanceHalf: { flex: 1.3, paddingLeft: spacing.lg },
  label: { color: colors.onBandMuted, fontSize: fontSizes.sm },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  balance: { color: colors.onBand, fontSize: fontSizes.heading, fontWeight: '700', flexShrink: 1 },
  update: { color: colors.onBandMuted, fontSize: fontSizes.xxs, marginTop: spacing.xs },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.goldDark, marginVertical: spacing.sm },
  cardLink: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardText: { color: colors.gold, fontSize: fontSizes.sm, fontWeight: '600' },
});
