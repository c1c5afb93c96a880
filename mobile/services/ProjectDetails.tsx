// One project of the board, drawn from the record the board held when "Voir le Projet" was
// pressed: its picture, owner, funding progress and descriptions, and a mail to the company.
import { useState } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ScreenProps } from '../navigation/screenProps';
import { CONTACT_EMAIL } from '../app/companySettings';
import { decimalText } from '../net/encode';
import { Glyph, colors, radii, spacing, fontSizes } from '../ui';
import { openAddress } from '../ui/openAddress';
import { amountOf, progressOf, roundHalfUp } from './projects/figures';
import { pictureAddress, ProgressBar } from './projects/ProjectCard';

/**
 * Draws the page from the navigation parameters alone: nothing is fetched or reloaded here, so the
 * figures are those the record held when it was handed over. The record's fields are of unknown
 * type, so detailsProgress, asHeld and String(… ?? '') turn them into text before they are drawn.
 * detailsProgress gives two readings of one percentage, a bounded one for the bar and an unbounded
 * one for the text. The contact button builds its mail address at the press and passes it to
 * openAddress.
 */
type Props = ScreenProps<'ProjectDetails'>;

/** A figure as the record holds it: a number in its plain decimal form, a text unchanged. */
const asHeld = (value: unknown) => (typeof value === 'number' ? decimalText(value) : typeof value === 'string' ? value : '');

/** "150% (7500 FCFA / 5000 FCFA)": the percentage rounded halves upwards and not capped. */
function detailsProgress(project: Record<string, unknown>) {
  // A missing, null, empty or zero sum becomes the number 0, so the text reads "0 FCFA"; asHeld
  // would turn undefined or null into an empty text instead. The text '0' is truthy and stays as
  // it is.
  const collected = project.montantCollecte ? project.montantCollecte : 0;
  // Both figures go through amountOf for the calculation only. The text below prints the held
  // values through asHeld, so an amount kept as text appears exactly as the record spells it.
  const progress = progressOf(amountOf(collected), amountOf(project.amount));
  // The bar and the text part ways outside 0 to 100: a progress of 150 gives a fill of 100 while
  // the text still says 150%, and a negative progress gives a fill of 0.
  return {
    fill: Math.min(Math.max(progress, 0), 100),
    text: `${roundHalfUp(progress)}% (${asHeld(collected)} FCFA / ${asHeld(project.amount)} FCFA)`,
  };
}

/** The mail to the company about a project, its name whole in the subject. */
const contactAddress = (name: unknown) => `mailto:${CONTACT_EMAIL}?subject=${encodeURIComponent('Question sur le projet ' + String(name ?? ''))}`;

/**
 * Keeps no state about the project itself: address and progress are worked out again at each
 * render from the route's record, so they follow the parameters without any effect to keep them in
 * step.
 */
export function ProjectDetails({ route }: Props) {
  // Without parameters the page works on an empty record: the name, category, owner and
  // descriptions fall back to empty texts and the collected sum to 0, instead of a property read
  // on undefined throwing.
  const project = route.params?.project ?? {};
  // The initialiser runs on the first render only, so the width stays the same for as long as the
  // page is mounted, even if the window changes. The picture area takes 0.6 of it as its height: a
  // window 400 wide gives an area 240 high.
  const [width] = useState(() => Dimensions.get('window').width);
  // When there is no address the Image is left out, but its area and the gradient are still drawn,
  // so the content below starts at the same height with or without a picture.
  const picture = pictureAddress(project);
  const progress = detailsProgress(project);

  return (
    <ScrollView style={styles.page} testID="page-ProjectDetails">
      <View style={{ height: width * 0.6 }} testID="details-picture-area">
        {picture ? <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="cover" testID="details-picture" /> : null}
        <LinearGradient colors={[colors.shade, colors.clear]} style={StyleSheet.absoluteFill} testID="details-shade" />
      </View>
      <View style={styles.body}>
        <View style={styles.headRow}>
          <Text style={styles.name}>{String(project.name ?? '')}</Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{String(project.category ?? '')}</Text>
          </View>
        </View>
        <View style={styles.card}>
          <Glyph set="MaterialIcons" name="person" size={24} color={colors.goldDark} />
          <View>
            <Text style={styles.cardLabel}>Porteur du projet</Text>
            <Text style={styles.cardValue}>{String(project.owner ?? '')}</Text>
          </View>
        </View>
        <View style={[styles.card, styles.column]}>
          <View style={styles.cardHead}>
            <Glyph set="MaterialIcons" name="attach-money" size={24} color={colors.goldDark} />
            <Text style={styles.cardTitle}>Progression du financement</Text>
          </View>
          <ProgressBar fill={progress.fill} testID="details-bar" />
          <Text style={styles.progressText} testID="details-progress">
            {progress.text}
          </Text>
        </View>
        <Text style={styles.section}>Description courte</Text>
        <Text style={styles.text}>{String(project.shortDescription ?? '')}</Text>
        <Text style={styles.section}>Description détaillée</Text>
        <Text style={styles.text}>{String(project.longDescription ?? '')}</Text>
        <Pressable
          testID="details-contact"
          accessibilityRole="button"
          onPress={() => openAddress(contactAddress(project.name))}
          style={[styles.button, styles.contact]}
        >
          <Glyph set="MaterialIcons" name="mail" size={20} color={colors.band} />
          <Text style={styles.contactText}>Contacter Keva Services</Text>
        </Pressable>
        <Pressable testID="details-support" accessibilityRole="button" style={[styles.button, styles.support]}>
          <Glyph set="FontAwesome5" name="hand-holding-heart" size={18} color={colors.goldDark} />
          <Text style={styles.supportText}>Soutenir ce projet</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * Several entries are meant to be layered, and the later one in a style array wins. `column` must
 * follow `card`, whose row direction, centring and gap it replaces; `contact` and `support` add
 * their colours and margins to the shared `button`. In `headRow`, `name` has flex 1 and takes the
 * room that the badge leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.lg, gap: spacing.md },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  name: { flex: 1, fontSize: fontSizes.headingLg, fontWeight: '800', color: colors.text },
  badge: { backgroundColor: colors.gold, borderRadius: radii.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  badgeText: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.band },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  column: { flexDirection: 'column', alignItems: 'stretch', gap: spacing.xs },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardLabel: { fontSize: fontSizes.sm, color: colors.textMuted },
  cardValue: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  progressText: { alignSelf: 'flex-end', fontSize: fontSizes.sm, color: colors.textMuted, marginTop: spacing.xs },
  section: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text, marginTop: spacing.sm },
  text: { fontSize: fontSizes.body, lineHeight: 22, color: colors.text },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, minHeight: 50, borderRadius: radii.md },
  contact: { backgroundColor: colors.gold, marginTop: spacing.lg },
  contactText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
  support: { borderWidth: 1, borderColor: colors.gold, marginBottom: spacing.xxl },
  supportText: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.goldDark },
});
