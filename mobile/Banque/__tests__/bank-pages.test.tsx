/*
 * Drives the bank hub, the credits page, the transfers form and the converter through a stack
 * navigator laid over a home placeholder. A test opens a route with its params, presses or types
 * by test id, then reads drawn texts, the current route, the stack's names or the captured alerts.
 * The presses and changes act on the mounted page, so their order matters: a picker has to be
 * opened before one of its rows can be pressed, and an amount typed before its figures are read.
 */
import { Modal } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { BankScreen } from '../BankScreen';
import { ChangeScreen } from '../ChangeScreen';
import { Credits } from '../Credits';
import { VirementsScreen } from '../VirementsScreen';
import { openOver, Placeholder, stackNames } from '../../testing/pageStack';
import { setUpPageTest } from '../../testing/setUpPageTest';

// every page here acts on the phone alone
const page = setUpPageTest({ session: 'tok-bank', noRequests: true, alerts: true });

/**
 * Routes the pages can lead to, drawn as placeholders so a navigation can finish without the real
 * screen. The tests recognise an arrival by the id page- followed by the route name.
 */
const stand = {
  Login: Placeholder,
  Launch: Placeholder,
  Notification: Placeholder,
  Epargne: Placeholder,
  Transfert: Placeholder,
  Assurances: Placeholder,
};
/**
 * Connected lies under the opened page, which lets a test tell staying on the page from leaving it
 * by the names in the stack.
 */
const openPage = (route: 'Bank' | 'Credits' | 'Virements' | 'Change', params?: object) =>
  openOver('Connected', route, params, {
    Connected: Placeholder,
    Bank: BankScreen,
    Credits,
    Virements: VirementsScreen,
    Change: ChangeScreen,
    ...stand,
  });

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Reads the raw children prop, so it suits elements whose content is one ready value. Content made
 * of several pieces would come back as an array and fail a comparison with a string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const current = () => navigationRef.getCurrentRoute();

describe('the bank hub', () => {
  it.each([
    ['1', 'Virements'],
    ['2', 'Change'],
    ['3', 'Epargne'],
    ['4', 'Credits'],
    ['5', 'Transfert'],
    ['6', 'Assurances'],
  ])('tile %s opens %s with the name alone', async (id, route) => {
    // The email is passed in to prove that it is dropped: the next page must receive full_name and
    // nothing else.
    await openPage('Bank', { full_name: 'Awa Koné', email: 'awa@example.ci' });
    press(`bank-tile-${id}`);
    await screen.findByTestId(`page-${route}`);
    expect(current()?.name).toBe(route);
    expect(current()?.params).toEqual({ full_name: 'Awa Koné' });
  });

  it('draws its six tiles in order with their titles, greets "Utilisateur" without a name, and hands no name on', async () => {
    await openPage('Bank');
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Utilisateur');
    // Titles and routes do not match word for word: tile 5 reads "Cartes Bancaires" and opens
    // Transfert, tile 6 reads "Planificateur Intelligent" and opens Assurances. The ids give the
    // order checked here.
    expect(['1', '2', '3', '4', '5', '6'].map((id) => screen.getByTestId(`bank-tile-${id}`).props.accessibilityLabel)).toEqual([
      'Virements',
      'Change',
      'Épargne',
      'Crédits',
      'Cartes Bancaires',
      'Planificateur Intelligent',
    ]);
    press('bank-tile-5');
    await screen.findByTestId('page-Transfert');
    // The params must be an object even without a name: toEqual would fail on undefined, while it
    // overlooks a full_name member that is undefined.
    expect(current()?.params).toEqual({});
  });

  it('logs out at once, without a confirmation', async () => {
    await openPage('Bank', { full_name: 'Awa Koné' });
    // Logging out does send a request, so an answer has to be in place before the press. A new
    // Response is built for each call because a body can be read once. The later mockClear forgets
    // the recorded calls and keeps this implementation.
    page.fetchSpy.mockImplementation(() => Promise.resolve(new Response('{"success":true}', { status: 200 })));
    press('greeting-logout');
    expect(await screen.findByTestId('page-Login')).toBeOnTheScreen();
    page.fetchSpy.mockClear(); // the logout's own request
    expect(page.alerts.all()).toEqual([]);
  });
});

describe('the credits page', () => {
  it('announces the service, shows "Chargement..." without a name, and stays on "Annuler" of the logout dialog', async () => {
    // An empty name counts as still loading here, unlike the hub opened without params, which
    // greets "Utilisateur".
    await openPage('Credits', { full_name: '' });
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Chargement...');
    expect(screen.getByTestId('greeting-avatar-dot')).toBeOnTheScreen();
    for (const t of [
      'Service de Crédits',
      "Ce service n'est pas encore disponible",
      'Nous travaillons sur cette fonctionnalité et elle sera bientôt accessible.',
    ]) {
      expect(screen.getByText(t)).toBeOnTheScreen();
    }
    press('greeting-logout');
    expect(page.alerts.last()).toMatchObject({ title: 'Déconnexion', message: 'Êtes-vous sûr de vouloir vous déconnecter ?' });
    expect(page.alerts.last()?.buttons?.map((b) => b.text)).toEqual(['Annuler', 'Déconnexion']);
    // Cancelling must leave the stack as it was, with Credits still on top of Connected.
    page.alerts.press('Annuler');
    expect(stackNames()).toEqual(['Connected', 'Credits']);
  });

  it('opens the notification centre with the name alone', async () => {
    await openPage('Credits', { full_name: 'Awa Koné', email: 'awa@example.ci' });
    press('notification-bell');
    await screen.findByTestId('page-Notification');
    expect(current()?.params).toEqual({ full_name: 'Awa Koné' });
  });
});

/** Picks a row of the transfers form's picker, opened on the source or the receiver. */
function pick(field: 'source' | 'receiver', row: string) {
  // The rows belong to the picker, so the field is pressed first. The row argument is a whole test
  // id, such as virements-card-1 or virements-bank-2, because cards and banks share this helper.
  press(`virements-${field}`);
  press(row);
}
/**
 * Fee first, then net, each with its currency, in the order the expectations list them.
 */
const figures = () => [text('virements-fee'), text('virements-net')];

describe('the transfers form', () => {
  it('opens on card to card from the first demo card, with 0.00 figures and the button disabled', async () => {
    await openPage('Virements');
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Utilisateur');
    expect(text('virements-kind-label')).toBe('Carte à Carte');
    expect(text('virements-source-value')).toBe('•••• •••• •••• 4242');
    expect(text('virements-receiver-value')).toBe('Sélectionnez une carte');
    expect(screen.getByText('Frais (5%)')).toBeOnTheScreen();
    expect(figures()).toEqual(['0.00 FCFA', '0.00 FCFA']);
    // With no receiver, beneficiary or amount yet, the form cannot be sent, although a source card
    // is already chosen.
    expect(screen.getByTestId('virements-submit').props.accessibilityState.disabled).toBe(true);
  });

  // The net is the amount less the rounded fee, so the two shown figures add up: 2.5 gives 0.125,
  // shown as 0.13, and 2.5 - 0.13 = 2.37, where the unrounded 2.375 would show 2.38. The text 12,5
  // is read as far as the comma, so 12 gives 0.60 and 11.40. A lone point holds no number and
  // counts as 0.
  it.each([
    ['1000', '50.00', '950.00'],
    ['2.5', '0.13', '2.37'],
    ['12,5', '0.60', '11.40'],
    ['-100', '-5.00', '-95.00'],
    ['.', '0.00', '0.00'],
  ])('works the 5 %% fee of %p out as %p and the net as %p', async (amount, fee, net) => {
    await openPage('Virements', { full_name: 'Awa Koné' });
    type('virements-amount', amount);
    expect(figures()).toEqual([`${fee} FCFA`, `${net} FCFA`]);
  });

  it('refuses a transfer to the source card itself, and confirms one to the other card with every line', async () => {
    await openPage('Virements', { full_name: 'Awa Koné' });
    type('virements-beneficiary', 'Moussa Sangaré');
    type('virements-amount', '12,5');
    // The form opened with card 1 as source, so choosing card 1 as receiver makes both sides the
    // same. The refusal comes on submit, not while picking.
    pick('receiver', 'virements-card-1');
    press('virements-submit');
    expect(page.alerts.last()).toMatchObject({ title: 'Erreur', message: 'Vous ne pouvez pas transférer vers la même carte' });

    // Moving the source to card 2 makes card 1 a valid receiver. The beneficiary and the amount
    // typed earlier are still there, since the refusal cleared nothing.
    pick('source', 'virements-card-2');
    pick('receiver', 'virements-card-1');
    press('virements-submit');
    expect(page.alerts.last()?.title).toBe('Confirmation');
    // The whole message is compared, blank lines included. The amount line repeats the typed text,
    // while the fee and the net are the worked figures.
    expect(page.alerts.last()?.message).toBe(
      [
        'Effectuer un virement de:',
        '',
        'Type: Carte à Carte',
        'Montant: 12,5 FCFA',
        'Frais: 0.60 FCFA',
        'Montant Net: 11.40 FCFA',
        '',
        'De: •••• •••• •••• 1234',
        'À: •••• •••• •••• 4242',
        'Bénéficiaire: Moussa Sangaré',
      ].join('\n'),
    );
    // The success alert follows the confirmation, so nothing is reported as done until "Confirmer"
    // is pressed.
    page.alerts.press('Confirmer');
    expect(page.alerts.last()).toMatchObject({ title: 'Succès', message: 'Virement effectué avec succès' });
    // After a transfer the receiver, the beneficiary and the amount are emptied but the source
    // stays on card 2. With the amount gone the figures fall back to 0.00 and the button is
    // disabled again.
    expect([
      text('virements-receiver-value'),
      screen.getByTestId('virements-beneficiary').props.value,
      screen.getByTestId('virements-amount').props.value,
    ]).toEqual(['Sélectionnez une carte', '', '']);
    expect(text('virements-source-value')).toBe('•••• •••• •••• 1234');
    expect(figures()).toEqual(['0.00 FCFA', '0.00 FCFA']);
    expect(screen.getByTestId('virements-submit').props.accessibilityState.disabled).toBe(true);
  });

  it('keeps a bank chosen under "Vers Banque" as receiver after switching back to card to card', async () => {
    await openPage('Virements', { full_name: 'Awa Koné' });
    press('virements-kind-walletToBank');
    expect(screen.getByText('Portefeuille Velmora')).toBeOnTheScreen();
    press('virements-source');
    expect(text('virements-picker-title')).toBe('Sélectionnez votre carte');
    expect(screen.getByTestId('virements-picker-glyph-wallet')).toBeOnTheScreen();
    // Card 1 is still ticked from the opening state: changing the kind to a wallet transfer did
    // not reset the source.
    expect(screen.getByTestId('virements-card-1-check')).toBeOnTheScreen();
    press('virements-picker-close');
    pick('receiver', 'virements-bank-2');
    press('virements-kind-cardToCard');
    expect(screen.getByText('Carte bénéficiaire')).toBeOnTheScreen();
    // Changing the kind renames the receiver's label but leaves its value, so a bank can stand
    // under the card label.
    expect(text('virements-receiver-value')).toBe('Ecobank');
    press('virements-receiver');
    // The receiver is a bank, so neither card row may carry a tick.
    expect(screen.queryByTestId('virements-card-1-check')).toBeNull();
    expect(screen.queryByTestId('virements-card-2-check')).toBeNull();
    // the system back key closes the picker without a change
    act(() =>
      screen
        .UNSAFE_getAllByType(Modal)
        .find((m) => m.props.visible)!
        .props.onRequestClose(),
    );
    // Beneficiary and amount complete the form, which lets the confirmation show that the kept
    // bank is really the one used.
    type('virements-beneficiary', 'Banque');
    type('virements-amount', '100');
    press('virements-submit');
    expect(page.alerts.last()?.message).toContain('À: Ecobank');
  });

  it('groups a typed card number by four while the picker stays open', async () => {
    await openPage('Virements', { full_name: 'Awa Koné' });
    press('virements-receiver');
    type('virements-manual-card', '12345');
    expect(screen.getByTestId('virements-manual-card').props.value).toBe('1234 5');
    // Input that already has its spaces must come out unchanged. The field hands its grouped value
    // back on the next keystroke, so grouping has to start from the digits and not add spaces to
    // spaces.
    type('virements-manual-card', '1234 5678 9012 3456');
    expect(screen.getByTestId('virements-manual-card').props.value).toBe('1234 5678 9012 3456');
    expect(screen.getByTestId('virements-picker')).toBeOnTheScreen();
    // A typed number is not one of the listed cards, so card 1 gets no tick.
    expect(screen.queryByTestId('virements-card-1-check')).toBeNull();
  });
});

/** Chooses a currency on one side of the converter. */
function choose(side: 'source' | 'target', code: string) {
  // As in the transfers form, the side's field opens the picker that holds the currency rows.
  press(`change-${side}`);
  press(`change-currency-${code}`);
}
const converted = () => [text('change-result'), text('change-rate')];

describe('the converter', () => {
  it('opens on XOF to EUR with 0, a rate of 0 and the button disabled; shows fixed texts in its band', async () => {
    await openPage('Change', { full_name: 'Awa Koné' });
    expect(screen.getByTestId('greeting-hello')).toHaveTextContent('Change de devise');
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Taux en temps réel');
    // Before an amount is typed both the result and the rate line read a bare 0, without decimals.
    expect(converted()).toEqual(['0 EUR', '1 XOF = 0 EUR']);
    expect(screen.getByTestId('change-convert').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('1 USD = 581.23 XOF')).toBeOnTheScreen();
  });

  // A converted amount has two decimals: 5000 x 0.0017 = 8.50, and 2.5 x 0.75 = 1.875 shows 1.88.
  // A tiny result such as 0.0015 shows 0.00 while the rate line keeps its digits. GBP to EUR and
  // GHS to XOF work with a rate of 0. Equal currencies return the number itself, so 100.50 becomes
  // 100.5. Text that is not wholly a number, such as 1.2.3 or 12,5, gives a bare 0 for result and
  // rate.
  it.each([
    ['100', 'XOF', 'EUR', '0.15 EUR', '1 XOF = 0.0015 EUR'],
    ['1', 'XOF', 'EUR', '0.00 EUR', '1 XOF = 0.0015 EUR'],
    ['5000', 'XOF', 'USD', '8.50 USD', '1 XOF = 0.0017 USD'],
    ['100', 'XOF', 'NGN', '78.00 NGN', '1 XOF = 0.78 NGN'],
    ['50', 'USD', 'CAD', '65.00 CAD', '1 USD = 1.3 CAD'],
    ['2.5', 'USD', 'GBP', '1.88 GBP', '1 USD = 0.75 GBP'],
    ['100', 'GBP', 'EUR', '0.00 EUR', '1 GBP = 0 EUR'],
    ['100', 'GHS', 'XOF', '0.00 XOF', '1 GHS = 0 XOF'],
    ['100.50', 'EUR', 'EUR', '100.5 EUR', '1 EUR = 1 EUR'],
    ['-100', 'XOF', 'EUR', '-0.15 EUR', '1 XOF = 0.0015 EUR'],
    ['1.2.3', 'XOF', 'EUR', '0 EUR', '1 XOF = 0 EUR'],
    ['-', 'XOF', 'EUR', '0 EUR', '1 XOF = 0 EUR'],
    ['12,5', 'EUR', 'XOF', '0 XOF', '1 EUR = 0 XOF'],
  ])('converts %p from %s to %s into %p with %p', async (amount, from, to, result, rate) => {
    await openPage('Change');
    // The page opens on XOF to EUR, so a side is chosen only where the row differs from that.
    if (from !== 'XOF') choose('source', from);
    if (to !== 'EUR') choose('target', to);
    type('change-amount', amount);
    expect(converted()).toEqual([result, rate]);
  });

  it('swaps the currencies and converts again; clearing the amount brings 0 back; the button changes nothing', async () => {
    await openPage('Change');
    type('change-amount', '1');
    press('change-swap');
    // The typed 1 stays through the swap and is converted at the EUR to XOF rate without another
    // keystroke.
    expect(converted()).toEqual(['655.96 XOF', '1 EUR = 655.96 XOF']);
    // The result already follows the typing and the swap, so pressing the button has to give the
    // same texts.
    press('change-convert');
    expect(converted()).toEqual(['655.96 XOF', '1 EUR = 655.96 XOF']);
    type('change-amount', '');
    // Clearing the amount resets the rate to 0 as well, but the swapped pair stays EUR to XOF.
    expect(converted()).toEqual(['0 XOF', '1 EUR = 0 XOF']);
    expect(screen.getByTestId('change-convert').props.accessibilityState.disabled).toBe(true);
  });

  it('keeps a picker open on the system back key, and asks before logging out', async () => {
    await openPage('Change');
    press('change-target');
    act(() =>
      screen
        .UNSAFE_getAllByType(Modal)
        .find((m) => m.props.visible)!
        .props.onRequestClose(),
    );
    // Here the close request leaves the picker up, so the page's own close button is needed before
    // going on.
    expect(screen.getByTestId('change-picker')).toBeOnTheScreen();
    press('change-picker-close');
    press('greeting-logout');
    expect(page.alerts.last()?.message).toBe('Êtes-vous sûr de vouloir vous déconnecter ?');
    page.alerts.press('Annuler');
    expect(stackNames()).toEqual(['Connected', 'Change']);
  });
});
