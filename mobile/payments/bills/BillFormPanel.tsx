// The panel that slides up over the dimmed bill hub with the SODECI or the Canal+ form.
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { KeyboardAvoider } from '../../ui/KeyboardAvoider';
import { ModalLayer } from '../../ui/ModalLayer';
import { BusyButton, Glyph, colors, radii, spacing, inputBox, fontSizes } from '../../ui';
import type { BillForm, BillerId } from './billers';
import { TextField } from '../../ui/FieldRow';

/**
 * The parent owns visibility, the chosen biller and the whole form record. The panel reports edits
 * one member at a time and asks to be closed through onClose; it does not hide itself.
 */
type Props = {
  visible: boolean;
  billerId: BillerId | null;
  form: BillForm;
  onChange: (member: keyof BillForm, text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
};

/**
 * Ties each input to one member of BillForm, so a misspelt member fails type checking. Without a
 * keyboard the input gets the default one.
 */
type Field = { member: keyof BillForm; placeholder: string; keyboard?: KeyboardTypeOptions };

/**
 * Inputs appear in list order. No member here occurs in CANAL_FIELDS, so although both forms write
 * to one record, typing in one leaves the other's texts alone.
 */
const SODECI_FIELDS: Field[] = [
  { member: 'contractNumber', placeholder: 'Numéro Contrat ou Référence' },
  { member: 'amount', placeholder: 'Montant (FCFA)', keyboard: 'numeric' },
];

/**
 * None of these sets a keyboard, so all four open the default one, the duration in months
 * included.
 */
const CANAL_FIELDS: Field[] = [
  { member: 'subscriptionNumber', placeholder: 'Numéro de Réabonnement' },
  { member: 'formula', placeholder: 'Formule' },
  { member: 'duration', placeholder: 'Durée (mois)' },
  { member: 'option', placeholder: 'Option' },
];

/**
 * Picks the form from billerId and wires its inputs to the shared record. Both pay buttons call
 * the same onSubmit without arguments, so the parent must know from its own billerId which bill is
 * being submitted.
 */
export function BillFormPanel({ visible, billerId, form, onChange, onSubmit, onClose }: Props) {
  // Turns a field list into controlled inputs. The member name is at once the key, the testID
  // suffix, the lookup into form and the first argument of onChange: typing 5000 in the amount
  // field, testID facture-amount, ends in onChange('amount', '5000').
  const renderFields = (fields: Field[]) =>
    fields.map((f) => (
      <TextField
        key={f.member}
        testID={`facture-${f.member}`}
        style={styles.input}
        placeholder={f.placeholder}
        keyboardType={f.keyboard ?? 'default'}
        value={form[f.member]}
        onChangeText={(text) => onChange(f.member, text)}
      />
    ));

  // Takes the id as a parameter and compares it with the two billers that have a form here; each
  // branch carries its own title, field list and button testID.
  const renderForm = (id: BillerId | null) => {
    if (id === 'sodeci') {
      return (
        <View testID="facture-form-sodeci">
          <View style={styles.titleRow}>
            <Glyph set="Ionicons" name="water" size={24} color={colors.info} />
            <Text style={styles.title}>Paiement SODECI</Text>
          </View>
          {renderFields(SODECI_FIELDS)}
          <BusyButton testID="facture-pay" label="Payer maintenant" onPress={onSubmit} style={styles.button} />
        </View>
      );
    }
    if (id === 'canal') {
      return (
        <View testID="facture-form-canal">
          <View style={styles.titleRow}>
            <Glyph set="Ionicons" name="tv" size={24} color={colors.text} />
            <Text style={styles.title}>Abonnement Canal+</Text>
          </View>
          {renderFields(CANAL_FIELDS)}
          <BusyButton testID="facture-subscribe" label="Souscrire maintenant" onPress={onSubmit} style={styles.button} />
        </View>
      );
    }
    // Reached for null and for 'cie', the BillerId without a form in this panel. The sheet then
    // holds just its close button.
    return null;
  };

  // The system back request and the close button share onClose, so both leave by the same path.
  // The slide animation comes from the modal layer, which is transparent so that the page stays
  // visible behind the overlay colour.
  return (
    <ModalLayer visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoider style={styles.overlay} testID="facture-panel">
        <View style={styles.sheet}>
          <Pressable testID="facture-close" accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onClose} style={styles.close}>
            <Glyph set="Ionicons" name="close" size={26} color={colors.textMuted} />
          </Pressable>
          {renderForm(billerId)}
        </View>
      </KeyboardAvoider>
    </ModalLayer>
  );
}

/**
 * overlay fills the screen and pushes the sheet to its bottom edge. close is positioned
 * absolutely, so it takes no room in the layout; its zIndex keeps it above the title row, which is
 * rendered after it and would otherwise be drawn on top where they overlap.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    padding: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  close: { position: 'absolute', top: spacing.md, right: spacing.md, zIndex: 1, padding: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.lg },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  input: {
    ...inputBox,
    fontSize: fontSizes.body,
    color: colors.text,
    marginBottom: spacing.md,
    backgroundColor: colors.background,
  },
  button: { marginTop: spacing.sm },
});
