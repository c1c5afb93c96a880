// The transfers form: card to card, wallet to bank, bank to mobile money. It works on the phone
// alone: the sources and receivers are fixed tables, nothing is sent anywhere, and a confirmed
// transfer only shows a success message and clears the form.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { Choice, Glyph, GreetingHeader, colors, inputBox, radii, showAlert, spacing, fontSizes } from '../ui';
import { PickerPanel, PickerRow, pickerRowStyles } from './PickerPanel';
import {
  BANKS,
  DEMO_CARDS,
  FEE_RATES,
  KIND_ORDER,
  KINDS,
  OPERATORS,
  manualCardNumber,
  sameCard,
  transferFigures,
  type TransferKind,
} from './virements/transfers';
import { FieldRow } from '../ui/FieldRow';

/**
 * The kind drives the page: it selects the labels, the fee rate, the list offered for the receiver
 * and the checks made on submit. The fee and net amount are derived at each render, and a transfer
 * goes from handleSubmit through the confirmation to completeTransfer.
 */
export function VirementsScreen({ route }: ScreenProps<'Virements'>) {
  const full_name = route.params?.full_name;
  const [kind, setKind] = useState<TransferKind>('cardToCard');
  // Holds a card number and is filled from the start, so the form never has an empty source.
  // DEMO_CARDS needs at least one entry, or reading its first number throws as the page is drawn.
  const [source, setSource] = useState(DEMO_CARDS[0].number);
  // What this holds depends on the kind: a card number between cards, otherwise the name of a bank
  // or an operator.
  const [receiver, setReceiver] = useState('');
  const [beneficiary, setBeneficiary] = useState('');
  const [amount, setAmount] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Kept apart from pickerOpen so that closing the panel does not alter its title or rows while it
  // slides away.
  const [pickerForSource, setPickerForSource] = useState(true);

  const row = KINDS[kind];
  // Recomputed from the typed text and the kind, so switching the kind updates the fee with the
  // amount untouched.
  const { fee, net } = transferFigures(amount, kind);
  // Tests for empty text alone. The source is left out because it starts with a card and the
  // picker only replaces it with another.
  const filled = receiver !== '' && beneficiary !== '' && amount !== '';
  // Shared by the heading and the confirmation message, so both name the transfer alike.
  const getTransferTypeLabel = () => row.label;

  // Both fields open the same panel: true fills the source, false the receiver. The flag is what
  // selectCard later reads to know where the choice goes.
  const openCardModal = (forSource: boolean) => {
    setPickerForSource(forSource);
    setPickerOpen(true);
  };
  // Receives the very string to store: the number for a card row, the name for a bank or operator
  // row.
  const selectCard = (value: string) => {
    if (pickerForSource) setSource(value);
    else setReceiver(value);
    setPickerOpen(false);
  };

  // Runs only from the confirm button of the dialog. The kind and the source are kept for a next
  // transfer; emptying the other three makes filled false, which disables the submit button again.
  const completeTransfer = () => {
    showAlert('Succès', 'Virement effectué avec succès');
    setReceiver('');
    setBeneficiary('');
    setAmount('');
  };

  // Checks first, then asks: nothing is cleared or announced as done until the user confirms.
  const handleSubmit = () => {
    // The button is already disabled under the same condition, so this repeats the rule inside the
    // handler, for a call that does not come through an enabled button.
    if (!filled) return showAlert('Erreur', 'Veuillez remplir tous les champs obligatoires');
    // Limited to card to card, since with the other kinds the receiver is a name and has no card
    // number to compare.
    if (kind === 'cardToCard' && sameCard(receiver, source)) return showAlert('Erreur', 'Vous ne pouvez pas transférer vers la même carte');
    // One entry per line once joined; the empty strings become blank lines between the blocks. Fee
    // and net are the values of this render, so the user confirms the same figures as those on the
    // page.
    const message = [
      'Effectuer un virement de:',
      '',
      `Type: ${getTransferTypeLabel()}`,
      `Montant: ${amount} FCFA`,
      `Frais: ${fee} FCFA`,
      `Montant Net: ${net} FCFA`,
      '',
      `De: ${source}`,
      `À: ${receiver}`,
      `Bénéficiaire: ${beneficiary}`,
    ].join('\n');
    // Annuler has no handler of its own, so cancelling leaves the form as it was filled.
    showAlert('Confirmation', message, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Confirmer', onPress: completeTransfer },
    ]);
  };

  // An empty receiver switches two things together: the text falls back to the kind's placeholder,
  // and the style turns to the muted one. Pressing the field opens the panel with false, for the
  // receiver.
  const renderReceiverInput = () => (
    <Pressable testID="virements-receiver" accessibilityRole="button" onPress={() => openCardModal(false)} style={styles.field}>
      <Glyph set="FontAwesome5" name={row.receiverGlyph} size={18} color={colors.goldDark} />
      <View style={pickerRowStyles.main}>
        <Text style={styles.fieldLabel}>{row.receiverLabel}</Text>
        <Text style={[styles.fieldValue, !receiver && styles.placeholder]} testID="virements-receiver-value">
          {receiver || row.placeholder}
        </Text>
      </View>
    </Pressable>
  );

  // Chooses the rows of the panel. The source is picked among the cards whatever the kind; the
  // receiver is a card only between cards, and a bank or an operator otherwise.
  const renderModalContent = () => {
    if (pickerForSource || kind === 'cardToCard') {
      // The ticked row is the one whose number equals this text exactly, so a number typed by hand
      // ticks a card only when it is written the same way as in the table.
      const current = pickerForSource ? source : receiver;
      return DEMO_CARDS.map((c) => (
        <PickerRow key={c.id} testID={`virements-card-${c.id}`} selected={c.number === current} onPress={() => selectCard(c.number)}>
          <Glyph set="FontAwesome" name={c.type === 'visa' ? 'cc-visa' : 'cc-mastercard'} size={26} color={colors.band} />
          <View style={pickerRowStyles.main}>
            <Text style={pickerRowStyles.name}>{c.number}</Text>
            <Text style={pickerRowStyles.detail}>{c.name}</Text>
            <Text style={pickerRowStyles.detail}>{`Expire le ${c.expiry}`}</Text>
          </View>
        </PickerRow>
      ));
    }
    // Reached for the receiver alone, with card to card already handled above, so a kind other
    // than walletToBank gets the operators.
    const list = kind === 'walletToBank' ? BANKS : OPERATORS;
    // The name is stored and compared, not the id or the code, so names have to be unique within a
    // list or two rows would be ticked at once.
    return list.map((i) => (
      <PickerRow
        key={i.id}
        testID={`virements-${kind === 'walletToBank' ? 'bank' : 'operator'}-${i.id}`}
        selected={i.name === receiver}
        onPress={() => selectCard(i.name)}
      >
        <Glyph set="FontAwesome5" name={kind === 'walletToBank' ? 'university' : 'mobile-alt'} size={22} color={colors.band} />
        <View style={pickerRowStyles.main}>
          <Text style={pickerRowStyles.name}>{i.name}</Text>
          <Text style={pickerRowStyles.detail}>{`Code: ${i.code}`}</Text>
        </View>
      </PickerRow>
    ));
  };

  // Offered only where a card number is expected from the receiver; undefined leaves the panel
  // without a footer. The field edits receiver directly, each change passing through
  // manualCardNumber, so typing and picking a row overwrite each other and typing leaves the panel
  // open. The limit of 19 characters has room for 16 digits and three separators.
  const manualEntry =
    !pickerForSource && kind === 'cardToCard' ? (
      <View style={styles.manual}>
        <FieldRow
          label="Ou saisissez manuellement :"
          labelStyle={styles.fieldLabel}
          testID="virements-manual-card"
          style={styles.input}
          placeholder="Numéro de carte (16 chiffres)"
          keyboardType="numeric"
          maxLength={19}
          value={receiver}
          onChangeText={(t) => setReceiver(manualCardNumber(t))}
        />
      </View>
    ) : undefined;

  // The panel's title and glyph come from the same flag and kind as its rows, so the three agree.
  // Its content is built at each render, even while the panel is closed.
  return (
    <View style={styles.page} testID="page-Virements">
      <GreetingHeader name={full_name} bellParams={{ full_name }} confirmLogout />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.kinds}>
          {KIND_ORDER.map((k) => (
            <Choice
              key={k}
              selected={kind === k}
              onPress={() => setKind(k)}
              style={styles.kind}
              selectedStyle={styles.kindSelected}
              testID={`virements-kind-${k}`}
            >
              <Glyph set="FontAwesome5" name={KINDS[k].glyph} size={16} color={kind === k ? colors.onStrong : colors.goldDark} />
              <Text style={[styles.kindText, kind === k && styles.kindTextSelected]}>{KINDS[k].caption}</Text>
            </Choice>
          ))}
        </View>
        <Text style={styles.kindLabel} testID="virements-kind-label">
          {getTransferTypeLabel()}
        </Text>
        <View style={styles.card}>
          <Pressable testID="virements-source" accessibilityRole="button" onPress={() => openCardModal(true)} style={styles.field}>
            <Glyph set="FontAwesome5" name={row.sourceGlyph} size={18} color={colors.goldDark} />
            <View style={pickerRowStyles.main}>
              <Text style={styles.fieldLabel}>{row.sourceLabel}</Text>
              <Text style={styles.fieldValue} testID="virements-source-value">
                {source}
              </Text>
            </View>
          </Pressable>
          {renderReceiverInput()}
          <FieldRow
            glyph={{ set: 'MaterialIcons', name: 'person', size: 20, color: colors.goldDark }}
            rowStyle={styles.inputRow}
            testID="virements-beneficiary"
            style={styles.inputFlex}
            placeholder="Nom complet du bénéficiaire*"
            value={beneficiary}
            onChangeText={setBeneficiary}
          />
          <FieldRow
            glyph={{ set: 'FontAwesome5', name: 'money-bill-wave', size: 16, color: colors.goldDark }}
            rowStyle={styles.inputRow}
            testID="virements-amount"
            style={styles.inputFlex}
            placeholder="Montant (FCFA)*"
            keyboardType="numeric"
            value={amount}
            onChangeText={setAmount}
          />
          <View style={styles.figures}>
            <View style={styles.figureRow}>
              <Text style={styles.figureLabel}>{`Frais (${FEE_RATES[kind] * 100}%)`}</Text>
              <Text style={styles.figure} testID="virements-fee">{`${fee} FCFA`}</Text>
            </View>
            <View style={styles.figureRow}>
              <Text style={styles.figureLabel}>Montant Net</Text>
              <Text style={styles.figure} testID="virements-net">{`${net} FCFA`}</Text>
            </View>
          </View>
          <Pressable
            testID="virements-submit"
            accessibilityRole="button"
            accessibilityState={{ disabled: !filled }}
            disabled={!filled}
            onPress={handleSubmit}
            style={[styles.submit, !filled && styles.disabled]}
          >
            <Glyph set="FontAwesome5" name="paper-plane" size={16} color={colors.band} />
            <Text style={styles.submitText}>Effectuer le virement</Text>
          </Pressable>
        </View>
      </ScrollView>
      <PickerPanel
        visible={pickerOpen}
        title={pickerForSource ? 'Sélectionnez votre carte' : row.pickerTitle}
        glyph={{ set: 'FontAwesome5', name: pickerForSource ? (kind === 'walletToBank' ? 'wallet' : 'credit-card') : row.receiverGlyph }}
        onClose={() => setPickerOpen(false)}
        backCloses
        footer={manualEntry}
        testID="virements-picker"
      >
        {renderModalContent()}
      </PickerPanel>
    </View>
  );
}

/**
 * Three kind buttons of 30% take 90% of the row, and space-between splits the remaining 10% into
 * two gaps of 5%. The placeholder style works by coming after fieldValue in the array, where its
 * colour and weight win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  kinds: { flexDirection: 'row', justifyContent: 'space-between' },
  kind: {
    width: '30%',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.gold,
    backgroundColor: colors.surface,
  },
  kindSelected: { backgroundColor: colors.gold },
  kindText: { fontSize: fontSizes.xs, fontWeight: '600', color: colors.text, textAlign: 'center' },
  kindTextSelected: { color: colors.onStrong },
  kindLabel: { fontSize: fontSizes.heading, fontWeight: '800', color: colors.text, textAlign: 'center', marginVertical: spacing.lg },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.md },
  field: { ...inputBox, flexDirection: 'row', alignItems: 'center' },
  fieldLabel: { fontSize: fontSizes.xs, color: colors.textMuted },
  fieldValue: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text, marginTop: 2 },
  placeholder: { color: colors.muted, fontWeight: '400' },
  inputRow: { ...inputBox, flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  inputFlex: { flex: 1, fontSize: fontSizes.body, color: colors.text, paddingVertical: spacing.xs },
  input: { ...inputBox, fontSize: fontSizes.body, color: colors.text, marginTop: spacing.xs },
  manual: { marginTop: spacing.md },
  figures: { backgroundColor: colors.background, borderRadius: radii.md, padding: spacing.md, gap: spacing.xs },
  figureRow: { flexDirection: 'row', justifyContent: 'space-between' },
  figureLabel: { fontSize: fontSizes.md, color: colors.textMuted },
  figure: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  submit: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gold,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
  },
  disabled: { opacity: 0.6 },
  submitText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
});
