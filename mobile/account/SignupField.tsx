// One field of the sign-up form: its label above, a glyph at its start, and a frame and glyph
// that turn black while the field has the focus.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { colors, Glyph, radii, spacing, fontSizes } from '../ui';
import { TextField } from '../ui/FieldRow';

export type SignupFieldProps = Pick<TextInputProps, 'keyboardType' | 'autoCapitalize' | 'secureTextEntry' | 'autoComplete'> & {
  label: string;
  /** a Material Icons glyph name */
  glyph: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /** drawn before the field's frame, told whether the field has the focus (the code selector) */
  before?: (focused: boolean) => ReactNode;
  /** drawn at the end inside the frame (the eye button) */
  after?: ReactNode;
};

export function SignupField({ label, glyph, placeholder, value, onChangeText, testID, before, after, ...input }: SignupFieldProps) {
  const [focused, setFocused] = useState(false);
  const tint = focused ? colors.band : colors.goldDark;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        {before?.(focused)}
        <View style={[styles.frame, { borderColor: tint }]} testID={`${testID}-frame`}>
          <Glyph set="MaterialIcons" name={glyph} size={20} color={tint} />
          <TextField
            testID={testID}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={styles.input}
            {...input}
          />
          {after}
        </View>
      </View>
    </View>
  );
}

/** The look a control beside a field takes while that field has the focus. */
export const focusFrame = (focused: boolean) => ({ borderColor: focused ? colors.band : colors.goldDark });

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { color: colors.band, fontSize: fontSizes.xs, fontWeight: '800', letterSpacing: 0.5 },
  row: { flexDirection: 'row', gap: spacing.sm },
  frame: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    minHeight: 50,
  },
  input: { flex: 1, minWidth: 0, fontSize: fontSizes.body, color: colors.band, paddingVertical: spacing.sm },
});
