// The details panel of one notification: it slides up over the dimmed page.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ModalLayer } from '../../ui/ModalLayer';
import { Glyph } from '../../ui/Glyph';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';
import { fullWhenFr, notificationColors, numericDayFr, numericDueDate, type NotificationEntry } from './entries';

/**
 * Turns a loosely typed field into text. Only undefined and null become empty; 0 becomes "0" and
 * false becomes "false". The sections below use the result as a condition, and since "0" is a
 * non-empty string, a field holding 0 is still drawn.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Keys match exactly, accent and lower case included: "accepté" is green, while "Accepté" finds
 * nothing and takes the grey that ApplicationDetails falls back to.
 */
const APPLICATION_COLORS: Record<string, string> = {
  accepté: notificationColors.green,
  refusé: notificationColors.red,
  'en attente': notificationColors.amber,
};

/**
 * The not_submitted row is also the fallback in KycDetails, so it has to stay even if the status
 * itself is dropped.
 */
const KYC_BADGES: Record<string, { text: string; color: string }> = {
  verified: { text: 'VÉRIFIÉ', color: notificationColors.green },
  rejected: { text: 'REJETÉ', color: notificationColors.red },
  pending: { text: 'EN ATTENTE', color: notificationColors.amber },
  not_submitted: { text: 'NON SOUMIS', color: notificationColors.grey },
};

/**
 * Looks only at the table's own keys. A plain table[key] with the key "constructor" would return
 * an inherited function instead of undefined, and the callers' ?? fallback would not apply. A key
 * that is not a string also gives undefined. The comma in <T,> makes a .tsx file read it as a type
 * parameter and not as a JSX tag.
 */
const lookup = <T,>(table: Record<string, T>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/**
 * A string value is wrapped in a Text that carries testID; any other node is placed as it is and
 * has to bring its own testID. The outer view adds "-row" to the id, so row and value can be found
 * separately. highlight must be a six-digit hex colour, because two alpha digits are appended:
 * "#FF0000" becomes "#FF00001A", about 10 % opaque (26 of 255), behind a value in the full colour.
 */
function Row({ label, value, testID, highlight }: { label: string; value: ReactNode; testID: string; highlight?: string }) {
  return (
    <View style={[styles.row, highlight ? { backgroundColor: `${highlight}1A`, borderRadius: radii.sm } : null]} testID={`${testID}-row`}>
      <Text style={styles.rowLabel}>{label}</Text>
      {typeof value === 'string' ? (
        <Text style={[styles.rowValue, highlight ? { color: highlight } : null]} testID={testID}>
          {value}
        </Text>
      ) : (
        value
      )}
    </View>
  );
}

/**
 * Passed to Row as a non-string value. Row then uses its testID only for the "-row" view, so
 * giving both the same id does not make two elements share it.
 */
function Badge({ text, color, testID }: { text: string; color: string; testID: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * For free text of unknown length: it stands below its title and wraps over the full width, where
 * Row would squeeze it in beside a label. Callers leave it out when the text is empty.
 */
function Block({ title, text, testID }: { title: string; text: string; testID: string }) {
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle}>{title}</Text>
      <Text style={styles.blockText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Missing fields are treated in three ways: service and company keep their row with an empty
 * value, the contact reads "Non spécifié", and the payment number loses its row. numericDueDate
 * formats a day-only date in UTC, so "2025-03-15" reads 15/03/2025 in every time zone; a text that
 * is no date is shown as it stands.
 */
function ReminderDetails({ data }: { data: Record<string, unknown> }) {
  const contact = textOf(data.company_contact);
  const number = textOf(data.payment_number);
  return (
    <>
      <Text style={styles.sectionTitle}>Détails du Rappel</Text>
      <Row label="Service" value={textOf(data.service_type)} testID="details-service" />
      <Row label="Entreprise" value={textOf(data.company_name)} testID="details-company" />
      <Row label="Contact" value={contact || 'Non spécifié'} testID="details-contact" />
      <Row label="Échéance" value={numericDueDate(data.due_date)} testID="details-due" highlight={notificationColors.rappel} />
      {number ? <Row label="N° Paiement" value={number} testID="details-payment-number" /> : null}
    </>
  );
}

/**
 * The colour is looked up with the raw status and only the badge's words are upper-cased; looking
 * up "ACCEPTÉ" would miss the lower-case keys. An unknown status keeps its own words on grey.
 */
function ApplicationDetails({ data }: { data: Record<string, unknown> }) {
  const status = textOf(data.status);
  const comments = textOf(data.comments);
  return (
    <>
      <Text style={styles.sectionTitle}>Détails de la Candidature</Text>
      <Row label="Référence" value={textOf(data.reference)} testID="details-reference" />
      <Row label="Secteur" value={textOf(data.sector)} testID="details-sector" />
      <Row label="Projet" value={textOf(data.project)} testID="details-project" />
      <Row
        label="Statut"
        value={<Badge text={status.toUpperCase()} color={lookup(APPLICATION_COLORS, status) ?? notificationColors.grey} testID="details-status" />}
        testID="details-status"
      />
      {comments ? <Block title="Commentaires" text={comments} testID="details-comments" /> : null}
    </>
  );
}

function KycDetails({ data }: { data: Record<string, unknown> }) {
  // kycEntry creates entries only for the four statuses of this table, so the fallback serves
  // entries built in some other way and keeps badge defined for the lines below.
  const badge = lookup(KYC_BADGES, data.status) ?? KYC_BADGES.not_submitted;
  const notes = textOf(data.admin_notes);
  // Tested against undefined and null rather than for truthiness, so any other value gets the row;
  // numericDayFr answers with an empty text when it cannot read the date.
  const submitted = data.submitted_at;
  return (
    <>
      <Text style={styles.sectionTitle}>Statut de Vérification</Text>
      <Row label="Statut KYC" value={<Badge text={badge.text} color={badge.color} testID="details-kyc-status" />} testID="details-kyc-status" />
      {notes ? <Block title="Notes de l'administrateur" text={notes} testID="details-admin-notes" /> : null}
      {submitted !== undefined && submitted !== null ? <Row label="Soumis le" value={numericDayFr(submitted)} testID="details-submitted" /> : null}
    </>
  );
}

/**
 * entry is null while no notification is chosen, and visible alone does not open the panel.
 */
export type DetailsModalProps = { entry: NotificationEntry | null; visible: boolean; onClose: () => void };

/**
 * Opening needs both visible and an entry, but the content depends on entry alone, so a parent
 * that keeps the entry while setting visible to false leaves the panel filled. The panel holds no
 * state: the cross, the bottom button and the layer's close request all call onClose, and the
 * parent has to change the props. The dimmed area has no press handler. entry.type selects at most
 * one detail section, and that section reads entry.data as the source record of its own kind.
 */
export function DetailsModal({ entry, visible, onClose }: DetailsModalProps) {
  return (
    <ModalLayer visible={visible && entry !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.dim}>
        {entry ? (
          <View style={styles.panel} testID="notification-details">
            <View style={styles.band}>
              <View style={[styles.tile, { backgroundColor: entry.color }]}>
                <Glyph set="MaterialCommunityIcons" name={entry.icon} size={24} color={colors.onBand} />
              </View>
              <View style={styles.bandTexts}>
                <Text style={styles.title} testID="details-title">
                  {entry.title}
                </Text>
                <Text style={styles.category}>{entry.category}</Text>
              </View>
              <Pressable testID="notification-details-close" accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onClose}>
                <Glyph set="Ionicons" name="close" size={26} color={colors.onBand} />
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.body}>
              <Text style={styles.message} testID="details-message">
                {entry.message}
              </Text>
              <View style={styles.when}>
                <Glyph set="Ionicons" name="time-outline" size={18} color={colors.textMuted} />
                <Text style={styles.whenText} testID="details-when">
                  {fullWhenFr(entry.date)}
                </Text>
              </View>
              {entry.type === 'rappel' ? <ReminderDetails data={entry.data} /> : null}
              {entry.type === 'candidature' ? <ApplicationDetails data={entry.data} /> : null}
              {entry.type === 'kyc' ? <KycDetails data={entry.data} /> : null}
              <Pressable testID="notification-details-fermer" accessibilityRole="button" onPress={onClose} style={styles.closeButton}>
                <Text style={styles.closeText}>Fermer</Text>
              </Pressable>
            </ScrollView>
          </View>
        ) : null}
      </View>
    </ModalLayer>
  );
}

/**
 * In dim, flex-end pushes the panel to the bottom edge, and maxHeight leaves at least 12 % of the
 * page showing above it; longer content scrolls under the fixed band. The panel's overflow: hidden
 * cuts the band's square corners to the rounded top.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  panel: { maxHeight: '88%', backgroundColor: colors.surface, borderTopLeftRadius: radii.lg, borderTopRightRadius: radii.lg, overflow: 'hidden' },
  band: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, backgroundColor: colors.band, padding: spacing.lg },
  tile: { width: 46, height: 46, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  bandTexts: { flex: 1 },
  title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.onBand },
  category: { fontSize: fontSizes.sm, color: colors.onBandMuted, marginTop: 2 },
  body: { padding: spacing.lg, gap: spacing.sm },
  message: { fontSize: fontSizes.body, color: colors.text, lineHeight: 21 },
  when: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing.sm },
  whenText: { fontSize: fontSizes.sm, color: colors.textMuted },
  sectionTitle: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text, marginTop: spacing.sm },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    gap: spacing.md,
  },
  rowLabel: { fontSize: fontSizes.md, color: colors.textMuted },
  rowValue: { flex: 1, fontSize: fontSizes.md, fontWeight: '600', color: colors.text, textAlign: 'right' },
  badge: { borderRadius: radii.pill, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  badgeText: { fontSize: fontSizes.xs, fontWeight: '700', color: colors.onBand },
  block: { backgroundColor: colors.background, borderRadius: radii.sm, padding: spacing.md, marginTop: spacing.xs },
  blockTitle: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  blockText: { fontSize: fontSizes.md, color: colors.text },
  closeButton: { marginTop: spacing.lg, backgroundColor: colors.gold, borderRadius: radii.md, paddingVertical: spacing.md, alignItems: 'center' },
  closeText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
});
