// The contest application in a real stack navigator, with its two scripts stubbed at fetch.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { QuvoScreen } from '../QuvoScreen';
import { getStatusColor } from '../contest/contest';
import { renderPageStack } from '../../testing/pageStack';
import { json, stubQueuedFetch } from '../../testing/fetchStub';
import { setUpPageTest } from '../../testing/setUpPageTest';

const NAME = 'Awa Koné';
/**
 * Replies are queued with `page.server.answer`, and the requests that went out are read back with
 * `page.server.sent()`. Both are used by the tests below to tie what the screen shows to what it
 * sent.
 */
const page = setUpPageTest({ quiet: ['log'], server: stubQueuedFetch });

/**
 * The params become the Quvo route's initial params. With `full_name` the name is already filled,
 * which is why `fill` never types one; without params the name field stays open for typing.
 */
const open = (params?: object) => renderPageStack({ screens: { Quvo: { component: QuvoScreen, initialParams: params } } });
const type = (member: string, t: string) => fireEvent.changeText(screen.getByTestId(`quvo-${member}`), t);
const toggle = (member: string, on = true) => fireEvent(screen.getByTestId(`quvo-${member}`), 'valueChange', on);
/**
 * Returns [title, message] in the same shape as the pairs expected below. `getByTestId` throws
 * while no card is drawn, so inside `waitFor` a missing card simply means another try.
 */
const card = () => [screen.getByTestId('alert-card-title').props.children, screen.getByTestId('alert-card-message').props.children];
const fee = () => screen.getByTestId('quvo-fee').props.children;
const pressOk = () => fireEvent.press(screen.getByTestId('alert-card-button-OK'));

/**
 * Fills the required fields except the name, and leaves the code and the three switches untouched.
 * A key in `over` replaces one default, so `{ age: '17' }` gives an otherwise complete form with a
 * single bad value. The sector is set through `valueChange` because it is a picker, not a text
 * field.
 */
function fill(over: Record<string, string> = {}) {
  const values = { email: 'awa@exemple.ci', phone: '0701020304', age: '27', project: 'Séchoir', description: 'Solaire', ...over };
  for (const [k, v] of Object.entries(values)) type(k, v);
  fireEvent(screen.getByTestId('quvo-sector'), 'valueChange', 'agriculture');
}

describe('the fee', () => {
  // The code wins over the in-app price, yet both notes are drawn when both apply: "kwtr" with the
  // switch on still costs 7 500. "KWTR " with its trailing space is upper-cased but not trimmed,
  // so it does not match; it costs 10 000, or 8 000 with the switch on.
  it.each([
    ['kwtr', false, '7 500 FCFA', true, false],
    ['kwtr', true, '7 500 FCFA', true, true],
    ['KWTR ', false, '10 000 FCFA', false, false],
    ['KWTR ', true, '8 000 FCFA', false, true],
  ])('code %p, in-app %p gives %s', (code, inApp, shown, codeNote, appNote) => {
    open({ full_name: NAME });
    type('parrainage', code);
    if (inApp) toggle('via_velmora');
    expect(screen.getByTestId('quvo-parrainage').props.value).toBe(code.toUpperCase());
    // `replace` with a string changes only the first space, so "7 500 FCFA" gets a no-break space
    // between the digits and keeps the plain one before FCFA.
    expect(fee()).toBe(shown.replace(' ', '\u00A0'));
    expect(!!screen.queryByTestId('quvo-note-code')).toBe(codeNote);
    expect(!!screen.queryByTestId('quvo-note-app')).toBe(appNote);
  });
});

describe('the checks, in order', () => {
  // Each row passes the checks before the one it names. The age bounds are inclusive: 17 and 36
  // stop, while 18 and 35 go on to the terms and the payment. "05" parses to 5 and is refused. A
  // project of two spaces is not equal to the empty string, so it counts as filled and the form
  // stops at the terms instead.
  it.each([
    [{ description: '' }, true, true, 'Champs manquants'],
    [{ age: '17' }, true, true, 'Âge non valide'],
    [{ age: '36' }, true, true, 'Âge non valide'],
    [{ age: '05' }, true, true, 'Âge non valide'],
    [{ project: '  ' }, false, false, 'Conditions non acceptées'],
    [{ age: '18' }, false, true, 'Conditions non acceptées'],
    [{ age: '35' }, true, false, 'Paiement non confirmé'],
  ])('%p with terms %p and payment %p stops at "%s" and sends nothing', (over, terms, paid, title) => {
    open({ full_name: NAME });
    fill(over);
    if (terms) toggle('terms');
    if (paid) toggle('payment_confirmation');
    fireEvent.press(screen.getByTestId('quvo-submit'));
    expect(card()[0]).toBe(title);
    expect(page.server.sent()).toHaveLength(0);
  });
});

it('submits the twelve members, shows the reference, and after "OK" clears the form and looks the application up', async () => {
  open({ full_name: NAME });
  fill();
  type('parrainage', 'kwtr');
  toggle('via_velmora');
  toggle('terms');
  toggle('payment_confirmation');
  // The reply is queued before the press, because the press is what sends the request.
  page.server.answer(json({ success: true, reference: 'QUVO-2026-7KQ4MZ', message: 'ok' }, 201));
  fireEvent.press(screen.getByTestId('quvo-submit'));
  await waitFor(() => expect(card()[0]).toBe('Candidature soumise !'));
  const { body } = page.server.sent()[0];
  // `toEqual` on the key array checks the order as well as the names. The last key, `frais`, is
  // not a form member; it is added on submission.
  expect(Object.keys(body)).toEqual([
    'name',
    'email',
    'phone',
    'age',
    'sector',
    'project',
    'description',
    'parrainage',
    'via_velmora',
    'terms',
    'payment_confirmation',
    'frais',
  ]);
  // `frais` travels as the number 7500, not as the formatted text, and the code typed in lower
  // case leaves in capitals.
  expect(body).toMatchObject({ name: NAME, parrainage: 'KWTR', via_velmora: true, frais: 7500 });
  expect(card()[1]).toBe(
    'Votre candidature a été soumise avec succès !\n\nRéférence: QUVO-2026-7KQ4MZ\nFrais: 7\u00A0500 FCFA\n\nNote: Les fichiers peuvent être envoyés par email séparément.',
  );
  // The lookup starts when "OK" is pressed, so its reply has to be queued before that press.
  page.server.answer(
    json({ success: true, data: { name: NAME, status: 'En Attente', reference: 'QUVO-2026-7KQ4MZ', email: 'awa@exemple.ci', comments: 'Bien.' } }),
  );
  pressOk();
  await waitFor(() => expect(screen.getByTestId('quvo-status-badge').props.children).toBe('En Attente'));
  expect(page.server.sent()[1].body).toEqual({ email: 'awa@exemple.ci' });
  expect(screen.getByTestId('quvo-status-comments').props.children).toBe('Bien.');
  // Going back to the form shows what `clearedForm` keeps: the e-mail survives and the project is
  // empty again.
  fireEvent.press(screen.getByTestId('quvo-tab-inscription'));
  expect(screen.getByTestId('quvo-email').props.value).toBe('awa@exemple.ci');
  expect(screen.getByTestId('quvo-project').props.value).toBe('');
});

// In the first row the HTTP status 500 decides, although the body says `success: true`. The second
// row has status-independent failure with no message in the body, so the default sentence is
// shown.
it.each([
  [json({ success: true, reference: 'x' }, 500), 'Erreur technique', 'Erreur HTTP! statut: 500'],
  [json({ success: false }), 'Erreur de soumission', 'Une erreur est survenue lors de la soumission.'],
])('a submission answered %p shows "%s" and keeps the form', async (answer, title, message) => {
  open({ full_name: NAME });
  fill();
  toggle('terms');
  toggle('payment_confirmation');
  page.server.answer(answer);
  fireEvent.press(screen.getByTestId('quvo-submit'));
  await waitFor(() => expect(card()).toEqual([title, message]));
  expect(screen.getByTestId('quvo-project').props.value).toBe('Séchoir');
});

it('opening the status tab without an e-mail sends nothing and asks for one', async () => {
  open();
  expect(screen.getByTestId('quvo-name').props.editable).not.toBe(false);
  fireEvent.press(screen.getByTestId('quvo-tab-statut'));
  // An empty async `act` lets pending effects and promises run, so a request started by opening
  // the tab would already be counted below.
  await act(async () => undefined);
  expect(screen.getByText('Vérifiez votre statut')).toBeTruthy();
  expect(screen.queryByTestId('quvo-status-refresh')).toBeNull();
  expect(page.server.sent()).toHaveLength(0);
});

// Matching ignores case, so "EN ATTENTE" is found. Accented and unaccented spellings are separate
// keys, as "Accepté" and "accepte" show. An unknown status and a missing one both end in grey.
it.each([
  ['Accepté', '#4CAF50'],
  ['accepte', '#4CAF50'],
  ['EN ATTENTE', '#FF9800'],
  ['refuse', '#F44336'],
  ['en cours', '#2196F3'],
  ['En Revision', '#9C27B0'],
  ['archivé', '#9E9E9E'],
  [undefined, '#9E9E9E'],
])('status %p is drawn in %s', (status, colour) => expect(getStatusColor(status)).toBe(colour));
