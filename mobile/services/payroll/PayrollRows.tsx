// The payroll book's rows (`renderEmployeeItem`, `renderPaymentItem`) and its add window.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Employee, SalaryPayment } from '@velmora/contract';
import { SlideUpPanel } from '../../ui/SlideUpPanel';
import { BusyButton } from '../../ui/BusyButton';
import { Glyph } from '../../ui/Glyph';
import { alertColors, colors, inputBox, radii, spacing, fontSizes } from '../../ui/theme';
import { FieldRow } from '../../ui/FieldRow';

/**
 * Draws the payroll book's parts without holding any state: an employee's row, a payment's row and
 * the window that collects a new employee. Values come in through props and presses go out through
 * callbacks, so the screen changes only when the owner renders again with new props. The draft is
 * held as text, the salary included, because it feeds text inputs directly; turning it into a
 * number is left to whoever receives the save. Both rows share the same styles, so a change to the
 * circle, the name or the amount shows in the two lists.
 */
export type EmployeeDraft = { name: string; role: string; salary: string };

export function EmployeeRow({
  employee,
  paying,
  onPay,
  onDelete,
}: {
  employee: Employee;
  /**
   * Reaches only this row's pay button, as its busy state, so the owner works it out for each
   * employee rather than once for the list.
   */
  paying: boolean;
  /**
   * Typed `unknown` so that a handler returning a promise fits as well as one returning nothing;
   * it is handed to BusyButton unwrapped.
   */
  onPay: () => unknown;
  onDelete: () => void;
}) {
  // Text form of the id, shared by the row's testIDs: id 7 gives `employee-7`, `employee-7-pay`
  // and `employee-7-delete`.
  const key = String(employee.id);
  return (
    <View style={styles.row} testID={`employee-${key}`}>
      <View style={styles.circle}>
        <Glyph set="FontAwesome5" name="user-tie" size={18} color={colors.gold} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{employee.name}</Text>
        <Text style={styles.sub}>{employee.role}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{`${employee.salary} FCFA`}</Text>
        <View style={styles.buttons}>
          <BusyButton label="Payer" onPress={onPay} busy={paying} testID={`employee-${key}-pay`} style={styles.pay} textStyle={styles.payText} />
          <Pressable
            style={styles.delete}
            onPress={onDelete}
            testID={`employee-${key}-delete`}
            accessibilityRole="button"
            accessibilityLabel="Supprimer"
          >
            <Glyph set="MaterialIcons" name="delete" size={18} color={colors.onBand} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Read-only counterpart of EmployeeRow: it takes no callbacks, and prints the name, date and
 * amount as they stand in the payment, without formatting.
 */
export function PaymentRow({ payment }: { payment: SalaryPayment }) {
  // Exact comparison, accent and capital included: 'Payé' gets the success colours, while any
  // other text, 'payé' too, gets the error ones. The badge still prints the status as received, so
  // only the colours depend on this test.
  const paid = payment.status === 'Payé';
  return (
    <View style={styles.row} testID={`payment-${String(payment.id)}`}>
      <View style={styles.circle}>
        <Glyph set="FontAwesome5" name="money-bill-wave" size={16} color={colors.gold} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{payment.name}</Text>
        <Text style={styles.sub}>{payment.date}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{`${payment.amount} FCFA`}</Text>
        <View style={[styles.badge, { backgroundColor: paid ? colors.successSoft : colors.errorSoft }]}>
          <Text
            style={[styles.badgeText, { color: paid ? alertColors.success : alertColors.errorSoft }]}
            testID={`payment-${String(payment.id)}-status`}
          >
            {payment.status}
          </Text>
        </View>
      </View>
    </View>
  );
}

type WindowProps = {
  visible: boolean;
  draft: EmployeeDraft;
  /**
   * Receives just the member that was edited, so the owner has to merge it into the draft;
   * replacing the draft with it would drop the other two members.
   */
  onChange: (change: Partial<EmployeeDraft>) => void;
  /**
   * Called by the panel's back step as well as by the cross.
   */
  onClose: () => void;
  /**
   * Saving does not call `onClose` here; the window stays until the owner sets `visible` to false.
   */
  onSave: () => unknown;
};

export function AddEmployeeWindow({ visible, draft, onChange, onClose, onSave }: WindowProps) {
  // Called as a plain function, not rendered as a component: a component type created inside this
  // render would be new each time, so React would remount the input and the keyboard focus would
  // be lost on every keystroke. Typing 5 in the empty salary field calls `onChange({ salary: '5'
  // })`. `numeric` only picks the keyboard; the value stays a string.
  const field = (label: string, member: keyof EmployeeDraft, placeholder: string, numeric = false) => (
    <FieldRow
      label={label}
      labelStyle={styles.label}
      style={styles.input}
      value={draft[member]}
      onChangeText={(t) => onChange({ [member]: t })}
      placeholder={placeholder}
      keyboardType={numeric ? 'numeric' : undefined}
      testID={`employee-form-${member}`}
    />
  );
  return (
    <SlideUpPanel visible={visible} onBackStep={onClose} testID="employee-form">
      <View style={styles.windowHead}>
        <Text style={styles.windowTitle}>Ajouter un Employé</Text>
        <Pressable onPress={onClose} hitSlop={8} testID="employee-form-close" accessibilityRole="button" accessibilityLabel="Fermer">
          <Glyph set="MaterialIcons" name="close" size={24} color={colors.text} />
        </Pressable>
      </View>
      {field('Nom Complet', 'name', 'Nom et Prénom')}
      {field('Rôle', 'role', 'Poste occupé')}
      {field('Salaire (FCFA)', 'salary', 'Montant du salaire', true)}
      <BusyButton label="Enregistrer" onPress={onSave} testID="employee-form-save" style={styles.save} />
    </SlideUpPanel>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  circle: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.band, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  sub: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: 2 },
  right: { alignItems: 'flex-end', gap: spacing.xs },
  amount: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  pay: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md, minHeight: 0 },
  payText: { fontSize: fontSizes.sm },
  delete: { backgroundColor: colors.error, borderRadius: radii.sm, padding: spacing.xs },
  badge: { borderRadius: radii.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: fontSizes.xs, fontWeight: '700' },
  windowHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.sm },
  windowTitle: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.text },
  label: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text, marginTop: spacing.md, marginBottom: spacing.xs },
  input: { ...inputBox, fontSize: fontSizes.body, backgroundColor: colors.surface, color: colors.text },
  save: { marginTop: spacing.xl, marginBottom: spacing.lg },
});
