// The frame of the money forms: the page's header band above a scrolling form that keeps
// clear of the keyboard, and the pieces those forms share.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoider } from './KeyboardAvoider';
import { BusyButton } from './BusyButton';
import { Glyph } from './Glyph';
import { colors, spacing, fontSizes } from './theme';

type FormPageProps = {
  /** the page's root testID, "page-<Route>" */
  testID: string;
  header: ReactNode;
  scrollTestID?: string;
  /** drawn over the page, outside the scrolling form (panels, prompts) */
  overlay?: ReactNode;
  children: ReactNode;
};

export function FormPage({ testID, header, scrollTestID, overlay, children }: FormPageProps) {
  return (
    <View style={styles.page} testID={testID}>
      {header}
      <KeyboardAvoider style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID={scrollTestID}>
          {children}
        </ScrollView>
      </KeyboardAvoider>
      {overlay}
    </View>
  );
}

/** The submit button of a money form: "Traitement en cours..." with a turning glyph while its request runs. */
export function FormSubmitButton(props: { testID: string; label: string; onPress: () => unknown; busy: boolean; spacing?: 'above' | 'below' }) {
  return (
    <BusyButton
      testID={props.testID}
      label={props.label}
      onPress={props.onPress}
      busy={props.busy}
      busyText="Traitement en cours..."
      busyGlyph="loop"
      style={props.spacing === 'below' ? styles.buttonBelow : styles.buttonAbove}
      disabledStyle={styles.buttonBusy}
    />
  );
}

/** The reassurance line under the deposit and airtime forms. */
export function SecureNote() {
  return (
    <View style={styles.note}>
      <Glyph set="Ionicons" name="shield-checkmark" size={18} color={colors.primary} />
      <Text style={styles.noteText}>Toutes vos transactions sont sécurisées et cryptées avec la technologie SSL</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  buttonAbove: { marginTop: spacing.xs },
  buttonBelow: { marginBottom: spacing.lg },
  buttonBusy: { opacity: 0.7 },
  note: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg, paddingHorizontal: spacing.sm },
  noteText: { flex: 1, fontSize: fontSizes.xs, color: colors.textMuted },
});
