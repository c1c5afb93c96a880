// Sign-in: a phone number, a six-digit code received by SMS, then the home page.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { SafeAreaView } from 'react-native-safe-area-context';
import { OTP_LENGTH, PHONE_DIGITS, SIGN_IN_DIALLING_CODE } from '@velmora/contract/values';
import type { ScreenProps } from '../navigation/screenProps';
import type { SignedInUser } from '../navigation/RootStackParamList';
import { setSessionToken, setSessionUser } from '../net';
import { checkSignInCode, requestSignInCode, type VerifyOtpReply } from '../net/endpoints/accounts';
import { BusyButton, colors, CustomAlert, radii, spacing, useAlertCard, fontSizes } from '../ui';
import { OtpCells } from './OtpCells';
import { cleanPhoneNumber, formatPhoneNumber } from './phoneMask';
import { TextField } from '../ui/FieldRow';

/**
 * Ties the page to its route name, which types the `navigate` calls made below.
 */
type Props = ScreenProps<'Login'>;

/** The one country of the sign-in page: shown beside the number, never sent. */
const SIGN_IN_COUNTRY = { name: "Côte d'Ivoire", code: SIGN_IN_DIALLING_CODE, flag: '🇨🇮' } as const;

/**
 * One empty string per digit of the code. The same array serves as the starting value and for the
 * reset, so it must not be changed in place; `handleOtpChange` builds a new one each time.
 */
const EMPTY_CELLS: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');

/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out here before fields
 * are read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The verification answer as the console may show it: the session token left out. */
function loggable(answer: unknown): unknown {
  // Something that is not a record, such as a plain text or null, has no fields to take out and is
  // returned unchanged.
  if (!isRecord(answer)) return answer;
  // Takes out `otp_code` as well as the token. `rest` is a new object, so the answer keeps its
  // token for `verifyOTP`, which reads it after the log.
  const { token: _token, otp_code: _code, ...rest } = answer;
  return rest;
}

/**
 * Two steps on one page: `codeStep` switches between the number and the code. A sent code moves it
 * forward, `resetOtp` moves it back, and a verified code leads to the home page.
 */
export function LoginScreen({ navigation }: Props) {
  // Holds the number as displayed, with its mask; the bare digits are worked out again for each
  // request.
  const [phone, setPhone] = useState('');
  const [cells, setCells] = useState<readonly string[]>(EMPTY_CELLS);
  const [codeStep, setCodeStep] = useState(false);
  const [busy, setBusy] = useState(false);
  const { alert, openAlert, hideAlert } = useAlertCard('info');
  // Mirrors that change within the handler itself, before the page draws again.
  const busyRef = useRef(false);
  // Lets `handleOtpChange` and `handleLogin` read the digits just typed, while `cells` still holds
  // those of the last render.
  const cellsRef = useRef<readonly string[]>(EMPTY_CELLS);
  // The inputs by position, shared with `OtpCells` so that this page can move the focus from one
  // cell to the next.
  const cellRefs = useRef<Array<TextInput | null>>([]);

  // The type comes third here so that it can be left out; an alert without one is an 'info'.
  const showAlert = (title: string, message: string, type = 'info', onConfirm?: () => void) => openAlert({ title, message, type, onConfirm });

  /** Runs one request with the page busy; a second one cannot start while it runs. */
  const whileBusy = async (request: () => Promise<void>) => {
    // A second call is dropped, not queued. This matters because filling the last cell submits by
    // itself, and a press on the button may follow at once.
    if (busyRef.current) return;
    // The ref is set before the state: two calls in the same instant would both still read `busy`
    // as false.
    busyRef.current = true;
    setBusy(true);
    try {
      await request();
    } finally {
      // Released in `finally`, so the page does not stay locked when a request throws; the error
      // itself still goes on to the caller.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The mask is applied on every change, so the field shows the formatted number and never the raw
  // text.
  const handlePhoneChange = (text: string) => setPhone(formatPhoneNumber(text));

  // Sends the request and reports its three outcomes. Only a success shows the code step; after a
  // failure the page stays on the step it was on.
  const sendOTP = async (digits: string) => {
    console.log('Envoi OTP pour:', digits);
    const result = await requestSignInCode(digits);
    if (result.ok) {
      // When the code is sent again this is already true and changes nothing, so one function
      // serves both the first sending and the next ones.
      setCodeStep(true);
      showAlert('Code Envoyé', 'Un code de vérification a été envoyé à votre numéro de téléphone.', 'success');
    } else if (result.reason === 'refused') {
      // The server's own reason is preferred, and the fixed text is used when it gives none.
      showAlert('Erreur', result.message || "Erreur lors de l'envoi du code de vérification. Veuillez réessayer.", 'error');
    } else {
      console.log('Erreur:', result.error);
      showAlert('Erreur de Connexion', 'Impossible de se connecter au serveur. Vérifiez votre connexion internet.', 'error');
    }
  };

  // Used by the first button and by the link that sends the code again; the latter works because
  // the number stays in `phone` during the code step.
  const handleSendOtp = () => {
    const digits = cleanPhoneNumber(phone);
    // The length is measured on the cleaned digits, so the spaces of the mask do not count. A
    // number that is too short never makes the page busy.
    if (digits.length < PHONE_DIGITS.min) {
      showAlert('Numéro Invalide', 'Le numéro de téléphone doit contenir au moins 8 chiffres.', 'warning');
      return;
    }
    return whileBusy(() => sendOTP(digits));
  };

  // Checks the code and opens the session. The order is: connection failure, log, refusal,
  // incomplete answer, and only then sign-in.
  const verifyOTP = async (digits: string, code: string) => {
    console.log('Vérification OTP:', digits);
    const result = await checkSignInCode(digits, code);
    // Shared by two cases: no answer at all, and an answer that lacks what a session needs.
    const connectionFailure = () => showAlert('Erreur de Connexion', 'Impossible de vérifier le code. Vérifiez votre connexion internet.', 'error');
    // Handled first because a transport failure carries an `error`, while the other outcomes carry
    // the `data` that is logged next.
    if (!result.ok && result.reason === 'transport') {
      console.log('Erreur vérification:', result.error);
      connectionFailure();
      return;
    }
    console.log('Réponse vérification:', loggable(result.data));
    if (!result.ok) {
      showAlert('Code Invalide', result.message || 'Le code OTP saisi est incorrect. Veuillez réessayer.', 'error');
      return;
    }
    // The cast checks nothing at run time, which is why both fields are tested just below.
    const { user, token } = result.data as VerifyOtpReply;
    // Without the account or its session the home page could show nothing: not a sign-in.
    if (!isRecord(user) || typeof token !== 'string' || token === '') {
      connectionFailure();
      return;
    }
    const signedIn = user as SignedInUser;
    // Token and account are stored before the alert opens. The home page reads the session's
    // account when it is drawn, so both must be in place by the time the confirmation leads there.
    setSessionToken(token);
    setSessionUser(signedIn);
    showAlert(
      'Connexion Réussie',
      `Bienvenue **${signedIn.full_name ?? ''}** !\n\nVous êtes maintenant connecté à votre compte Velmora.`,
      'success',
      () => navigation.navigate('Connected', { user: signedIn }),
    );
  };

  // The default is read at each call, so the button submits what the cells hold then. The button
  // calls it through an arrow function, as the press event would otherwise arrive in place of the
  // code.
  const handleLogin = (code: readonly string[] = cellsRef.current) => {
    // One empty cell is enough to stop, without an alert.
    if (code.some((c) => c === '')) return;
    const digits = cleanPhoneNumber(phone);
    return whileBusy(() => verifyOTP(digits, code.join('')));
  };

  // Handles one cell: keeps a single digit, stores it, moves the focus, and submits once all cells
  // are filled. Text without a digit counts as an erased cell.
  const handleOtpChange = (index: number, text: string) => {
    // A key typed into a filled cell whose digit was not selected (a browser's click places the
    // caret after selecting) arrives beside the old digit: the new one replaces it.
    const digits = text.replace(/[^0-9]/g, '');
    // With '4' in the cell and 7 typed after it, '47' loses the '4' and leaves '7'; '74' gives '7'
    // as well, and '44' leaves '4'. A longer text put into an empty cell keeps its first digit
    // only.
    const digit = (digits.length > 1 ? digits.replace(cellsRef.current[index], '') : digits).slice(0, 1);
    const next = cellsRef.current.map((c, i) => (i === index ? digit : c));
    // The ref is updated first, so another change arriving before the next render builds on this
    // one and does not lose it.
    cellsRef.current = next;
    setCells(next);
    // The last cell has no neighbour to the right, so the focus stays there.
    if (digit !== '' && index < OTP_LENGTH - 1) cellRefs.current[index + 1]?.focus();
    // Erasing goes one cell back, which lets the user clear the code from the end; the first cell
    // keeps the focus.
    if (digit === '' && index > 0) cellRefs.current[index - 1]?.focus();
    // Correcting one digit of a full code also submits again, as all the cells are still filled.
    // While a request is running, `whileBusy` drops the new one.
    if (next.every((c) => c !== '')) handleLogin(next);
  };

  // Goes back to the number. Ref and state are cleared together, since digits left in the ref
  // would come back with the next key typed. The number is kept, ready to be corrected.
  const resetOtp = () => {
    cellsRef.current = EMPTY_CELLS;
    setCells(EMPTY_CELLS);
    setCodeStep(false);
  };

  // Worked out from the state, as it only decides how the button is drawn; `handleLogin` checks
  // the cells again by itself.
  const allFilled = cells.every((c) => c !== '');

  return (
    <SafeAreaView style={styles.page} testID="page-Login">
      <KeyboardAvoider style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.top}>
            <View style={styles.disc}>
              <Text style={styles.discText}>VELMORA</Text>
            </View>
            <Text style={styles.welcome}>BIENVENUE SUR</Text>
            <Text style={styles.brand}>VELMORA</Text>
            <Text style={styles.tagline}>Votre portefeuille numérique de confiance</Text>
          </View>

          <View style={styles.panel}>
            <Text style={styles.panelTitle} testID="login-title">
              {codeStep ? 'Code de Vérification' : 'Connexion'}
            </Text>
            <Text style={styles.panelLine}>
              {codeStep ? 'Entrez le code à 6 chiffres reçu par SMS' : 'Entrez votre numéro de téléphone pour continuer'}
            </Text>

            {codeStep ? (
              <>
                <Text style={styles.label}>Code OTP à 6 chiffres</Text>
                <OtpCells cells={cells} onChange={handleOtpChange} inputRefs={cellRefs} />
                <BusyButton
                  testID="login-submit"
                  label="Se Connecter"
                  onPress={() => handleLogin()}
                  busy={busy}
                  disabled={!allFilled}
                  busyText="Vérification..."
                  style={styles.button}
                  textStyle={styles.buttonText}
                  contentColor={colors.gold}
                />
                <Pressable testID="login-resend" accessibilityRole="button" disabled={busy} onPress={handleSendOtp} style={busy && styles.dimmed}>
                  <Text style={styles.link}>Renvoyer le code</Text>
                </Pressable>
              </>
            ) : (
              <>
                <Text style={styles.label}>Numéro de téléphone</Text>
                <View style={styles.phoneRow}>
                  <View style={styles.countryBox} testID="login-country">
                    <Text style={styles.flag}>{SIGN_IN_COUNTRY.flag}</Text>
                    <Text style={styles.countryCode}>{SIGN_IN_COUNTRY.code}</Text>
                  </View>
                  <TextField
                    testID="login-phone"
                    value={phone}
                    onChangeText={handlePhoneChange}
                    placeholder="07 12 34 56 78"
                    keyboardType="phone-pad"
                    maxLength={PHONE_DIGITS.max}
                    autoFocus
                    style={styles.phoneInput}
                  />
                </View>
                <BusyButton
                  testID="login-send-otp"
                  label="Recevoir le code OTP"
                  onPress={handleSendOtp}
                  busy={busy}
                  disabled={phone === ''}
                  busyText="Envoi en cours..."
                  style={styles.button}
                  textStyle={styles.buttonText}
                  contentColor={colors.gold}
                />
              </>
            )}

            <View style={styles.foot}>
              <Pressable testID="login-signup" accessibilityRole="button" onPress={() => navigation.navigate('Signup')}>
                <Text style={styles.link}>Créer un compte</Text>
              </Pressable>
              {codeStep ? (
                <Pressable testID="login-change-number" accessibilityRole="button" onPress={resetOtp}>
                  <Text style={styles.link}>Changer de numéro</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoider>
      <CustomAlert variant="EmojiCard" state={alert} onHide={hideAlert} />
    </SafeAreaView>
  );
}

/**
 * Diameter of the round badge; half of it, 48, is the radius that makes the square a circle.
 */
const DISC = 96;

/**
 * The scroll content and the panel both grow, so the panel's colour reaches the bottom of the
 * screen even when the form is short. `minWidth: 0` lets the number field shrink beside the
 * country box and not push past the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.band },
  scroll: { flexGrow: 1 },
  top: { alignItems: 'center', paddingTop: spacing.xxl, paddingBottom: spacing.xl, paddingHorizontal: spacing.xl },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  discText: { color: colors.band, fontSize: fontSizes.lg, fontWeight: '800', letterSpacing: 1 },
  welcome: { color: colors.onBandMuted, fontSize: fontSizes.md, letterSpacing: 2 },
  brand: { color: colors.gold, fontSize: fontSizes.amount, fontWeight: '800', letterSpacing: 3, marginVertical: spacing.xs },
  tagline: { color: colors.onBand, fontSize: fontSizes.md, textAlign: 'center' },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.gold,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    padding: spacing.xl,
    gap: spacing.md,
  },
  panelTitle: { color: colors.band, fontSize: fontSizes.heading, fontWeight: '800' },
  panelLine: { color: colors.bandSoft, fontSize: fontSizes.md, marginBottom: spacing.sm },
  label: { color: colors.band, fontSize: fontSizes.md, fontWeight: '700' },
  phoneRow: { flexDirection: 'row', gap: spacing.sm },
  countryBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
  },
  flag: { fontSize: fontSizes.title },
  countryCode: { color: colors.band, fontSize: fontSizes.lg, fontWeight: '600' },
  phoneInput: {
    flex: 1,
    minWidth: 0,
    height: 52,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.xxl,
    color: colors.band,
  },
  button: { backgroundColor: colors.band, marginTop: spacing.sm },
  buttonText: { color: colors.gold },
  dimmed: { opacity: 0.5 },
  link: { color: colors.band, fontSize: fontSizes.body, fontWeight: '700', textDecorationLine: 'underline', textAlign: 'center' },
  foot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.lg },
});
