// The QR scanner: reads a payment code with the back camera, takes an amount, adds the 1 % fee
// and records the payment on the own server, which moves the money.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useCameraPermissions } from 'expo-camera';
import type { ScreenProps } from '../navigation/screenProps';
import { saveQrPayment } from '../net/endpoints/merchant';
import { createPressKey } from '../net/idempotency';
import { BackHeader, BusyButton, Glyph, colors, radii, showAlert, spacing, inputBox, fontSizes } from '../ui';
import { openAddress } from '../ui/openAddress';
import { CameraWindow } from './qr/CameraWindow';
import { SlideUpPanel } from '../ui/SlideUpPanel';
import { EMPTY_PAYMENT, calculateFee, calculateNetAmount, classifyScan, payableAmount, type PendingPayment } from './qr/payment';
import { FieldRow } from '../ui/FieldRow';

type Props = ScreenProps<'Scan'>;

export function ScanScreen({ route, navigation }: Props) {
  const full_name = route.params?.full_name;
  const [permission, requestPermission] = useCameraPermissions();
  const [paused, setPaused] = useState(false);
  const [torch, setTorch] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [amountText, setAmountText] = useState('');
  const [saving, setSaving] = useState(false);
  // The merchant comes from the scan and the amounts from typing; handlePayment builds its record
  // from this object.
  const [pending, setPending] = useState<PendingPayment>(EMPTY_PAYMENT);
  // Stays null until the camera area has been laid out; the camera window is mounted only then,
  // because it needs a width and a height.
  const [cameraSize, setCameraSize] = useState<{ width: number; height: number } | null>(null);

  // Mirrors `paused` for handleBarCodeScanned, which is created once and would go on seeing the
  // first render's state. The state itself serves only to draw the "Scanner à nouveau" button.
  const pausedRef = useRef(false);
  /** a refusal alert is open: reads of a code still in view raise no further alerts meanwhile */
  const refusalOpen = useRef(false);
  // Dialogs and the payment request can finish after the page is gone; state changes and back
  // steps in those handlers look here first.
  const mounted = useRef(true);
  // One idempotency key per press of the money button, kept if the press is tried again.
  const [pressKey] = useState(createPressKey);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Ask when the page opens, and again should the platform's granted flag fall back to no.
  const granted = permission?.granted;
  // `asked` marks that the first request was made, and `wasGranted` holds the last grant noted.
  // Both are refs because changing them must not cause a render.
  const asked = useRef(false);
  const wasGranted = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    // A grant is remembered so that a later loss can be told from a first refusal.
    if (granted === true) {
      wasGranted.current = true;
      return;
    }
    // On opening, granted is undefined and asked is false, so the request goes out. If the user
    // refuses, granted turns false, but wasGranted is not true and nothing is asked again. After
    // true and then false, one new request goes out, and storing false prevents a further one.
    if (!asked.current || wasGranted.current === true) {
      asked.current = true;
      wasGranted.current = granted;
      // A rejected request is swallowed to avoid an unhandled rejection; the page then keeps
      // showing its waiting text.
      void requestPermission().catch(() => undefined);
    }
  }, [granted, requestPermission]);

  const pause = (on: boolean) => {
    // The ref is set first and without the mounted check, so the very next read from the camera
    // already obeys it, before any render.
    pausedRef.current = on;
    if (mounted.current) setPaused(on);
  };
  const resume = () => pause(false);

  const refuse = (title: string, message: string) => {
    // A refusal does not pause the scanner, so "Scanner à nouveau" does not appear; this flag
    // alone silences further reads until "OK" lowers it.
    refusalOpen.current = true;
    showAlert(title, message, [{ text: 'OK', onPress: () => (refusalOpen.current = false) }]);
  };

  const handleBarCodeScanned = useCallback((data: string) => {
    // The camera can report the same code many times while it stays in view. Without this line
    // each report would open another alert or set the form again.
    if (pausedRef.current || refusalOpen.current) return;
    const reading = classifyScan(data);
    switch (reading.kind) {
      case 'payment':
        // Pausing comes before the panel opens, so a repeated read can't change the merchant under
        // an open form. closeForm lifts the pause.
        pause(true);
        // Merged into the old object, so an amount typed before the panel was closed still agrees
        // with amountText, which closing leaves alone as well.
        setPending((p) => ({ ...p, merchant: reading.merchant }));
        setFormOpen(true);
        return;
      case 'link':
        pause(true);
        // The question shows the scanned text as read, while the button opens the address that
        // classifyScan returned. Either button resumes scanning. Should the alert close in another
        // way, the page is paused without a form and "Scanner à nouveau" offers the way back.
        showAlert('Lien détecté', `Ouvrir ce lien : ${data} ?`, [
          { text: 'Annuler', style: 'cancel', onPress: resume },
          {
            text: 'Ouvrir',
            onPress: () => {
              openAddress(reading.address);
              resume();
            },
          },
        ]);
        return;
      case 'invalid':
        refuse('QR Code invalide', 'Ce QR code ne contient pas les informations nécessaires');
        return;
      default:
        refuse('QR Code non reconnu', 'Ce QR code ne correspond pas à un paiement Velmora');
    }
    // it reads only refs and state setters, so the first one serves the page's whole life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAmountChange = (text: string) => {
    setAmountText(text);
    // The figures are computed from the `text` argument and not from amountText, which still holds
    // the previous entry until the next render.
    setPending((p) => (text === '' ? { ...p, amount: text } : { ...p, amount: text, fee: calculateFee(text), netAmount: calculateNetAmount(text) }));
  };

  const closeForm = () => {
    // Used by the cross, the panel's back step and the alerts after a payment. Closing and
    // resuming belong together: a closed form with the pause still on would leave the camera
    // ignoring codes.
    if (mounted.current) setFormOpen(false);
    resume();
  };

  const afterConfirmedPayment = () => {
    // The page that follows a confirmed payment: the one the scanner was opened from.
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  };

  const handlePayment = (): Promise<void> | void => {
    // The button is already disabled for such amounts; the check is repeated here so that no other
    // call of this handler can send one.
    if (!payableAmount(amountText)) return showAlert('Erreur', 'Veuillez entrer un montant valide');
    // A snapshot taken at the press. The confirmation below reads from it, so it names what was
    // sent even if the fields change meanwhile. Fee and net amount travel as strings.
    const record = {
      senderName: full_name,
      merchant: pending.merchant,
      amount: pending.amount,
      fee: String(pending.fee),
      netAmount: String(pending.netAmount),
    };
    setSaving(true);
    return pressKey
      .send(record, (key) => saveQrPayment(record, key))
      .then((result) => {
        // Cleared for a success and a refusal alike, before either alert is shown.
        if (mounted.current) setSaving(false);
        if (result.ok) {
          // The form stays open beneath this alert; only "OK" closes it, empties the amount and
          // goes back, in that order.
          showAlert('Paiement confirmé', `Vous avez envoyé ${record.netAmount} XAOF à ${record.merchant}`, [
            {
              text: 'OK',
              onPress: () => {
                closeForm();
                if (mounted.current) setAmountText('');
                afterConfirmedPayment();
              },
            },
          ]);
          return;
        }
        const reason = result.reason === 'refused' ? result.message || "Erreur lors de l'enregistrement" : result.error;
        console.log('Erreur API:', reason);
        // The precise reason goes to the log and the user gets a general text. "OK" closes the
        // form and scanning resumes; the typed amount is kept, since only a success empties it.
        showAlert('Erreur', 'Une erreur est survenue lors de la transaction. Veuillez réessayer.', [{ text: 'OK', onPress: closeForm }]);
      });
  };

  const onCameraLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object when nothing changed lets React skip the update. A second layout
    // event of 360 by 640 gives back the stored `s`, while 360 by 600 stores a new size.
    setCameraSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  };

  // The permission is null until the platform has answered, which is a different wait from the one
  // for the user's consent below. Both returns stand after the hooks, because React needs the same
  // hooks in the same order at each render.
  if (!permission) {
    return (
      <View style={styles.centred} testID="page-Scan">
        <Text style={styles.waitText} testID="scan-loading">
          Chargement de la caméra...
        </Text>
      </View>
    );
  }
  if (!permission.granted) {
    return (
      <View style={styles.centred} testID="page-Scan">
        <Text style={styles.waitText} testID="scan-waiting">
          En attente des permissions...
        </Text>
      </View>
    );
  }

  const payable = payableAmount(amountText);
  // The camera window stays mounted while the scanner is paused; pausing only makes
  // handleBarCodeScanned drop what it reads. "Scanner à nouveau" needs a pause without an open
  // form, which is the case of a detected link. The overlay uses box-none so that it takes no
  // touches itself.
  return (
    <View style={styles.page} testID="page-Scan">
      <BackHeader
        title="Scanner un QR Code"
        right={
          <Pressable
            testID="scan-torch"
            accessibilityRole="switch"
            accessibilityState={{ checked: torch }}
            accessibilityLabel="Lampe"
            hitSlop={8}
            onPress={() => setTorch((t) => !t)}
          >
            <Glyph
              set="MaterialIcons"
              name={torch ? 'flash-on' : 'flash-off'}
              size={26}
              color={colors.gold}
              testID={torch ? 'scan-torch-on' : 'scan-torch-off'}
            />
          </Pressable>
        }
      />
      <View style={styles.cameraArea} onLayout={onCameraLayout} testID="scan-camera-area">
        {cameraSize ? (
          <CameraWindow torch={torch} onRead={handleBarCodeScanned} width={cameraSize.width} height={cameraSize.height} testID="scan-camera" />
        ) : null}
        <View style={styles.overlay} pointerEvents="box-none">
          <View style={styles.frame} testID="scan-frame" />
          <Text style={styles.hint}>Alignez le QR code dans le cadre</Text>
        </View>
        {paused && !formOpen ? (
          <Pressable testID="scan-again" accessibilityRole="button" onPress={resume} style={styles.again}>
            <Text style={styles.againText}>Scanner à nouveau</Text>
          </Pressable>
        ) : null}
      </View>

      <SlideUpPanel visible={formOpen} onBackStep={closeForm} testID="scan-payment-form">
        <View style={styles.formHead}>
          <Text style={styles.formTitle}>Confirmation de paiement</Text>
          <Pressable testID="scan-form-close" accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={closeForm}>
            <Glyph set="MaterialIcons" name="close" size={26} color={colors.text} />
          </Pressable>
        </View>
        <FieldRow
          label="Expéditeur"
          labelStyle={styles.label}
          testID="scan-sender"
          style={[styles.input, styles.readOnly]}
          value={full_name ?? ''}
          editable={false}
        />
        <FieldRow
          label="Marchand"
          labelStyle={styles.label}
          testID="scan-merchant"
          style={[styles.input, styles.readOnly]}
          value={pending.merchant}
          editable={false}
        />
        <FieldRow
          label="Montant à payer (XAOF)"
          labelStyle={styles.label}
          testID="scan-amount"
          style={styles.input}
          value={amountText}
          onChangeText={onAmountChange}
          placeholder="Entrez le montant"
          keyboardType="numeric"
        />
        <View style={styles.figures}>
          <View style={styles.figureLine}>
            <Text style={styles.figureLabel}>Frais (1%)</Text>
            <Text style={styles.figureValue} testID="scan-fee">
              {pending.fee + ' XAOF'}
            </Text>
          </View>
          <View style={styles.figureLine}>
            <Text style={[styles.figureLabel, styles.strong]}>Montant net</Text>
            <Text style={[styles.figureValue, styles.strong]} testID="scan-net">
              {pending.netAmount + ' XAOF'}
            </Text>
          </View>
        </View>
        <BusyButton
          testID="scan-pay"
          label="Payer"
          onPress={handlePayment}
          busy={saving}
          disabled={!payable}
          busyText="Traitement..."
          busyGlyph="none"
          style={styles.pay}
          disabledStyle={saving ? styles.payBusy : styles.payPlain}
        />
      </SlideUpPanel>
    </View>
  );
}

/**
 * Read once, when the module loads, so the frame keeps its size if the window changes later.
 */
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * A square of 70 % of the window's width: a window 400 wide gives a frame of 280. It is only drawn
 * as a guide, and no read is tested against it here.
 */
const FRAME = WINDOW_WIDTH * 0.7;

/**
 * Declared below the component yet ready in time, since the component reads it only when it
 * renders, after the module has loaded. payBusy and payPlain separate two reasons for a disabled
 * "Payer": a request under way changes the background, an amount that can't be paid adds nothing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  waitText: { fontSize: fontSizes.lg, color: colors.text },
  cameraArea: { flex: 1, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: FRAME, height: FRAME, borderWidth: 3, borderColor: colors.gold, borderRadius: radii.md },
  hint: { marginTop: spacing.lg, color: colors.white, fontSize: fontSizes.body, textAlign: 'center', paddingHorizontal: spacing.lg },
  again: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    bottom: spacing.xxl,
    paddingVertical: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.gold,
    alignItems: 'center',
  },
  againText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
  formHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md },
  formTitle: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  label: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.textMuted, marginTop: spacing.md, marginBottom: spacing.xs },
  input: {
    ...inputBox,
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  readOnly: { backgroundColor: colors.background, color: colors.textMuted },
  figures: { marginTop: spacing.lg, padding: spacing.md, borderRadius: radii.md, backgroundColor: colors.background, gap: spacing.sm },
  figureLine: { flexDirection: 'row', justifyContent: 'space-between' },
  figureLabel: { fontSize: fontSizes.md, color: colors.textMuted },
  figureValue: { fontSize: fontSizes.md, color: colors.text },
  strong: { fontWeight: '700', color: colors.text },
  pay: { marginTop: spacing.xl },
  payBusy: { backgroundColor: colors.muted },
  payPlain: {},
});
