/*
 * Drives the bill hub and the meter recharge through a real navigation stack, pressing and typing
 * by test ID as a user would. Results are read back from three places: the rendered tree, the
 * recorded platform alerts and the navigation handle's stack and params. The hub's forms report
 * success at once, while the recharge first checks its fields and then waits on a timer. Fake
 * timers let the tests stop one millisecond short of that wait, or leave the page and log out in
 * the middle of it.
 */
import { Modal } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { BookingScreen } from '../BookingScreen';
import { FactureScreen } from '../FactureScreen';
import { openOver, Placeholder, stackNames } from '../../testing/pageStack';
import { setUpPageTest } from '../../testing/setUpPageTest';

// the simulated payments never talk to the server
const page = setUpPageTest({ session: 'tok-bills', noRequests: true, fakeTimers: true, alerts: true });

/** The home page, the bill hub and the meter recharge on the app's navigation handle; `name` opened over home. */
const openPage = (name: 'Facture' | 'Booking', params?: object) =>
  openOver('Connected', name, params, {
    Launch: Placeholder,
    Login: Placeholder,
    Connected: Placeholder,
    Facture: FactureScreen,
    Booking: BookingScreen,
    Notification: Placeholder,
  });

/**
 * Title, message and buttons of the newest alert. With no alert recorded `at(-1)` gives undefined,
 * which the cast hides, so calling this too early throws at the `slice` or destructuring that
 * follows.
 */
const lastAlert = () => page.alertSpy.mock.calls.at(-1) as [string, string?, { text: string; onPress?: () => void }[]?];

describe('the bill hub', () => {
  it('greets the user, or "Utilisateur" without a name, and lists the three billers in order', async () => {
    await openPage('Facture', { full_name: 'Awa Koné', email: 'awa@example.ci' });
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Awa Koné');
    expect(screen.getByText('Payer une Facture')).toBeOnTheScreen();
    expect(screen.getByText('Choisissez votre service')).toBeOnTheScreen();
    expect(['biller-sodeci', 'biller-canal', 'biller-cie'].map((id) => screen.getByTestId(id))).toHaveLength(3);
    expect(screen.getByTestId('biller-canal')).toHaveTextContent('Canal+');

    // Navigating again without params must not keep the earlier name. Taking the last match makes
    // the check work whether one or two copies of the page are mounted.
    act(() => navigationRef.navigate('Facture' as any));
    expect((await screen.findAllByTestId('greeting-name')).at(-1)).toHaveTextContent('Utilisateur');
  });

  it('reports an empty SODECI form as paid at once and closes the panel', async () => {
    await openPage('Facture', { full_name: 'Awa Koné' });
    fireEvent.press(screen.getByTestId('biller-sodeci'));
    expect(screen.getByText('Paiement SODECI')).toBeOnTheScreen();
    expect(screen.getByTestId('facture-contractNumber').props.placeholder).toBe('Numéro Contrat ou Référence');
    expect(screen.getByTestId('facture-amount').props.keyboardType).toBe('numeric');

    // No field was touched before this press, so the success alert below shows that the hub's form
    // demands no input.
    fireEvent.press(screen.getByTestId('facture-pay'));
    expect(lastAlert().slice(0, 2)).toEqual(['Succès', 'Paiement effectué avec succès']);
    expect(screen.queryByTestId('facture-form-sodeci')).toBeNull();
  });

  it('keeps what was typed in the Canal+ form when it is closed and opened again', async () => {
    await openPage('Facture', { full_name: 'Awa Koné' });
    fireEvent.press(screen.getByTestId('biller-canal'));
    expect(screen.getByText('Abonnement Canal+')).toBeOnTheScreen();
    const typed = { subscriptionNumber: '102938', formula: 'Évasion', duration: '3', option: 'Charme' };
    // The keys of `typed` double as test ID endings, so `formula` is typed into `facture-formula`.
    // The same object later supplies the expected values.
    for (const [member, text] of Object.entries(typed)) fireEvent.changeText(screen.getByTestId(`facture-${member}`), text);
    fireEvent.press(screen.getByTestId('facture-close'));
    // The fields are gone from the tree once the panel closes, so the typed text has to be held
    // outside them to come back on reopening.
    expect(screen.queryByTestId('facture-form-canal')).toBeNull();
    // the system back step closes the panel too, and the hub stays
    fireEvent.press(screen.getByTestId('biller-canal'));
    // React Native calls `onRequestClose` for the Android back button. The test calls the prop
    // itself, and the lookup throws unless exactly one Modal is rendered.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('facture-form-canal')).toBeNull();
    // The panel is not a route: closing it leaves both stack entries in place.
    expect(stackNames()).toEqual(['Connected', 'Facture']);

    fireEvent.press(screen.getByTestId('biller-canal'));
    for (const [member, text] of Object.entries(typed)) expect(screen.getByTestId(`facture-${member}`).props.value).toBe(text);
    fireEvent.press(screen.getByTestId('facture-subscribe'));
    expect(lastAlert().slice(0, 2)).toEqual(['Succès', 'Paiement effectué avec succès']);
    // Paying closes the panel but does not reset it, so a second payment starts from the previous
    // values.
    fireEvent.press(screen.getByTestId('biller-canal'));
    expect(screen.getByTestId('facture-formula').props.value).toBe('Évasion');
  });

  it('opens the meter recharge from CIE with the name alone, and no panel', async () => {
    await openPage('Facture', { full_name: 'Awa Koné', email: 'awa@example.ci' });
    fireEvent.press(screen.getByTestId('biller-cie'));
    expect(await screen.findByTestId('page-Booking')).toBeOnTheScreen();
    expect(screen.queryByTestId('facture-panel')).toBeNull();
    // The hub was opened with a name and an e-mail. Only the name is handed on to the recharge.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ full_name: 'Awa Koné' });
  });
});

/** Fills the meter recharge: each member given is typed or chosen. */
function fill({ type, meter, amount }: { type?: 'prepaid' | 'postpaid'; meter?: string; amount?: string }) {
  // Members left out keep the page's initial state. The two text fields are compared with
  // undefined rather than tested for truth, so an empty text would still be typed.
  if (type) fireEvent.press(screen.getByTestId(`booking-type-${type}`));
  if (meter !== undefined) fireEvent.changeText(screen.getByTestId('booking-meter-number'), meter);
  if (amount !== undefined) fireEvent.changeText(screen.getByTestId('booking-amount'), amount);
}

describe('the meter recharge', () => {
  it('shows "Chargement..." without a name, and a green dot on the avatar', async () => {
    await openPage('Booking', { full_name: '' });
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Chargement...');
    expect(screen.getByTestId('greeting-avatar-dot')).toBeOnTheScreen();
  });

  // The rows pin the order of the checks: type, then meter number, then amount. The amount must be
  // numeric as a whole, so "1,5" and "50 FCFA" are refused instead of being read as 1 and 50.
  it.each([
    ['nothing filled in', 'Veuillez sélectionner un type de compteur', {}],
    ['an amount but no type', 'Veuillez sélectionner un type de compteur', { meter: '123', amount: '5000' }],
    ['a type and an amount but no meter number', 'Veuillez entrer votre numéro de compteur', { type: 'prepaid' as const, amount: '5000' }],
    ['no amount', 'Veuillez entrer un montant valide', { type: 'prepaid' as const, meter: '123' }],
    ['an amount with a decimal comma', 'Veuillez entrer un montant valide', { type: 'postpaid' as const, meter: '123', amount: '1,5' }],
    ['an amount that is not a number', 'Veuillez entrer un montant valide', { type: 'postpaid' as const, meter: '123', amount: '50 FCFA' }],
  ])('with %s shows only %p', async (_, message, values) => {
    await openPage('Booking', { full_name: 'Awa Koné' });
    fill(values);
    fireEvent.press(screen.getByTestId('booking-pay'));
    // One alert exactly: the first failed check ends the attempt. With nothing filled in, all
    // three checks would fail, yet only the meter type is asked for.
    expect(page.alertSpy).toHaveBeenCalledTimes(1);
    expect(lastAlert().slice(0, 2)).toEqual(['Erreur', message]);
    // The pattern matches part of the text, so an amount shown along with the label does not
    // matter. The label also proves that no wait was started.
    expect(screen.getByTestId('booking-pay')).toHaveTextContent(/Valider le paiement/);
  });

  it("writes the chip's digits alone into the amount and shows them under the button", async () => {
    await openPage('Booking', { full_name: 'Awa Koné' });
    expect(screen.queryByTestId('booking-pay-amount')).toBeNull();
    // The label carries a thousands comma but the field must receive "20000", since an amount
    // containing a comma is refused on payment.
    expect(screen.getByTestId('booking-chip-20000')).toHaveTextContent('20,000');
    fireEvent.press(screen.getByTestId('booking-chip-20000'));
    expect(screen.getByTestId('booking-amount').props.value).toBe('20000');
    expect(screen.getByTestId('booking-pay-amount')).toHaveTextContent('20000 FCFA');
    // A second chip replaces the amount: 20000 followed by 5000 gives 5000, not 25000.
    fireEvent.press(screen.getByTestId('booking-chip-5000'));
    expect(screen.getByTestId('booking-amount').props.value).toBe('5000');
  });

  it('highlights one meter type at a time', async () => {
    await openPage('Booking', { full_name: 'Awa Koné' });
    // Returns every type marked as selected, so a choice that failed to clear the other one would
    // show up as two entries.
    const selected = () => ['prepaid', 'postpaid'].filter((t) => screen.getByTestId(`booking-type-${t}`).props.accessibilityState?.selected);
    expect(selected()).toEqual([]);
    fireEvent.press(screen.getByTestId('booking-type-prepaid'));
    expect(selected()).toEqual(['prepaid']);
    fireEvent.press(screen.getByTestId('booking-type-postpaid'));
    expect(selected()).toEqual(['postpaid']);
  });

  // The rows sit at the edges: a decimal point is accepted, 0 passes because there is no minimum,
  // and a 20-digit meter number, too large for an exact JavaScript number, must reach the message
  // digit for digit as text.
  it.each([
    ['1.5', '1', 'prepaid' as const],
    ['0', '7', 'postpaid' as const],
    ['25000', '12345678901234567890', 'prepaid' as const],
  ])('accepts %s FCFA for meter %s, waits 2000 ms busy, then reports the recharge', async (amount, meter, type) => {
    await openPage('Booking', { full_name: 'Awa Koné' });
    fill({ type, meter, amount });
    fireEvent.press(screen.getByTestId('booking-pay'));

    expect(screen.getByTestId('booking-pay')).toHaveTextContent('Traitement en cours...');
    expect(screen.getByTestId('booking-pay')).toBeDisabled();
    // A second press during the wait must start nothing; the single alert counted after the full
    // 2000 ms confirms it.
    fireEvent.press(screen.getByTestId('booking-pay'));
    act(() => jest.advanceTimersByTime(1999));
    expect(page.alertSpy).not.toHaveBeenCalled();

    // The last millisecond fires the timer. The async `act` also lets promise work that follows it
    // finish before the button is examined.
    await act(async () => jest.advanceTimersByTime(1));
    expect(page.alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = lastAlert();
    expect(title).toBe('Paiement réussi');
    expect(message).toBe(`Votre recharge CIE de ${amount} FCFA pour le compteur ${type} (${meter}) a été effectuée avec succès.`);
    expect(buttons!.map((b) => b.text)).toEqual(['OK']);
    expect(screen.getByTestId('booking-pay')).toHaveTextContent(/Valider le paiement/);
    expect(screen.getByTestId('booking-pay')).toBeEnabled();

    // The alert is only recorded, so its button handler is called by hand. Home is opened on top
    // of the recharge rather than returned to, hence the three stack entries.
    act(() => buttons![0].onPress!());
    expect(stackNames()).toEqual(['Connected', 'Booking', 'Connected']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ full_name: 'Awa Koné' });
  });

  it('still brings up "Paiement réussi" after the page is left during the wait, and "OK" opens the home page', async () => {
    await openPage('Booking', { full_name: 'Awa Koné' });
    fill({ type: 'prepaid', meter: '04512345678', amount: '10000' });
    fireEvent.press(screen.getByTestId('booking-pay'));
    // Leaving the page does not cancel the timer, so the result still arrives with nothing of the
    // recharge on the stack.
    act(() => navigationRef.goBack());
    expect(stackNames()).toEqual(['Connected']);

    await act(async () => jest.advanceTimersByTime(2000));
    const [title, message, buttons] = lastAlert();
    expect(title).toBe('Paiement réussi');
    expect(message).toBe('Votre recharge CIE de 10000 FCFA pour le compteur prepaid (04512345678) a été effectuée avec succès.');
    // "Connected" is already on top here, so it takes the new params and no second entry is added,
    // unlike after a payment finished on the page.
    act(() => buttons![0].onPress!());
    // the home page below takes the name alone
    expect(stackNames()).toEqual(['Connected']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ full_name: 'Awa Koné' });
  });

  it('after a logout during the wait, "OK" only closes the alert: the signed-out user is not taken to the home page', async () => {
    await openPage('Booking', { full_name: 'Awa Koné' });
    fill({ type: 'prepaid', meter: '1', amount: '500' });
    fireEvent.press(screen.getByTestId('booking-pay'));
    // Logging out does send a request, so fetch gets an answer just for this test. A new Response
    // is built per call because a body can be read only once.
    page.fetchSpy.mockImplementation(() => Promise.resolve(new Response('{"success":true}', { status: 200 })));
    fireEvent.press(screen.getByTestId('greeting-logout'));
    expect(await screen.findByTestId('page-Login')).toBeOnTheScreen();
    page.fetchSpy.mockClear(); // the logout's own request

    await act(async () => jest.advanceTimersByTime(2000));
    expect(lastAlert()[0]).toBe('Paiement réussi');
    // The handler still exists after the logout but must leave the signed-out stack untouched.
    act(() => lastAlert()[2]![0].onPress!());
    expect(stackNames()).toEqual(['Launch', 'Login']);
  });
});
