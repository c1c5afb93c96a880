// The currency converter: seven currencies and a fixed rate table held by the page. It works on
// the phone alone; the result follows every change of the amount or of either currency.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/screenProps';
import { Glyph, GreetingHeader, colors, inputBox, radii, spacing, fontSizes } from '../ui';
import { PickerPanel, PickerRow, pickerRowStyles } from './PickerPanel';
import { CURRENCIES, POPULAR_RATES, convert, currencyOf } from './change/rates';
import { FieldRow } from '../ui/FieldRow';

/**
 * Names the selector being drawn and, in the picker state, the one whose currency is being chosen.
 */
type Side = 'source' | 'target';

/**
 * Only the inputs are state: the amount, two currency codes and the open picker. The result and
 * the rate are derived from them on each render, so no handler has to refresh a figure after
 * changing an input.
 */
export function ChangeScreen({ route }: ScreenProps<'Change'>) {
  // Used for the bell's params alone here, since the header's name slot carries a fixed text on
  // this page.
  const full_name = route.params?.full_name;
  // Kept as the text typed, not as a number, so a half-typed value stays in the field unchanged.
  // The empty string means no amount and disables the button under the result.
  const [amount, setAmount] = useState('');
  // Both sides store a currency code rather than a currency object. The selectors look the code up
  // with currencyOf, and the picker compares it with each row's code to find the one to tick.
  const [source, setSource] = useState('XOF');
  const [target, setTarget] = useState('EUR');
  // One value says both whether the panel is open and for which side: null is closed. The two
  // pickers therefore share one panel and cannot be open together.
  const [picker, setPicker] = useState<Side | null>(null);

  // The conversion, worked out at every drawing from the amount and the two currencies.
  const { result, rate } = convert(amount, source, target);

  // The amount is left as it is, so the next render converts the same figure the other way round:
  // 100 from XOF to EUR becomes 100 from EUR to XOF.
  const swapCurrencies = () => {
    setSource(target);
    // source still holds the value of this render, because the setter above does not change the
    // constant. That is why the exchange needs no temporary variable.
    setTarget(source);
  };

  // Draws either selector from the same markup. The side goes into the test ids, giving
  // change-source and change-source-code, and into setPicker, so a press opens the panel for that
  // selector.
  const renderSelector = (side: Side) => {
    const c = currencyOf(side === 'source' ? source : target);
    return (
      <Pressable testID={`change-${side}`} accessibilityRole="button" onPress={() => setPicker(side)} style={styles.selector}>
        <Text style={styles.flag}>{c.flag}</Text>
        <View style={pickerRowStyles.main}>
          <Text style={styles.code} testID={`change-${side}-code`}>
            {c.code}
          </Text>
          <Text style={styles.name}>{c.name}</Text>
        </View>
        <Glyph set="MaterialIcons" name="arrow-drop-down" size={26} color={colors.textMuted} />
      </Pressable>
    );
  };

  // The code that the picker's rows are compared with. A null picker also falls to the target, at
  // a time when the panel is not visible.
  const current = picker === 'source' ? source : target;
  // With keyboardShouldPersistTaps set to handled, a tap on a selector or on the swap button
  // counts at once while the keyboard is up, instead of only dismissing it. The panel sits beside
  // the ScrollView, so it does not scroll with the page.
  return (
    <View style={styles.page} testID="page-Change">
      <GreetingHeader greeting="Change de devise" name="Taux en temps réel" bellParams={{ full_name }} confirmLogout />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.titleCard}>
          <Glyph set="FontAwesome5" name="exchange-alt" size={36} color={colors.gold} />
          <Text style={styles.title}>Convertisseur de devises</Text>
        </View>
        <View style={styles.card}>
          <FieldRow
            glyph={{ set: 'FontAwesome5', name: 'money-bill-wave', size: 16, color: colors.goldDark }}
            rowStyle={styles.inputRow}
            testID="change-amount"
            style={styles.input}
            placeholder="Montant à convertir"
            keyboardType="numeric"
            value={amount}
            onChangeText={setAmount}
          />
          {renderSelector('source')}
          <Pressable testID="change-swap" accessibilityRole="button" accessibilityLabel="Inverser" onPress={swapCurrencies} style={styles.swap}>
            <Glyph set="FontAwesome5" name="exchange-alt" size={18} color={colors.band} style={styles.swapGlyph} />
          </Pressable>
          {renderSelector('target')}
          <Text style={styles.result} testID="change-result">{`${result} ${target}`}</Text>
          <Text style={styles.rate} testID="change-rate">{`1 ${source} = ${rate} ${target}`}</Text>
          <Pressable
            testID="change-convert"
            accessibilityRole="button"
            accessibilityState={{ disabled: amount === '' }}
            disabled={amount === ''}
            onPress={() => undefined}
            style={[styles.button, amount === '' && styles.disabled]}
          >
            <Glyph set="FontAwesome5" name="exchange-alt" size={16} color={colors.band} />
            <Text style={styles.buttonText}>Effectuer la conversion</Text>
          </Pressable>
        </View>
        <Text style={styles.section}>Taux populaires</Text>
        <View style={styles.card}>
          {POPULAR_RATES.map((r) => (
            <View key={r.pair} style={styles.popular}>
              <Text style={styles.pair}>{r.pair}</Text>
              <Text style={styles.popularRate}>{r.text}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <PickerPanel
        visible={picker !== null}
        title={picker === 'source' ? 'Sélectionnez la devise source' : 'Sélectionnez la devise cible'}
        onClose={() => setPicker(null)}
        backCloses={false}
        testID="change-picker"
      >
        {CURRENCIES.map((c) => (
          <PickerRow
            key={c.code}
            testID={`change-currency-${c.code}`}
            selected={c.code === current}
            onPress={() => {
              // The else branch stands for the target, as a row is pressed while the panel is open
              // for one of the two sides.
              if (picker === 'source') setSource(c.code);
              else setTarget(c.code);
              // Choosing a row also closes the panel. The test above reads this render's picker,
              // so clearing it here cannot send the choice to the wrong side.
              setPicker(null);
            }}
          >
            <Text style={styles.flag}>{c.flag}</Text>
            <View style={pickerRowStyles.main}>
              <Text style={pickerRowStyles.name}>{c.code}</Text>
              <Text style={pickerRowStyles.detail}>{c.name}</Text>
            </View>
          </PickerRow>
        ))}
      </PickerPanel>
    </View>
  );
}

/**
 * The swap button is a circle because its radius, 22, is half of its 44 side. Its glyph is turned
 * by 90 degrees so that the arrows point up and down, towards the selectors stacked above and
 * below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  titleCard: { backgroundColor: colors.band, borderRadius: radii.lg, padding: spacing.xl, alignItems: 'center', gap: spacing.md },
  title: { fontSize: fontSizes.xxl, fontWeight: '800', color: colors.onBand },
  card: { backgroundColor: colors.surface, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.md },
  inputRow: { ...inputBox, flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  input: { flex: 1, fontSize: fontSizes.lg, color: colors.text, paddingVertical: spacing.xs },
  selector: { ...inputBox, flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: fontSizes.display },
  code: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.text },
  name: { fontSize: fontSizes.xs, color: colors.textMuted },
  swap: {
    alignSelf: 'center',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swapGlyph: { transform: [{ rotate: '90deg' }] },
  result: { fontSize: fontSizes.amount, fontWeight: '800', color: colors.text, textAlign: 'center' },
  rate: { fontSize: fontSizes.md, color: colors.textMuted, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.gold,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
  },
  disabled: { opacity: 0.6 },
  buttonText: { fontSize: fontSizes.lg, fontWeight: '700', color: colors.band },
  section: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
  popular: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  pair: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
  popularRate: { fontSize: fontSizes.md, color: colors.textMuted },
});
