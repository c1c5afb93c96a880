/*
 * Drives the airtime page as a user would, through its test ids, and checks its opening state, its
 * fee, its refusals and its simulated purchase. Each test opens the page above the home page in a
 * real navigation stack, then types and presses. Alerts are caught by a spy, so a test reads their
 * texts from the recorded calls and presses their buttons by calling the handlers itself. Time
 * stands still until a test advances it, which lets the purchase delay be checked to the
 * millisecond.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { AirtimeScreen } from '../AirtimeScreen';
import { openOver, Placeholder, stackNames } from '../../testing/pageStack';
import { setUpPageTest } from '../../testing/setUpPageTest';

// the purchase is simulated: no request, no movement of money
const page = setUpPageTest({ session: 'tok-airtime', noRequests: true, fakeTimers: true, alerts: true });

/**
 * The other route names are placeholders, there so that navigation from the page has somewhere to
 * land. A test may pass its own parameters; the default ones supply the name that later assertions
 * expect.
 */
const openAirtime = (params: object = { full_name: 'Moussa Diallo', email: 'moussa@example.sn' }) =>
  openOver('Connected', 'Airtime', params, {
    Launch: Placeholder,
    Login: Placeholder,
    Connected: Placeholder,
    Airtime: AirtimeScreen,
    Notification: Placeholder,
  });

/**
 * The tuple follows the arguments of the alert: title, message, buttons. With no alert recorded
 * this is undefined and reading from it throws.
 */
const lastAlert = () => page.alertSpy.mock.calls.at(-1) as [string, string?, { text: string; onPress?: () => void }[]?];
/**
 * The ids come in the order shown, so comparing the list checks the order and also that no further
 * operator is offered.
 */
const operatorIds = () =>
  within(screen.getByTestId('operator-picker'))
    .getAllByRole('button')
    .map((b) => b.props.testID);
/**
 * Reads the children property itself, so each figure must be rendered as one string, not as a
 * number followed by a unit.
 */
const fee = () => [screen.getByTestId('airtime-fee'), screen.getByTestId('airtime-total')].map((t) => t.props.children);

describe('the airtime form', () => {
  it('opens on "Pour moi-même", Sénégal and Orange Money, without Wave, and greets the user', async () => {
    await openAirtime();
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Moussa Diallo');
    expect(screen.getByText("Transfert d' Unité ")).toBeOnTheScreen();
    expect(screen.getByTestId('airtime-type-self')).toBeSelected();
    expect(screen.getByTestId('country-senegal')).toBeSelected();
    expect(screen.getByTestId('operator-orange')).toBeSelected();
    expect(operatorIds()).toEqual(['operator-orange', 'operator-free', 'operator-expresso', 'operator-wizall']);
    expect(screen.getByTestId('airtime-own-number').props.placeholder).toBe('7X XXX XX XX');
    expect(screen.queryByTestId('airtime-beneficiary-number')).toBeNull();
    expect(fee()).toEqual(['0 FCFA', '0 FCFA']);
  });

  it("offers no Wave in Côte d'Ivoire, and switching to Togo selects T-money with the plain placeholders", async () => {
    await openAirtime();
    fireEvent.press(screen.getByTestId('country-cotedivoire'));
    expect(operatorIds()).toEqual(['operator-orange', 'operator-mtn', 'operator-moov']);
    expect(screen.getByTestId('airtime-own-number').props.placeholder).toBe('0X XX XX XX');

    fireEvent.changeText(screen.getByTestId('airtime-own-number'), '0701020304');
    fireEvent.press(screen.getByTestId('airtime-type-other'));
    fireEvent.press(screen.getByTestId('country-togo'));
    // Orange, selected until now, is not offered in Togo, so the selection has to move; the next
    // line expects it on the first operator of the new list.
    expect(operatorIds()).toEqual(['operator-tmoney', 'operator-moov']);
    expect(screen.getByTestId('operator-tmoney')).toBeSelected();
    expect(screen.getByTestId('operator-tmoney')).toHaveTextContent('T-money');
    expect(screen.getByTestId('airtime-own-number').props.placeholder).toBe('Numéro de téléphone');
    expect(screen.getByTestId('airtime-beneficiary-number').props.placeholder).toBe('Numéro du bénéficiaire');
    // the typed number stays through the country change
    expect(screen.getByTestId('airtime-own-number').props.value).toBe('0701020304');
  });

  it('keeps the beneficiary\'s number while "Pour moi-même" hides it', async () => {
    await openAirtime();
    fireEvent.press(screen.getByTestId('airtime-type-other'));
    fireEvent.changeText(screen.getByTestId('airtime-beneficiary-number'), '770001122');
    fireEvent.press(screen.getByTestId('airtime-type-self'));
    // The field is gone from the tree and not just invisible, so the number can only return below
    // if the page keeps it outside the field.
    expect(screen.queryByTestId('airtime-beneficiary-number')).toBeNull();
    fireEvent.press(screen.getByTestId('airtime-type-other'));
    expect(screen.getByTestId('airtime-beneficiary-number').props.value).toBe('770001122');
  });

  // The rows agree with a fee of 1 %, rounded with halves going up: 150 gives 1.5, shown as 2, and
  // 250 gives 2.5, shown as 3. A comma ends the number, so '  250,75' counts as 250. For 12.5 the
  // fee of 0.125 shows as 0 and the total of 12.625 as 13. Text without a leading number counts as
  // zero.
  it.each([
    ['1000', '10 FCFA', '1010 FCFA'],
    ['150', '2 FCFA', '152 FCFA'],
    ['', '0 FCFA', '0 FCFA'],
    ['abc', '0 FCFA', '0 FCFA'],
    ['  250,75', '3 FCFA', '253 FCFA'],
    ['12.5', '0 FCFA', '13 FCFA'],
  ])('for the amount %p shows a fee of %s and a total of %s', async (amount, shownFee, total) => {
    await openAirtime();
    fireEvent.changeText(screen.getByTestId('airtime-amount'), amount);
    expect(fee()).toEqual([shownFee, total]);
  });
});

describe('the airtime checks', () => {
  const MINIMUM = 'Le montant minimum pour un transfert est de 100 FCFA';
  // One row for each reason to refuse. '99,9' falls below the minimum because reading stops at the
  // comma. With both numbers missing, the message about one's own number must win, which fixes the
  // order of those two checks.
  it.each([
    ['an amount of 99', { amount: '99', own: '771234567' }, MINIMUM],
    ['an empty amount', { amount: '', own: '771234567' }, MINIMUM],
    ['an amount that begins with no number', { amount: 'cent', own: '771234567' }, MINIMUM],
    ['a decimal comma that leaves 99', { amount: '99,9', own: '771234567' }, MINIMUM],
    ['no own number, for oneself', { amount: '100', own: '' }, 'Veuillez saisir votre numéro de téléphone'],
    ['no number at all, for a third party', { amount: '100', own: '', other: true }, 'Veuillez saisir votre numéro de téléphone'],
    ["no beneficiary's number", { amount: '100', own: '771234567', other: true }, 'Veuillez saisir le numéro du bénéficiaire'],
  ])('refuses %s', async (_, { amount, own, other }: { amount: string; own: string; other?: boolean }, message) => {
    await openAirtime();
    if (other) fireEvent.press(screen.getByTestId('airtime-type-other'));
    fireEvent.changeText(screen.getByTestId('airtime-amount'), amount);
    fireEvent.changeText(screen.getByTestId('airtime-own-number'), own);
    fireEvent.press(screen.getByTestId('airtime-transfer'));
    expect(page.alertSpy).toHaveBeenCalledTimes(1);
    expect(lastAlert().slice(0, 2)).toEqual(['Erreur', message]);
    // The usual label shows that a refusal did not start the busy state, and the next line that
    // the entry is left for correction.
    expect(screen.getByTestId('airtime-transfer')).toHaveTextContent('Effectuer le transfert');
    expect(screen.getByTestId('airtime-amount').props.value).toBe(amount);
  });

  it('accepts 100 for oneself: busy for 2000 ms, then "Transfert réussi" without the fee, and "OK" opens the home page', async () => {
    await openAirtime();
    fireEvent.changeText(screen.getByTestId('airtime-amount'), '100');
    fireEvent.changeText(screen.getByTestId('airtime-own-number'), '771234567');
    fireEvent.press(screen.getByTestId('airtime-transfer'));
    expect(screen.getByTestId('airtime-transfer')).toHaveTextContent(/Traitement en cours\.\.\.$/);
    expect(screen.getByTestId('airtime-transfer')).toBeDisabled();
    // A second press while busy; the single alert counted after the delay proves that it started
    // nothing.
    fireEvent.press(screen.getByTestId('airtime-transfer'));
    // One millisecond short of the delay, nothing may have been announced; the step of 1 below
    // reaches 2000 exactly.
    act(() => jest.advanceTimersByTime(1999));
    expect(page.alertSpy).not.toHaveBeenCalled();

    // The callback is async so that act also waits for promise work that the timer sets off.
    await act(async () => jest.advanceTimersByTime(1));
    expect(page.alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Transfert réussi', 'Vous avez transféré 100 FCFA de crédit à votre propre numéro']);
    expect(buttons!.map((b) => b.text)).toEqual(['OK']);
    expect(screen.getByTestId('airtime-transfer')).toHaveTextContent('Effectuer le transfert');

    act(() => buttons![0].onPress!());
    // "OK" puts a new home page on top instead of going back, hence three entries, with the
    // airtime page still beneath.
    expect(stackNames()).toEqual(['Connected', 'Airtime', 'Connected']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ full_name: 'Moussa Diallo' });
  });

  it("names the beneficiary's number as typed and the amount as typed, even after the page is left", async () => {
    await openAirtime();
    fireEvent.press(screen.getByTestId('airtime-type-other'));
    fireEvent.changeText(screen.getByTestId('airtime-amount'), '500.50');
    fireEvent.changeText(screen.getByTestId('airtime-own-number'), '771234567');
    fireEvent.changeText(screen.getByTestId('airtime-beneficiary-number'), '76 000 11 22');
    fireEvent.press(screen.getByTestId('airtime-transfer'));
    // Leaves while the transfer is still running; the alert must come all the same, with the
    // values typed before.
    act(() => navigationRef.goBack());

    await act(async () => jest.advanceTimersByTime(2000));
    expect(lastAlert().slice(0, 2)).toEqual(['Transfert réussi', 'Vous avez transféré 500.50 FCFA de crédit au numéro 76 000 11 22']);
    act(() => lastAlert()[2]![0].onPress!());
    // One entry here against three in the test before: the home page is already in front, so "OK"
    // adds no second one.
    expect(stackNames()).toEqual(['Connected']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ full_name: 'Moussa Diallo' });
  });
});
