// The referral programme: the user's code and link (copy, share), the earnings, how it works and the
// referred friends. Every figure is sample data held by the page; nothing is sent.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import type { ScreenProps } from '../navigation/screenProps';
import { BackHeader, Glyph, colors, radii, showAlert, spacing, fontSizes } from '../ui';
import { shareText } from '../ui/share';
import { BONUS_PER_FRIEND, COPIED_MS, REFERRALS, REFERRAL_CODE, REFERRAL_EARNINGS, REFERRAL_LINK, SHARE_MESSAGE, STEPS } from './info/referral';

/**
 * Picks the props of the 'Parrainage' route out of the shared ScreenProps type; the component
 * accepts them to fit that shape and reads none of them.
 */
type Props = ScreenProps<'Parrainage'>;

/**
 * Apart from `copied`, what is drawn comes from module constants, so there is no loading or error
 * view: the two buttons report through alerts.
 */
export function ParrainageScreen(_props: Props) {
  // Drives three things at once on the copy button: its icon, the icon's testID and its label. It
  // turns true after a confirmed copy and goes back to false by timer.
  const [copied, setCopied] = useState(false);

  // Funnels both ways a copy can fail, a `false` result and a thrown error, into `done`, so that
  // one branch below answers them with the same alert. The link alone goes to the clipboard,
  // whereas the share button sends SHARE_MESSAGE.
  const copyToClipboard = async () => {
    let done = false;
    try {
      // The test is against `false` itself and not for truthiness: a call that resolves to
      // undefined still counts as copied. The await must stay inside the try, or a rejection would
      // escape the catch.
      done = (await Clipboard.setStringAsync(REFERRAL_LINK)) !== false;
    } catch {
      done = false;
    }
    // Leaves before the flag is touched, so a failed press does not itself bring up the checkmark
    // or "Copié!".
    if (!done) {
      showAlert('Erreur', "Le lien n'a pas pu être copié");
      return;
    }
    // Flag and timer come before the alert, so the COPIED_MS delay runs from the copy and not from
    // the moment the user closes the dialog.
    setCopied(true);
    // each press has its own timer: two quick presses clear the flag 2000 ms after the first
    setTimeout(() => setCopied(false), COPIED_MS);
    showAlert('Succès', 'Lien copié dans le presse-papier!');
  };

  // Speaks up for one outcome, 'copied'; after another result the press ends without an alert. The
  // `copied` flag stays untouched, so a message copied by this route does not change the copy
  // button.
  const shareReferralLink = async () => {
    try {
      // a browser without a share sheet copies the message: say so, or the press seems lost
      if ((await shareText(SHARE_MESSAGE)) === 'copied') showAlert('Succès', 'Lien copié');
    } catch {
      // The error is absorbed here because `onPress` does not wait for the promise: without the
      // catch a failed share would end as an unhandled rejection and the user would see nothing.
      showAlert('Erreur', 'Une erreur est survenue lors du partage');
    }
  };

  // The number of friends is REFERRALS.length, so it follows the rows drawn further down, but the
  // earnings are a constant of their own and are not summed from `earned`: a row added to the list
  // moves the first figure and leaves the second as it is. Steps are keyed by their text, so two
  // identical steps would share a key; the printed number is the index plus one, 1 for the first.
  return (
    <View style={styles.page} testID="page-Parrainage">
      <BackHeader title="Parrainage" look="light" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.earnings}>
          <Text style={styles.earningsLabel}>Vos gains de parrainage</Text>
          <Text style={styles.earningsValue} testID="referral-earnings">{`${REFERRAL_EARNINGS} FCFA`}</Text>
          <View style={styles.figures}>
            <View style={styles.figure}>
              <Text style={styles.figureValue} testID="referral-count">
                {String(REFERRALS.length)}
              </Text>
              <Text style={styles.figureLabel}>Filleuls</Text>
            </View>
            <View style={styles.figure}>
              <Text style={styles.figureValue}>{BONUS_PER_FRIEND}</Text>
              <Text style={styles.figureLabel}>Par filleul</Text>
            </View>
          </View>
        </View>

        <Text style={styles.section}>Votre lien de parrainage</Text>
        <View style={styles.card}>
          <Text style={styles.code} testID="referral-code">
            {REFERRAL_CODE}
          </Text>
          <Text style={styles.link} numberOfLines={1} ellipsizeMode="tail" testID="referral-link">
            {REFERRAL_LINK}
          </Text>
          <View style={styles.buttons}>
            <Pressable testID="referral-copy" accessibilityRole="button" onPress={copyToClipboard} style={[styles.button, styles.copy]}>
              <Glyph
                set="Ionicons"
                name={copied ? 'checkmark' : 'copy-outline'}
                size={18}
                color={colors.onBand}
                testID={copied ? 'referral-copied-icon' : undefined}
              />
              <Text style={styles.buttonText}>{copied ? 'Copié!' : 'Copier'}</Text>
            </Pressable>
            <Pressable testID="referral-share" accessibilityRole="button" onPress={shareReferralLink} style={[styles.button, styles.share]}>
              <Glyph set="Ionicons" name="share-social-outline" size={18} color={colors.onBand} />
              <Text style={styles.buttonText}>Partager</Text>
            </Pressable>
          </View>
        </View>

        <Text style={styles.section}>Comment ça marche ?</Text>
        <View style={styles.card}>
          {STEPS.map((step, i) => (
            <View key={step} style={styles.step}>
              <View style={styles.stepNumber}>
                <Text style={styles.stepNumberText}>{i + 1}</Text>
              </View>
              <Text style={styles.stepText}>{step}</Text>
            </View>
          ))}
        </View>

        <Text style={styles.section}>Vos filleuls</Text>
        <View style={styles.card}>
          {REFERRALS.map((r) => {
            // An exact comparison: 'Actif' takes the success colour and another status the warning
            // colour, while the text is printed as it stands. The amount appears for positive
            // earnings alone: 500 gives "+500 FCFA", 0 draws nothing.
            const active = r.status === 'Actif';
            return (
              <View key={r.id} style={styles.friend} testID={`referral-friend-${r.id}`}>
                <Glyph set="Ionicons" name="person-circle-outline" size={32} color={colors.textMuted} />
                <View style={styles.friendTexts}>
                  <Text style={styles.friendName}>{r.name}</Text>
                  <Text style={styles.friendDate}>{r.date}</Text>
                </View>
                <View style={styles.friendRight}>
                  <Text style={[styles.status, { color: active ? colors.success : colors.warning }]} testID={`referral-status-${r.id}`}>
                    {r.status}
                  </Text>
                  {r.earned > 0 ? <Text style={styles.earned} testID={`referral-earned-${r.id}`}>{`+${r.earned} FCFA`}</Text> : null}
                </View>
              </View>
            );
          })}
        </View>

        <Text style={styles.footnote}>* Le bonus est crédité après la première transaction de votre filleul. Maximum 10 filleuls par mois.</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Both buttons have `flex: 1`, so they split the row equally and the switch from "Copier" to
 * "Copié!" does not resize them. The step badge is a circle because its radius of 14 is half its
 * side of 28; change one and the other has to follow. `friendTexts` takes the free width and so
 * pushes status and earnings to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  earnings: { backgroundColor: colors.band, borderRadius: radii.lg, padding: spacing.xl, alignItems: 'center', marginBottom: spacing.xl },
  earningsLabel: { color: colors.onBandMuted, fontSize: fontSizes.md },
  earningsValue: { color: colors.gold, fontSize: fontSizes.amountLg, fontWeight: '800', marginVertical: spacing.sm },
  figures: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around', marginTop: spacing.sm },
  figure: { alignItems: 'center' },
  figureValue: { color: colors.onBand, fontSize: fontSizes.xxl, fontWeight: '700' },
  figureLabel: { color: colors.onBandMuted, fontSize: fontSizes.xs, marginTop: 2 },
  section: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.xl },
  code: { fontSize: fontSizes.displayLg, fontWeight: '800', letterSpacing: 2, textAlign: 'center', color: colors.text },
  link: { fontSize: fontSizes.sm, color: colors.link, textAlign: 'center', marginVertical: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
  },
  copy: { backgroundColor: colors.primary },
  share: { backgroundColor: colors.link },
  buttonText: { color: colors.onBand, fontWeight: '700', fontSize: fontSizes.body },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  stepNumber: { width: 28, height: 28, borderRadius: 14, backgroundColor: colors.gold, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { fontWeight: '700', color: colors.band },
  stepText: { flex: 1, fontSize: fontSizes.md, color: colors.text },
  friend: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  friendTexts: { flex: 1 },
  friendName: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  friendDate: { fontSize: fontSizes.xs, color: colors.textMuted },
  friendRight: { alignItems: 'flex-end' },
  status: { fontSize: fontSizes.sm, fontWeight: '600' },
  earned: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.success, marginTop: 2 },
  footnote: { fontSize: fontSizes.xs, color: colors.textMuted, fontStyle: 'italic' },
});
