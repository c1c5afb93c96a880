// The country card and the operator card of the deposit, withdrawal and airtime pages, and the
// selection each page keeps.
import { useCallback, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Choice } from '../ui/Choice';
import { colors, radii, spacing, fontSizes } from '../ui/theme';
import { AIRTIME_COUNTRIES, MOBILE_MONEY_COUNTRIES, countryOperators, type MobileMoneyCountry, type MobileMoneyOperator } from './operators';

/**
 * How a page picks: the deposit and airtime pages start on Sénégal / Orange Money and a country press
 * selects its first operator; the withdrawal page starts with nothing and a country press clears the operator.
 */
export type PickerPage = 'deposit' | 'withdrawal' | 'airtime';

/**
 * Stores ids only; the full objects are looked up on each render. A country without an operator is
 * a valid state, as after a country press on the withdrawal page.
 */
type Selection = { countryId: string | null; operatorId: string | null };

/**
 * Keeps the selection for one page and resolves it against that page's country list. The page
 * reads country and operator from the result, either of which may be null, and hands the whole
 * result to MobileMoneyPicker.
 */
export function useMobileMoneySelection(page: PickerPage) {
  // The default ids below must exist in both lists, since deposit and airtime share them but read
  // different lists.
  const countries = page === 'airtime' ? AIRTIME_COUNTRIES : MOBILE_MONEY_COUNTRIES;
  // Used on the first render only; a later change of page would not reset the selection.
  const [selection, setSelection] = useState<Selection>(
    page === 'withdrawal' ? { countryId: null, operatorId: null } : { countryId: 'senegal', operatorId: 'orange' },
  );
  // An id missing from the list resolves to null, so callers see "nothing chosen" rather than a
  // country the page does not offer.
  const country = countries.find((c) => c.id === selection.countryId) ?? null;
  // Searched only within the chosen country, so an operator that country lacks cannot be returned.
  const operator = country?.operators.find((o) => o.id === selection.operatorId) ?? null;

  // Sets both ids in one update, so the previous country's operator is never paired with the new
  // country. A country with an empty operator list gives null on the other pages too.
  const selectCountry = useCallback(
    (c: MobileMoneyCountry) => setSelection({ countryId: c.id, operatorId: page === 'withdrawal' ? null : (c.operators[0]?.id ?? null) }),
    [page],
  );
  // Builds on the previous state to keep the country, which lets the callback keep one identity
  // with no dependencies.
  const selectOperator = useCallback((o: MobileMoneyOperator) => setSelection((s) => ({ ...s, operatorId: o.id })), []);

  return { countries, country, operator, selectCountry, selectOperator };
}

type CountryPickerProps = {
  countries: readonly MobileMoneyCountry[];
  selectedId: string | null;
  onSelect: (country: MobileMoneyCountry) => void;
};

/**
 * Holds no state: the highlight comes from selectedId, and a press only reports the country
 * upwards.
 */
function CountryPicker({ countries, selectedId, onSelect }: CountryPickerProps) {
  return (
    <View style={styles.card} testID="country-picker">
      <Text style={styles.title}>Sélectionnez votre pays</Text>
      <View style={styles.grid}>
        {countries.map((c) => {
          const selected = c.id === selectedId;
          return (
            <Choice
              key={c.id}
              testID={`country-${c.id}`}
              selected={selected}
              onPress={() => onSelect(c)}
              style={styles.choice}
              selectedStyle={styles.choiceSelected}
            >
              <Image source={{ uri: c.flag }} style={styles.flag} resizeMode="cover" />
              <Text style={[styles.label, selected && styles.labelSelected]}>{c.name}</Text>
            </Choice>
          );
        })}
      </View>
    </View>
  );
}

type OperatorPickerProps = {
  countries: readonly MobileMoneyCountry[];
  /** no card while no country is chosen */
  countryId: string | null;
  /**
   * Null highlights no operator, as on the withdrawal page before one is pressed.
   */
  selectedId: string | null;
  onSelect: (operator: MobileMoneyOperator) => void;
};

function OperatorPicker({ countries, countryId, selectedId, onSelect }: OperatorPickerProps) {
  // Only defined here; it runs in the JSX below, once a null countryId has already been turned
  // away.
  const renderCountryOperators = () =>
    countryOperators(countries, countryId).map((o) => {
      const selected = o.id === selectedId;
      return (
        <Choice
          key={o.id}
          testID={`operator-${o.id}`}
          selected={selected}
          onPress={() => onSelect(o)}
          style={styles.choice}
          selectedStyle={styles.choiceSelected}
        >
          <Image source={o.logo} style={styles.logo} resizeMode="contain" />
          <Text style={[styles.label, selected && styles.labelSelected]}>{o.name}</Text>
        </Choice>
      );
    });

  if (countryId === null) return null;
  return (
    <View style={styles.card} testID="operator-picker">
      <Text style={styles.title}>Sélectionnez votre opérateur</Text>
      <View style={styles.grid}>{renderCountryOperators()}</View>
    </View>
  );
}

/** Both cards, drawn from a page's `useMobileMoneySelection`. */
export function MobileMoneyPicker({ selection }: { selection: ReturnType<typeof useMobileMoneySelection> }) {
  // The cards receive ids from the resolved objects, not the stored ones, so they highlight
  // exactly what the page itself sees as chosen.
  const { countries, country, operator, selectCountry, selectOperator } = selection;
  return (
    <>
      <CountryPicker countries={countries} selectedId={country?.id ?? null} onSelect={selectCountry} />
      <OperatorPicker countries={countries} countryId={country?.id ?? null} selectedId={operator?.id ?? null} onSelect={selectOperator} />
    </>
  );
}

/**
 * Two choices of 48% fill a row and a third wraps. The selected style is a separate entry that
 * raises the border from 1 to 2 and tints the background.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  title: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text, marginBottom: spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  choice: {
    width: '48%',
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.sm,
    marginBottom: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  choiceSelected: { borderColor: colors.primary, borderWidth: 2, backgroundColor: colors.primaryTint },
  flag: { width: 32, height: 22, borderRadius: 3, marginRight: spacing.sm, backgroundColor: colors.border },
  logo: { width: 32, height: 32, borderRadius: radii.sm, marginRight: spacing.sm },
  label: { flexShrink: 1, fontSize: fontSizes.md, color: colors.text },
  labelSelected: { color: colors.primaryDark, fontWeight: '600' },
});
