/*
 * Pins the table of mobile-money countries and operators, and the picker that lets a user choose
 * from it. The first group flattens the table and compares it with the channel and payout lists of
 * the shared contract, so a change made on one side alone fails here. The second group renders a
 * small page that feeds the selection hook into the picker, presses entries by test id, and checks
 * what ends up selected on the deposit, withdrawal and airtime pages.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { PAYOUT_MODES, SOFTPAY_CHANNELS } from '@velmora/contract';
import { SERVER_URL } from '../../net/settings';
import { AIRTIME_COUNTRIES, MOBILE_MONEY_COUNTRIES, phonePlaceholder } from '../operators';
import { MobileMoneyPicker, useMobileMoneySelection, type PickerPage } from '../OperatorPicker';

/**
 * Gives one tuple per country and operator pair, which the tests read by position: index 2 is the
 * operator id, index 4 the payout mode. Table order is kept, so comparing the tuples checks the
 * display order too.
 */
const rows = (countries = MOBILE_MONEY_COUNTRIES) => countries.flatMap((c) => c.operators.map((o) => [c.id, c.name, o.id, o.name, o.withdraw_mode]));

describe('the country and operator table', () => {
  it('lists the six countries and seventeen operators in display order, with their payout modes', () => {
    expect(rows()).toEqual([
      ['senegal', 'Sénégal', 'orange', 'Orange Money', 'orange-money-senegal'],
      ['senegal', 'Sénégal', 'free', 'Free Money', 'free-money-senegal'],
      ['senegal', 'Sénégal', 'expresso', 'Expresso', 'expresso-senegal'],
      ['senegal', 'Sénégal', 'wave', 'Wave', 'wave-senegal'],
      ['senegal', 'Sénégal', 'wizall', 'Wizall', 'wizall-senegal'],
      ['cotedivoire', "Côte d'Ivoire", 'orange', 'Orange Money', 'orange-money-ci'],
      ['cotedivoire', "Côte d'Ivoire", 'mtn', 'MTN', 'mtn-ci'],
      ['cotedivoire', "Côte d'Ivoire", 'moov', 'Moov', 'moov-ci'],
      ['cotedivoire', "Côte d'Ivoire", 'wave', 'Wave', 'wave-ci'],
      ['benin', 'Bénin', 'moov', 'Moov', 'moov-benin'],
      ['benin', 'Bénin', 'mtn', 'MTN', 'mtn-benin'],
      ['burkina', 'Burkina Faso', 'orange', 'Orange Money', 'orange-money-burkina'],
      ['burkina', 'Burkina Faso', 'moov', 'Moov', 'moov-burkina-faso'],
      ['togo', 'Togo', 'tmoney', 'T-money', 't-money-togo'],
      ['togo', 'Togo', 'moov', 'Moov Togo', 'moov-togo'],
      ['mali', 'Mali', 'orange', 'Orange Money', 'orange-money-mali'],
      ['mali', 'Mali', 'moov', 'Moov', 'moov-mali'],
    ]);
  });

  it('gives every pair exactly one push channel and every operator a payout mode the gateway knows', () => {
    // An operator id alone is not unique, since `moov` occurs in five countries. The joined form,
    // such as `togo/moov`, is what identifies a channel.
    const pairs = rows().map(([c, , o]) => `${c}/${o}`);
    // Both sides are sorted because only membership matters here. A missing, extra or doubled
    // channel still changes the list and fails.
    expect(SOFTPAY_CHANNELS.map((ch) => `${ch.country}/${ch.operator}`).sort()).toEqual([...pairs].sort());
    expect(
      rows()
        .map((r) => r[4])
        .sort(),
    ).toEqual([...PAYOUT_MODES].sort());
    // three channels are spelled otherwise than the payout mode of the same operator
    const differing = SOFTPAY_CHANNELS.filter((ch) => {
      // The `!` lookups rely on the comparison above, which has already matched each channel to a
      // pair in the table.
      const mode = MOBILE_MONEY_COUNTRIES.find((c) => c.id === ch.country)!.operators.find((o) => o.id === ch.operator)!.withdraw_mode;
      return mode !== ch.channel;
    }).map((ch) => ch.channel);
    // Nothing sorts this list, so it follows the order of SOFTPAY_CHANNELS. Moov in Burkina Faso,
    // for instance, pays out as `moov-burkina-faso` but is pushed through `moov-burkina`, so
    // neither name can be derived from the other.
    expect(differing).toEqual(['new-orange-money-senegal', 'wizall-money-senegal', 'moov-burkina']);
  });

  it('shows T-money with the MTN picture and Moov Togo with the Moov picture', () => {
    const logo = (country: string, op: string) => MOBILE_MONEY_COUNTRIES.find((c) => c.id === country)!.operators.find((o) => o.id === op)!.logo;
    // `toBe` asks for the same image reference, so the two entries have to share one asset.
    expect(logo('togo', 'tmoney')).toBe(logo('benin', 'mtn'));
    expect(logo('togo', 'moov')).toBe(logo('mali', 'moov'));
    expect(logo('senegal', 'wave')).not.toBe(logo('senegal', 'orange'));
  });

  it('offers every operator but Wave for airtime, with the same first operator per country', () => {
    expect(rows(AIRTIME_COUNTRIES).filter((r) => r[2] === 'wave')).toEqual([]);
    expect(AIRTIME_COUNTRIES.find((c) => c.id === 'senegal')!.operators.map((o) => o.name)).toEqual([
      'Orange Money',
      'Free Money',
      'Expresso',
      'Wizall',
    ]);
    expect(AIRTIME_COUNTRIES.find((c) => c.id === 'cotedivoire')!.operators.map((o) => o.name)).toEqual(['Orange Money', 'MTN', 'Moov']);
    // Wave stands first in no country, so leaving it out does not change which operator is
    // preselected.
    expect(AIRTIME_COUNTRIES.map((c) => c.operators[0].id)).toEqual(MOBILE_MONEY_COUNTRIES.map((c) => c.operators[0].id));
    // Seventeen pairs less the two Wave entries, Sénégal and Côte d'Ivoire, leave fifteen.
    expect(rows(AIRTIME_COUNTRIES)).toHaveLength(15);
  });

  it('loads the flags from the own server unless the build names another address', () => {
    expect(MOBILE_MONEY_COUNTRIES.map((c) => c.flag)).toEqual(
      ['sn', 'ci', 'bj', 'bf', 'tg', 'ml'].map((code) => `${SERVER_URL}/media/flags/${code}.png`),
    );
    // Has to be set before the `require` below: the isolated registry evaluates the module afresh,
    // while the copy imported at the top was built without this variable.
    process.env.EXPO_PUBLIC_FLAG_ML_URL = 'https://cdn.velmora.africa/drapeaux/mali.png';
    try {
      jest.isolateModules(() => {
        const { MOBILE_MONEY_COUNTRIES: again } = require('../operators') as typeof import('../operators');
        expect(again.find((c) => c.id === 'mali')!.flag).toBe('https://cdn.velmora.africa/drapeaux/mali.png');
        expect(again.find((c) => c.id === 'togo')!.flag).toBe(`${SERVER_URL}/media/flags/tg.png`);
      });
    } finally {
      // Runs even when an expectation throws, so the address cannot leak into a later load of the
      // module.
      delete process.env.EXPO_PUBLIC_FLAG_ML_URL;
    }
  });

  // Mali is in the table and still gets the general text, the same one shown while no country is
  // chosen (null).
  it.each([
    ['senegal', '7X XXX XX XX'],
    ['cotedivoire', '0X XX XX XX'],
    ['mali', 'Numéro de téléphone'],
    [null, 'Numéro de téléphone'],
  ])('shows the phone placeholder of %s', (country, text) => {
    expect(phonePlaceholder(country)).toBe(text);
  });
});

/**
 * The selection hook can only run inside a component, so this wrapper connects it to the picker
 * for the page under test.
 */
function Page({ page }: { page: PickerPage }) {
  const selection = useMobileMoneySelection(page);
  return <MobileMoneyPicker selection={selection} />;
}

/**
 * Takes the label to be the one text with at least one character in each button. A button with a
 * second text would make `getByText` throw, as would a picker that is not on screen.
 */
const operatorNames = () =>
  within(screen.getByTestId('operator-picker'))
    .getAllByRole('button')
    .map((b) => within(b).getByText(/./).props.children);
/**
 * Keeps the ids whose button is marked as selected. Each id passed in must be on screen, because
 * `getByTestId` throws for a missing one.
 */
const selected = (ids: string[]) => ids.filter((id) => screen.getByTestId(id).props.accessibilityState?.selected);

describe('the pickers', () => {
  it('draws the countries in order with their flags, and starts the deposit on Sénégal / Orange Money', () => {
    render(<Page page="deposit" />);
    expect(screen.getByText('Sélectionnez votre pays')).toBeOnTheScreen();
    const countries = within(screen.getByTestId('country-picker')).getAllByRole('button');
    expect(countries.map((b) => within(b).getByText(/./).props.children)).toEqual([
      'Sénégal',
      "Côte d'Ivoire",
      'Bénin',
      'Burkina Faso',
      'Togo',
      'Mali',
    ]);
    // Finds the flag by component type, which throws unless the button holds exactly one image.
    expect(countries.map((b) => within(b).UNSAFE_getByType(Image).props.source.uri)).toEqual(MOBILE_MONEY_COUNTRIES.map((c) => c.flag));
    expect(screen.getByTestId('country-senegal')).toBeSelected();
    expect(screen.getByTestId('operator-orange')).toBeSelected();
    expect(operatorNames()).toEqual(['Orange Money', 'Free Money', 'Expresso', 'Wave', 'Wizall']);
  });

  it('on the deposit page a country press selects its first operator, also for the country already selected', () => {
    render(<Page page="deposit" />);
    fireEvent.press(screen.getByTestId('country-benin'));
    expect(operatorNames()).toEqual(['Moov', 'MTN']);
    expect(screen.getByTestId('operator-moov')).toBeSelected();
    fireEvent.press(screen.getByTestId('operator-mtn'));
    expect(selected(['operator-moov', 'operator-mtn'])).toEqual(['operator-mtn']);
    // Bénin is already the chosen country, so this press changes the operator alone: MTN goes back
    // to Moov, the first in the list.
    fireEvent.press(screen.getByTestId('country-benin'));
    expect(selected(['operator-moov', 'operator-mtn'])).toEqual(['operator-moov']);
  });

  it('on the withdrawal page hides the operators until a country is chosen, and a country press clears the operator', () => {
    render(<Page page="withdrawal" />);
    expect(screen.queryByTestId('operator-picker')).toBeNull();
    expect(screen.getByTestId('country-senegal')).not.toBeSelected();
    fireEvent.press(screen.getByTestId('country-cotedivoire'));
    expect(screen.getByText('Sélectionnez votre opérateur')).toBeOnTheScreen();
    expect(operatorNames()).toEqual(['Orange Money', 'MTN', 'Moov', 'Wave']);
    const ids = ['operator-orange', 'operator-mtn', 'operator-moov', 'operator-wave'];
    // Unlike the deposit page, a country press here preselects nothing, so the user has to pick
    // the operator on purpose.
    expect(selected(ids)).toEqual([]);
    fireEvent.press(screen.getByTestId('operator-wave'));
    expect(selected(ids)).toEqual(['operator-wave']);
    fireEvent.press(screen.getByTestId('country-cotedivoire'));
    expect(selected(ids)).toEqual([]);
  });

  it('never shows Wave on the airtime page', () => {
    render(<Page page="airtime" />);
    expect(operatorNames()).toEqual(['Orange Money', 'Free Money', 'Expresso', 'Wizall']);
    fireEvent.press(screen.getByTestId('country-cotedivoire'));
    expect(operatorNames()).toEqual(['Orange Money', 'MTN', 'Moov']);
    // The airtime page follows the deposit rule: changing the country selects the first operator
    // left in its list.
    expect(screen.getByTestId('operator-orange')).toBeSelected();
  });
});
