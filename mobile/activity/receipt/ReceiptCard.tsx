// The receipt itself, drawn from the history line the page was opened with: head, transaction
// line, amount, details, customer, counterpart, security code and footer.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../../ui/Glyph';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';
import { SUPPORT_PHONE } from '../../app/companySettings';
import {
  amountLine,
  clockDate,
  clockTime,
  getStatusColor,
  getTypeIcon,
  getTypeLabel,
  orFallback,
  phoneLabel,
  receiptColors,
  referenceText,
  securityCode,
  statusBadgeText,
  supportPhoneText,
} from './receiptWording';

/**
 * The record is untyped on purpose of use: each field is unknown and goes through a wording helper
 * before it is drawn, so no field may be put into a Text directly.
 */
export type ReceiptCardProps = {
  transaction: Readonly<Record<string, unknown>>;
  /**
   * Customer details come from outside the record; when either is missing its row stays, with an
   * empty value.
   */
  email?: string;
  full_name?: string;
  /** larger type and spacing, footer lines side by side (a window at least 768 wide) */
  wide: boolean;
};

/**
 * A value longer than the allowed lines is cut with an ellipsis. The default is one line; the
 * description asks for two. The value takes all the width the label leaves and is aligned right,
 * so the values end on a common edge.
 */
function DetailRow({ label, value, testID, lines = 1 }: { label: string; value: string; testID: string; lines?: number }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={lines} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Draws its rule and title even without children, so a caller with optional rows has to decide
 * first whether the section appears at all, as the supplementary one does.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Everything shown is worked out at the top from the props, and the JSX below only places it; the
 * card keeps no state and has no effects. One Date serves both the time row and the footer's day,
 * so the two describe the same instant even when the drawing falls around midnight.
 */
export function ReceiptCard({ transaction: t, email, full_name, wide }: ReceiptCardProps) {
  // Taken at each drawing: the clock texts and the security code are never the record's.
  const now = new Date();
  const code = securityCode();
  // Used twice: upper-cased as the heading of the transaction line, and in its own case as the
  // description when the record has none.
  const label = getTypeLabel(t.type);
  // Has to be a six-digit hex colour, since the badge appends two alpha digits for its background:
  // "#00AA00" becomes "#00AA0020", about 13 % opaque (32 of 255). The badge's words use the colour
  // undiluted.
  const statusColor = getStatusColor(t.status);
  // Text and sign come from a single reading of the amount. The JSX looks only at positive, green
  // when true and red otherwise, so where zero falls is decided in amountLine and not here.
  const amount = amountLine(t.amount);
  // The fallback is an empty text rather than "N/A" because phone and operator also serve as
  // conditions: an empty one loses its row, and two empty ones remove the whole supplementary
  // section, title included. With a phone and no operator, the section has one row.
  const phone = orFallback(t.phone_number, '');
  const operator = orFallback(t.operator, '');
  // Built from the same SUPPORT_PHONE as the contact page's call and WhatsApp addresses, so a
  // change of that setting reaches all three; only the spelling shown here goes through
  // supportPhoneText.
  const supportLine = `VELMORA • Service Client: ${supportPhoneText(SUPPORT_PHONE)}`;

  // In the style arrays the wide variant follows the base style because later entries win, and
  // when wide is false the array holds false, which React Native ignores. The amount's colour is
  // chosen inline as it depends on the record, not on the window. The phone row's label also
  // varies with the transaction type, through phoneLabel.
  return (
    <View style={[styles.card, wide && styles.cardWide]} testID="receipt-card">
      <View style={styles.head}>
        <View style={styles.logo}>
          <Glyph set="MaterialCommunityIcons" name="shield-check" size={24} color={colors.gold} />
        </View>
        <View style={styles.brand}>
          <Text style={[styles.brandName, wide && styles.brandNameWide]}>VELMORA</Text>
          <Text style={styles.tagline}>Votre partenaire de confiance</Text>
        </View>
        <View style={styles.validBadge} testID="receipt-valid">
          <Glyph set="MaterialIcons" name="verified" size={14} color={receiptColors.green} />
          <Text style={styles.validText}>REÇU VALIDE</Text>
        </View>
      </View>

      <View style={styles.txLine}>
        <View style={styles.typeTile}>
          <Glyph set="MaterialCommunityIcons" name={getTypeIcon(t.type)} size={26} color={colors.band} testID="receipt-type-icon" />
        </View>
        <View style={styles.txTitles}>
          <Text style={[styles.typeTitle, wide && styles.typeTitleWide]} testID="receipt-type">
            {label.toUpperCase()}
          </Text>
          <Text style={styles.reference} testID="receipt-reference">{`Réf: ${referenceText(t.id)}`}</Text>
        </View>
        <View style={[styles.statusBadge, { backgroundColor: `${statusColor}20` }]}>
          <Text style={[styles.statusText, { color: statusColor }]} testID="receipt-status">
            {statusBadgeText(t.status)}
          </Text>
        </View>
      </View>

      <View style={styles.amountBlock}>
        <Text style={styles.amountLabel}>MONTANT</Text>
        <Text
          style={[styles.amount, wide && styles.amountWide, { color: amount.positive ? receiptColors.green : receiptColors.red }]}
          testID="receipt-amount"
        >
          {amount.text}
        </Text>
        <View style={styles.shortDivider} />
      </View>

      <Section title="DÉTAILS DE LA TRANSACTION">
        <DetailRow label="Date" value={orFallback(t.date, 'N/A')} testID="receipt-date" />
        <DetailRow label="Heure" value={clockTime(now)} testID="receipt-time" />
        <DetailRow label="Description" value={orFallback(t.description, label)} testID="receipt-description" lines={2} />
      </Section>

      <Section title="INFORMATIONS CLIENT">
        <DetailRow label="Nom complet" value={full_name ?? ''} testID="receipt-full-name" />
        <DetailRow label="Email" value={email ?? ''} testID="receipt-email" />
      </Section>

      {phone || operator ? (
        <View testID="receipt-extra">
          <Section title="INFORMATIONS SUPPLÉMENTAIRES">
            {phone ? <DetailRow label={phoneLabel(t.type)} value={phone} testID="receipt-phone" /> : null}
            {operator ? <DetailRow label="Opérateur" value={operator} testID="receipt-operator" /> : null}
          </Section>
        </View>
      ) : null}

      <View style={styles.security}>
        <View>
          <Text style={styles.securityLabel}>CODE DE SÉCURITÉ</Text>
          <Text style={styles.securityCode} testID="receipt-security-code">
            {code}
          </Text>
        </View>
        <Glyph set="MaterialCommunityIcons" name="shield-lock" size={28} color={colors.gold} />
      </View>

      <View style={styles.footer}>
        <Text style={styles.thanks}>💳 Merci pour votre confiance</Text>
        <Text style={styles.proof}>Ce reçu est une preuve de transaction valide</Text>
        <View style={[styles.smallLines, wide && styles.smallLinesWide]}>
          <Text style={styles.small} testID="receipt-support">
            {supportLine}
          </Text>
          <Text style={styles.small} testID="receipt-today">
            {clockDate(now)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The Wide styles hold only what differs from their base and are never used alone: cardWide
 * replaces the padding and leaves colour, radius and shadow to card. smallLinesWide needs
 * alignSelf: stretch because the footer centres its children; without it the row would shrink to
 * its content and space-between would have no room to push the support line and the day apart.
 * brand, txTitles and rowValue take the free width with flex: 1, which keeps the badges at the
 * right edge and lets long texts wrap or be cut inside the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    elevation: 3,
  },
  cardWide: { padding: spacing.xxl },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  logo: { width: 44, height: 44, borderRadius: radii.sm, backgroundColor: colors.band, alignItems: 'center', justifyContent: 'center' },
  brand: { flex: 1, marginLeft: spacing.md },
  brandName: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.band, letterSpacing: 1 },
  brandNameWide: { fontSize: fontSizes.heading },
  tagline: { fontSize: fontSizes.xs, color: colors.textMuted },
  validBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.validTint,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
  },
  validText: { fontSize: fontSizes.xxs, fontWeight: '700', color: receiptColors.green },
  txLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.lg },
  typeTile: { width: 48, height: 48, borderRadius: radii.md, backgroundColor: colors.goldSoft, alignItems: 'center', justifyContent: 'center' },
  txTitles: { flex: 1, marginLeft: spacing.md },
  typeTitle: { fontSize: fontSizes.lg, fontWeight: '800', color: colors.text },
  typeTitleWide: { fontSize: fontSizes.title },
  reference: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: 2 },
  statusBadge: { borderRadius: radii.pill, paddingHorizontal: spacing.sm, paddingVertical: 4 },
  statusText: { fontSize: fontSizes.xxs, fontWeight: '700' },
  amountBlock: { alignItems: 'center', paddingVertical: spacing.md },
  amountLabel: { fontSize: fontSizes.xs, letterSpacing: 2, color: colors.textMuted },
  amount: { fontSize: fontSizes.amount, fontWeight: '800', marginTop: spacing.xs },
  amountWide: { fontSize: fontSizes.heroLg },
  shortDivider: { width: 60, height: 3, borderRadius: 2, backgroundColor: colors.gold, marginTop: spacing.md },
  section: { paddingTop: spacing.md, marginTop: spacing.sm, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  sectionTitle: { fontSize: fontSizes.xs, fontWeight: '700', letterSpacing: 1, color: colors.textMuted, marginBottom: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingVertical: 6, gap: spacing.md },
  rowLabel: { fontSize: fontSizes.md, color: colors.textMuted },
  rowValue: { flex: 1, fontSize: fontSizes.md, fontWeight: '600', color: colors.text, textAlign: 'right' },
  security: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.bandSoft,
  },
  securityLabel: { fontSize: fontSizes.xxs, letterSpacing: 1, color: colors.onBandMuted },
  securityCode: { fontSize: fontSizes.title, fontWeight: '800', letterSpacing: 3, color: colors.gold, marginTop: 2 },
  footer: { alignItems: 'center', marginTop: spacing.lg },
  thanks: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  proof: { fontSize: fontSizes.xs, color: colors.textMuted, marginTop: 2 },
  smallLines: { alignItems: 'center', marginTop: spacing.sm, gap: 2 },
  smallLinesWide: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  small: { fontSize: fontSizes.xxs, color: colors.muted },
});
