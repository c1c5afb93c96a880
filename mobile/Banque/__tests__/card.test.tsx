/*
 * Checks the bank card page against a queue of stubbed server answers, and the top-up arithmetic
 * directly. Opening the page sends one load request; a successful order or top-up sends its own
 * request and then a reload. Answers are used in the order they were queued, so a test queues them
 * before the press that needs them. Alerts are read from the page itself, by test id, and the
 * recorded requests show what was sent, under which key and how many times.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TransfertScreen } from '../TransfertScreen';
import { topUpFigures } from '../card/cardTexts';
import { openOver, Placeholder } from '../../testing/pageStack';
import { json, noNetwork, stubQueuedFetch } from '../../testing/fetchStub';
import { setUpPageTest } from '../../testing/setUpPageTest';

const NAME = 'Awa Koné';
/**
 * A card in the server's form: digits without spaces, a full date and a numeric balance. The page
 * turns them into 4000 1234 1234 1234, 12/29 and 10,000.5.
 */
const CARD = { numero_carte: '4000123412341234', date_expiration: '2029-12-15', cvv_code: '731', solde_carte: 10000.5, type_carte: 'virtuelle' };

const page = setUpPageTest({ session: 'tok-card', server: stubQueuedFetch });

/** Opens the card page over home, its first load answered by `first`. */
async function openCard(first = json({ success: true, data: CARD }), params: object | null = { full_name: NAME, email: 'awa@example.ci' }) {
  // Queued before the page opens, because the load starts as soon as the page is mounted.
  page.server.answer(first);
  // To open without params a caller passes null: undefined would bring in the default with the
  // name and the email.
  await openOver('Connected', 'Transfert', params ?? undefined, {
    Connected: Placeholder,
    Transfert: TransfertScreen,
    Login: Placeholder,
    Launch: Placeholder,
    Notification: Placeholder,
  });
  // The status block is drawn once the load has ended, well or badly, so the tests start from a
  // settled page.
  await screen.findByTestId('card-status');
}

const text = (id: string) => screen.getByTestId(id).props.children;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Gives null when no alert is drawn, otherwise its title and message. The first lookup uses
 * queryByTestId because getByTestId would throw when there is no alert.
 */
const alertShown = () => (screen.queryByTestId('card-alert') ? [text('card-alert-title'), text('card-alert-message')] : null);
const closeAlert = () => press('card-alert-button-OK');
const bodies = () => page.server.sent().map((r) => [r.file, r.body]);

describe('the card page', () => {
  it('shows the loaded card: number grouped by four, month and year of the expiry, balance grouped in threes, the CVV behind the eye', async () => {
    await openCard();
    // The load names the client and leaves out the email from the route params.
    expect(bodies()).toEqual([['get_card_info.php', { nom_client: NAME }]]);
    expect(text('visa-card-number')).toBe('4000 1234 1234 1234');
    expect(text('visa-card-expiry')).toBe('12/29');
    expect(text('visa-card-holder')).toBe('AWA KONÉ');
    expect(text('visa-card-badge')).toBe('VIRTUELLE');
    expect(screen.queryByTestId('visa-card-unavailable')).toBeNull();
    expect(text('card-balance')).toBe('Solde: 10,000.5 FCFA');
    expect(text('card-cvv')).toBe('•••');
    press('card-cvv-eye');
    expect(text('card-cvv')).toBe('731');
    press('card-cvv-eye');
    expect(text('card-cvv')).toBe('•••');
    expect(alertShown()).toBeNull();
  });

  // A refusal shows the server's message, or a default text when there is none; the 404 status
  // does not hide the message. A success that brings no card is not an error: the page shows its
  // placeholders and no alert.
  it.each([
    [
      'success false with a message (no card yet)',
      json({ success: false, message: "Aucune carte n'est associée à votre compte." }, 404),
      ['Erreur', "Aucune carte n'est associée à votre compte."],
    ],
    ['success false without a message', json({ success: false }), ['Erreur', 'Impossible de récupérer les informations de la carte']],
    ['success true without data', json({ success: true }), null],
    ['success true with data null', json({ success: true, data: null }), null],
    ['a failed transport', noNetwork(), ['Erreur', 'Erreur de réseau: Network request failed']],
  ])('after %s shows the placeholders, keeps the actions and alerts %p', async (_, first, alert) => {
    await openCard(first);
    expect(alertShown()).toEqual(alert);
    expect(text('visa-card-number')).toBe('•••• •••• •••• ••••');
    expect(text('visa-card-expiry')).toBe('••/••');
    expect(text('card-balance')).toBe('Solde: 0 FCFA');
    // With no card loaded the eye has nothing to reveal, so the mask stays.
    press('card-cvv-eye');
    expect(text('card-cvv')).toBe('•••');
    if (alert) closeAlert();
    // Ordering must remain possible without a card, since this is the way to get a first one.
    press('card-action-order');
    expect(screen.getByTestId('card-order-sheet')).toBeOnTheScreen();
  });

  // The physical face uses its own fixed number and expiry, not those of CARD. The CVV and the
  // balance below it still come from the loaded card.
  it('draws the physical face with its fixed values under the unavailable veil, the loaded CVV and balance below', async () => {
    await openCard();
    press('card-face-physical');
    expect(text('visa-card-number')).toBe('4916 •••• •••• 3412');
    expect(text('visa-card-expiry')).toBe('12/26');
    expect(text('visa-card-badge')).toBe('PHYSIQUE');
    expect(screen.getByTestId('visa-card-unavailable')).toHaveTextContent(/Service non disponible actuellement\s*En cours de développement$/);
    press('card-cvv-eye');
    expect(text('card-cvv')).toBe('731');
    expect(text('card-balance')).toBe('Solde: 10,000.5 FCFA');
  });

  it.each([
    ['virtuelle', 3000],
    ['physique', 5500],
  ])('orders a %s card at %p, then shows the success over the reloaded page', async (choice, montant) => {
    // Starts from an account without a card, so the number seen at the end can only come from the
    // reload.
    await openCard(json({ success: false, message: 'Aucune carte' }));
    closeAlert();
    press('card-action-order');
    press(`card-order-${choice}`);
    page.server.answer(json({ success: true, message: 'ok' }));
    // The order takes the first queued answer and the reload takes this held one. Holding it keeps
    // the loading page on screen long enough to be found.
    const reload = page.server.hold();
    press('card-order-confirm');
    await screen.findByTestId('loading-page');
    // Index 0 is the first load, so index 1 is the order.
    const order = page.server.sent()[1];
    expect(order.body).toEqual({ nom_utilisateur: NAME, type_carte: choice, montant });
    expect(order.headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9_.:-]{8,128}$/);
    // Resolving the held reload changes the page's state, hence the act.
    act(() => reload.resolve(json({ success: true, data: CARD })));
    await screen.findByTestId('card-status');
    // The success alert has to outlive the loading page, which replaced the whole view in between.
    expect(alertShown()).toEqual(['Succès', 'Achat de carte effectué avec succès']);
    expect(screen.queryByTestId('card-order-sheet')).toBeNull();
    expect(text('visa-card-number')).toBe('4000 1234 1234 1234');
    closeAlert();
    expect(alertShown()).toBeNull();
  });

  it('keeps the order sheet open with its choice when the server refuses, and shows its message', async () => {
    await openCard();
    press('card-action-order');
    press('card-order-physique');
    page.server.answer(json({ success: false, message: 'Vous possédez déjà une carte physique.' }, 409));
    press('card-order-confirm');
    await waitFor(() => expect(alertShown()).toEqual(['Erreur', 'Vous possédez déjà une carte physique.']));
    expect(screen.getByTestId('card-order-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('card-order-physique').props.accessibilityState.selected).toBe(true);
    // The load and the refused order make two: a refusal must not start a reload.
    expect(page.server.sent()).toHaveLength(2);
  });

  it('tops up 50 with a fee of 2 and sends the total 52, then empties the amount', async () => {
    await openCard();
    press('card-action-topup');
    expect(text('card-topup-name')).toBe(NAME);
    fireEvent.changeText(screen.getByTestId('card-topup-amount'), '50');
    // The fee is 3 % rounded to a whole number: 50 x 0.03 = 1.5 gives 2, and 50 + 2 = 52.
    expect(text('card-topup-fee')).toBe('2 FCFA');
    expect(text('card-topup-total')).toBe('52 FCFA');
    // Two answers for one press: the top-up itself, then the reload with the raised balance.
    page.server.answer(json({ success: true, message: 'ok' }), json({ success: true, data: { ...CARD, solde_carte: 10050.5 } }));
    press('card-topup-confirm');
    await waitFor(() => expect(alertShown()).toEqual(['Succès', 'Recharge de 52 FCFA effectuée avec succès']));
    // The amount sent is the total with the fee, as text, whereas a card order sends its price as
    // a number.
    expect(page.server.sent()[1].body).toEqual({ nom_client: NAME, montant: '52' });
    expect(text('card-balance')).toBe('Solde: 10,050.5 FCFA');
    closeAlert();
    press('card-action-topup');
    // Opening the sheet again shows that the amount was cleared after the success.
    expect(screen.getByTestId('card-topup-amount').props.value).toBe('');
  });

  // Halves round upwards, so -50 x 0.03 = -1.5 gives -1 and a total of -51. An amount below zero
  // has figures but cannot be confirmed; empty and non-numeric text count as 0.
  it.each([
    ['', '0 FCFA', '0 FCFA'],
    ['0', '0 FCFA', '0 FCFA'],
    ['-50', '-1 FCFA', '-51 FCFA'],
    ['abc', '0 FCFA', '0 FCFA'],
  ])('keeps the top-up disabled for %p and sends nothing (fee %p, total %p)', async (typed, fee, total) => {
    await openCard();
    press('card-action-topup');
    fireEvent.changeText(screen.getByTestId('card-topup-amount'), typed);
    expect([text('card-topup-fee'), text('card-topup-total')]).toEqual([fee, total]);
    expect(screen.getByTestId('card-topup-confirm').props.accessibilityState.disabled).toBe(true);
    press('card-topup-confirm');
    // The one request is the first load.
    expect(page.server.sent()).toHaveLength(1);
  });

  it('keeps the card shown when a reload after a top-up fails', async () => {
    await openCard();
    press('card-action-topup');
    fireEvent.changeText(screen.getByTestId('card-topup-amount'), '100');
    // The top-up succeeds and the reload after it fails. The alert then tells of the network
    // error, and the card loaded earlier stays in view instead of the placeholders.
    page.server.answer(json({ success: true, message: 'ok' }), noNetwork());
    press('card-topup-confirm');
    await waitFor(() => expect(alertShown()).toEqual(['Erreur', 'Erreur de réseau: Network request failed']));
    // 100 plus its fee of 3.
    expect(page.server.sent()[1].body).toEqual({ nom_client: NAME, montant: '103' });
    expect(text('visa-card-number')).toBe('4000 1234 1234 1234');
  });

  const orderPress = () => press('card-action-order');
  // Brings the top-up sheet to a state that can be confirmed. An order needs no such step, as its
  // sheet can be confirmed as soon as it opens.
  const topUpPress = () => {
    press('card-action-topup');
    fireEvent.changeText(screen.getByTestId('card-topup-amount'), '100');
  };
  it.each([
    ['order', 'commander_carte.php', orderPress, 'card-order-confirm'],
    ['top-up', 'recharger_carte.php', topUpPress, 'card-topup-confirm'],
  ])(
    'sends the %s pressed again after no answer under the same key, so it is paid once, and a new press under a new key',
    async (_, file, open, confirm) => {
      await openCard();
      open();
      // A lost connection does not tell whether the server handled the request, so the next press
      // has to count as the same payment.
      page.server.answer(noNetwork());
      press(confirm);
      await waitFor(() => expect(alertShown()).toEqual(['Erreur', 'Erreur de réseau: Network request failed']));
      closeAlert();
      page.server.answer(json({ success: true, message: 'ok' }), json({ success: true, data: CARD }));
      // Pressed again with the sheet still open. Only after this success does the page treat a
      // further press as a new payment.
      press(confirm);
      await waitFor(() => expect(alertShown()?.[0]).toBe('Succès'));
      closeAlert();
      open();
      // A refusal is enough for the third press, since its request and key are recorded all the
      // same.
      page.server.answer(json({ success: false, message: 'Solde insuffisant' }));
      press(confirm);
      await waitFor(() => expect(alertShown()).toEqual(['Erreur', 'Solde insuffisant']));
      // Filtering by file leaves out the card loads, so the three keys are those of the lost, the
      // repeated and the new payment, in that order.
      const [lost, retried, next] = page.server
        .sent()
        .filter((r) => r.file === file)
        .map((r) => r.headers['Idempotency-Key']);
      expect(lost).toMatch(/^[0-9a-f]{32}$/);
      expect(retried).toBe(lost);
      expect(next).toMatch(/^[0-9a-f]{32}$/);
      expect(next).not.toBe(lost);
    },
  );

  it('blocks and unblocks the card on the phone alone', async () => {
    await openCard();
    press('card-action-block');
    expect(alertShown()).toEqual(['Statut de la carte', 'Carte bloquée avec succès']);
    expect(text('card-status-text')).toBe('Carte bloquée');
    expect(screen.getByTestId('card-action-block')).toHaveTextContent(/Débloquer/);
    closeAlert();
    press('card-action-block');
    expect(alertShown()).toEqual(['Statut de la carte', 'Carte débloquée avec succès']);
    expect(text('card-status-text')).toBe('Carte active');
    // The pattern is case-sensitive, so "Débloquer", with its small b, would not match. The label
    // has really changed back.
    expect(screen.getByTestId('card-action-block')).toHaveTextContent(/Bloquer/);
    // Still just the first load: blocking sends nothing.
    expect(page.server.sent()).toHaveLength(1);
  });

  it('shows "Utilisateur" without a name and sends no name member', async () => {
    await openCard(json({ success: true, data: CARD }), null);
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Utilisateur');
    expect(text('visa-card-holder')).toBe('UTILISATEUR');
    expect(text('card-status-name')).toBe('Utilisateur');
    press('card-action-topup');
    expect(text('card-topup-name')).toBe('Utilisateur');
    fireEvent.changeText(screen.getByTestId('card-topup-amount'), '50');
    page.server.answer(json({ success: false, message: 'Solde insuffisant' }));
    press('card-topup-confirm');
    await waitFor(() => expect(alertShown()).toEqual(['Erreur', 'Solde insuffisant']));
    // "Utilisateur" is for display and must not reach the server as a client's name, so both
    // bodies go out without nom_client.
    expect(bodies()).toEqual([
      ['get_card_info.php', {}],
      ['recharger_carte.php', { montant: '52' }],
    ]);
    // A refused top-up keeps the typed amount, ready for another try.
    expect(screen.getByTestId('card-topup-amount').props.value).toBe('50');
  });
});

describe('the top-up figures', () => {
  // The second row has a total above 10^21, where JavaScript turns a number into text with an
  // exponent, such as 1e+21. The figures have to come out digit by digit: 3 % of 10^21 is 3
  // followed by 19 zeros.
  it.each([
    ['1000', '30', '1030'],
    ['1000000000000000000000', '30000000000000000000', '1030000000000000000000'],
  ])('a top-up of %s pays %s of fee and sends %s, in full digits', (typed, fee, total) => {
    expect(topUpFigures(typed)).toMatchObject({ fee, total });
  });
});
