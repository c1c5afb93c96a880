// The identity-verification page: the user's details, the document's type and number, three
// pictures from the photo library, and the submission to the server.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import * as kyc from '../net/endpoints/kyc';
import { BusyButton } from '../ui/BusyButton';
import { CustomAlert, useAlertCard } from '../ui/CustomAlert';
import { Glyph } from '../ui/Glyph';
import { GreetingHeader } from '../ui/GreetingHeader';
import { LoadingPage } from '../ui/LoadingPage';
import { askPhotoLibraryPermission, pickLibraryPicture } from '../ui/imagePicker';
import { colors, radii, spacing, inputBox } from '../ui/theme';
import { DocumentTypePanel } from './kyc/DocumentTypePanel';
import { PictureField } from './kyc/PictureField';
import {
  EMPTY_SLOTS,
  firstFailedCheck,
  getDisplayIdType,
  kycCompactLayout,
  kycSizes,
  PictureFields,
  pictureFilePart,
  type PictureSlot,
  type PictureSlots,
} from './kyc/form';
import { FieldRow } from '../ui/FieldRow';

/**
 * The account's details as text. Each field is a string, empty when unknown, so the page can test
 * them with `||` and needs no null checks.
 */
type UserData = { username: string; full_name: string; email: string; phone_code: string; phone_number: string; full_phone: string };

const EMPTY_USER: UserData = { username: '', full_name: '', email: '', phone_code: '', phone_number: '', full_phone: '' };
/**
 * Shown when the request fails, and also when a refusal comes without a message of its own.
 */
const LOAD_FAILED = 'Impossible de charger les informations utilisateur';
/**
 * Stands in the information card for a detail that is empty; it is never stored in `user`.
 */
const UNAVAILABLE = 'Non disponible';

/**
 * Turns a field of the reply into text: a missing or null value gives an empty string and a number
 * its digits, so 225 becomes '225' and 0 becomes '0', not an empty string.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function KycScreen({ route, navigation }: ScreenProps<'Kyc'>) {
  // The name given by the route is the key to the whole page: it is used to fetch the details and
  // to submit the request, and it is the name shown when the server gives none.
  const paramName = route.params?.full_name ?? '';
  // Held in state without a setter, so the layout picked at the first render lasts as long as the
  // page does; the sizes below and the alert card follow the same choice.
  const [compact] = useState(kycCompactLayout);
  const sizes = kycSizes(compact);
  const [user, setUser] = useState<UserData>(EMPTY_USER);
  // True from the start, so the first thing drawn is the loading page and not a form with empty
  // details.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [idType, setIdType] = useState('');
  const [idNumber, setIdNumber] = useState('');
  // One picture address per slot. The form's checks, the picture fields and the submission all
  // read this same object.
  const [pictures, setPictures] = useState<PictureSlots>(EMPTY_SLOTS);
  const [panelOpen, setPanelOpen] = useState(false);
  const { alert, openAlert, hideAlert } = useAlertCard('error');

  // Gives the alerts a short positional form. It is memoised because `fetchUserInfo` lists it as a
  // dependency.
  const showCustomAlert = useCallback(
    (type: string, title: string, message: string, onConfirm?: () => void) => openAlert({ type, title, message, onConfirm }),
    [openAlert],
  );

  // Fills `user` from the server. The three ways through it all end with `loading` false, so the
  // form is shown even when the details could not be read, with an alert over it.
  const fetchUserInfo = useCallback(async () => {
    // Without a name there is nobody to look up: no request is sent, and the loading page is still
    // taken away.
    if (!paramName) {
      showCustomAlert('error', 'Erreur', 'Utilisateur non identifié');
      setLoading(false);
      return;
    }
    const r = await kyc.fetchUserInfo(paramName);
    if (r.ok) {
      const d = r.data as Record<string, unknown>;
      // Each field goes through `textOf`, since the reply is treated as a record of unknown
      // values. An empty name in the reply falls back on the route's.
      setUser({
        username: textOf(d.username),
        full_name: textOf(d.full_name) || paramName,
        email: textOf(d.email),
        phone_code: textOf(d.phone_code),
        phone_number: textOf(d.phone_number),
        full_phone: textOf(d.full_phone),
      });
    } else if (r.reason === 'refused') {
      // A refusal is an answer from the server, so its own message is preferred. Only the name is
      // then set, and the other details stay as they were.
      showCustomAlert('error', 'Erreur', r.message || LOAD_FAILED);
      setUser((u) => ({ ...u, full_name: paramName }));
    } else {
      // Any other failure brings no message meant for the user, so the general text is shown and
      // the details are reset to empty around the known name.
      showCustomAlert('error', 'Erreur', LOAD_FAILED);
      setUser({ ...EMPTY_USER, full_name: paramName });
    }
    setLoading(false);
  }, [paramName, showCustomAlert]);

  useEffect(() => {
    fetchUserInfo();
    // The page loads once, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks for access, opens the library, then stores the address of the picture in the slot
  // pressed. Leaving at any step keeps the picture already there.
  const pickImage = async (slot: PictureSlot) => {
    let granted = false;
    try {
      granted = await askPhotoLibraryPermission();
    } catch (e) {
      // An error while asking is logged and leaves `granted` false, so it leads to the same alert
      // as a refusal.
      console.warn('KYC: permission photos', e);
    }
    if (!granted) {
      showCustomAlert('error', 'Permission refusée', 'Nous avons besoin de votre permission pour accéder à vos photos.');
      return;
    }
    let picked = null;
    try {
      picked = await pickLibraryPicture({ quality: 0.8 });
    } catch (e) {
      console.warn('KYC: sélection de photo', e);
    }
    // Covers both a selection that was given up and an error caught above: in either case `picked`
    // is still empty, and no alert is shown.
    if (!picked) return;
    const uri = picked.uri;
    // Any slot other than the two sides of the document ends up as 'selfie', so the update below
    // can only write one of the three known keys.
    const target: PictureSlot = slot === 'id_front' ? 'id_front' : slot === 'id_back' ? 'id_back' : 'selfie';
    // Built from the latest state and not from the one seen when the picker opened, as the wait in
    // between can be long; the other two slots are kept.
    setPictures((p) => ({ ...p, [target]: uri }));
  };

  // Checks the form, sends it, then reports the outcome. The fields are not cleared after a
  // failure, so the user can press again without filling them in anew.
  const handleSubmit = async () => {
    // Only the first failed check is reported, so the user is led through the gaps one alert at a
    // time and nothing is sent until there is none.
    const refusal = firstFailedCheck({ idType, idNumber, pictures });
    if (refusal) {
      showCustomAlert('error', refusal.title, refusal.message);
      return;
    }
    // Set after the check, so a refused form never shows the button as busy.
    setBusy(true);
    // The `!` marks do nothing at run time: they rely on `firstFailedCheck` having turned away a
    // form with a picture missing. A change to that check has to keep this in mind.
    const r = await kyc.submitKyc({
      full_name: paramName,
      email: user.email,
      id_type: idType,
      id_number: idNumber,
      id_photo_front: pictureFilePart(pictures.id_front!),
      id_photo_back: pictureFilePart(pictures.id_back!),
      selfie_photo: pictureFilePart(pictures.selfie!),
    });
    // On success the page is left only through the alert's confirmation, so the message can be
    // read before the previous page returns.
    if (r.ok) {
      showCustomAlert(
        'success',
        'Demande envoyée !',
        'Votre demande KYC a été soumise avec succès. Elle sera traitée dans les plus brefs délais.',
        () => navigation.goBack(),
      );
    } else if (r.reason === 'refused') {
      showCustomAlert('error', 'Erreur', r.message || 'Une erreur est survenue lors de la soumission');
    } else {
      // Reached when the failure is not a refusal, so the text speaks of the connection and
      // invites another try.
      showCustomAlert('error', 'Erreur de connexion', 'Erreur de connexion. Veuillez réessayer.');
    }
    setBusy(false);
  };

  if (loading) return <LoadingPage testID="page-Kyc" text="Chargement de vos informations..." />;

  // After a failed load this is the route's name, so the header and the card still have one to
  // show.
  const shownName = user.full_name || paramName;
  // The key gives each row its React key and its test identifiers, such as `kyc-info-email-value`,
  // so it must stay unique and free of translation, unlike the label.
  const infoItems: ReadonlyArray<[key: string, label: string, value: string]> = [
    ['full_name', 'Nom Complet', shownName],
    ['email', 'Email', user.email || UNAVAILABLE],
    ['username', "Nom d'utilisateur", user.username || UNAVAILABLE],
    ['phone', 'Téléphone', user.full_phone || UNAVAILABLE],
  ];

  return (
    <View style={styles.page} testID="page-Kyc">
      <GreetingHeader name={shownName} bellParams={{ full_name: shownName }} />
      <ScrollView contentContainerStyle={{ padding: sizes.padding, paddingBottom: spacing.xxl }} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, { padding: sizes.padding, marginBottom: sizes.gap }]}>
          <Text style={[styles.title, { fontSize: sizes.title }]}>Vérification d'Identité (KYC)</Text>
          <Text style={[styles.intro, { fontSize: sizes.text }]}>
            Pour finaliser votre inscription et accéder à toutes les fonctionnalités, veuillez compléter votre vérification d'identité.
          </Text>
        </View>

        <View style={[styles.card, { padding: sizes.padding, marginBottom: sizes.gap }]}>
          <Text style={[styles.section, { fontSize: sizes.value + 1 }]}>Vos Informations</Text>
          <View style={styles.items} testID="kyc-info">
            {infoItems.map(([key, label, value]) => (
              <View key={key} style={[styles.item, { width: compact ? '100%' : '48%', marginBottom: sizes.gap }]} testID={`kyc-info-${key}`}>
                <Text style={[styles.itemLabel, { fontSize: sizes.label - 1 }]}>{label}</Text>
                <Text style={[styles.itemValue, { fontSize: sizes.value }]} testID={`kyc-info-${key}-value`}>
                  {value}
                </Text>
              </View>
            ))}
          </View>
        </View>

        <View style={[styles.card, { padding: sizes.padding }]}>
          <Text style={[styles.section, { fontSize: sizes.value + 1 }]}>Documents Requis</Text>

          <Text style={[styles.fieldLabel, { fontSize: sizes.label }]}>Type de Pièce d'Identité *</Text>
          <Pressable
            testID="kyc-id-type"
            accessibilityRole="button"
            onPress={() => setPanelOpen(true)}
            style={[styles.input, styles.dropdown, { marginBottom: sizes.gap }]}
          >
            <Text style={[{ fontSize: sizes.text }, idType ? styles.inputText : styles.placeholder]} testID="kyc-id-type-text">
              {getDisplayIdType(idType)}
            </Text>
            <Glyph set="MaterialIcons" name="arrow-drop-down" size={24} color={colors.textMuted} />
          </Pressable>

          <FieldRow
            label="Numéro de la Pièce *"
            labelStyle={[styles.fieldLabel, { fontSize: sizes.label }]}
            testID="kyc-id-number"
            value={idNumber}
            onChangeText={setIdNumber}
            placeholder="Saisissez le numéro de votre pièce"
            style={[styles.input, styles.inputText, { fontSize: sizes.text, marginBottom: sizes.gap }]}
          />

          {PictureFields.map((field) => (
            <PictureField key={field.slot} field={field} uri={pictures[field.slot]} onPick={() => pickImage(field.slot)} sizes={sizes} />
          ))}

          <BusyButton
            testID="kyc-submit"
            busy={busy}
            onPress={handleSubmit}
            style={styles.submit}
            disabledStyle={styles.submitBusy}
            contentColor={colors.onStrong}
            label={
              <View style={styles.submitRow}>
                <Glyph set="MaterialIcons" name="send" size={20} color={colors.band} />
                <Text style={[styles.submitText, { fontSize: sizes.value }]}>Envoyer ma demande</Text>
              </View>
            }
          />
        </View>
      </ScrollView>

      <DocumentTypePanel
        visible={panelOpen}
        chosen={idType}
        onChoose={(value) => {
          // The value is stored and the panel closed together; closing it by `onClose` leaves the
          // earlier choice in place.
          setIdType(value);
          setPanelOpen(false);
        }}
        onClose={() => setPanelOpen(false)}
      />
      <CustomAlert variant="IconCard" state={alert} onHide={hideAlert} compact={compact} />
    </View>
  );
}

/**
 * In the wide layout two items of 48% share a row, and `space-between` puts the remaining 4%
 * between them; in the compact one each item fills the row. Sizes that depend on the layout are
 * set in the page itself, not here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  title: { fontWeight: '800', color: colors.text, marginBottom: spacing.sm },
  intro: { color: colors.textMuted, lineHeight: 21 },
  section: { fontWeight: '700', color: colors.goldDark, marginBottom: spacing.md },
  items: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  item: { backgroundColor: colors.background, borderRadius: radii.md, padding: spacing.sm },
  itemLabel: { color: colors.textMuted, marginBottom: 2 },
  itemValue: { color: colors.text, fontWeight: '600' },
  fieldLabel: { fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  input: {
    ...inputBox,
    backgroundColor: colors.surface,
  },
  dropdown: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  inputText: { color: colors.text },
  placeholder: { color: colors.muted },
  submit: { marginTop: spacing.sm, backgroundColor: colors.gold },
  submitBusy: { backgroundColor: colors.muted },
  submitRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  submitText: { fontWeight: '700', color: colors.band },
});
