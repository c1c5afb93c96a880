// The six cells of the sign-in code: one digit each, a filled cell highlighted, and focusing a
// cell selects its digit so the next key replaces it. The page decides where the focus goes.
import type { RefObject } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { colors, radii, fontSizes } from '../ui';

export type OtpCellsProps = {
  cells: readonly string[];
  onChange: (index: number, text: string) => void;
  /** filled by the cells: the page moves the focus through it */
  inputRefs: RefObject<Array<TextInput | null>>;
};

export function OtpCells({ cells, onChange, inputRefs }: OtpCellsProps) {
  return (
    <View style={styles.row} testID="login-otp-cells">
      {cells.map((digit, i) => (
        <TextInput
          key={i}
          ref={(input) => {
            inputRefs.current[i] = input;
          }}
          testID={`login-otp-${i}`}
          accessibilityLabel={`Chiffre ${i + 1} du code`}
          value={digit}
          onChangeText={(text) => onChange(i, text)}
          keyboardType="number-pad"
          // (room for the key typed beside a digit left unselected: the page keeps the new one)
          maxLength={2}
          selectTextOnFocus
          style={[styles.cell, digit !== '' && styles.filled]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cell: {
    flex: 1,
    height: 52,
    minWidth: 0,
    borderRadius: radii.md,
    borderWidth: 2,
    borderColor: colors.goldDark,
    backgroundColor: colors.surface,
    textAlign: 'center',
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.band,
  },
  filled: { borderColor: colors.band, backgroundColor: colors.goldTint },
});
