// The goal page's two panels over the dimmed page: setting the goal, and recording an amount saved.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SlideUpPanel } from '../../ui/SlideUpPanel';
import { BusyButton, colors, radii, spacing, fontSizes } from '../../ui';
import { LabelledField } from '../../ui/LabelledField';
import { fcfa, formatAmountInput } from './figures';

// The panel stays open on the system back step: only "Annuler" or a successful submit close it.
const stay = () => undefined;

/**
 * Shared shell of both panels. It never hides itself: `visible` belongs to the page, whose cancel
 * callback and submit handlers change it. The testIDs of its parts are built from one prefix, so
 * "goal-save" yields "goal-save-title", "goal-save-cancel" and "goal-save-submit"; renaming the
 * prefix renames them all.
 */
function PanelFrame(props: {
  visible: boolean;
  title: string;
  testID: string;
  submitLabel: string;
  onCancel: () => void;
  onSubmit: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <SlideUpPanel visible={props.visible} onBackStep={stay} testID={props.testID}>
      <Text style={styles.title} testID={`${props.testID}-title`}>
        {props.title}
      </Text>
      {props.children}
      <View style={styles.buttons}>
        <Pressable testID={`${props.testID}-cancel`} accessibilityRole="button" onPress={props.onCancel} style={[styles.button, styles.cancel]}>
          <Text style={styles.cancelText}>Annuler</Text>
        </Pressable>
        <BusyButton
          testID={`${props.testID}-submit`}
          label={props.submitLabel}
          onPress={props.onSubmit}
          style={[styles.button, styles.submit]}
          textStyle={styles.submitText}
        />
      </View>
    </SlideUpPanel>
  );
}

/** An amount field of either panel, masked as it is typed. */
function AmountField(props: { label: string; value: string; onChange: (text: string) => void; testID: string }) {
  // The mask is applied before the text reaches the page's state, so the stored value is the
  // formatted text and the submit handlers must read it back with `readAmountText` before
  // calculating.
  return (
    <LabelledField
      label={props.label}
      value={props.value}
      onChange={(t) => props.onChange(formatAmountInput(t))}
      placeholder="Montant en FCFA"
      keyboard="numeric"
      testID={props.testID}
      style={styles.field}
    />
  );
}

export type ActivationPanelProps = {
  visible: boolean;
  /** "Activer" or "Modifier" */
  verb: string;
  /**
   * Joined directly to `verb` with no space added, so any separator has to be part of the suffix.
   */
  titleSuffix: string;
  dateLabel: string;
  amountLabel: string;
  /**
   * Kept exactly as typed; the placeholder is the only hint of the expected year-month-day form.
   */
  dateText: string;
  onDateText: (text: string) => void;
  /**
   * Masked text, not a number.
   */
  amountText: string;
  onAmountText: (text: string) => void;
  /**
   * The page only hides the panel here, so the typed texts are still there when it opens again.
   */
  onCancel: () => void;
  onSubmit: () => Promise<void>;
};

/**
 * `verb` is used twice, at the start of the title and as the submit label, so the two always
 * agree. The date goes through a plain field, and only the amount gets the mask.
 */
export function ActivationPanel(p: ActivationPanelProps) {
  return (
    <PanelFrame
      visible={p.visible}
      title={p.verb + p.titleSuffix}
      testID="goal-activation"
      submitLabel={p.verb}
      onCancel={p.onCancel}
      onSubmit={p.onSubmit}
    >
      <LabelledField
        label={p.dateLabel}
        value={p.dateText}
        onChange={p.onDateText}
        placeholder="AAAA-MM-JJ"
        keyboard="default"
        testID="goal-date-input"
        style={styles.field}
      />
      <AmountField label={p.amountLabel} value={p.amountText} onChange={p.onAmountText} testID="goal-amount-input" />
    </PanelFrame>
  );
}

export type SavePanelProps = {
  visible: boolean;
  title: string;
  goal: number;
  /**
   * Total saved before the amount now being typed; it grows only once the save has succeeded.
   */
  reached: number;
  amountText: string;
  onAmountText: (text: string) => void;
  onCancel: () => void;
  onSubmit: () => Promise<void>;
};

export function SavePanel(p: SavePanelProps) {
  // Each entry is a label, an amount and a testID. The remaining amount is derived rather than
  // passed in: a goal of 100 000 with 30 000 reached gives 70 000. The label doubles as the React
  // key below, so labels must stay distinct.
  const lines: [string, number, string][] = [
    ['Objectif:', p.goal, 'goal-save-goal'],
    ['Atteint:', p.reached, 'goal-save-reached'],
    ['Restant:', p.goal - p.reached, 'goal-save-remaining'],
  ];
  return (
    <PanelFrame visible={p.visible} title={p.title} testID="goal-save" submitLabel="Épargner" onCancel={p.onCancel} onSubmit={p.onSubmit}>
      <View style={styles.lines}>
        {lines.map(([label, value, testID]) => (
          <View key={label} style={styles.line}>
            <Text style={styles.lineLabel}>{label}</Text>
            <Text style={styles.lineValue} testID={testID}>
              {fcfa(value)}
            </Text>
          </View>
        ))}
      </View>
      <AmountField label="Montant à épargner" value={p.amountText} onChange={p.onAmountText} testID="goal-save-input" />
    </PanelFrame>
  );
}

/**
 * `button` carries the size shared by both buttons, with `flex: 1` splitting the row evenly;
 * `cancel` and `submit` add only the background over it.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: spacing.lg },
  field: { marginBottom: spacing.md },
  lines: { marginBottom: spacing.md },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  lineLabel: { fontSize: fontSizes.body, color: colors.textMuted },
  lineValue: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  button: { flex: 1, minHeight: 48, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.border },
  cancelText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  submit: { backgroundColor: colors.gold },
  submitText: { color: colors.band },
});
