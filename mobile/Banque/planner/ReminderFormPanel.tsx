// The planner's form panel (`renderForm`): service type, sub-type, partner company, dates,
// notification options and payment details.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ReminderBillTypes, ReminderInsuranceTypes, ReminderNotificationOptions, ReminderPaymentOperators } from '@velmora/contract/values';
import { SlideUpPanel } from '../../ui/SlideUpPanel';
import { BusyButton } from '../../ui/BusyButton';
import { Choice } from '../../ui/Choice';
import { DatePicker } from '../../ui/datePicker';
import { Glyph } from '../../ui/Glyph';
import { frenchDay } from '../../ui/format';
import { colors, inputBox, radii, spacing, fontSizes } from '../../ui/theme';
import { SERVICE_TYPES } from './ReminderCard';
import { toggleNotificationDate, type ReminderForm } from './reminders';
import { FieldRow } from '../../ui/FieldRow';

/**
 * The form's values live with the parent, and the panel reports edits and closing through these
 * callbacks. A field shows its new value once the parent passes the updated `form` back.
 */
type Props = {
  visible: boolean;
  form: ReminderForm;
  /**
   * Receives just the members that changed, for example { company_name: 'AXA' }. The parent must
   * merge them into the form it holds; putting the change in the form's place would lose the other
   * fields.
   */
  onChange: (change: Partial<ReminderForm>) => void;
  /**
   * Reaches the submit button alone. The fields, the close icon and "Annuler" stay usable while a
   * request runs.
   */
  busy: boolean;
  /**
   * Called by the back step, the close icon and "Annuler". The panel clears no field on the way
   * out, so whether a reopened form starts empty depends on the parent.
   */
  onClose: () => void;
  /**
   * Called without arguments, and the panel checks none of the fields marked with a star
   * beforehand. The receiver reads the form it holds and decides what a blank field means.
   */
  onSubmit: () => void;
};

/**
 * These names are also keys of the form: they index `form[field]`, become the key of the reported
 * change and end up in the test ids. A new member must therefore be a form key that holds a date.
 */
type DateField = 'contract_start' | 'due';

/**
 * A single choice in a sideways-scrolling row. The option's text is at once the React key, the
 * label, the value passed to `onPick` and the test id's ending, so options must be unique and
 * renaming one changes what is stored. A `value` that matches no option leaves the whole row
 * unselected.
 */
function Chips({ options, value, onPick, testID }: { options: readonly string[]; value: string; onPick: (v: string) => void; testID: string }) {
  // The gap and padding go through `contentContainerStyle` because a ScrollView lays out its
  // children in an inner container; on `style` they would not space the chips.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {options.map((o) => (
        <Choice key={o} selected={value === o} onPress={() => onPick(o)} style={styles.chip} selectedStyle={styles.chipOn} testID={`${testID}-${o}`}>
          <Text style={[styles.chipText, value === o && styles.chipTextOn]}>{o}</Text>
        </Choice>
      ))}
    </ScrollView>
  );
}

/**
 * Gives the panel's text inputs one look over FieldRow. The two optional props are handed on as
 * undefined when left out. Without `multiline` the style array holds a falsy entry, which React
 * Native skips.
 */
function Field(props: {
  label: string;
  value: string;
  onChangeText: (t: string) => void;
  placeholder: string;
  testID: string;
  multiline?: boolean;
  keyboardType?: 'phone-pad';
}) {
  return (
    <FieldRow
      label={props.label}
      labelStyle={styles.label}
      style={[styles.input, props.multiline && styles.multiline]}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      multiline={props.multiline}
      keyboardType={props.keyboardType}
      testID={props.testID}
    />
  );
}

/**
 * The single piece of local state is which date picker is open; everything else is drawn from
 * `form`. The sub-type row depends on the service type: insurance types for 'assurances', bill
 * types for 'factures', none for 'vidanges'. Both rows write to the same `sub_service_type`, and
 * picking a service type reports `service_type` alone, so the panel itself leaves the sub-type as
 * it was.
 */
export function ReminderFormPanel({ visible, form, onChange, busy, onClose, onSubmit }: Props) {
  // One nullable value instead of a flag per date: at most one picker can be open, and pressing
  // the other date button replaces the open one.
  const [picker, setPicker] = useState<DateField | null>(null);

  // `handleDateChange`: the picker closes first; a chosen day replaces the value, a dismissal keeps it.
  const handleDateChange = (field: DateField, date: Date | null) => {
    // Needed for a dismissal too: the DatePicker is drawn while `picker === field`, so without
    // this reset it would stay mounted after giving its result.
    setPicker(null);
    // For 'due' this reports { due: date }. The cast is there because TypeScript widens a computed
    // key of a union type to a plain string key and loses the link with the form's members. It
    // also switches off the check that the member really holds a date.
    if (date) onChange({ [field]: date } as Partial<ReminderForm>);
  };

  // A plain function called during the render, not a component. A component defined here would be
  // a new type at each render, and React would remount the button and its open picker each time.
  // The picker sits directly under its own button and starts from the form's current date.
  const dateButton = (field: DateField, label: string) => (
    <>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        style={[styles.input, styles.dateButton]}
        onPress={() => setPicker(field)}
        testID={`reminder-form-${field}`}
        accessibilityRole="button"
      >
        <Text style={styles.dateText} testID={`reminder-form-${field}-text`}>
          {frenchDay(form[field])}
        </Text>
        <Glyph set="FontAwesome5" name="calendar-alt" size={16} color={colors.gold} />
      </Pressable>
      {picker === field ? (
        <DatePicker value={form[field]} onResult={(d) => handleDateChange(field, d)} testID={`reminder-form-${field}-picker`} />
      ) : null}
    </>
  );

  // Both tests are needed because `sub_service_type` is shared with the bill types. 'assurances'
  // with 'Moto' shows the plate and registration fields; 'factures' hides them whatever the
  // sub-type. The comparison is with the option's exact text, accent and capital included, so a
  // renamed option must be renamed here as well. Hiding the two fields does not empty them in the
  // form.
  const withPlate = form.service_type === 'assurances' && (form.sub_service_type === 'Véhicule' || form.sub_service_type === 'Moto');

  // The head stands outside the ScrollView, so the close icon stays in reach while the long form
  // scrolls; the footer's buttons scroll with the form. `keyboardShouldPersistTaps="handled"` lets
  // a tap on a chip or button act while the keyboard is open. With the default setting, that first
  // tap would just close the keyboard.
  return (
    <SlideUpPanel visible={visible} onBackStep={onClose} testID="reminder-form">
      <View style={styles.head}>
        <Text style={styles.headTitle}>Nouveau Rappel Intelligent</Text>
        <Pressable onPress={onClose} hitSlop={8} testID="reminder-form-close" accessibilityRole="button" accessibilityLabel="Fermer">
          <Glyph set="MaterialIcons" name="close" size={24} color={colors.text} />
        </Pressable>
      </View>
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Nouveau Rappel Intelligent</Text>
        <Text style={styles.label}>Type de service *</Text>
        <View style={styles.types}>
          {SERVICE_TYPES.map((t) => (
            <Choice
              key={t.id}
              selected={form.service_type === t.id}
              onPress={() => onChange({ service_type: t.id })}
              style={styles.type}
              selectedStyle={styles.typeOn}
              testID={`reminder-form-type-${t.id}`}
            >
              <Glyph set="FontAwesome5" name={t.glyph} size={20} color={t.color} />
              <Text style={styles.typeText}>{t.label}</Text>
            </Choice>
          ))}
        </View>
        {form.service_type === 'assurances' ? (
          <>
            <Text style={styles.label}>Type d'assurance *</Text>
            <Chips
              options={ReminderInsuranceTypes}
              value={form.sub_service_type}
              onPick={(v) => onChange({ sub_service_type: v })}
              testID="reminder-form-sub"
            />
            {withPlate ? (
              <>
                <Field
                  label="Plaque d'immatriculation *"
                  value={form.license_plate}
                  onChangeText={(t) => onChange({ license_plate: t })}
                  placeholder="Ex: AB-123-CD"
                  testID="reminder-form-plate"
                />
                <Field
                  label="Numéro de carte grise *"
                  value={form.registration_number}
                  onChangeText={(t) => onChange({ registration_number: t })}
                  placeholder="Numéro de carte grise"
                  testID="reminder-form-registration"
                />
              </>
            ) : null}
          </>
        ) : null}
        {form.service_type === 'factures' ? (
          <>
            <Text style={styles.label}>Type de facture *</Text>
            <Chips
              options={ReminderBillTypes}
              value={form.sub_service_type}
              onPick={(v) => onChange({ sub_service_type: v })}
              testID="reminder-form-sub"
            />
          </>
        ) : null}

        <Text style={styles.section}>Entreprise Partenaire</Text>
        <Field
          label="Nom de l'entreprise *"
          value={form.company_name}
          onChangeText={(t) => onChange({ company_name: t })}
          placeholder="Ex: AXA Assurances"
          testID="reminder-form-company"
        />
        <Field
          label="Contact"
          value={form.company_contact}
          onChangeText={(t) => onChange({ company_contact: t })}
          placeholder="Téléphone ou email"
          keyboardType="phone-pad"
          testID="reminder-form-contact"
        />
        <Field
          label="Adresse"
          value={form.company_address}
          onChangeText={(t) => onChange({ company_address: t })}
          placeholder="Adresse de l'entreprise"
          multiline
          testID="reminder-form-address"
        />

        <Text style={styles.section}>Dates importantes</Text>
        {dateButton('contract_start', 'Date de début du contrat')}
        {dateButton('due', "Date d'échéance *")}

        <Text style={styles.section}>Notifications de rappel</Text>
        <Text style={styles.hint}>Quand souhaitez-vous être notifié ?</Text>
        {ReminderNotificationOptions.map((o) => {
          // Unlike the chips, several options can be on at once, so the test is membership in the
          // list. The tick is read from the form and not from local state: a press reports the
          // toggled list, and the box changes once the parent passes that list back.
          const on = form.notification_dates.includes(o);
          return (
            <Pressable
              key={o}
              style={styles.checkRow}
              onPress={() => onChange({ notification_dates: toggleNotificationDate(form.notification_dates, o) })}
              testID={`reminder-form-notify-${o}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
            >
              <View style={[styles.checkBox, on && styles.checkBoxOn]}>
                {on ? <Glyph set="MaterialIcons" name="check" size={14} color={colors.band} /> : null}
              </View>
              <Text style={styles.checkText}>{o}</Text>
            </Pressable>
          );
        })}

        <Text style={styles.section}>Informations de paiement</Text>
        <Text style={styles.label}>Opérateur de paiement</Text>
        <Chips
          options={ReminderPaymentOperators}
          value={form.payment_operator}
          onPick={(v) => onChange({ payment_operator: v })}
          testID="reminder-form-operator"
        />
        <Field
          label="Numéro de paiement"
          value={form.payment_number}
          onChangeText={(t) => onChange({ payment_number: t })}
          placeholder="Numéro associé à l'opérateur"
          testID="reminder-form-payment-number"
        />
        <Text style={styles.label}>Type de paiement</Text>
        <View style={styles.types}>
          {(
            [
              ['manuel', 'Manuel'],
              ['automatique', 'Automatique'],
            ] as const
          ).map(([value, label]) => (
            <Choice
              key={value}
              selected={form.payment_type === value}
              onPress={() => onChange({ payment_type: value })}
              style={styles.type}
              selectedStyle={styles.typeOn}
              testID={`reminder-form-pay-${value}`}
            >
              <Text style={styles.typeText}>{label}</Text>
            </Choice>
          ))}
        </View>
        {form.payment_type === 'automatique' ? (
          <Text style={styles.hint}>💡 Le paiement automatique sera effectué via Velmora à la date d'échéance</Text>
        ) : null}

        <View style={styles.footer}>
          <Pressable style={[styles.button, styles.cancel]} onPress={onClose} testID="reminder-form-cancel" accessibilityRole="button">
            <Text style={styles.cancelText}>Annuler</Text>
          </Pressable>
          <BusyButton
            label="Programmer le rappel"
            onPress={onSubmit}
            busy={busy}
            busyGlyph="spinner"
            testID="reminder-form-submit"
            style={[styles.button, styles.submit]}
          />
        </View>
      </ScrollView>
    </SlideUpPanel>
  );
}

/**
 * The styles are made to be layered, later entries winning: `dateButton` over `input`, `chipOn`
 * over `chip`, `submit` over `button`. `chipTextOn` is separate from `chipOn` because a Text does
 * not inherit its colour from the View around it. `flexShrink` on `body` lets the scrolling part
 * give way when the panel is short, so it scrolls instead of running past the edge. `flex: 1` on
 * `type` gives the tiles of a row equal widths, whether three service types or two payment types.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: spacing.sm },
  headTitle: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
  body: { flexShrink: 1 },
  title: { fontSize: fontSizes.title, fontWeight: '800', color: colors.text, marginBottom: spacing.md },
  section: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.goldDark, marginTop: spacing.xl, marginBottom: spacing.xs },
  label: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text, marginTop: spacing.md, marginBottom: spacing.xs },
  hint: { fontSize: fontSizes.sm, color: colors.textMuted, marginVertical: spacing.xs },
  input: { ...inputBox, fontSize: fontSizes.body, backgroundColor: colors.surface, color: colors.text },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  dateButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dateText: { fontSize: fontSizes.body, color: colors.text },
  types: { flexDirection: 'row', gap: spacing.sm },
  type: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  typeOn: { borderColor: colors.gold, backgroundColor: colors.goldTint },
  typeText: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipOn: { backgroundColor: colors.gold, borderColor: colors.gold },
  chipText: { fontSize: fontSizes.sm, color: colors.text },
  chipTextOn: { color: colors.band, fontWeight: '700' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  checkBox: { width: 20, height: 20, borderRadius: 4, borderWidth: 2, borderColor: colors.gold, alignItems: 'center', justifyContent: 'center' },
  checkBoxOn: { backgroundColor: colors.gold },
  checkText: { fontSize: fontSizes.md, color: colors.text },
  footer: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl, marginBottom: spacing.xl },
  button: { flex: 1 },
  cancel: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
  },
  cancelText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.textMuted },
  // twice the cancel's width, so that its label stays on one line
  submit: { flex: 2 },
});
