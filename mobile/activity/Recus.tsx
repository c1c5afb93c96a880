// The receipt of one history line, drawn on the phone from the record its opener hands it; the
// server can mail it as a PDF ("download") or ready to print ("print").
import { useState } from 'react';
import { ActivityIndicator, Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import type { ReceiptAction } from '@velmora/contract';
import type { ScreenProps } from '../navigation/screenProps';
import { generateReceipt } from '../net/endpoints/activity';
import { showAlert } from '../ui/alert';
import { BackHeader } from '../ui/BackHeader';
import { BusyButton } from '../ui/BusyButton';
import { Glyph } from '../ui/Glyph';
import { colors, radii, spacing, fontSizes } from '../ui/theme';
import { ReceiptCard } from './receipt/ReceiptCard';

/**
 * Each line is also its own React key in the list below, so the texts have to stay different from
 * one another.
 */
const NOTES = [
  '• Conservez ce reçu comme preuve de transaction',
  '• En cas de problème, contactez le service client',
  '• Transaction sécurisée et cryptée',
] as const;

/**
 * Shared by the outcome alerts of `handleApiCall`; with no `onPress`, the button has nothing to
 * run.
 */
const OK = [{ text: 'OK' }];

/**
 * The same `transaction` goes to ReceiptCard for drawing and to `generateReceipt` for the server,
 * so both work from one line. A press goes through a confirm dialog, then `handleApiCall`, then an
 * alert with the outcome.
 */
export function Recus({ route }: ScreenProps<'Recus'>) {
  // Every opener hands the line, the e-mail and the name; a record opened without a line draws an empty receipt.
  const transaction = route.params?.transaction ?? {};
  // No default here: a missing e-mail or name goes on as undefined, both to the card and to the
  // request.
  const email = route.params?.email;
  const full_name = route.params?.full_name;

  // Puts the overlay over the whole page, whichever action runs; the two flags below mark the
  // button that started it.
  const [loading, setLoading] = useState(false);
  const [downloadBusy, setDownloadBusy] = useState(false);
  const [printBusy, setPrintBusy] = useState(false);
  // Measured once, by the lazy initialiser, when the page is created: turning the device later
  // does not switch the layout. The bound is inclusive, so 768 is wide and 767 is not.
  const [wide] = useState(() => Dimensions.get('window').width >= 768);

  const handleApiCall = async (action: ReceiptAction) => {
    // Picked once, so that the setter that raises the flag is also the one that lowers it after
    // the request.
    const setBusy = action === 'download' ? setDownloadBusy : setPrintBusy;
    setLoading(true);
    setBusy(true);
    // Failure is read from the returned value and not caught as an exception. Both flags are
    // lowered before the outcome is sorted out, so success, refusal and a failed request all give
    // the buttons back.
    const result = await generateReceipt(action, transaction, email, full_name);
    setLoading(false);
    setBusy(false);
    if (result.ok) {
      // The cast leaves the type of `message` open, hence the check: a missing or null message
      // gives an empty body and not the word "undefined" or "null", and a number is turned into
      // text.
      const message = (result.data as { message?: unknown }).message;
      showAlert('Succès', message === undefined || message === null ? '' : String(message), OK);
    } else if (result.reason === 'refused') {
      // `||` and not `??`, so an empty message from the server also falls back to the general
      // wording.
      showAlert('Erreur', result.message || 'Une erreur est survenue', OK);
    } else {
      // The cause goes to the console, while the user gets a fixed sentence without technical
      // detail.
      console.warn('Reçu : la demande a échoué :', result.error);
      showAlert('Erreur', 'Impossible de se connecter au serveur. Veuillez réessayer.', OK);
    }
  };

  // Nothing is sent until the second button is pressed: "Annuler" has no handler. `void` marks the
  // promise as deliberately not awaited.
  const handleDownloadReceipt = () =>
    showAlert('Télécharger le reçu', 'Voulez-vous télécharger le reçu en PDF ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Télécharger', onPress: () => void handleApiCall('download') },
    ]);

  const handlePrintReceipt = () =>
    showAlert('Imprimer le reçu', 'Voulez-vous imprimer le reçu ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Imprimer', onPress: () => void handleApiCall('print') },
    ]);

  // Built ahead of the page because BackHeader takes it as its `right` prop. `disabled` stops a
  // second press while the download runs, and `accessibilityState` tells a screen reader the same.
  const downloadButton = (
    <Pressable
      testID="receipt-download"
      accessibilityRole="button"
      accessibilityLabel="Télécharger le reçu"
      accessibilityState={{ disabled: downloadBusy, busy: downloadBusy }}
      disabled={downloadBusy}
      hitSlop={8}
      onPress={handleDownloadReceipt}
    >
      {downloadBusy ? (
        <ActivityIndicator size="small" color={colors.gold} testID="receipt-download-spinner" />
      ) : (
        <Glyph set="MaterialIcons" name="file-download" size={26} color={colors.gold} />
      )}
    </Pressable>
  );

  return (
    <View style={styles.page} testID="page-Recus">
      <StatusBar style="light" />
      <BackHeader title="Reçu de Transaction" subtitle="Document officiel" look="dark" right={downloadButton} />
      <ScrollView style={styles.scroll} contentContainerStyle={[styles.content, wide && styles.contentWide]} testID="receipt-scroll">
        <ReceiptCard transaction={transaction} email={email} full_name={full_name} wide={wide} />
        <View style={styles.notes} testID="receipt-notes">
          <View style={styles.notesHead}>
            <Glyph set="MaterialIcons" name="info-outline" size={20} color={colors.link} />
            <Text style={styles.notesTitle}>Informations importantes</Text>
          </View>
          {NOTES.map((line) => (
            <Text key={line} style={styles.note}>
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>
      <View style={styles.actionBar}>
        <BusyButton
          testID="receipt-print"
          busy={printBusy}
          onPress={handlePrintReceipt}
          style={styles.printButton}
          label={
            <View style={styles.printLabel}>
              <Glyph set="MaterialIcons" name="print" size={20} color={colors.band} />
              <Text style={styles.printText}>Imprimer</Text>
            </View>
          }
        />
      </View>
      {loading ? (
        <View style={styles.overlay} testID="receipt-processing">
          <View style={styles.processingBox}>
            <ActivityIndicator size="large" color={colors.gold} />
            <Text style={styles.processingText}>Traitement en cours...</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Room kept under the content for the action bar, which is placed absolutely and so takes no space
 * in the layout: without it the last note would stay behind the bar at the end of the scroll. A
 * taller bar needs a larger value.
 */
const ACTION_BAR = 84;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: ACTION_BAR + spacing.xl, gap: spacing.lg },
  contentWide: { paddingHorizontal: spacing.xxl * 2, gap: spacing.xl },
  notes: { backgroundColor: colors.noteTint, borderRadius: radii.md, padding: spacing.lg, gap: spacing.xs },
  notesHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  notesTitle: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  note: { fontSize: fontSizes.sm, color: colors.textMuted },
  actionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: spacing.lg,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  printButton: { minHeight: 52 },
  printLabel: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  printText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
  },
  processingBox: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xxl,
    alignItems: 'center',
    gap: spacing.md,
  },
  processingText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
});
