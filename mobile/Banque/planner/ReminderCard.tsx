// One reminder of the planner's list (`renderReminderCard`).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ReminderServiceTypes } from '@velmora/contract/values';
import { Glyph } from '../../ui/Glyph';
import { frenchDay } from '../../ui/format';
import { alertColors, colors, radii, spacing, swatches, fontSizes } from '../../ui/theme';
import { notificationsText, type ReminderEntry } from './reminders';

/** The three service types: label, Font Awesome 5 glyph and colour. */
export const SERVICE_TYPES: ReadonlyArray<{ id: (typeof ReminderServiceTypes)[number]; label: string; glyph: string; color: string }> = [
  { id: 'assurances', label: 'Assurances', glyph: 'shield-alt', color: swatches.yellow },
  { id: 'vidanges', label: 'Vidanges', glyph: 'oil-can', color: alertColors.success },
  { id: 'factures', label: 'Factures', glyph: 'file-invoice', color: alertColors.info },
];

/** A member as received, drawn as text. */
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Both callbacks receive the whole entry and not just its id. The card changes nothing itself and
 * asks for no confirmation before calling `onDelete`; a prompt, a request or a list update is up
 * to the parent.
 */
type Props = {
  entry: ReminderEntry;
  onInvoice: (entry: ReminderEntry) => void;
  onDelete: (entry: ReminderEntry) => void;
};

/**
 * Missing values are handled line by line. `shown` turns null and undefined into an empty text, an
 * empty or missing plate drops its line altogether, and a missing due date reads "Non définie".
 * The operator brings its own bullet, so an entry paid 'manuel' without an operator shows no
 * dangling "•".
 */
export function ReminderCard({ entry, onInvoice, onDelete }: Props) {
  // Undefined when the entry's type is none of the three known ones. The head then has no glyph,
  // while the raw type is still written in the line below.
  const type = SERVICE_TYPES.find((t) => t.id === entry.service_type);
  // Exactly 'active' counts; any other status, a missing one included, gives the "Inactif" badge
  // in the warning colour.
  const active = entry.status === 'active';
  // Used for the test ids: an id of 12 gives "reminder-12" and "reminder-12-badge". It is not the
  // React key, which has to be set where the list is drawn.
  const key = String(entry.id);
  return (
    <View style={styles.card} testID={`reminder-${key}`}>
      <View style={styles.head}>
        {type ? <Glyph set="FontAwesome5" name={type.glyph} size={20} color={type.color} /> : null}
        <Text style={styles.company} testID={`reminder-${key}-company`}>
          {shown(entry.company_name)}
        </Text>
        <View style={[styles.badge, { backgroundColor: active ? alertColors.success : alertColors.warning }]}>
          <Text style={styles.badgeText} testID={`reminder-${key}-badge`}>
            {active ? 'Actif' : 'Inactif'}
          </Text>
        </View>
      </View>
      <Text style={styles.line} testID={`reminder-${key}-kind`}>{`${shown(entry.sub_service_type)} • ${shown(entry.service_type)}`}</Text>
      {entry.license_plate ? <Text style={styles.line}>{`🚗 Plaque: ${shown(entry.license_plate)}`}</Text> : null}
      <Text style={styles.line} testID={`reminder-${key}-due`}>{`📅 Échéance: ${entry.dueAt ? frenchDay(entry.dueAt) : 'Non définie'}`}</Text>
      <Text style={styles.line} testID={`reminder-${key}-payment`}>
        {`💳 Paiement: ${shown(entry.payment_type)} ${entry.payment_operator ? `• ${shown(entry.payment_operator)}` : ''}`}
      </Text>
      <Text style={styles.line} testID={`reminder-${key}-notifications`}>{`🔔 Notifications: ${notificationsText(entry.notifications)}`}</Text>
      <View style={styles.actions}>
        <Pressable style={styles.action} onPress={() => onInvoice(entry)} testID={`reminder-${key}-invoice`} accessibilityRole="button">
          <Glyph set="FontAwesome5" name="receipt" size={14} color={colors.link} />
          <Text style={[styles.actionText, { color: colors.link }]}>Facture</Text>
        </Pressable>
        <Pressable style={styles.action} onPress={() => onDelete(entry)} testID={`reminder-${key}-delete`} accessibilityRole="button">
          <Glyph set="FontAwesome5" name="trash-alt" size={14} color={colors.error} />
          <Text style={[styles.actionText, { color: colors.error }]}>Supprimer</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `company` takes the width left over in the head, which pushes the badge to the right edge and
 * makes a long name wrap instead of shoving the badge out. The badge's background and the actions'
 * text colours are absent here because they are set inline, by status and by action.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.md, gap: spacing.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  company: { flex: 1, fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  badge: { borderRadius: radii.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { color: colors.onBand, fontSize: fontSizes.xs, fontWeight: '700' },
  line: { fontSize: fontSizes.md, color: colors.textMuted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.lg, marginTop: spacing.sm },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xs },
  actionText: { fontSize: fontSizes.md, fontWeight: '600' },
});
