// The contest page's form tab (`renderInscriptionForm`).
import { StyleSheet, Switch, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { CONTEST_EMAIL } from '../../app/companySettings';
import { BusyButton } from '../../ui/BusyButton';
import { Glyph } from '../../ui/Glyph';
import { formatNumberFr } from '../../ui/format';
import { colors, inputBox, radii, spacing, fontSizes } from '../../ui/theme';
import { SECTORS, calculateFrais, type ContestForm } from './contest';
import { FieldRow } from '../../ui/FieldRow';

/**
 * The form lives with the parent; this tab only draws it and reports edits.
 */
type Props = {
  form: ContestForm;
  /**
   * Makes the name field read-only and gives it the locked look.
   */
  nameLocked: boolean;
  /**
   * Each edit arrives as an object with one member, for example `{ age: '27' }`, so the parent
   * must merge it into the form and not replace the form with it.
   */
  onChange: (change: Partial<ContestForm>) => void;
  busy: boolean;
  /**
   * Takes no arguments and is called without any check made here; the parent holds the form and
   * decides whether it may be sent.
   */
  onSubmit: () => void;
};

/**
 * The members drawn as text inputs, all held as strings, including the age. The sector is also a
 * string but is chosen in a picker, so it is left out.
 */
type TextMember = 'name' | 'email' | 'phone' | 'age' | 'project' | 'description' | 'parrainage';

/**
 * Keeps no state of its own: every value comes from `form`, and every edit goes out through
 * `onChange` and returns as a new `form`. An edit the parent does not store therefore does not
 * last on the screen.
 */
export function ContestFormTab({ form, nameLocked, onChange, busy, onSubmit }: Props) {
  // Worked out again on each render, so a change of the code or of the in-app switch shows at
  // once. The code KWTR gives 7 500 FCFA, the switch alone 8 000 and neither 10 000. The same
  // string is used in the fee box, in the payment confirmation and on the submit button, which
  // keeps the three in agreement.
  const fee = `${formatNumberFr(calculateFrais(form))} FCFA`;
  // Draws one labelled input bound to one form member. The member name also makes the test id, so
  // `email` becomes `quvo-email`; renaming a member breaks the tests that look it up. It is called
  // as a plain function and not used as a component, because a component type created anew on each
  // render would be remounted and the input would lose focus while typing.
  const field = (
    label: string,
    member: TextMember,
    placeholder: string,
    extra: {
      keyboardType?: KeyboardTypeOptions;
      maxLength?: number;
      multiline?: boolean;
      editable?: boolean;
      /**
       * Runs on the typed text before `onChange`, so the form only receives the cleaned value. The
       * age drops everything but digits, turning "2a" into "2", and the code is upper-cased,
       * turning "kwtr" into "KWTR". The second matters because the discount note compares with the
       * exact capitals.
       */
      clean?: (t: string) => string;
      /**
       * Set for the e-mail, so that the keyboard does not start the address with a capital.
       */
      autoCapitalize?: 'none';
    } = {},
  ) => (
    <FieldRow
      label={label}
      labelStyle={styles.label}
      style={[styles.input, extra.multiline && styles.multiline, extra.editable === false && styles.locked]}
      value={form[member]}
      onChangeText={(t) => onChange({ [member]: extra.clean ? extra.clean(t) : t })}
      placeholder={placeholder}
      keyboardType={extra.keyboardType}
      maxLength={extra.maxLength}
      multiline={extra.multiline}
      numberOfLines={extra.multiline ? 6 : undefined}
      editable={extra.editable}
      autoCapitalize={extra.autoCapitalize}
      testID={`quvo-${member}`}
    />
  );
  // The switch counterpart of `field`, for the three boolean members. The label is a node and not
  // just a string, because the payment confirmation puts the fee in bold inside its sentence.
  const toggle = (member: 'via_velmora' | 'terms' | 'payment_confirmation', label: React.ReactNode) => (
    <View style={styles.switchRow}>
      <Switch
        value={form[member]}
        onValueChange={(v) => onChange({ [member]: v })}
        trackColor={{ true: colors.gold, false: colors.border }}
        testID={`quvo-${member}`}
      />
      <Text style={styles.switchText}>{label}</Text>
    </View>
  );

  // The picker's first entry has an empty value and stands for no choice, which `formProblem`
  // treats as a missing field. The age input limits length and characters only; the range 18 to 35
  // is checked by `formProblem`. The two discount notes are tested separately, so both can show
  // while the fee is that of the code alone. The amounts in the hint and in the in-app label are
  // fixed text, so a change of the fee rule has to be repeated there.
  return (
    <View testID="quvo-form">
      <Text style={styles.title}>Formulaire de candidature QUVO 2026</Text>
      <Text style={styles.lead}>Remplissez soigneusement tous les champs obligatoires (*) pour soumettre votre candidature</Text>
      {field('Nom complet *', 'name', 'Votre nom complet', { editable: !nameLocked })}
      {field('Email *', 'email', 'exemple@email.com', { keyboardType: 'email-address', autoCapitalize: 'none' })}
      {field('Téléphone *', 'phone', 'Votre numéro de téléphone', { keyboardType: 'phone-pad' })}
      {field('Âge *', 'age', 'Votre âge (18-35)', { keyboardType: 'numeric', maxLength: 2, clean: (t) => t.replace(/[^0-9]/g, '') })}
      <Text style={styles.label}>Secteur d'activité *</Text>
      <View style={styles.pickerBox}>
        <Picker selectedValue={form.sector} onValueChange={(v) => onChange({ sector: String(v) })} style={styles.picker} testID="quvo-sector">
          {SECTORS.map(([value, label]) => (
            <Picker.Item key={value} value={value} label={label} />
          ))}
        </Picker>
      </View>
      {field('Nom du projet *', 'project', 'Nom de votre projet')}
      {field('Description du projet *', 'description', 'Décrivez votre projet en détail : objectifs, marché cible, innovation, impact social...', {
        multiline: true,
      })}
      {field('Code parrainage (optionnel)', 'parrainage', 'Ex: KWTR', { clean: (t) => t.toUpperCase() })}
      <Text style={styles.hint}>Entrez "KWTR" pour bénéficier d'une réduction de 25% (7.500 FCFA au lieu de 10.000 FCFA)</Text>
      {toggle('via_velmora', "Je paie via l'application Velmora pour bénéficier de 20% de remise (8.000 FCFA au lieu de 10.000 FCFA)")}
      <View style={styles.feeBox} testID="quvo-fee-box">
        <Text style={styles.feeLabel}>Frais de participation :</Text>
        <Text style={styles.fee} testID="quvo-fee">
          {fee}
        </Text>
        {form.parrainage === 'KWTR' ? (
          <Text style={styles.note} testID="quvo-note-code">
            (Réduction parrainage appliquée)
          </Text>
        ) : null}
        {form.via_velmora ? (
          <Text style={styles.note} testID="quvo-note-app">
            (Réduction Velmora appliquée)
          </Text>
        ) : null}
      </View>
      {toggle('terms', "J'accepte les conditions générales du concours *")}
      {toggle(
        'payment_confirmation',
        <>
          {'Je confirme avoir effectué le paiement des frais de participation de  '}
          <Text style={styles.feeInline}>{fee}</Text>
          {' *'}
        </>,
      )}
      <BusyButton
        testID="quvo-submit"
        onPress={onSubmit}
        busy={busy}
        busyGlyph="spinner"
        label={
          <View style={styles.submitTexts}>
            <Text style={styles.submitText}>Soumettre ma candidature</Text>
            <Text style={styles.submitFee}>{`Frais: ${fee}`}</Text>
          </View>
        }
        style={styles.submit}
      />
      <View style={styles.info}>
        <Glyph set="MaterialIcons" name="info" size={20} color={colors.info} />
        <Text style={styles.infoText}>
          {`Après soumission, vous recevrez un numéro de référence pour suivre votre candidature. Les documents peuvent être envoyés par email à l'adresse: ${CONTEST_EMAIL}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * In the input's style array later entries win, so `locked` replaces the surface background and
 * text colour of `input`. `pickerBox` sets its paddings to zero after spreading `inputBox`, an
 * order that must stay, so that the picker fills the box; its `overflow` clips the picker to the
 * box outline.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.subtitle, fontWeight: '800', color: colors.text },
  lead: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.sm },
  label: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text, marginTop: spacing.md, marginBottom: spacing.xs },
  input: { ...inputBox, fontSize: fontSizes.body, backgroundColor: colors.surface, color: colors.text },
  multiline: { minHeight: 120, textAlignVertical: 'top' },
  locked: { backgroundColor: colors.background, color: colors.textMuted },
  pickerBox: { ...inputBox, paddingVertical: 0, paddingHorizontal: 0, backgroundColor: colors.surface, overflow: 'hidden' },
  picker: {
    minHeight: 48,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  hint: { fontSize: fontSizes.xs, fontStyle: 'italic', color: colors.textMuted, marginTop: spacing.xs },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  switchText: { flex: 1, fontSize: fontSizes.md, color: colors.text },
  feeBox: { backgroundColor: colors.goldTint, borderRadius: radii.md, padding: spacing.md, marginTop: spacing.md, alignItems: 'center' },
  feeLabel: { fontSize: fontSizes.md, color: colors.text },
  fee: { fontSize: fontSizes.heading, fontWeight: '800', color: colors.goldDark, marginTop: spacing.xs },
  note: { fontSize: fontSizes.xs, color: colors.success, marginTop: 2 },
  feeInline: { fontWeight: '800', color: colors.goldDark },
  submit: { marginTop: spacing.xl },
  submitTexts: { alignItems: 'center' },
  submitText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
  submitFee: { fontSize: fontSizes.sm, color: colors.band, marginTop: 2 },
  info: {
    flexDirection: 'row',
    gap: spacing.sm,
    backgroundColor: colors.infoTint,
    borderRadius: radii.md,
    padding: spacing.md,
    marginTop: spacing.lg,
    marginBottom: spacing.xl,
  },
  infoText: { flex: 1, fontSize: fontSizes.sm, color: colors.text },
});
