// The payment link: the user describes a product (picture, name, description, price), chooses
// who bears the 3 % service fee, and the own server creates a link to a page where anyone can
// pay it. The fee box is shown only; the server receives the price as typed and the option.
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { LinkFeeOptions } from '@velmora/contract/values';
import type { LinkFeeOption } from '@velmora/contract';
import type { ScreenProps } from '../navigation/screenProps';
import { createPaymentLink } from '../net/endpoints/links';
import { BusyButton, GreetingHeader, Glyph, colors, radii, showAlert, spacing, inputBox, Choice, fontSizes } from '../ui';
import { copyText } from '../ui/clipboard';
import { pickLibraryPicture } from '../ui/imagePicker';
import { readFileBase64 } from '../ui/readFileBase64';
import { FEE_OPTIONS, buildLinkRequest, linkFeeLines } from './link/figures';
import { openPaymentLink } from './link/openLink';
import { SlideUpPanel } from '../ui/SlideUpPanel';
import { TextField } from '../ui/FieldRow';

/**
 * Turns a product form into a payment link and shows that link in a panel. The picture stays a
 * local URI while the form is edited and is read as base64 only on submit, when it joins the typed
 * fields in one request. A successful answer fills the link and opens its panel, from which the
 * link can be copied or opened. The fee option is chosen in a second panel and feeds both the fee
 * lines on the page and the request. Closing the link panel with its button empties the form for
 * another product.
 */
type Props = ScreenProps<'Lien'>;

export function LienScreen({ route }: Props) {
  // May be undefined, and is passed on that way to the header and the request builder.
  const full_name = route.params?.full_name;
  const [productName, setProductName] = useState('');
  const [description, setDescription] = useState('');
  const [amountText, setAmountText] = useState('');
  // The option's value is also the text shown in the selector and the panel, so changing a value
  // in LinkFeeOptions changes what the user reads.
  const [feeOption, setFeeOption] = useState<LinkFeeOption>(LinkFeeOptions.ownerPays);
  const [picture, setPicture] = useState<string | null>(null);
  const [optionsShown, setOptionsShown] = useState(false);
  // Kept apart from link: hiding the panel leaves the link in state, and the next successful
  // submit overwrites it.
  const [linkShown, setLinkShown] = useState(false);
  const [link, setLink] = useState('');

  // Lets the picker and submit handlers, which may finish after the user has left, see whether the
  // page is still there.
  const mounted = useRef(true);
  // Setting true here as well as in useRef matters in React's Strict Mode, where the
  // development-only extra cleanup would otherwise leave the flag false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Worked out on every render, so the fee lines follow the amount and the option without state of
  // their own that could fall out of step.
  const { fee, net } = linkFeeLines(amountText, feeOption);
  // Enables the submit button. The description is left out because it is optional; a name, an
  // amount and a picture must all be present. With a name and an amount but no picture, the button
  // stays disabled.
  const complete = productName !== '' && amountText !== '' && picture !== null;

  // Cancelling the library leaves the current picture in place, so a second press can only replace
  // it, not remove it.
  const pickImage = async () => {
    const picked = await pickLibraryPicture({ quality: 1 });
    if (picked && mounted.current) setPicture(picked.uri);
  };

  // Failure arrives in two ways: an exception from reading the file or making the call, and an
  // answer whose ok is false. Both end in an alert and leave the form filled in, so the user can
  // press again without retyping.
  const handleSubmit = async (): Promise<void> => {
    // The button is already disabled without a picture; this check also narrows the type to string
    // for the file read below.
    if (!picture) return;
    // Declared outside the try so the code after it can use the answer. The catch returns, so past
    // that point the answer is always assigned.
    let answer: Awaited<ReturnType<typeof createPaymentLink>>;
    // Covers both the file read and the request, so a picture that cannot be read gives the same
    // connection message as a failed call; the log line tells them apart.
    try {
      // Has to finish before the request is built, because the image content travels inside it.
      const base64 = await readFileBase64(picture);
      // The builder gets the raw amount text and the option, not the fee and net figures displayed
      // on the page.
      answer = await createPaymentLink(buildLinkRequest({ full_name, productName, description, amountText, feeOption }, base64));
    } catch (e) {
      console.log('Erreur:', e);
      showAlert('Erreur', 'Erreur de connexion au serveur');
      return;
    }
    if (answer.ok) {
      // Applies to success only: once the page is left there is no panel to open. The failure
      // branches set no state, so their alerts appear even then.
      if (!mounted.current) return;
      // The type is tested at run time because the answer comes from the network. Whatever
      // arrives, link holds a string, which the text, copy and open actions below rely on.
      setLink(typeof answer.data?.payment_link === 'string' ? answer.data.payment_link : '');
      setLinkShown(true);
    } else if (answer.reason === 'refused') {
      // A refusal gets a fixed message; the server's own wording is not shown to the user.
      showAlert('Erreur', 'Erreur lors de la création du lien de paiement');
    } else {
      // Remaining failures carry an error instead of a refusal, so it is logged and the user sees
      // the connection message.
      console.log('Erreur:', answer.error);
      showAlert('Erreur', 'Erreur de connexion au serveur');
    }
  };

  // The confirmation waits for the copy to finish, so a rejected copy does not announce success.
  const copyToClipboard = async () => {
    await copyText(link);
    showAlert('Copié', 'Lien de paiement copié dans le presse-papiers');
  };

  // Not awaited: the panel stays usable while the link opens, and a failure is only logged, with
  // no alert.
  const openInBrowser = () => {
    openPaymentLink(link).catch((e) => console.log("Impossible d'ouvrir le lien", e));
  };

  // Runs from the panel's close button only. The back step hides the panel without clearing, so
  // the form is still filled in afterwards. Emptying the name, amount and picture also makes
  // complete false, which disables the submit button until a new product is entered. The fee
  // option returns to the same default as on first render.
  const closeLinkAndClear = () => {
    setLinkShown(false);
    setProductName('');
    setDescription('');
    setAmountText('');
    setPicture(null);
    setFeeOption(LinkFeeOptions.ownerPays);
  };

  // Both panels sit beside the KeyboardAvoider rather than inside the scrolling form, so they
  // neither scroll nor shift with it. Within the form, keyboardShouldPersistTaps="handled" lets a
  // tap on a button work at once while the keyboard is open; by default the first tap would only
  // close the keyboard.
  return (
    <View style={styles.page} testID="page-Lien">
      <GreetingHeader name={full_name} bellParams={{ full_name }} />
      <KeyboardAvoider style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.intro}>
            <View style={styles.introIcon}>
              <Glyph set="MaterialIcons" name="link" size={30} color={colors.gold} />
            </View>
            <Text style={styles.introTitle}>Créer un lien de paiement</Text>
            <Text style={styles.introText}>Générez un lien personnalisé pour recevoir des paiements</Text>
          </View>

          <View style={styles.card}>
            <Text style={styles.section}>Image du produit</Text>
            <Pressable testID="lien-image" accessibilityRole="button" onPress={pickImage} style={styles.imageArea}>
              {picture ? (
                <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" testID="lien-image-picked" />
              ) : (
                <View style={styles.imagePlaceholder}>
                  <Glyph set="MaterialIcons" name="photo-camera" size={36} color={colors.muted} />
                  <Text style={styles.placeholderText}>Ajouter une image</Text>
                </View>
              )}
            </Pressable>

            <Text style={styles.section}>Informations du produit</Text>
            <TextField
              testID="lien-product-name"
              style={styles.input}
              value={productName}
              onChangeText={setProductName}
              placeholder="Nom du produit*"
            />
            <TextField
              testID="lien-description"
              style={[styles.input, styles.multiline]}
              value={description}
              onChangeText={setDescription}
              placeholder="Description (optionnel)"
              multiline
              numberOfLines={3}
              textAlignVertical="top"
            />

            <Text style={styles.section}>Détails du paiement</Text>
            <TextField
              testID="lien-amount"
              style={styles.input}
              value={amountText}
              onChangeText={setAmountText}
              placeholder="Montant (FCFA)*"
              keyboardType="numeric"
            />
            <Pressable
              testID="lien-fee-option"
              accessibilityRole="button"
              onPress={() => setOptionsShown(true)}
              style={[styles.input, styles.selector]}
            >
              <Text style={styles.selectorText} testID="lien-fee-option-text">
                {feeOption}
              </Text>
              <Glyph set="MaterialIcons" name="keyboard-arrow-down" size={24} color={colors.textMuted} />
            </Pressable>
            <View style={styles.feeBox} testID="lien-fee-box">
              <View style={styles.feeLine}>
                <Text style={styles.feeLabel}>{'Frais de service (' + 3 + '%)'}</Text>
                <Text style={styles.feeValue} testID="lien-fee">
                  {fee + ' FCFA'}
                </Text>
              </View>
              <View style={styles.feeLine}>
                <Text style={[styles.feeLabel, styles.strong]}>Montant net</Text>
                <Text style={[styles.feeValue, styles.strong]} testID="lien-net">
                  {net + ' FCFA'}
                </Text>
              </View>
            </View>

            <BusyButton
              testID="lien-submit"
              label={
                <View style={styles.submitRow}>
                  <Text style={styles.submitText}>Générer le lien</Text>
                  <Glyph set="MaterialIcons" name="open-in-new" size={20} color={colors.band} />
                </View>
              }
              onPress={handleSubmit}
              disabled={!complete}
              style={styles.submit}
              disabledStyle={styles.submitDisabled}
            />
          </View>
        </ScrollView>
      </KeyboardAvoider>

      <SlideUpPanel visible={optionsShown} onBackStep={() => setOptionsShown(false)} testID="lien-options-panel">
        <View style={styles.panelHead}>
          <Glyph set="FontAwesome5" name="percent" size={18} color={colors.gold} />
          <Text style={styles.panelTitle}>Option des frais</Text>
          <Pressable
            testID="lien-options-close"
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            hitSlop={8}
            onPress={() => setOptionsShown(false)}
          >
            <Glyph set="MaterialIcons" name="close" size={26} color={colors.text} />
          </Pressable>
        </View>
        {FEE_OPTIONS.map((option, i) => {
          // Options are compared by value, and the same value serves as the list key, so
          // FEE_OPTIONS must not contain duplicates.
          const chosen = option === feeOption;
          return (
            <Choice
              key={option}
              testID={`lien-option-${i}`}
              selected={chosen}
              onPress={() => {
                // A press applies the option and closes the panel in one step; there is no
                // separate confirmation. The fee lines behind it follow on the next render.
                setFeeOption(option);
                setOptionsShown(false);
              }}
              style={styles.optionRow}
              selectedStyle={styles.optionChosen}
            >
              <Text style={[styles.optionText, chosen && styles.strong]}>{option}</Text>
              {chosen ? <Glyph set="MaterialIcons" name="check" size={22} color={colors.primary} testID={`lien-option-${i}-check`} /> : null}
            </Choice>
          );
        })}
      </SlideUpPanel>

      <SlideUpPanel visible={linkShown} onBackStep={() => setLinkShown(false)} testID="lien-link-panel">
        <View style={styles.panelHead}>
          <Glyph set="MaterialIcons" name="link" size={24} color={colors.gold} />
          <Text style={styles.panelTitle}>Lien de paiement généré</Text>
          <Pressable testID="lien-link-close" accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={closeLinkAndClear}>
            <Glyph set="MaterialIcons" name="close" size={26} color={colors.text} />
          </Pressable>
        </View>
        <Text style={styles.linkText} selectable testID="lien-link">
          {link}
        </Text>
        <View style={styles.linkButtons}>
          <Pressable testID="lien-copy" accessibilityRole="button" onPress={copyToClipboard} style={[styles.linkButton, styles.copy]}>
            <Glyph set="MaterialIcons" name="content-copy" size={20} color={colors.band} />
            <Text style={styles.linkButtonText}>Copier</Text>
          </Pressable>
          <Pressable testID="lien-open" accessibilityRole="button" onPress={openInBrowser} style={[styles.linkButton, styles.open]}>
            <Glyph set="MaterialIcons" name="open-in-browser" size={20} color={colors.onBand} />
            <Text style={[styles.linkButtonText, styles.openText]}>Ouvrir</Text>
          </Pressable>
        </View>
      </SlideUpPanel>
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins: strong overrides the muted label
 * colour, and openText overrides the dark button text on the dark open button. In input, the
 * shared inputBox is spread first for the same reason, so the keys after it take precedence. The
 * picture has no fixed height: at a width of 320 the 4 / 3 ratio gives 240. The imageArea hides
 * overflow so that the picture is cut to its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  intro: { alignItems: 'center', marginBottom: spacing.lg },
  introIcon: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.band, alignItems: 'center', justifyContent: 'center' },
  introTitle: { marginTop: spacing.sm, fontSize: fontSizes.title, fontWeight: '800', color: colors.text },
  introText: { marginTop: spacing.xs, fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center' },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg },
  section: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text, marginTop: spacing.md, marginBottom: spacing.sm },
  imageArea: { width: '100%', borderRadius: radii.md, overflow: 'hidden' },
  picture: { width: '100%', aspectRatio: 4 / 3 },
  imagePlaceholder: {
    height: 160,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.muted,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  placeholderText: { fontSize: fontSizes.md, color: colors.textMuted },
  input: {
    ...inputBox,
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.background,
    marginBottom: spacing.sm,
  },
  multiline: { minHeight: 84 },
  selector: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectorText: { fontSize: fontSizes.body, color: colors.text },
  feeBox: { padding: spacing.md, borderRadius: radii.md, backgroundColor: colors.background, gap: spacing.sm, marginTop: spacing.xs },
  feeLine: { flexDirection: 'row', justifyContent: 'space-between' },
  feeLabel: { fontSize: fontSizes.md, color: colors.textMuted },
  feeValue: { fontSize: fontSizes.md, color: colors.text },
  strong: { fontWeight: '700', color: colors.text },
  submit: { marginTop: spacing.lg },
  submitDisabled: { opacity: 0.6 },
  submitRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  submitText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.lg },
  panelTitle: { flex: 1, fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.lg,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: spacing.sm,
  },
  optionChosen: { borderColor: colors.gold, backgroundColor: colors.goldTint },
  optionText: { fontSize: fontSizes.body, color: colors.text },
  linkText: { fontSize: fontSizes.md, color: colors.link, padding: spacing.md, backgroundColor: colors.background, borderRadius: radii.md },
  linkButtons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  linkButton: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
  },
  copy: { backgroundColor: colors.gold },
  open: { backgroundColor: colors.band },
  linkButtonText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.band },
  openText: { color: colors.onBand },
});
