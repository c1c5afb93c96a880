// The CIE meter recharge: a simulated payment on the device. Nothing is sent, no fee is computed
// and no balance is read; after a wait of 2000 ms the page reports success.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import type { ScreenProps } from '../navigation/screenProps';
import { BusyButton, GreetingHeader, Glyph, colors, radii, showAlert, spacing, inputBox, Choice, fontSizes } from '../ui';
import { SIMULATED_WAIT_MS, openHomeWithName } from './bills/simulated';
import { isWholeNumberText } from '../ui/amountText';
import { FieldRow } from '../ui/FieldRow';

type Props = ScreenProps<'Booking'>;

type MeterType = 'prepaid' | 'postpaid';

/**
 * Each id serves as the stored choice, the list key, the end of the testID and the word shown in
 * the success alert. Changing an id therefore changes visible text as well as test hooks.
 */
const METER_TYPES: readonly { id: MeterType; label: string; icon: string }[] = [
  { id: 'prepaid', label: 'Compteur à Carte Prépayé', icon: 'bolt' },
  { id: 'postpaid', label: 'Compteur ordinaire Postpayé', icon: 'receipt' },
];

/**
 * The label is only for reading; the value is what goes into the amount field, and from there
 * through the same check as typed text. Pressing "5,000" stores 5000, without the comma. A new
 * chip needs a value that isWholeNumberText accepts, or the payment press will refuse it.
 */
const CHIPS: readonly { label: string; value: string }[] = [
  { label: '5,000', value: '5000' },
  { label: '10,000', value: '10000' },
  { label: '20,000', value: '20000' },
  { label: '50,000', value: '50000' },
];

/**
 * The page keeps its whole form in local state. A press on the pay button checks that state,
 * starts a timer and ends in an alert whose OK button opens the home page with the name this page
 * was given.
 */
export function BookingScreen({ route }: Props) {
  const full_name = route.params?.full_name ?? '';
  // null means that no meter type has been picked yet. There is no default, so the user has to
  // choose one before the payment can go on.
  const [meterType, setMeterType] = useState<MeterType | null>(null);
  const [meterNumber, setMeterNumber] = useState('');
  // Shared by the text field and the chips: a chip replaces whatever was typed, and the field then
  // shows the chip's value, which can still be edited.
  const [amount, setAmount] = useState('');
  const [waiting, setWaiting] = useState(false);

  // Answers a promise only when the wait really starts. A refused press shows its alert and
  // returns at once, without touching the waiting state.
  const handlePayment = (): Promise<void> | void => {
    // The checks follow the order of the fields on the page and stop at the first failure, so the
    // user sees one alert at a time. With an empty form only the missing meter type is reported;
    // the number and the amount come up on later presses.
    if (!meterType) return showAlert('Erreur', 'Veuillez sélectionner un type de compteur');
    if (meterNumber === '') return showAlert('Erreur', 'Veuillez entrer votre numéro de compteur');
    // Runs at the press, not while typing, so the field and the pay button can show text that is
    // refused here.
    if (amount === '' || !isWholeNumberText(amount)) return showAlert('Erreur', 'Veuillez entrer un montant valide');

    setWaiting(true);
    // Not cancelled when the page is left: the alert then comes up over whatever page is current.
    // The button stays busy until the promise settles, so a quick second press starts no second wait.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        // The callback uses the values of the render in which the button was pressed. Fields
        // edited during the wait change the page but not the alert.
        setWaiting(false);
        // With prepaid, meter number 12345 and amount 5000, the text names 5000 FCFA and "compteur
        // prepaid (12345)": the id is inserted, not the label from METER_TYPES.
        showAlert(
          'Paiement réussi',
          `Votre recharge CIE de ${amount} FCFA pour le compteur ${meterType} (${meterNumber}) a été effectuée avec succès.`,
          [{ text: 'OK', onPress: () => openHomeWithName(full_name) }],
        );
        // Settles as soon as the alert has been requested, not when OK is pressed, so the button's
        // busy time does not depend on the user's answer.
        resolve();
      }, SIMULATED_WAIT_MS),
    );
  };

  // Rebuilt on each render, so the second line follows the amount while it is typed or set by a
  // chip. With an empty amount that line is left out and the button shows a single line.
  const payLabel = (
    <View style={styles.payLabel}>
      <Text style={styles.payText}>Valider le paiement</Text>
      {amount !== '' ? (
        <Text style={styles.payAmount} testID="booking-pay-amount">
          {`${amount} FCFA`}
        </Text>
      ) : null}
    </View>
  );

  // The "handled" setting on the scroll view lets a tap on a chip, a meter type or the pay button
  // take effect while the keyboard is open. Without it the first tap would only close the
  // keyboard.
  return (
    <View style={styles.page} testID="page-Booking">
      <GreetingHeader name={full_name} fallback="Chargement..." bellParams={{ full_name }} avatarDot={colors.online} />
      <KeyboardAvoider style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.hero}>
            <Text style={styles.heroTitle}>Rechargement CIE</Text>
            <Text style={styles.heroLine}>Rechargez votre compteur électrique en quelques étapes simples</Text>
          </View>

          <Text style={styles.section}>Type de compteur</Text>
          <View style={styles.row}>
            {METER_TYPES.map((t) => {
              // Derived from the single stored id, so two types can't be selected together, and
              // before the first choice neither is. It also switches the icon and label colours,
              // which have to stay readable on the gold background of the selected style.
              const selected = meterType === t.id;
              return (
                <Choice
                  key={t.id}
                  testID={`booking-type-${t.id}`}
                  selected={selected}
                  onPress={() => setMeterType(t.id)}
                  style={styles.typeChoice}
                  selectedStyle={styles.typeSelected}
                >
                  <Glyph set="FontAwesome5" name={t.icon} size={22} color={selected ? colors.band : colors.gold} />
                  <Text style={[styles.typeLabel, selected && styles.typeLabelSelected]}>{t.label}</Text>
                </Choice>
              );
            })}
          </View>

          <FieldRow
            label="Numéro de compteur"
            labelStyle={styles.section}
            testID="booking-meter-number"
            style={styles.input}
            placeholder="Entrez votre numéro de compteur"
            keyboardType="numeric"
            value={meterNumber}
            onChangeText={setMeterNumber}
          />

          <FieldRow
            label="Montant (FCFA)"
            labelStyle={styles.section}
            testID="booking-amount"
            style={styles.input}
            placeholder="Entrez le montant à recharger"
            keyboardType="numeric"
            value={amount}
            onChangeText={setAmount}
          />
          <View style={styles.chips}>
            {CHIPS.map((c) => (
              <Pressable
                key={c.value}
                testID={`booking-chip-${c.value}`}
                accessibilityRole="button"
                onPress={() => setAmount(c.value)}
                style={styles.chip}
              >
                <Text style={styles.chipText}>{c.label}</Text>
              </Pressable>
            ))}
          </View>

          <BusyButton
            testID="booking-pay"
            label={payLabel}
            onPress={handlePayment}
            busy={waiting}
            busyText="Traitement en cours..."
            busyGlyph="none"
            style={styles.pay}
            disabledStyle={styles.payFaded}
          />

          <View style={styles.info}>
            <Glyph set="Ionicons" name="information-circle" size={20} color={colors.info} />
            <Text style={styles.infoText}>
              Le numéro de compteur est composé de 11 chiffres et se trouve sur votre facture ou directement sur votre compteur.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoider>
    </View>
  );
}

/**
 * The input style spreads inputBox first, so the keys written after it win over shared ones of the
 * same name. Both meter choices have flex 1 and so share the row equally, and the selected style
 * changes only colours, leaving border width and padding alone. The minimum height of 60 on the
 * pay button leaves room for the label's second line, so the button need not grow once an amount
 * is entered.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  hero: { backgroundColor: colors.band, borderRadius: radii.lg, padding: spacing.xl, marginBottom: spacing.xl },
  heroTitle: { color: colors.gold, fontSize: fontSizes.heading, fontWeight: '700', marginBottom: spacing.xs },
  heroLine: { color: colors.onBandMuted, fontSize: fontSizes.md },
  section: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text, marginBottom: spacing.sm, marginTop: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.md },
  typeChoice: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  typeSelected: { backgroundColor: colors.gold, borderColor: colors.goldDark },
  typeLabel: { textAlign: 'center', fontSize: fontSizes.sm, color: colors.text },
  typeLabelSelected: { color: colors.band, fontWeight: '700' },
  input: {
    ...inputBox,
    fontSize: fontSizes.lg,
    color: colors.text,
    backgroundColor: colors.surface,
    marginBottom: spacing.md,
  },
  chips: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.xl },
  chip: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: radii.pill, backgroundColor: colors.bandSoft },
  chipText: { color: colors.gold, fontWeight: '600', fontSize: fontSizes.sm },
  pay: { minHeight: 60 },
  payFaded: { opacity: 0.5 },
  payLabel: { alignItems: 'center' },
  payText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
  payAmount: { fontSize: fontSizes.sm, color: colors.band, marginTop: 2 },
  info: {
    flexDirection: 'row',
    gap: spacing.sm,
    marginTop: spacing.xl,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.infoTint,
  },
  infoText: { flex: 1, fontSize: fontSizes.sm, color: colors.text },
});
