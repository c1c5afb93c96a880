/*
 * Drives the sign-up page through its test ids, against a server stub that records what is sent
 * and answers as each test tells it. The first block overrides one or more fields of a valid form,
 * presses submit, and expects an alert and no request. The second block lets the form through: one
 * test holds the answer back to press twice, the others arrange a failing answer before the press.
 * Both read the outcome from the same alert card, so a test must wait for its title before it
 * checks the message.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderPages, reply, stubServer } from './harness';
import { setUpPageTest } from '../../testing/setUpPageTest';

/**
 * This form passes the sign-up checks: eleven characters in the password, an equal confirmation,
 * digits only in the phone. A failing case therefore fails through its overrides alone. The
 * expected request body below repeats these values, so change both together.
 */
const FILLED = {
  username: 'awa.kone',
  full_name: 'Awa Koné',
  email: 'awa@example.ci',
  phone: '0712345678',
  password: 'motdepasse1',
  confirm_password: 'motdepasse1',
};
type Form = typeof FILLED;

/**
 * The Record type ties this map to the form: a field added to FILLED without an id here does not
 * compile.
 */
const FIELD_IDS: Record<keyof Form, string> = {
  username: 'signup-username',
  full_name: 'signup-full-name',
  email: 'signup-email',
  phone: 'signup-phone',
  password: 'signup-password',
  confirm_password: 'signup-confirm-password',
};

/**
 * Overrides replace the defaults key by key, and an empty string counts as an override: { email:
 * '' } still fires a change event with '' for that field.
 */
function fill(form: Partial<Form>) {
  for (const [k, v] of Object.entries({ ...FILLED, ...form })) fireEvent.changeText(screen.getByTestId(FIELD_IDS[k as keyof Form]), v);
}

/**
 * A function, so that each call looks at the current screen. getByTestId throws while no card is
 * up, which is what makes waitFor try again.
 */
const title = () => screen.getByTestId('alert-card-title');
const message = () => screen.getByTestId('alert-card-message');

const page = setUpPageTest({ quiet: ['log'], server: stubServer });

describe('the sign-up checks, in order, before anything is sent', () => {
  // Some rows break several rules to pin the order. With "abcdefg" and "zzz" both the length and
  // the confirmation are wrong, and the length is reported. The row of blanks shows that blanks
  // count as filled and eight of them as long enough, so the e-mail is the first thing refused.
  it.each<[string, string, Partial<Form>, string]>([
    ['an empty field', 'CHAMPS REQUIS', { email: '' }, 'Veuillez remplir tous les champs requis.'],
    [
      'seven characters and a different confirmation',
      'MOT DE PASSE FAIBLE',
      { password: 'abcdefg', confirm_password: 'zzz' },
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    ['a different confirmation', 'MOTS DE PASSE DIFFÉRENTS', { confirm_password: 'motdepasse2' }, 'Les mots de passe ne correspondent pas.'],
    [
      'blank fields and a password of eight blanks, with no "." after the "@"',
      'EMAIL INVALIDE',
      { username: '  ', password: '        ', confirm_password: '        ', email: 'awa@example' },
      'Veuillez entrer une adresse email valide.',
    ],
    ['an e-mail followed by a blank', 'EMAIL INVALIDE', { email: 'awa@example.ci ' }, 'Veuillez entrer une adresse email valide.'],
    ['an e-mail with two "@"', 'EMAIL INVALIDE', { email: 'awa@kone@example.ci' }, 'Veuillez entrer une adresse email valide.'],
    ['a number with blanks', 'NUMÉRO INVALIDE', { phone: '07 12 34 56' }, 'Le numéro de téléphone ne doit contenir que des chiffres.'],
    [
      'a number with its "+" and country code',
      'NUMÉRO INVALIDE',
      { phone: '+2250712345678' },
      'Le numéro de téléphone ne doit contenir que des chiffres.',
    ],
  ])('%s → %s', async (_case, cardTitle, form, text) => {
    renderPages('Signup');
    fill(form);
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(title()).toHaveTextContent(cardTitle));
    expect(message()).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('alert-card-button-Compris'));
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('alert-card')).toBeNull();
    expect(page.server.sent()).toHaveLength(0);
  });
});

describe('sending the new account', () => {
  it('sends the fields as typed with the picked code, once however often pressed, then leads to "Login"', async () => {
    renderPages('Signup');
    fireEvent.press(screen.getByTestId('signup-phone-code'));
    fireEvent.press(screen.getByTestId('country-code-221'));
    // Only the start is matched, since the button may show more than the code.
    expect(screen.getByTestId('signup-phone-code')).toHaveTextContent(/^\+221/);
    fill({});
    // The request stays unanswered until pending.resolve below, which keeps the page in its
    // sending state for the second press.
    const pending = page.server.hold();
    fireEvent.press(screen.getByTestId('signup-submit'));
    // The spinner proves the first submission is under way. Without this wait the second press
    // could come before it and test nothing.
    await waitFor(() => expect(screen.getByTestId('signup-submit-spinner')).toBeTruthy());
    fireEvent.press(screen.getByTestId('signup-submit'));
    // act lets the state updates that follow the answer finish before the checks go on.
    await act(async () => pending.resolve(reply(201, { success: true, message: 'Votre compte a été créé avec succès.' })));

    await waitFor(() => expect(title()).toHaveTextContent('INSCRIPTION RÉUSSIE'));
    expect(message()).toHaveTextContent('Votre compte a été créé avec succès.');
    expect(page.server.sent()).toHaveLength(1);
    expect(page.server.sent()[0].url).toMatch(/\/API\/api_signup\.php$/);
    // The raw text is compared, so the order of the keys matters as well as the values. The picked
    // code travels in phone_code, apart from the number, which keeps its leading 0.
    expect(page.server.sent()[0].raw).toBe(
      '{"username":"awa.kone","full_name":"Awa Koné","email":"awa@example.ci","phone_code":"+221","phone_number":"0712345678","password":"motdepasse1","confirm_password":"motdepasse1"}',
    );
    fireEvent.press(screen.getByTestId('alert-card-button-Continuer'));
    expect(await screen.findByTestId('page-Login')).toBeTruthy();
  });

  // The wording of a JSON.parse error depends on the JavaScript engine, so the expected text is
  // taken from the engine running the test, with the same body as the 502 row.
  const parseError = (() => {
    try {
      JSON.parse('<html>erreur</html>');
    } catch (e) {
      return (e as Error).message;
    }
  })();

  it.each([
    [
      "a duplicate refused with the server's text",
      reply(409, { success: false, message: 'Un compte existe déjà avec cette adresse email.' }),
      'Un compte existe déjà avec cette adresse email.',
    ],
    ['a refusal without a text', reply(400, { success: false }), "Erreur lors de l'inscription"],
    ['a success flag with a failing status', reply(500, { success: true, message: 'Erreur interne' }), 'Erreur interne'],
    ['a body that is not JSON', reply(502, '<html>erreur</html>'), parseError],
  ])('%s shows "Erreur" and keeps the fields', async (_case, answer, text) => {
    renderPages('Signup');
    fill({});
    page.server.answer(answer);
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(title()).toHaveTextContent('ERREUR'));
    expect(message()).toHaveTextContent(String(text));
    // Searches all the logged calls, so other log lines before or after do not matter.
    expect(page.log.mock.calls.some((c) => c[0] === 'Erreur inscription:')).toBe(true);
    // requestClose is what a modal receives from the Android back button, a way out other than the
    // card's own button.
    fireEvent(screen.getByTestId('alert-card-modal'), 'requestClose');
    expect(screen.getByTestId('page-Signup')).toBeTruthy();
    expect(screen.getByTestId('signup-email').props.value).toBe(FILLED.email);
    expect(screen.getByTestId('signup-submit')).toBeEnabled();
  });
});
