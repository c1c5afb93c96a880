/*
 * Checks the greeting band with its bell, the way out of the account, and the button that blocks
 * presses while busy. The first two run on a small page stack bound to the app's navigation
 * handle, so a press really changes pages and the tests can read the remaining stack. Logging out
 * also touches the session token and `fetch`, which is spied on to stand in for the server.
 * `BusyButton` is rendered alone, without navigation.
 */
import { View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { getSessionToken, onSessionEnd, setSessionToken } from '../../net/session';
import { BusyButton } from '../BusyButton';
import { GreetingHeader } from '../GreetingHeader';
import { Placeholder, renderPageStack, stackNames } from '../../testing/pageStack';
import { setUpPageTest } from '../../testing/setUpPageTest';

/**
 * The route parameters steer the header, so each test picks the name and the logout confirmation
 * through `renderSignedIn`. The bell's record is fixed and does not follow the name.
 */
function Home({ route }: any) {
  return (
    <View testID="page-Connected">
      <GreetingHeader
        name={route.params?.name}
        bellParams={{ full_name: 'Awa Koné', email: 'awa@example.ci' }}
        confirmLogout={route.params?.confirm}
      />
    </View>
  );
}

/** A small stack on the app's real navigation handle: the welcome, sign-in and home pages, and the bell's target. */
function renderSignedIn(params: object = {}) {
  // `withRef` ties the stack to `navigationRef`, which a test below uses to go back. "Connected"
  // is the only page at the start; the others are reached by navigation.
  return renderPageStack({
    withRef: true,
    initialRouteName: 'Connected',
    screens: { Launch: Placeholder, Login: Placeholder, Connected: { component: Home, initialParams: params }, Notification: Placeholder },
  });
}

describe('GreetingHeader', () => {
  // The empty string must fall back to "Utilisateur" just as a missing name does, so a check for
  // undefined alone would not be enough.
  it.each([
    [undefined, 'Utilisateur'],
    ['', 'Utilisateur'],
    ['Awa Koné', 'Awa Koné'],
  ])('name %p shows %p; the bell keeps its dot and opens "Notification" with the page record', async (name, shown) => {
    renderSignedIn({ name });
    expect(await screen.findByTestId('greeting-name')).toHaveTextContent(shown);
    expect(screen.getByTestId('greeting-hello')).toHaveTextContent('Bonjour,');
    expect(screen.getByTestId('notification-bell-dot')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification-bell'));
    expect(await screen.findByTestId('page-Notification')).toBeTruthy();
    // The placeholder page writes its route parameters as JSON text, which is parsed here to
    // compare the whole record.
    expect(JSON.parse(screen.getByTestId('params-Notification').props.children)).toEqual({ full_name: 'Awa Koné', email: 'awa@example.ci' });
  });
});

describe('logging out', () => {
  const page = setUpPageTest({ alerts: true });
  let fetchSpy: jest.SpyInstance;
  beforeEach(() => {
    // A fresh spy for each test starts its call count at zero. A bare spy still calls the real
    // `fetch`, so each test sets its own answer before it presses anything.
    fetchSpy = jest.spyOn(globalThis, 'fetch' as any);
  });
  afterEach(() => fetchSpy.mockRestore());

  it('ends the session on the server, forgets the token and leaves only the welcome and sign-in pages', async () => {
    // A response body can be read only once, so the mock builds a new `Response` for each call.
    fetchSpy.mockImplementation(() => Promise.resolve(new Response('{"success":true,"message":"ok"}', { status: 200 })));
    const ended = jest.fn();
    const unsubscribe = onSessionEnd(ended);
    setSessionToken('tok-123');
    renderSignedIn({ name: 'Awa' });
    fireEvent.press(await screen.findByTestId('greeting-logout'));

    expect(await screen.findByTestId('page-Login')).toBeTruthy();
    // The home page must be gone from the stack, not merely covered by the sign-in page.
    expect(stackNames()).toEqual(['Launch', 'Login']);
    expect(getSessionToken()).toBeNull();
    // The end of the session is announced once, and the server is likewise called once.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toMatch(/\/API\/logout_api\.php$/);
    expect(init).toMatchObject({ method: 'POST', body: '{}' });
    // The request still carries the old token although the token is null afterwards, so it has to
    // be read before it is cleared.
    expect(init.headers.Authorization).toBe('Bearer tok-123');

    // With the stack at Launch, Login, one step back lands on Launch. Had "Connected" been left
    // beneath, this step would have reopened the account.
    act(() => navigationRef.goBack());
    expect(await screen.findByTestId('page-Launch')).toBeTruthy(); // not back into the account
    unsubscribe();
  });

  it('still leaves the account when the server cannot be reached', async () => {
    // A rejected `fetch` is what a lost connection looks like; the token must be cleared and the
    // page left all the same.
    fetchSpy.mockImplementation(() => Promise.reject(new TypeError('Network request failed')));
    setSessionToken('tok-456');
    renderSignedIn();
    fireEvent.press(await screen.findByTestId('greeting-logout'));
    expect(await screen.findByTestId('page-Login')).toBeTruthy();
    expect(getSessionToken()).toBeNull();
  });

  it('asks first where the page confirms: "Annuler" stays, "Déconnexion" logs out', async () => {
    fetchSpy.mockImplementation(() => Promise.resolve(new Response('{"success":true}', { status: 200 })));
    setSessionToken('tok-789');
    renderSignedIn({ confirm: true });
    fireEvent.press(await screen.findByTestId('greeting-logout'));

    expect(page.alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = page.alertSpy.mock.calls[0];
    expect([title, message]).toEqual(['Déconnexion', 'Êtes-vous sûr de vouloir vous déconnecter ?']);
    // "Déconnexion" carries no style, so its entry is undefined.
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Déconnexion', undefined],
    ]);
    // "Annuler" has no handler at all: the dialog closes by itself and nothing else happens.
    expect(buttons![0].onPress).toBeUndefined();
    // While the question is open the session is untouched: the token is kept and no request has
    // gone out.
    expect(getSessionToken()).toBe('tok-789');
    expect(fetchSpy).not.toHaveBeenCalled();

    // The alert is only a spy and draws no button, so the press is made by calling the handler it
    // was given.
    act(() => buttons![1].onPress!());
    expect(await screen.findByTestId('page-Login')).toBeTruthy();
    expect(stackNames()).toEqual(['Launch', 'Login']);
    expect(getSessionToken()).toBeNull();
  });
});

describe('BusyButton', () => {
  it('takes no press while the page says it is busy, and shows the busy text in place of its label', () => {
    const onPress = jest.fn();
    // Here the page holds the busy state through the `busy` prop; the next test leaves it to the
    // button, which follows the promise returned by `onPress`.
    const { rerender } = render(<BusyButton testID="pay" label="Payer" busy busyText="Traitement en cours..." busyGlyph="loop" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('pay'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('pay')).toBeDisabled();
    expect(screen.getByText('Traitement en cours...')).toBeTruthy();
    expect(screen.queryByText('Payer')).toBeNull();

    // The same button is rendered again with `busy` off, which shows that the block lifts with the
    // prop.
    rerender(<BusyButton testID="pay" label="Payer" busy={false} busyText="Traitement en cours..." onPress={onPress} />);
    fireEvent.press(screen.getByTestId('pay'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is busy from the press until its action ends, so a second press sends nothing', async () => {
    let finish!: () => void;
    // The promise stays pending until the test calls `finish`, which keeps the button busy for as
    // long as needed. Its executor runs during the press, so `finish` is set by the time it is
    // used.
    const onPress = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<BusyButton testID="send" label="Envoyer" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('send'));
    // Nothing is awaited between the two presses, so the block must hold from the first one.
    fireEvent.press(screen.getByTestId('send'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('send-spinner')).toBeTruthy();

    // The async `act` lets the continuation of the resolved promise run, and with it the state
    // change that frees the button.
    await act(async () => finish());
    await waitFor(() => expect(screen.getByText('Envoyer')).toBeTruthy());
    // A third press gets through as the second call, so the block ends with the action.
    fireEvent.press(screen.getByTestId('send'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
