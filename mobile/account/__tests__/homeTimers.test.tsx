/*
 * Checks the home page over time: when it reads the balance again, what becomes of answers that
 * arrive late, and how the password panel behaves around its request. A test opens the page,
 * changes what the endpoints answer, moves the fake clock and counts the requests sent. Answers
 * change through `solde`, which the balance handler reads at each request, or by replacing an
 * entry of `page.server.handlers`. A `held` reply keeps a request open for as long as the test
 * needs.
 */
import { BackHandler } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { advance, held, line, paramsOf, renderHome, settle, stubServer } from './homeHarness';
import { setUpPageTest } from '../../testing/setUpPageTest';

const USER = { full_name: 'Awa Koné', email: 'awa@example.ci' };

let solde = 100;
const page = setUpPageTest({
  fakeTimers: true,
  session: null,
  alerts: true,
  quiet: ['log'],
  // The stub looks up its handler in this same object on each request, which is why a test can
  // replace an entry after the page has opened.
  server: () =>
    stubServer({
      'user_info_api.php': () => ({ body: { success: true, solde, full_name: 'Awa Koné' } }),
      'user_transactions_api.php': () => ({ body: { success: true, transactions: [line()] } }),
      'publicites_api.php': () => ({ body: { success: true, publicites: [] } }),
      'verify_password_api.php': () => ({ body: { success: true, message: 'Mot de passe vérifié' } }),
    }),
});

// The variable outlives a test, and the poll test leaves 250 in it.
beforeEach(() => {
  solde = 100;
});

const balanceReads = () => page.server.count('user_info_api.php');
const historyReads = () => page.server.count('user_transactions_api.php');

async function openHome() {
  renderHome({ user: USER });
  await settle();
  expect(balanceReads()).toBe(1);
  // The balance is masked until the eye is pressed, and the tests compare the amount itself.
  fireEvent.press(screen.getByTestId('wallet-balance-eye'));
}

describe('the balance poll', () => {
  it('re-reads the balance alone every 30000 ms while the page has focus', async () => {
    await openHome();
    solde = 250;
    // One millisecond short of the interval, then exactly on it: the pair pins the period to 30000
    // ms, where a single longer step would also accept a shorter one.
    await advance(29999);
    expect(balanceReads()).toBe(1);
    await advance(1);
    expect(balanceReads()).toBe(2);
    expect(historyReads()).toBe(1);
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('250 FCFA');
    expect(page.log).toHaveBeenCalledWith('Rafraîchissement automatique du solde...');
    // Two more ticks, at 60000 and 90000 ms, take the count from 2 to 4.
    await advance(60000);
    expect(balanceReads()).toBe(4);
  });

  it('stops when another page opens over it, and on return refreshes at once and polls 30000 ms from then', async () => {
    await openHome();
    await advance(10000);
    fireEvent.press(screen.getByTestId('service-tile-Recharger'));
    await settle();
    expect(screen.getByTestId('page-Depots')).toBeTruthy();
    // Ticks at 30000, 60000, 90000 and 120000 ms would fall in this stretch; a poll that ran on
    // would raise the count to 5.
    await advance(120000);
    expect(balanceReads()).toBe(1);

    act(() => navigationRef.goBack());
    await settle();
    expect(balanceReads()).toBe(2); // the silent refresh on regaining focus
    expect(historyReads()).toBe(2);
    // The new period starts at the return, 130000 ms after opening, so the next read is due at
    // 160000 ms.
    await advance(29999);
    expect(balanceReads()).toBe(2);
    await advance(1);
    expect(balanceReads()).toBe(3);
    expect(historyReads()).toBe(2);
  });

  it('a pull refresh replaces the poll timer when it ends: the next tick comes 30000 ms after it', async () => {
    await openHome();
    await advance(20000);
    // Holding the answer puts the start and the end of the refresh at different times, 20000 and
    // 25000 ms, so the test can tell which of the two restarts the timer.
    const slow = held();
    page.server.handlers['user_info_api.php'] = () => slow.promise;
    act(() => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    await advance(5000); // the refresh is still running at 25000 ms
    slow.release({ body: { success: true, solde: 300, full_name: 'Awa Koné' } });
    await settle();
    page.server.handlers['user_info_api.php'] = () => ({ body: { success: true, solde, full_name: 'Awa Koné' } });
    expect(balanceReads()).toBe(2);

    await advance(29999); // 54999 ms: the first timer's ticks at 30000 ms (and 60000 ms) never come
    expect(balanceReads()).toBe(2);
    // The refresh ended at 25000 ms, so the next tick falls at 55000 ms; counted from its start it
    // would have come at 50000 ms.
    await advance(1);
    expect(balanceReads()).toBe(3);
  });

  it('the refresh glyph runs a silent refresh and takes no press while it runs', async () => {
    await openHome();
    const slow = held();
    page.server.handlers['user_info_api.php'] = () => slow.promise;
    fireEvent.press(screen.getByTestId('home-refresh'));
    await settle();
    // The first refresh is still held, so this press has to be ignored: the count stays at 2, one
    // for opening and one for the first press.
    fireEvent.press(screen.getByTestId('home-refresh'));
    await settle();
    expect(balanceReads()).toBe(2);
    expect(screen.queryByTestId('loading-page')).toBeNull(); // no loading page on a refresh
    slow.release({ body: { success: true, solde: 5, full_name: 'Awa Koné' } });
    await settle();
    expect(historyReads()).toBe(2);
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('5 FCFA');
  });
});

describe('once the page is gone', () => {
  it('answers that arrive afterwards change nothing and no timer runs', async () => {
    const first = held();
    // Replaced before rendering, because the page sends its first balance read as it opens.
    page.server.handlers['user_info_api.php'] = () => first.promise;
    renderHome({ user: USER });
    await settle();
    act(() => navigationRef.goBack()); // back to the sign-in page: the home page is destroyed
    await settle();
    expect(screen.getByTestId('page-Login')).toBeTruthy();

    // On an open page a transport failure raises an alert; its absence here shows that the answer
    // was dropped.
    first.release('transport');
    await settle();
    expect(page.alertSpy).not.toHaveBeenCalled();
    expect(historyReads()).toBe(0);
    await advance(120000);
    expect(balanceReads()).toBe(1);
  });

  it('a late balance answer does not go on to read the transactions', async () => {
    const first = held();
    page.server.handlers['user_info_api.php'] = () => first.promise;
    renderHome({ user: USER });
    await settle();
    act(() => navigationRef.goBack());
    await settle();
    // A success is needed here: a failed balance read skips the history even on an open page, so
    // it would prove nothing about a closed one.
    first.release({ body: { success: true, solde: 1, full_name: 'Awa Koné' } });
    await settle();
    expect(historyReads()).toBe(0);
  });
});

describe('the password gate', () => {
  const confirm = () => fireEvent.press(screen.getByTestId('password-gate-confirm'));
  const typePassword = (text: string) => fireEvent.changeText(screen.getByTestId('password-gate-input'), text);

  it('asks the password before "Retrait"; a password of blanks sends nothing', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('service-tile-Transfert'));
    expect(screen.getByTestId('password-gate')).toHaveTextContent(/Vérification de sécurité/);
    expect(screen.getByTestId('password-gate-input').props).toMatchObject({
      secureTextEntry: true,
      placeholder: 'Saisissez votre mot de passe',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    // Blanks count as no password and are stopped before a request is made. The blanks are
    // disregarded for this check alone; a password that passes it is sent as typed.
    typePassword('   ');
    confirm();
    await settle();
    expect(page.alertSpy.mock.calls.map((c) => [c[0], c[1]])).toEqual([['Erreur', 'Veuillez saisir votre mot de passe']]);
    expect(page.server.count('verify_password_api.php')).toBe(0);
    expect(screen.getByTestId('password-gate')).toBeTruthy();
  });

  it('refused without a message: "Mot de passe incorrect", the password stays; "Annuler" then the tile again shows it empty', async () => {
    // Three refusals follow in a row: without a message the page uses its own text, a message from
    // the server is shown as it is, and a transport failure gives the connection text. The alerts
    // add up in the spy, hence the indexes 1 and 2 further down.
    page.server.handlers['verify_password_api.php'] = () => ({ status: 400, body: { success: false } });
    await openHome();
    fireEvent.press(screen.getByTestId('service-tile-Transfert'));
    typePassword('mauvais');
    confirm();
    await settle();
    expect(page.alertSpy.mock.calls.map((c) => [c[0], c[1]])).toEqual([['Erreur', 'Mot de passe incorrect']]);
    expect(screen.getByTestId('password-gate-input').props.value).toBe('mauvais');
    expect(screen.queryByTestId('page-Retrait')).toBeNull();

    page.server.handlers['verify_password_api.php'] = () => ({ status: 429, body: { success: false, message: 'Trop de tentatives incorrectes.' } });
    confirm();
    await settle();
    expect(page.alertSpy.mock.calls[1].slice(0, 2)).toEqual(['Erreur', 'Trop de tentatives incorrectes.']);

    page.server.handlers['verify_password_api.php'] = () => 'transport';
    confirm();
    await settle();
    expect(page.alertSpy.mock.calls[2].slice(0, 2)).toEqual(['Erreur', 'Erreur de connexion. Veuillez réessayer.']);
    // The log arguments are serialised first, so a password nested in an object would be found as
    // well.
    expect(JSON.stringify(page.log.mock.calls)).not.toContain('mauvais');

    fireEvent.press(screen.getByTestId('password-gate-cancel'));
    await settle();
    expect(screen.queryByTestId('password-gate')).toBeNull();
    fireEvent.press(screen.getByTestId('service-tile-Transfert'));
    expect(screen.getByTestId('password-gate-input').props.value).toBe('');
  });

  it('the system back step closes the panel and clears the password, without leaving the page', async () => {
    // Set before the page opens so that its back handlers are recorded; `spyOn` still passes the
    // calls through. The last one is picked after the panel has opened and the text has changed.
    const backSpy = jest.spyOn(BackHandler, 'addEventListener');
    await openHome();
    fireEvent.press(screen.getByTestId('service-tile-Transfert'));
    typePassword('secret');
    const handler = backSpy.mock.calls.at(-1)![1] as () => boolean | null | undefined;
    let taken = false;
    // Returning true tells React Native that the back step is used up, so it goes no further and
    // the page stays. `act` applies the state change before the checks.
    act(() => {
      taken = handler() === true;
    });
    expect(taken).toBe(true);
    expect(screen.queryByTestId('password-gate')).toBeNull();
    expect(screen.getByTestId('page-Connected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('service-tile-Transfert'));
    expect(screen.getByTestId('password-gate-input').props.value).toBe('');
    backSpy.mockRestore();
  });

  it('accepted: sends the password as typed, opens "Retrait" with the identity, and refreshes the home page 1000 ms later', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('service-tile-Transfert'));
    typePassword(' secret 1');
    confirm();
    await settle();
    const [check] = page.server.calls('verify_password_api.php');
    expect(check.init.method).toBe('POST');
    // Compared as text, so the order of the fields and the leading blank of the password both
    // count.
    expect(check.init.body).toBe('{"email":"awa@example.ci","password":" secret 1"}');
    expect(paramsOf('Retrait')).toEqual(USER);
    expect(screen.queryByTestId('password-gate')).toBeNull();

    // The refresh is delayed from the acceptance and reads both balance and history, although
    // "Retrait" covers the page by then. It runs once: without focus the poll stays off.
    await advance(999);
    expect(balanceReads()).toBe(1);
    await advance(1);
    expect(balanceReads()).toBe(2); // under the withdrawal page
    expect(historyReads()).toBe(2);
    await advance(60000);
    expect(balanceReads()).toBe(2); // no poll while the withdrawal page is over it
  });

  it('closed by its glyph while the check runs, an acceptance still opens "Retrait"', async () => {
    const slow = held();
    page.server.handlers['verify_password_api.php'] = () => slow.promise;
    await openHome();
    fireEvent.press(screen.getByTestId('service-tile-Transfert'));
    typePassword('secret');
    confirm();
    await settle();
    // While the check runs, "Annuler" is disabled and a second confirm sends nothing, but the
    // closing glyph still works. Closing hides the panel without cancelling the request, so its
    // acceptance still opens "Retrait".
    expect(screen.getByTestId('password-gate-cancel').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('password-gate-confirm'));
    fireEvent.press(screen.getByTestId('password-gate-close'));
    await settle();
    expect(screen.queryByTestId('password-gate')).toBeNull();
    slow.release({ body: { success: true, message: 'ok' } });
    await settle();
    expect(page.server.count('verify_password_api.php')).toBe(1);
    expect(paramsOf('Retrait')).toEqual(USER);
  });
});
