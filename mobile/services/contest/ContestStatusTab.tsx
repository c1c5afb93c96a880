// The contest page's status tab: the application found by the form's e-mail.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../../ui/Glyph';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';
import { getStatusColor, submissionDateText } from './contest';

/**
 * The parent does the lookup and passes its outcome in; the tab itself sends nothing.
 */
type Props = {
  busy: boolean;
  /**
   * The values are typed unknown, so each is turned into text before it is drawn. Null means there
   * is no application to show, either because none was found or because none was looked up.
   */
  record: Record<string, unknown> | null;
  /**
   * Only chooses between the two empty views and is quoted in one of them. The e-mail on the card
   * comes from the record.
   */
  email: string;
  onRefresh: () => void;
};

/**
 * Shows one of four views: loading, the application, nothing found for this e-mail, or a request
 * to enter an e-mail first.
 */
export function ContestStatusTab({ busy, record, email, onRefresh }: Props) {
  // Called as a function below and not rendered as a component. Being defined inside the render,
  // it would be a new component type each time and its whole subtree would be remounted.
  const body = () => {
    // Tested before the record, so during a refresh the spinner takes the place of a card that is
    // already loaded.
    if (busy) {
      return (
        <View style={styles.center} testID="quvo-status-loading">
          <ActivityIndicator size="large" color={colors.gold} />
          <Text style={styles.muted}>Chargement du statut...</Text>
        </View>
      );
    }
    if (record) {
      // Only undefined and null become blank. Other falsy values are still written out, so 0 shows
      // as "0". The label stays even when the value is blank, which keeps the rows in place for an
      // incomplete record.
      const row = (label: string, value: unknown, testID: string, strong = false) => (
        <View style={styles.row}>
          <Text style={styles.rowLabel}>{label}</Text>
          <Text style={[styles.rowValue, strong && styles.strong]} testID={testID}>
            {value === undefined || value === null ? '' : String(value)}
          </Text>
        </View>
      );
      // The badge prints the status as it was received, while its colour is looked up in lower
      // case: "En Attente" keeps its capitals and gets the warning colour. A submission date that
      // cannot be parsed gives an empty row, not an error text. The jury's comments have no blank
      // row; the whole block is left out when they are missing or empty.
      return (
        <View style={styles.card} testID="quvo-status-card">
          <View style={styles.cardHead}>
            <Text style={styles.cardName}>{String(record.name ?? '')}</Text>
            <View style={[styles.badge, { backgroundColor: getStatusColor(record.status) }]}>
              <Text style={styles.badgeText} testID="quvo-status-badge">
                {String(record.status ?? '')}
              </Text>
            </View>
          </View>
          {row('Email:', record.email, 'quvo-status-email')}
          {row('Téléphone:', record.phone, 'quvo-status-phone')}
          {row('Projet:', record.project, 'quvo-status-project')}
          {row('Secteur:', record.sector, 'quvo-status-sector')}
          {row('Date de soumission:', submissionDateText(record.submission_date), 'quvo-status-date')}
          {row('Référence:', record.reference, 'quvo-status-reference', true)}
          {record.comments ? (
            <View style={styles.comments}>
              <Text style={styles.rowLabel}>Commentaires du jury:</Text>
              <Text style={styles.commentText} testID="quvo-status-comments">
                {String(record.comments)}
              </Text>
            </View>
          ) : null}
        </View>
      );
    }
    // Reached when nothing is loading and there is no record. With an e-mail it says that no
    // application was found and offers a refresh. With an empty e-mail there is nothing to look
    // up, so the refresh button is left out and the user is sent to the form.
    return (
      <View style={styles.center} testID="quvo-status-empty">
        <Glyph set="MaterialIcons" name="assignment" size={72} color={colors.muted} />
        {email ? (
          <>
            <Text style={styles.emptyTitle}>Aucune candidature trouvée</Text>
            <Text style={styles.muted}>{`Aucune candidature n'a été trouvée pour l'email : ${email}`}</Text>
            <Pressable style={styles.refresh} onPress={onRefresh} testID="quvo-status-refresh" accessibilityRole="button">
              <Text style={styles.refreshText}>Actualiser</Text>
            </Pressable>
          </>
        ) : (
          <>
            <Text style={styles.emptyTitle}>Vérifiez votre statut</Text>
            <Text style={styles.muted}>Veuillez d'abord remplir votre email dans le formulaire d'inscription pour vérifier votre statut.</Text>
          </>
        )}
      </View>
    );
  };
  // The title and the lead stay in place while the part below them changes from one view to
  // another.
  return (
    <View testID="quvo-status">
      <Text style={styles.title}>Statut de ma candidature</Text>
      <Text style={styles.lead}>Consultez l'état d'avancement de votre candidature</Text>
      {body()}
    </View>
  );
}

/**
 * `badge` has no background here because it depends on the status and is set inline. `cardName`
 * takes the free width, so a long name wraps instead of pushing the badge out, and `rowValue` does
 * the same for long values beside their labels.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.subtitle, fontWeight: '800', color: colors.text },
  lead: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  center: { alignItems: 'center', paddingVertical: spacing.xxl, gap: spacing.sm },
  muted: { fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center' },
  emptyTitle: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
  refresh: {
    marginTop: spacing.md,
    backgroundColor: colors.gold,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  refreshText: { color: colors.band, fontWeight: '700' },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  cardName: { flex: 1, fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
  badge: { borderRadius: radii.pill, paddingHorizontal: spacing.md, paddingVertical: 4 },
  badgeText: { color: colors.onBand, fontWeight: '700', fontSize: fontSizes.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  rowLabel: { fontSize: fontSizes.md, color: colors.textMuted },
  rowValue: { flex: 1, textAlign: 'right', fontSize: fontSizes.md, color: colors.text },
  strong: { fontWeight: '800', color: colors.goldDark },
  comments: { marginTop: spacing.sm, gap: spacing.xs },
  commentText: { fontSize: fontSizes.md, color: colors.text },
});
