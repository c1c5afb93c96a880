/*
 * Exercises phone sign-in in two steps, asking for a code by number and then entering it in six
 * cells, against a stub server and with fake timers. Most page tests go through toCodeStep(),
 * which leaves the code step open with no card over it and one request already sent; later request
 * counts and indexes start from there. An answer is queued before the action that sends its
 * request, because the sixth digit sends the code by itself. The tests also follow the session
 * token, which must be stored on success but stay out of the page parameters and the log.
 */
import { TextInput } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getSessionToken } from '../../net/session';
import { formatPhoneNumber } from '../phoneMask';
import { renderPages, reply, stubServer, typeInto } from './harness';
import { setUpPageTest } from '../../testing/setUpPageTest';

const USER = { username: 'awa', full_name: 'Awa Koné', email: 'awa@example.ci', phone_code: '+225', phone_number: '0712345678' };
const TOKEN = 'tok-secret-1234567890';
/**
 * Six different digits, so a digit kept in the wrong cell or sent in the wrong order shows up.
 */
const CODE = '482913';

const page = setUpPageTest({ fakeTimers: true, session: null, quiet: ['log'], server: stubServer });

const title = () => screen.getByTestId('alert-card-title');
const message = () => screen.getByTestId('alert-card-message');
const cell = (i: number) => screen.getByTestId(`login-otp-${i}`);
/** The testID of the field that was last asked to take the focus. */
const focusedField = () => {
  // `mock.contexts` holds the `this` of each call, here the input instance whose props carry the
  // testID. It works only while TextInput's focus is a jest mock, and gives undefined before the
  // first focus call.
  const contexts = (TextInput.prototype.focus as jest.Mock).mock.contexts as Array<{ props: { testID?: string } }>;
  return contexts.at(-1)?.props.testID;
};

async function closeCard() {
  fireEvent.press(screen.getByTestId('alert-card-button-Continuer'));
  // Waits until the card is gone; otherwise the next title() or message() check could read the old
  // one.
  await waitFor(() => expect(screen.queryByTestId('alert-card')).toBeNull());
}

/** From a new sign-in page to the code step, with the number typed digit by digit. */
async function toCodeStep(digits = '0712345678', shown = '07 12 34 5678') {
  renderPages('Login');
  // Queued before the press below, which sends the request this answers.
  page.server.answer(reply(200, { success: true, message: 'Code envoyé.' }));
  typeInto('login-phone', digits);
  expect(screen.getByTestId('login-phone').props.value).toBe(shown);
  fireEvent.press(screen.getByTestId('login-send-otp'));
  await waitFor(() => expect(title()).toHaveTextContent('Code Envoyé'));
  await closeCard();
}

describe('the number field', () => {
  // Digits are grouped two, two, two and the rest, and anything else is dropped. Rows with blanks
  // stand for text the field has already formatted: "07 12 34 567" must come back unchanged and
  // not gain further gaps.
  it.each([
    ['0712', '07 12'],
    ['0712345', '07 12 34 5'],
    ['07 12 3a', '07 12 3'],
    ['x', ''],
    ['07 12 34 567', '07 12 34 567'],
    ['07 12 34 5678', '07 12 34 5678'],
  ])('shows %p typed as %p', (typed, shown) => {
    expect(formatPhoneNumber(typed)).toBe(shown);
  });

  it('refuses seven digits with "Numéro Invalide" and sends nothing', async () => {
    renderPages('Login');
    typeInto('login-phone', '0712345');
    // The shown text is ten characters long with its blanks but holds seven digits, so the minimum
    // of eight must be counted on the digits.
    expect(screen.getByTestId('login-phone').props.value).toBe('07 12 34 5');
    fireEvent.press(screen.getByTestId('login-send-otp'));
    await waitFor(() => expect(title()).toHaveTextContent('Numéro Invalide'));
    expect(message()).toHaveTextContent('Le numéro de téléphone doit contenir au moins 8 chiffres.');
    expect(screen.getByTestId('alert-card-icon')).toHaveTextContent('⚠\uFE0F');
    expect(page.server.sent()).toHaveLength(0);
  });

  it('shows ten digits as three pairs and a group of four, and sends them bare', async () => {
    await toCodeStep('0712345678', '07 12 34 5678');
    // Comparing the raw body fixes the member order and shows that the display blanks are not
    // sent.
    expect(page.server.sent()).toEqual([
      { url: expect.stringMatching(/\/API\/login_api\.php$/), raw: '{"action":"send_otp","phone_number":"0712345678"}', body: expect.anything() },
    ]);
    expect(screen.getByTestId('login-title')).toHaveTextContent('Code de Vérification');
    expect(page.log.mock.calls).toContainEqual(['Envoi OTP pour:', '0712345678']);
  });
});

describe('the code cells', () => {
  it('move the focus on and back, and the sixth digit sends the code at once; "Connected" opens after "Continuer"', async () => {
    await toCodeStep();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // Stops after five cells, because the sixth digit would send the code.
    for (let i = 0; i < 5; i++) {
      fireEvent.changeText(cell(i), CODE[i]);
      expect(focusedField()).toBe(`login-otp-${i + 1}`);
    }
    // Emptying a cell moves the focus back by one, and the letter typed next leaves the cell
    // empty.
    fireEvent.changeText(cell(3), '');
    expect(cell(3).props.value).toBe('');
    expect(focusedField()).toBe('login-otp-2');
    fireEvent.changeText(cell(3), 'a');
    expect(cell(3).props.value).toBe('');
    // a key typed beside a digit left unselected replaces it, on either side of the caret
    for (const [typed, kept] of [
      [`${CODE[2]}7`, '7'],
      ['57', '5'],
      ['55', '5'],
      [CODE[2], CODE[2]],
    ]) {
      // The cell starts with 2. "27" keeps the new 7; "57" keeps 5, as 7 is now the old digit;
      // "55" over 5 stays 5; a plain "2" restores the digit the code needs.
      fireEvent.changeText(cell(2), typed);
      expect(cell(2).props.value).toBe(kept);
    }
    fireEvent.changeText(cell(3), CODE[3]);
    // Still only the request for the code: the last cell is empty, so nothing has been verified
    // yet.
    expect(page.server.sent()).toHaveLength(1);

    page.server.answer(reply(200, { success: true, message: 'Connexion réussie.', user: USER, token: TOKEN }));
    fireEvent.changeText(cell(5), CODE[5]);
    await waitFor(() => expect(title()).toHaveTextContent('Connexion Réussie'));
    expect(page.server.sent()[1].raw).toBe(`{"action":"verify_otp","phone_number":"0712345678","otp_code":"${CODE}"}`);
    // The default normalizer collapses whitespace; the identity function keeps the blank line so
    // that it can be checked. The asterisks are part of the displayed text.
    expect(message()).toHaveTextContent('Bienvenue **Awa Koné** !\n\nVous êtes maintenant connecté à votre compte Velmora.', {
      normalizer: (text: string) => text,
    });
    expect(getSessionToken()).toBe(TOKEN);
    // The session exists at this point, but the page waits for the card to be dismissed.
    expect(screen.getByTestId('page-Login')).toBeTruthy();
    expect(screen.queryByTestId('page-Connected')).toBeNull();

    fireEvent.press(screen.getByTestId('alert-card-button-Continuer'));
    // 150 ms after the press the page is not open yet. The findBy query below moves the fake clock
    // on until it is.
    act(() => jest.advanceTimersByTime(150));
    expect(screen.queryByTestId('page-Connected')).toBeNull();
    expect(await screen.findByTestId('page-Connected')).toBeTruthy();
    // An exact match, so the token cannot be among the page parameters.
    expect(JSON.parse(String(screen.getByTestId('params-Connected').children[0]))).toEqual({ user: USER });

    const diagnostics = JSON.stringify(page.log.mock.calls);
    expect(diagnostics).toContain('Réponse vérification:');
    // The line above shows that the verification answer was logged, which gives the absence of the
    // token and the code its meaning.
    expect(diagnostics).not.toContain(TOKEN);
    expect(diagnostics).not.toContain(CODE);
  });

  it('"Renvoyer le code" keeps the digits, and "Se Connecter" shows "Vérification..." while the resend runs', async () => {
    await toCodeStep();
    for (let i = 0; i < 3; i++) fireEvent.changeText(cell(i), CODE[i]);
    // Keeps the resend unanswered, so the busy label and the second press can be tested while it
    // runs.
    const resend = page.server.hold();
    fireEvent.press(screen.getByTestId('login-resend'));
    await waitFor(() => expect(screen.getByTestId('login-submit')).toHaveTextContent('Vérification...'));
    fireEvent.press(screen.getByTestId('login-resend'));
    await act(async () => resend.resolve(reply(200, { success: true })));
    await waitFor(() => expect(title()).toHaveTextContent('Code Envoyé'));
    // One request from toCodeStep() and one resend; the press made during the wait added none.
    expect(page.server.sent().map((s) => s.body.action)).toEqual(['send_otp', 'send_otp']);
    expect([0, 1, 2, 3].map((i) => cell(i).props.value)).toEqual([CODE[0], CODE[1], CODE[2], '']);
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Se Connecter');
  });

  // A success needs both the user and the token. In the first row a token does arrive, and it
  // still must not be stored.
  it.each([
    ['without a user record', { success: true, message: 'ok', token: TOKEN }],
    ['without a session token', { success: true, message: 'ok', user: USER }],
  ])('a true success %s gives "Erreur de Connexion" and no session', async (_case, answer) => {
    await toCodeStep();
    page.server.answer(reply(200, answer));
    for (let i = 0; i < 6; i++) fireEvent.changeText(cell(i), CODE[i]);
    await waitFor(() => expect(title()).toHaveTextContent('Erreur de Connexion'));
    expect(message()).toHaveTextContent('Impossible de vérifier le code. Vérifiez votre connexion internet.');
    expect(getSessionToken()).toBeNull();
  });

  it("a refused code shows the server's text and keeps the digits; filling the six again sends again", async () => {
    await toCodeStep();
    page.server.answer(reply(200, { success: false, message: 'Code incorrect. Il vous reste 4 essais.' }));
    for (let i = 0; i < 6; i++) fireEvent.changeText(cell(i), CODE[i]);
    await waitFor(() => expect(title()).toHaveTextContent('Code Invalide'));
    expect(message()).toHaveTextContent('Code incorrect. Il vous reste 4 essais.');
    await closeCard();
    expect(cell(5).props.value).toBe(CODE[5]);
    page.server.answer(reply(200, { success: false }));
    // The other five cells are still filled, so this one change completes the code again and sends
    // it: 482913 becomes 487913.
    fireEvent.changeText(cell(2), '7');
    await waitFor(() => expect(message()).toHaveTextContent('Le code OTP saisi est incorrect. Veuillez réessayer.'));
    // Index 2 because the request for the code and the first verification came before.
    expect(page.server.sent()[2].body.otp_code).toBe(CODE.slice(0, 2) + '7' + CODE.slice(3));
  });
});
