/*
 * Mounts the home page in a stack navigator and checks what it reads at first load, what it draws
 * from the answers and what it hands to the pages it opens. A test puts a stub of the endpoints in
 * the shared `server`, opens the page, lets the due answers through with `settle`, then looks at
 * the screen, the alerts or the requests sent. The stub has to be in place before rendering,
 * because the first reads start as the page opens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { setSessionUser } from '../../net/session';
import { advance, line, paramsOf, renderHome, settle, stubServer } from './homeHarness';
import { setUpPageTest } from '../../testing/setUpPageTest';

/**
 * Carries more than the page passes on: `username` and the phone fields are missing from
 * `IDENTITY`, so the `toEqual` checks on route params fail if the whole record is handed over.
 */
const USER = { username: 'awa', full_name: 'Awa Koné', email: 'awa@example.ci', phone_code: '+225', phone_number: '0712345678' };
const IDENTITY = { full_name: 'Awa Koné', email: 'awa@example.ci' };

/**
 * Ids fall while indexes rise: index 0 is id 8 and index 4 is id 4. The first five each bring a
 * case of their own: a negative amount sent as text, a deposit without a number, empty texts, a
 * reference in place of a phone number, and an additional field. The last three make the list
 * longer than what the page shows.
 */
const EIGHT = [
  line({ id: 8, type: 'retrait', amount: '-250.5', description: 'Retrait Wave', phone_number: '0712345678' }),
  line({ id: 7, type: 'depot', amount: 1000, description: 'Dépôt', phone_number: undefined }),
  line({ id: 6, type: 'bonus', amount: 0, description: '', date: '', phone_number: undefined }),
  line({ id: 5, type: 'paiement', amount: -300, description: 'Paiement QR', phone_number: 'REF-2026-ABCD' }),
  line({ id: 4, type: 'transfert', amount: -500, description: 'Envoi', extra: 'kept' }),
  line({ id: 3 }),
  line({ id: 2 }),
  line({ id: 1 }),
];

/**
 * `settle` and `advance` move jest's clock, so `fakeTimers` has to stay on. The tests that open
 * the page without `user` depend on starting with no account in the session.
 */
const page = setUpPageTest({ fakeTimers: true, session: null, alerts: true, quiet: ['log'] });
let server: ReturnType<typeof stubServer>;

/**
 * `over` is spread last, so a handler given there replaces the standard one for the same endpoint
 * file. The stub answers a file without a handler as a transport failure.
 */
function standardServer(over: Partial<Parameters<typeof stubServer>[0]> = {}) {
  return stubServer({
    'user_info_api.php': () => ({ body: { success: true, solde: 950.6, full_name: 'Awa Koné' } }),
    'user_transactions_api.php': () => ({ body: { success: true, transactions: EIGHT, message: 'ok' } }),
    'publicites_api.php': () => ({ body: { success: true, publicites: [] } }),
    'verify_password_api.php': () => ({ body: { success: true, message: 'Mot de passe vérifié' } }),
    ...over,
  });
}

afterEach(() => server?.restore());

const balance = () => screen.getByTestId('wallet-balance');
const alerts = () => page.alertSpy.mock.calls.map(([title, message]) => [title, message]);

/** The home page after its first load. */
async function openHome(params: object = { user: USER }) {
  renderHome(params as never);
  await settle();
  expect(screen.getByTestId('greeting-name')).toHaveTextContent('Awa Koné');
}

describe('the first load', () => {
  it('shows the loading page, then the masked balance; the eye shows the balance in whole francs', async () => {
    server = standardServer();
    renderHome({ user: USER });
    expect(screen.getByTestId('page-Connected')).toHaveTextContent('Chargement de vos informations...');
    await settle();
    expect(balance()).toHaveTextContent('••••• FCFA');
    expect(screen.getByTestId('wallet-last-update')).toHaveTextContent(/^MAJ: /);
    fireEvent.press(screen.getByTestId('wallet-balance-eye'));
    // 950.6 is rounded to the nearest franc, giving 951; cutting off the decimals would give 950.
    expect(balance()).toHaveTextContent('951 FCFA');
    expect(screen.getByTestId('wallet-eye-with-line')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wallet-balance-eye'));
    expect(balance()).toHaveTextContent('••••• FCFA');

    // the reads name the user by e-mail, percent-encoded, then the time
    const [info] = server.calls('user_info_api.php');
    expect(info.url).toMatch(/\/API\/user_info_api\.php\?email=awa%40example\.ci&timestamp=\d+$/);
    expect(server.calls('user_transactions_api.php')[0].url).toMatch(/\?email=awa%40example\.ci&timestamp=\d+$/);
    expect(server.count('publicites_api.php')).toBe(1);
    expect(page.alertSpy).not.toHaveBeenCalled();
  });

  // None of these may reach the screen as "NaN" or a blank. An `undefined` balance drops out when
  // the body is serialised, so that case is a missing field.
  it.each([
    ['an empty text', ''],
    ['absent', undefined],
    ['not a number', 'abc'],
    ['zero', 0],
  ])('a balance answered as %s shows "0 FCFA"', async (_label, solde) => {
    server = standardServer({ 'user_info_api.php': () => ({ body: { success: true, solde, full_name: 'Awa Koné' } }) });
    await openHome();
    fireEvent.press(screen.getByTestId('wallet-balance-eye'));
    expect(balance()).toHaveTextContent('0 FCFA');
  });

  it('lists the first five lines in the order served, each drawn from its record', async () => {
    server = standardServer();
    await openHome();
    // Rows are numbered from 0, so row 4 present and row 5 absent means five rows out of the eight
    // served.
    expect(screen.queryByTestId('home-transaction-4')).toBeTruthy();
    expect(screen.queryByTestId('home-transaction-5')).toBeNull();

    const withdrawal = within(screen.getByTestId('home-transaction-0'));
    expect(withdrawal.getByText('Retrait Wave')).toBeTruthy();
    expect(withdrawal.getByText('Numéro bénéficiaire: 07 12 34 56 78')).toBeTruthy();
    // The text "-250.5" is read as a number and loses its sign before rounding: 250.5 gives 251,
    // whereas `Math.round(-250.5)` gives -250. The anchors make sure that no sign precedes the
    // amount.
    expect(screen.getByTestId('home-transaction-0-amount')).toHaveTextContent(/^251 FCFA$/);
    expect(screen.getByTestId('home-transaction-0-circle-out')).toBeTruthy();

    expect(screen.getByTestId('home-transaction-1-amount')).toHaveTextContent('+1000 FCFA');
    expect(screen.getByTestId('home-transaction-1-circle-in')).toBeTruthy();

    // This record has an empty description, an empty date and no number, so the row falls back to
    // fixed texts. Its amount of 0 takes no plus sign.
    const bare = within(screen.getByTestId('home-transaction-2'));
    expect(bare.getByText('Transaction')).toBeTruthy();
    expect(bare.getByText('Date inconnue')).toBeTruthy();
    expect(bare.queryByText(/:/)).toBeNull(); // no contact line
    expect(screen.getByTestId('home-transaction-2-amount')).toHaveTextContent(/^0 FCFA$/);

    // A value that isn't a phone number is shown as a reference, with its last four characters
    // alone: "REF-2026-ABCD" becomes "••••ABCD".
    expect(within(screen.getByTestId('home-transaction-3')).getByText('Référence: ••••ABCD')).toBeTruthy();
  });

  it('a row opens "Recus" with its record as served and the identity; "Voir tout" opens the history', async () => {
    server = standardServer();
    await openHome();
    fireEvent.press(screen.getByTestId('home-transaction-4'));
    await settle();
    // Finding `extra` here shows that the record is passed on whole and not rebuilt from the
    // fields the page knows.
    expect(paramsOf('Recus')).toEqual({ transaction: EIGHT[4], ...IDENTITY });
    act(() => navigationRef.goBack());
    await settle();
    fireEvent.press(screen.getByTestId('home-see-all'));
    await settle();
    expect(paramsOf('Transactions')).toEqual(IDENTITY);
  });

  // The stub sends a text body as it stands, so the HTML reaches the page and fails to parse as
  // JSON. The history read comes after the balance read, which is why either failure also keeps it
  // from being sent.
  it.each([
    ['a transport failure', () => 'transport' as const],
    ['a body that is not JSON', () => ({ body: '<html>Erreur</html>' })],
  ])('%s of the balance read alerts and skips the transactions', async (_label, reply) => {
    server = standardServer({ 'user_info_api.php': reply });
    await openHome();
    expect(alerts()).toEqual([['Erreur', 'Impossible de charger les données']]);
    expect(server.count('user_transactions_api.php')).toBe(0);
    expect(screen.getByTestId('home-empty')).toHaveTextContent(/Aucune transaction récente/);
    expect(screen.getByTestId('wallet-last-update')).toBeTruthy();
  });

  it('a refused balance read alerts nothing and the transactions are still read', async () => {
    // Unlike a failed read, a refusal is a readable answer, even under status 403, so loading goes
    // on to the history.
    server = standardServer({ 'user_info_api.php': () => ({ status: 403, body: { success: false, message: 'Accès refusé' } }) });
    await openHome();
    expect(page.alertSpy).not.toHaveBeenCalled();
    expect(server.count('user_transactions_api.php')).toBe(1);
    expect(screen.getByTestId('home-transaction-0')).toBeTruthy();
  });

  it('a refused history read empties the list without an alert', async () => {
    server = standardServer({ 'user_transactions_api.php': () => ({ body: { success: false, message: 'Indisponible' } }) });
    await openHome();
    expect(page.alertSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-empty')).toBeTruthy();
  });
});

describe('the identity when the page is opened without `user`', () => {
  it('takes the signed-in account from the session (after the meter recharge or airtime)', async () => {
    server = standardServer();
    // Has to be set before the page opens: the `full_name` param gives a name but no address to
    // read with.
    setSessionUser(USER);
    await openHome({ full_name: 'Awa Koné' });
    expect(server.calls('user_info_api.php')[0].url).toContain('email=awa%40example.ci');
    fireEvent.press(screen.getByTestId('service-tile-Recharger'));
    await settle();
    expect(paramsOf('Depots')).toEqual(IDENTITY);
  });

  it('with no account at all it reads nothing and hands the name alone', async () => {
    server = standardServer();
    renderHome({ full_name: 'Awa Koné' });
    await settle();
    expect(server.count('user_info_api.php')).toBe(0);
    expect(server.count('user_transactions_api.php')).toBe(0);
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Awa Koné');
    // 30000 ms is the poll interval; without an e-mail address the poll must not send a request
    // either.
    await advance(30000);
    expect(server.count('user_info_api.php')).toBe(0);
    fireEvent.press(screen.getByTestId('bottom-nav-Banque'));
    await settle();
    expect(paramsOf('Bank')).toEqual({ full_name: 'Awa Koné' });
  });

  it('the name comes from the balance answer when the record has none', async () => {
    server = standardServer();
    renderHome({ user: { email: 'awa@example.ci' } });
    await settle();
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Awa Koné');
  });
});

describe('exits', () => {
  // Labels and route names can differ: the "Transfert International" tile opens "Envoyer", while
  // "wallet-see-card" opens "Transfert". The plain "Transfert" tile is left out because it asks
  // for the password before opening "Retrait".
  it.each([
    ['service-tile-Recharger', 'Depots'],
    ['service-tile-Transfert International', 'Envoyer'],
    ['service-tile-Factures', 'Facture'],
    ['service-tile-Credit Airtime', 'Airtime'],
    ['service-tile-Autre Services', 'Service'],
    ['bottom-nav-Lien', 'Lien'],
    ['bottom-nav-Banque', 'Bank'],
    ['bottom-nav-Transactions', 'Transactions'],
    ['bottom-nav-Comptes', 'Comptes'],
    ['bottom-nav-middle', 'Scan'],
    ['wallet-qr', 'Codeqr'],
    ['wallet-see-card', 'Transfert'],
    ['notification-bell', 'Notification'],
  ])('%s opens "%s" with full_name and email', async (testID, route) => {
    server = standardServer();
    await openHome();
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(paramsOf(route)).toEqual(IDENTITY);
  });

  it('draws the six tiles in two rows of three, in table order', async () => {
    server = standardServer();
    await openHome();
    const titles = ['Recharger', 'Transfert', 'Transfert International', 'Factures', 'Credit Airtime', 'Autre Services'];
    const tiles = screen.getAllByTestId(/^service-tile-/).map((t) => t.props.testID.replace('service-tile-', ''));
    expect(tiles).toEqual(titles);
    // The lookahead leaves out the middle button, which shares the prefix but isn't one of the
    // labelled entries.
    expect(screen.getAllByTestId(/^bottom-nav-(?!middle)/).map((t) => t.props.testID)).toEqual(
      ['Lien', 'Banque', 'Transactions', 'Comptes'].map((t) => `bottom-nav-${t}`),
    );
  });
});
