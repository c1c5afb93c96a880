// A form field with its label above it, as the money pages draw their number and amount fields.
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { FieldRow } from './FieldRow';
import { colors, spacing, inputBox, fontSizes } from './theme';

export type LabelledFieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  keyboard: 'numeric' | 'phone-pad' | 'default';
  testID: string;
  style?: StyleProp<ViewStyle>;
};

export function LabelledField({ label, value, onChange, placeholder, keyboard, testID, style }: LabelledFieldProps) {
  return (
    <View style={style}>
      <FieldRow
        label={label}
        labelStyle={fieldStyles.label}
        testID={testID}
        style={fieldStyles.input}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        keyboardType={keyboard}
      />
    </View>
  );
}

/** The label and input looks shared by the money pages' fields. */
export const fieldStyles = StyleSheet.create({
  label: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  input: {
    ...inputBox,
    fontSize: fontSizes.lg,
    color: colors.text,
    backgroundColor: colors.background,
  },
});
