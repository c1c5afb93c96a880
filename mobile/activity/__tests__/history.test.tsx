/*
 * Drives the history page inside a real page stack with a stubbed server, from the request it
 * sends to the cards, counts, footer and alerts it shows. `served` holds the answer to the next
 * request, so a test sets it before opening or refreshing the page; two tests replace the handler
 * itself to hold an answer back. `openHistory` mounts the page, checks the loading view and lets
 * the first answer settle, after which the small helpers read the screen by testID. The last group
 * covers the band's shrinking with the scroll and the drawing of a long list in batches.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { held, line, settle, stubServer } from '../../account/__tests__/homeHarness';
import { TransactionsScreen } from '../TransactionsScreen';
import { navigationRef } from '../../navigation/navigationRef';
import { Placeholder, renderPageStack } from '../../testing/pageStack';
import { setUpPageTest } from '../../testing/setUpPageTest';

/**
 * Passed as route params; the e-mail ends up in the request's query and both values are handed on
 * to the receipt.
 */
const IDENTITY = { full_name: 'Awa Koné', email: 'awa@example.ci' };

/**
 * One line for each case the page has to word or count: a numeric and a text amount, a zero,
 * missing or empty fields, a status in capitals and types without a chip. Three amounts are above
 * zero (25000, 500, 200) and two below (-1500.5, -300), which is where the expected counts of 6, 3
 * and 2 come from.
 */
const LINES = [
  line({ id: 11, type: 'depot', amount: 25000, description: 'Dépôt Orange Money', status: 'completed' }),
  line({ id: 12, type: 'retrait', amount: '-1500.5', description: '', status: 'pending', phone_number: 'REF-ABC-12345' }),
  line({ id: 13, type: 'transfert', amount: 0, description: 'Envoi', status: 'failed', date: '', phone_number: '' }),
  line({ id: 14, type: 'epargne', amount: 500, description: 'Épargne voyage', status: undefined, phone_number: undefined }),
  line({ id: 15, type: 'bonus', amount: 200, description: 'Bonus', status: 'COMPLETED' }),
  line({ id: 16, type: 'paiement', amount: -300, description: 'Paiement QR', status: 'success', reference_interne: 'PAY-9' }),
];

/**
 * The page is opened at index 1 above a placeholder, so `goBack` has somewhere to go. The default
 * also applies when `openHistory` passes undefined on.
 */
function renderHistory(params: object | undefined = IDENTITY) {
  return renderPageStack({
    withRef: true,
    initialState: { index: 1, routes: [{ name: 'Connected' }, { name: 'Transactions', params }] },
    screens: { Connected: Placeholder, Transactions: TransactionsScreen, Recus: Placeholder },
  });
}

let served: unknown;
const page = setUpPageTest({
  fakeTimers: true,
  alerts: true,
  // The handler reads `served` at the time of the request, so an assignment made in the middle of
  // a test changes the next answer without stubbing again.
  server: () => stubServer({ 'user_transactions_api.php': () => (served === 'transport' ? 'transport' : { body: served }) }),
});
// Restores the full list before each test, since several of them overwrite `served`.
beforeEach(() => {
  served = { success: true, transactions: LINES, message: 'ok' };
});

const text = (id: string) => screen.getByTestId(id);
/**
 * Returns the band's four texts in a fixed order: the worded count, the total, the lines in and
 * the lines out.
 */
const counts = () => ['history-count', 'history-total', 'history-in', 'history-out'].map((id) => text(id).props.children);
/**
 * The pattern is anchored and ends in digits, so ids such as `history-card-0-amount` are not
 * counted as cards. `queryAll` gives an empty array and so 0 where `getAll` would throw.
 */
const cards = () => screen.queryAllByTestId(/^history-card-\d+$/).length;
const chip = (key: string) => fireEvent.press(screen.getByTestId(`history-chip-${key}`));

/**
 * The loading text is checked before `settle`, while the first answer is still to come; after it
 * the page shows the list or the empty view.
 */
async function openHistory(params?: object) {
  renderHistory(params);
  expect(text('page-Transactions')).toHaveTextContent('Chargement des transactions...');
  await settle();
}

describe('the history page', () => {
  it('reads the history by e-mail and counts over the whole list whatever the chip', async () => {
    await openHistory();
    // The `@` must arrive encoded as %40. The timestamp changes from call to call, so only its
    // digits are checked.
    expect(page.server.calls('user_transactions_api.php')[0].url).toMatch(
      /\/API\/user_transactions_api\.php\?email=awa%40example\.ci&timestamp=\d+$/,
    );
    expect(counts()).toEqual(['6 transactions', 6, 3, 2]);
    expect(cards()).toBe(6);
    expect(text('history-footer')).toHaveTextContent('6 transactions affichées');

    // Chip key, ids it should keep and footer wording. The loop compares the number of ids with
    // the number of cards.
    const kept: Array<[string, number[], string]> = [
      ['depot', [11], '1 transaction affichée'],
      ['retrait', [12], '1 transaction affichée'],
      ['transfert', [13], '1 transaction affichée'],
      ['paiement', [16], '1 transaction affichée'],
    ];
    for (const [key, ids, footer] of kept) {
      chip(key);
      expect(screen.getByTestId(`history-chip-${key}`).props.accessibilityState).toEqual({ selected: true });
      expect(cards()).toBe(ids.length);
      expect(text('history-footer')).toHaveTextContent(footer);
      // Repeated after every chip, since the band must keep counting the whole list while the
      // footer follows the filter.
      expect(counts()).toEqual(['6 transactions', 6, 3, 2]);
    }
    chip('all');
    expect(cards()).toBe(6); // "epargne" and "bonus" only under "Toutes"
  });

  it('words each card by its type, amount and status', async () => {
    await openHistory();
    const card = (i: number) => within(text(`history-card-${i}`));
    expect(text('history-card-0-amount')).toHaveTextContent('+ 25 000 FCFA');
    expect(text('history-card-0-status')).toHaveTextContent('Terminé');
    expect(card(0).getByText('07 12 34 56 78')).toBeTruthy();

    // The amount came as the string '-1500.5': it is read as a number, grouped by thousands and
    // given a decimal comma.
    expect(text('history-card-1-amount')).toHaveTextContent('- 1 500,5 FCFA');
    expect(text('history-card-1-status')).toHaveTextContent('En attente');
    expect(card(1).getAllByText('Retrait')).toHaveLength(2); // no description: the label twice
    // A reference that is not a plain phone number shows its last four characters after the dots:
    // REF-ABC-12345 becomes ••••2345.
    expect(card(1).getByText('••••2345')).toBeTruthy();

    // A zero transfer is drawn with a minus, although the band counts it as neither in nor out.
    expect(text('history-card-2-amount')).toHaveTextContent('- 0 FCFA');
    expect(text('history-card-2-status')).toHaveTextContent('Échoué');
    expect(card(2).getByText('Date inconnue')).toBeTruthy();
    expect(card(2).queryByText('07 12 34 56 78')).toBeNull(); // an empty number draws no contact line

    expect(card(3).getByText('Épargne')).toBeTruthy();
    expect(text('history-card-3-status')).toHaveTextContent('Terminé'); // status absent

    expect(card(4).getByText('Transaction')).toBeTruthy();
    // A type without wording of its own, here 'bonus', falls back to the general label and to this
    // icon.
    expect(screen.UNSAFE_getAllByProps({ testID: 'history-card-4-glyph', set: 'FontAwesome5', name: 'exchange-alt' }).length).toBeGreaterThan(0);
    expect(text('history-card-4-status')).toHaveTextContent('Inconnu'); // "COMPLETED" in capitals

    // The amount's colour is checked on both sides: -300 in red, 25000 in green.
    expect(text('history-card-5-amount').props.style).toEqual(expect.arrayContaining([{ color: '#EF4444' }]));
    expect(text('history-card-0-amount').props.style).toEqual(expect.arrayContaining([{ color: '#10B981' }]));
  });

  it('"Reçu" hands the receipt the line exactly as received, with the page identity', async () => {
    await openHistory();
    fireEvent.press(text('history-receipt-5'));
    await settle();
    // The placeholder shows its params as JSON. The sixth line carries `reference_interne`, a
    // field the other lines are not given here, so the comparison also proves that the record is
    // passed on whole.
    expect(JSON.parse(text('params-Recus').props.children)).toEqual({ transaction: LINES[5], ...IDENTITY });
    act(() => navigationRef.goBack());
    await settle();
    expect(page.server.count('user_transactions_api.php')).toBe(1); // no reload on regaining focus
    expect(cards()).toBe(6);
  });

  // Both answers are successes, so neither may raise an alert: a missing list is treated as an
  // empty one.
  it.each([
    ['no `transactions`', { success: true }],
    ['an empty list', { success: true, transactions: [] }],
  ])('an answer with %s shows zero counts and the empty view, no footer', async (_label, answer) => {
    served = answer;
    await openHistory();
    expect(counts()).toEqual(['0 transactions', 0, 0, 0]);
    expect(text('history-empty')).toHaveTextContent(/Aucune transaction.*Vous n'avez effectué aucune transaction pour le moment/);
    expect(screen.queryByTestId('history-footer')).toBeNull();
    expect(page.alertSpy).not.toHaveBeenCalled();
  });

  // Starts with a single deposit so that "Retrait" has nothing to keep, then serves the full list:
  // the one withdrawal appears without a new press on the chip, while the band goes from 1 line to
  // 6.
  it('a chip that keeps nothing names its type; the selected chip survives a refresh', async () => {
    served = { success: true, transactions: [LINES[0]] };
    await openHistory();
    expect(counts()).toEqual(['1 transaction', 1, 1, 0]);
    chip('retrait');
    expect(text('history-empty')).toHaveTextContent(/Aucune transaction de type "Retrait" trouvée/);
    expect(screen.queryByTestId('history-footer')).toBeNull();
    served = { success: true, transactions: LINES };
    fireEvent.press(text('history-refresh'));
    await settle();
    expect(screen.getByTestId('history-chip-retrait').props.accessibilityState).toEqual({ selected: true });
    expect(cards()).toBe(1);
    expect(counts()).toEqual(['6 transactions', 6, 3, 2]);
  });

  // The first two are refusals by the server, where an empty message gives way to the page's own
  // text; the other two never yield a usable answer and share the connection wording.
  it.each([
    ['refused with a message', { success: false, message: 'Service indisponible' }, 'Service indisponible'],
    ['refused without a message', { success: false, message: '' }, 'Impossible de charger les transactions'],
    ['a transport failure', 'transport', 'Erreur de connexion. Veuillez réessayer.'],
    ['a body that is not JSON', '<html>502</html>', 'Erreur de connexion. Veuillez réessayer.'],
  ])('%s: the alert, then the empty view in place of the list shown before', async (_label, answer, message) => {
    await openHistory();
    expect(cards()).toBe(6);
    served = answer;
    // The pull is simulated by calling the control's handler directly; `act` lets React apply the
    // state change it causes.
    act(() => text('history-list').props.refreshControl.props.onRefresh());
    await settle();
    // Comparing the whole call list also proves that there was one alert and no more.
    expect(page.alertSpy.mock.calls).toEqual([['Erreur', message]]);
    expect(cards()).toBe(0);
    expect(text('history-empty')).toBeTruthy();
    expect(counts()).toEqual(['0 transactions', 0, 0, 0]);
  });

  it('refreshes by the band icon, the pull and "Actualiser", without the loading view', async () => {
    served = { success: true, transactions: [] };
    await openHistory();
    // Keeps the answer pending, so the state between the press and the reply can be looked at:
    // spinner on, no loading view.
    const slow = held();
    page.server.handlers['user_transactions_api.php'] = () => slow.promise;
    fireEvent.press(text('history-empty-refresh'));
    await settle();
    expect(text('history-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.queryByText('Chargement des transactions...')).toBeNull();
    slow.release({ body: { success: true, transactions: LINES } });
    await settle();
    expect(text('history-list').props.refreshControl.props.refreshing).toBe(false);
    expect(cards()).toBe(6);
    page.server.handlers['user_transactions_api.php'] = () => ({ body: { success: true, transactions: LINES.slice(0, 2) } });
    fireEvent.press(text('history-refresh'));
    await settle();
    expect(cards()).toBe(2);
    // One request for opening, one from the empty view's button and one from the band icon.
    expect(page.server.count('user_transactions_api.php')).toBe(3);
  });

  // Leaving the page does not cancel the request: the answer is released after `goBack` and `load`
  // still runs to its alert.
  it('a failure that arrives after the page has left still shows its alert', async () => {
    const slow = held();
    page.server.handlers['user_transactions_api.php'] = () => slow.promise;
    renderHistory();
    act(() => navigationRef.goBack());
    await settle();
    slow.release('transport');
    await settle();
    expect(page.alertSpy.mock.calls).toEqual([['Erreur', 'Erreur de connexion. Veuillez réessayer.']]);
  });
});

describe('the collapsing band and the long list', () => {
  const bandHeight = () => StyleSheet.flatten(text('history-header').props.style).height;
  const countOpacity = () => StyleSheet.flatten(text('history-count').props.style).opacity;

  // Height is 220 minus the offset, down to a floor of 120 reached at 100; opacity falls from 1 to
  // 0 over the first 80. At 40 that gives 180 and 0.5, and at 400 both stay at their lowest.
  it.each([
    [0, 220, 1],
    [40, 180, 0.5],
    [80, 140, 0],
    [100, 120, 0],
    [400, 120, 0],
  ])('at scroll offset %p the band is %p high and the counts at opacity %p', async (y, height, opacity) => {
    await openHistory();
    fireEvent.scroll(text('history-list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 2000 }, layoutMeasurement: { width: 390, height: 800 } },
    });
    expect(bandHeight()).toBeCloseTo(height);
    expect(countOpacity()).toBeCloseTo(opacity);
  });

  it('draws the first 10 cards at once, then the rest in batches', async () => {
    // Forty lines are far more than the first batch. Card ids start at 0, so `history-card-9` is
    // the tenth card and `history-card-10` the first one not drawn yet.
    served = { success: true, transactions: Array.from({ length: 40 }, (_, i) => line({ id: i + 1 })) };
    await openHistory();
    const list = text('history-list');
    expect(list.props).toMatchObject({ initialNumToRender: 10, maxToRenderPerBatch: 5, windowSize: 5, scrollEventThrottle: 16 });
    expect(screen.getByTestId('history-card-9')).toBeTruthy();
    expect(screen.queryByTestId('history-card-10')).toBeNull();
    // The band counts the loaded records and not the drawn cards, so it reads 40 while ten are on
    // screen.
    expect(text('history-count').props.children).toBe('40 transactions');
  });
});
