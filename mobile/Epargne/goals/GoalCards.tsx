// The goal page's cards: the event with its activation button and date line, the progress, the
// two actions that need an active goal, and the payment methods.
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Glyph, colors, radii, spacing, fontSizes } from '../../ui';
import { fcfa } from './figures';

/**
 * `active` changes only the button's wording. The button can be pressed in both states, because
 * the same panel sets a first goal and modifies an existing one. `dateLine` arrives as a finished
 * sentence or as the member's prompt, so the card does no date work of its own.
 */
export function MainCard(props: { eventTitle: string; active: boolean; onActivate: () => void; dateLine: string }) {
  return (
    <View style={[styles.card, styles.main]}>
      <Text style={styles.kicker}>Mon Incroyable</Text>
      <Text style={styles.event} testID="goal-event-title">
        {props.eventTitle}
      </Text>
      {/* "rocket1" is not among the free Ant Design glyphs: its nearest, "rocket", stands in. */}
      <Pressable testID="goal-activate" accessibilityRole="button" onPress={props.onActivate} style={styles.activate}>
        <Glyph set="AntDesign" name="rocket" size={18} color={colors.band} />
        <Text style={styles.activateText}>{props.active ? 'MODIFIER OBJECTIF' : 'ACTIVER MAINTENANT'}</Text>
      </Pressable>
      <View style={styles.dateRow}>
        <Glyph set="MaterialIcons" name="date-range" size={18} color={colors.gold} />
        <Text style={styles.dateLine} testID="goal-date-line">
          {props.dateLine}
        </Text>
      </View>
    </View>
  );
}

/**
 * `EpargneGoalScreen` renders this card only while the goal is above 0. The remaining amount is
 * worked out here, while `percent` comes in ready made: for a goal of 200 000, 50 000 reached and
 * a percent of 25, the card shows "25% COMPLÉTÉ", 150 000 remaining and a bar filled to a quarter.
 * The text prints `percent` as given, but the bar's width stops at 100, so a percent of 130 reads
 * "130%" beside a full bar.
 */
export function GoalCard({ goal, reached, percent }: { goal: number; reached: number; percent: number }) {
  return (
    <View style={styles.card} testID="goal-card">
      <Text style={styles.cardTitle}>OBJECTIF D'ÉPARGNE</Text>
      <Text style={styles.goal} testID="goal-amount">
        {fcfa(goal)}
      </Text>
      <View style={styles.progressRow}>
        <Text style={styles.progressText} testID="goal-percent">{`${percent}% COMPLÉTÉ`}</Text>
        <Text style={styles.progressText} testID="goal-remaining">{`RESTANT ${fcfa(goal - reached)}`}</Text>
      </View>
      <View style={styles.bar}>
        <View style={[styles.barFill, { width: `${Math.min(100, percent)}%` }]} testID="goal-bar" />
      </View>
      <Text style={styles.total} testID="goal-total">{`TOTAL ÉPARGNÉ: ${fcfa(reached)}`}</Text>
    </View>
  );
}

/**
 * `enabled` has to drive several things together: `disabled` stops the press, `accessibilityState`
 * announces it to screen readers, and the glyph, label and background turn grey. The "off" styles
 * come after the base ones in each array because later entries win in React Native.
 */
function ActionButton(props: { label: string; glyph: string; enabled: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.enabled }}
      disabled={!props.enabled}
      onPress={props.onPress}
      style={[styles.action, !props.enabled && styles.actionOff]}
    >
      <Glyph set="FontAwesome5" name={props.glyph} size={18} color={props.enabled ? colors.band : colors.muted} />
      <Text style={[styles.actionText, !props.enabled && styles.actionTextOff]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Both actions hang on one flag, which the page derives from having a goal above 0. The first
 * callback opens the save panel and the second navigates to `Lien`; since the buttons do nothing
 * while disabled, neither can be reached without a goal.
 */
export function GoalActions(props: { enabled: boolean; onSelfSave: () => void; onGenerateLink: () => void }) {
  return (
    <View style={styles.actions}>
      <ActionButton label="ÉPARGNER MOI-MÊME" glyph="piggy-bank" enabled={props.enabled} onPress={props.onSelfSave} testID="goal-self-save" />
      <ActionButton label="GÉNÉRER UN LIEN" glyph="link" enabled={props.enabled} onPress={props.onGenerateLink} testID="goal-generate-link" />
    </View>
  );
}

/**
 * Purely informative: the badges have no press handler. The logo is passed in because the page
 * picks its pictures by the member's `kind`, while the second badge uses a fixed glyph.
 */
export function PaymentMethodsCard({ logo }: { logo: ImageSourcePropType }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>MÉTHODES DE PAIEMENT</Text>
      <View style={styles.badges}>
        <View style={styles.badge}>
          <Image source={logo} style={styles.logo} testID="goal-logo-picture" />
          <Text style={styles.badgeText}>VELMORA</Text>
        </View>
        <View style={styles.badge}>
          <Glyph set="FontAwesome5" name="mobile-alt" size={20} color={colors.gold} />
          <Text style={styles.badgeText}>MOBILE MONEY</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Several entries are layers meant to be combined, not used alone: `main` goes over `card` to
 * replace its background, and `actionOff` and `actionTextOff` go over `action` and `actionText`.
 * In the progress bar, `overflow: 'hidden'` on `bar` clips the square-edged `barFill` to the
 * rounded ends, and the fill's full height refers to the bar's 10. `flex: 1` on `action` and
 * `badge` gives the two items of each row equal widths. The logo's radius of 14 is half its 28
 * side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.sm },
  main: { backgroundColor: colors.band, alignItems: 'center' },
  kicker: { color: colors.onBandMuted, fontSize: fontSizes.md, letterSpacing: 1 },
  event: { color: colors.gold, fontSize: fontSizes.amount, fontWeight: '800', letterSpacing: 1 },
  activate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.gold,
    borderRadius: radii.pill,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    marginTop: spacing.sm,
  },
  activateText: { color: colors.band, fontWeight: '800', fontSize: fontSizes.body },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  dateLine: { color: colors.onBand, fontSize: fontSizes.md, flexShrink: 1 },
  cardTitle: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.textMuted, letterSpacing: 1 },
  goal: { fontSize: fontSizes.display, fontWeight: '800', color: colors.text },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between' },
  progressText: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.goldDark },
  bar: { height: 10, borderRadius: radii.pill, backgroundColor: colors.border, overflow: 'hidden' },
  barFill: { height: '100%', backgroundColor: colors.gold },
  total: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.gold,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
  },
  actionOff: { backgroundColor: colors.border },
  actionText: { fontSize: fontSizes.sm, fontWeight: '800', color: colors.band, textAlign: 'center' },
  actionTextOff: { color: colors.muted },
  badges: { flexDirection: 'row', gap: spacing.md },
  badge: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.background,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  logo: { width: 28, height: 28, borderRadius: 14 },
  badgeText: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.text },
});
