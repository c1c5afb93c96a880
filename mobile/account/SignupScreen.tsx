// Sign-up: six fields and a dialling code make a new account, then sign-in.
import { useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { SafeAreaView } from 'react-native-safe-area-context';
import { isPhoneDigits, isPlainEmail, PASSWORD_MIN_LENGTH, PHONE_DIGITS } from '@velmora/contract/values';
import type { ScreenProps } from '../navigation/screenProps';
import { createAccount } from '../net/endpoints/accounts';
import { APP_LOGO, colors, CustomAlert, Glyph, radii, spacing, useAlertCard, fontSizes } from '../ui';
import { CountryCodeModal } from './CountryCodeModal';
import { focusFrame, SignupField } from './SignupField';

/**
 * Holds the sign-up form in local state, checks it on the device, then sends it to createAccount
 * and reports the outcome in one alert card. A press on the submit button runs handleSignup, which
 * stops at the first rule firstFailure finds broken, so an incomplete form makes no request. The
 * fields, the code picker and the request read the same state, and each edit replaces one value of
 * it. A successful answer opens a card that carries the move to the Login page, while a failed one
 * leaves the typed values in place for another try.
 */
type Props = ScreenProps<'Signup'>;

// The card and the spring run on the JS driver: the web has no native one.
const useNativeDriver = false;

export function SignupScreen({ navigation }: Props) {
  const [username, setUsername] = useState('');
  const [full_name, setFullName] = useState('');
  const [email, setEmail] = useState('');
  // Kept apart from the number and sent as its own field, plus sign included. It starts with a
  // value, so the empty-field check does not need to cover it.
  const [phone_code, setPhoneCode] = useState('+225');
  const [phone_number, setPhoneNumber] = useState('');
  const [password, setPassword] = useState('');
  const [confirm_password, setConfirmPassword] = useState('');
  // One flag for both password fields: the eye sits in the first, yet secureTextEntry of both
  // follows it.
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { alert, openAlert, hideAlert } = useAlertCard('error');
  // The lock handleSignup tests. A ref changes at once, whereas busy only changes with the next
  // render, so two quick taps could both still read busy as false. The state is kept beside it to
  // draw the spinner and disable the button.
  const busyRef = useRef(false);
  // The ref keeps the same Animated.Value across renders; with a new one each time, a render
  // during a press would lose the running spring.
  const scale = useRef(new Animated.Value(1)).current;

  // The type falls back to 'error', so failures pass only a title and a text. The success case
  // passes its own type and the action for the card.
  const showCustomAlert = (title: string, message: string, type = 'error', onConfirm?: () => void) => openAlert({ title, message, type, onConfirm });
  const handleCloseAlert = hideAlert;

  /** The first check the form fails, as the card's title and text; null when it passes them all. */
  const firstFailure = (): [string, string] | null => {
    // Values are compared as typed, without trimming. This test runs first so that an untouched
    // form gets one general message instead of a complaint about the password length.
    if ([username, full_name, email, phone_number, password, confirm_password].some((f) => f === '')) {
      return ['Champs requis', 'Veuillez remplir tous les champs requis.'];
    }
    // Length comes before equality: two short passwords that also differ are reported as too short
    // first.
    if (password.length < PASSWORD_MIN_LENGTH) return ['Mot de passe faible', 'Le mot de passe doit contenir au moins 8 caractères.'];
    if (password !== confirm_password) return ['Mots de passe différents', 'Les mots de passe ne correspondent pas.'];
    if (!isPlainEmail(email)) return ['Email invalide', 'Veuillez entrer une adresse email valide.'];
    // Tested before the length rule so that a stray character gets its own message: "07 12" fails
    // on the space and "+22507" on the plus sign, whatever their length.
    if (!/^[0-9]+$/.test(phone_number)) return ['Numéro invalide', 'Le numéro de téléphone ne doit contenir que des chiffres.'];
    // Sign-in sends what its field holds: a number outside the rule could never sign in.
    if (!isPhoneDigits(phone_number))
      return ['Numéro invalide', `Le numéro de téléphone doit compter de ${PHONE_DIGITS.min} à ${PHONE_DIGITS.max} chiffres.`];
    // Null is what lets handleSignup go on to the request.
    return null;
  };

  // Runs in a fixed order: lock test, form check, lock taken, request, card, lock released. The
  // checks read the values of the render in which the button was pressed, and the same values are
  // sent.
  const handleSignup = async () => {
    if (busyRef.current) return;
    const failure = firstFailure();
    if (failure) {
      showCustomAlert(failure[0], failure[1]);
      return;
    }
    // Taken only after the form has passed, so the early return above has nothing to release, and
    // before the await, so a second press finds it set.
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await createAccount({ username, full_name, email, phone_code, phone_number, password, confirm_password });
      if (result.ok) {
        // The answer's message is used only if it is a string; otherwise the text is empty and the
        // success card still opens with its title.
        const message = typeof result.data?.message === 'string' ? result.data.message : '';
        // Navigation is handed to the card as its onConfirm instead of being run here, so the
        // message is not skipped. The email passed to Login is the one this request sent, even if
        // the field was edited while waiting.
        showCustomAlert('Inscription réussie', message, 'success', () => navigation.navigate('Login', { email }));
      } else if (result.reason === 'refused') {
        console.log('Erreur inscription:', result.status, result.message);
        // With || an empty message also falls back to the general text, which ?? would let
        // through.
        showCustomAlert('Erreur', result.message || "Erreur lors de l'inscription");
      } else {
        console.log('Erreur inscription:', result.error);
        // Outcomes other than success and 'refused' end here and show the result's own error text
        // when there is one.
        showCustomAlert('Erreur', result.error || "Une erreur est survenue lors de l'inscription");
      }
    } finally {
      // In finally, so that every outcome, a throw included, releases both. A ref left true would
      // make handleSignup return at once for as long as the page stays mounted.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Shrinks the button to 96% while it is held; the release spring brings it back to 1 and, with
  // its low friction, swings slightly past before settling.
  const handlePressIn = () => Animated.spring(scale, { toValue: 0.96, useNativeDriver }).start();
  const handlePressOut = () => Animated.spring(scale, { toValue: 1, friction: 4, tension: 50, useNativeDriver }).start();

  const eye = (
    <Pressable
      testID="signup-toggle-password"
      accessibilityRole="button"
      accessibilityLabel={passwordShown ? 'Masquer les mots de passe' : 'Afficher les mots de passe'}
      hitSlop={8}
      onPress={() => setPasswordShown((s) => !s)}
    >
      <Glyph set="MaterialIcons" name={passwordShown ? 'visibility-off' : 'visibility'} size={22} color={colors.band} testID="signup-eye-glyph" />
    </Pressable>
  );

  // A function rather than an element, because the focus state lives inside SignupField, which
  // calls this with it on each render. The selector can then take the same colours as the number's
  // frame.
  const codeSelector = (focused: boolean) => (
    <Pressable
      testID="signup-phone-code"
      accessibilityRole="button"
      onPress={() => setPickerOpen(true)}
      style={[styles.codeSelector, focusFrame(focused)]}
    >
      <Text style={[styles.codeText, { color: focused ? colors.band : colors.goldDark }]}>{phone_code}</Text>
      <Glyph set="MaterialIcons" name="arrow-drop-down" size={22} color={focused ? colors.band : colors.goldDark} />
    </Pressable>
  );

  // The picker and the alert card are placed outside the ScrollView, so they do not scroll with
  // the form. Taps are persisted as "handled" so that a button pressed with the keyboard up
  // receives that press instead of only dismissing the keyboard.
  return (
    <SafeAreaView style={styles.page} testID="page-Signup">
      <KeyboardAvoider style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.top}>
            <View style={styles.logoFrame}>
              <Image source={APP_LOGO} style={styles.logo} resizeMode="contain" testID="signup-logo" />
            </View>
            <Text style={styles.heading}>CRÉATION DE COMPTE</Text>
            <Text style={styles.brand}>VELMORA</Text>
            <Text style={styles.tagline}>Rejoignez notre communauté en quelques étapes</Text>
          </View>

          <View style={styles.panel}>
            <SignupField
              label="NOM D'UTILISATEUR"
              glyph="person"
              placeholder="Entrez votre nom d'utilisateur"
              value={username}
              onChangeText={setUsername}
              autoCapitalize="none"
              testID="signup-username"
            />
            <SignupField
              label="NOM ET PRENOMS"
              glyph="badge"
              placeholder="Entrez votre Nom et Prenoms"
              value={full_name}
              onChangeText={setFullName}
              autoCapitalize="words"
              testID="signup-full-name"
            />
            <SignupField
              label="ADRESSE EMAIL"
              glyph="email"
              placeholder="Entrez votre email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              testID="signup-email"
            />
            <SignupField
              label="NUMÉRO DE TÉLÉPHONE"
              glyph="phone"
              placeholder="Votre numéro de téléphone"
              value={phone_number}
              onChangeText={setPhoneNumber}
              keyboardType="phone-pad"
              before={codeSelector}
              testID="signup-phone"
            />
            <SignupField
              label="MOT DE PASSE"
              glyph="lock"
              placeholder="Entrez votre mot de passe (min. 8 caractères)"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              after={eye}
              testID="signup-password"
            />
            <SignupField
              label="CONFIRMER MOT DE PASSE"
              glyph="lock-outline"
              placeholder="Confirmez votre mot de passe"
              value={confirm_password}
              onChangeText={setConfirmPassword}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              testID="signup-confirm-password"
            />

            <Animated.View style={{ transform: [{ scale }] }}>
              <Pressable
                testID="signup-submit"
                accessibilityRole="button"
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                onPress={handleSignup}
                onPressIn={handlePressIn}
                onPressOut={handlePressOut}
                style={[styles.button, busy && styles.buttonBusy]}
              >
                {busy ? (
                  <ActivityIndicator size="small" color={colors.gold} testID="signup-submit-spinner" />
                ) : (
                  <View style={styles.buttonRow}>
                    <Text style={styles.buttonText}>S'INSCRIRE</Text>
                    <Glyph set="FontAwesome" name="arrow-right" size={18} color={colors.gold} />
                  </View>
                )}
              </Pressable>
            </Animated.View>

            <View style={styles.loginRow}>
              <Text style={styles.loginText}>Vous avez déjà un compte ? </Text>
              <Pressable testID="signup-login" accessibilityRole="button" onPress={() => navigation.navigate('Login')}>
                <Text style={styles.link}>Se connecter</Text>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoider>
      <CountryCodeModal
        visible={pickerOpen}
        selected={phone_code}
        onSelect={(value) => {
          // Choosing a code both stores it and closes the picker, since visibility follows
          // pickerOpen alone; onClose leaves the current code unchanged.
          setPhoneCode(value);
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
      />
      <CustomAlert variant="BadgeCard" state={alert} onHide={handleCloseAlert} />
    </SafeAreaView>
  );
}

/**
 * Side of the logo's round frame. The radius is half of it, 48, and the image is 16 smaller, 80;
 * with a border of 3 on both sides, 90 remain inside, which leaves 5 around the image.
 */
const LOGO = 96;

/**
 * flexGrow on both scroll and panel lets the gold panel reach the bottom of a tall screen while a
 * longer form can still scroll. codeSelector sets no height or border colour: the field's row
 * stretches it to the frame beside it, and focusFrame gives the colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.band },
  scroll: { flexGrow: 1 },
  top: { alignItems: 'center', paddingTop: spacing.xl, paddingBottom: spacing.xl, paddingHorizontal: spacing.xl },
  logoFrame: {
    width: LOGO,
    height: LOGO,
    borderRadius: LOGO / 2,
    borderWidth: 3,
    borderColor: colors.gold,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bandSoft,
    marginBottom: spacing.md,
  },
  logo: { width: LOGO - 16, height: LOGO - 16 },
  heading: { color: colors.onBandMuted, fontSize: fontSizes.md, fontWeight: '700', letterSpacing: 2 },
  brand: { color: colors.gold, fontSize: fontSizes.amount, fontWeight: '800', letterSpacing: 3, marginVertical: spacing.xs },
  tagline: { color: colors.onBand, fontSize: fontSizes.md, textAlign: 'center' },
  panel: { flexGrow: 1, backgroundColor: colors.gold, borderTopLeftRadius: 28, borderTopRightRadius: 28, padding: spacing.xl, gap: spacing.lg },
  codeSelector: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderRadius: radii.md,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
  },
  codeText: { fontSize: fontSizes.body, fontWeight: '700' },
  button: {
    minHeight: 54,
    borderRadius: radii.pill,
    backgroundColor: colors.band,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  buttonBusy: { opacity: 0.7 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  buttonText: { color: colors.gold, fontSize: fontSizes.xl, fontWeight: '800', letterSpacing: 1 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  loginText: { color: colors.band, fontSize: fontSizes.md },
  link: { color: colors.band, fontSize: fontSizes.md, fontWeight: '800', textDecorationLine: 'underline' },
});
