/*
 * Drives the KYC page inside a rendered two-page stack, with the network and the photo library
 * replaced by stubs. A test calls serve() to route fetch by address, renders the page, then waits
 * on loaded() before it touches the form. The form helpers press the controls a user would press,
 * and the submission route stores the multipart parts in `submissions`, which the tests compare
 * with what was entered. The spy, the stored parts and the current submission answer are shared by
 * the whole module and set anew before each test, so a test may swap `submissionAnswer` midway to
 * change how the next press ends.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { navigationRef } from '../../navigation/navigationRef';
import { KycScreen } from '../KycScreen';
import { Placeholder, renderPageStack } from '../../testing/pageStack';
import { jsonResponse as json } from '../../testing/fetchStub';

// Jest lifts this call above the imports, so the page and the test both get these two bare mocks.
// They return undefined until beforeEach or a test gives them an answer.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The cast changes types only; the object is already the mocked module.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

// The phone's own form class, which keeps a file part as its address, name and type.
const NodeFormData = globalThis.FormData;
// The standard class would turn a { uri, name, type } value into the text "[object Object]" and
// has no getParts(), which the submission route in serve() calls to read what was sent.
beforeAll(() => {
  globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  globalThis.FormData = NodeFormData;
});
/** The deposit page below, the KYC page on top, as the deposit prompt opens it. */
function renderKyc(params: object | null = { full_name: 'Awa Koné', email: 'ignored@example.ci' }) {
  // A default parameter applies only to undefined, so null is how a test asks for a route without
  // parameters; `?? undefined` then turns it into an absent value. The parameter e-mail differs
  // from the one in USER_INFO, so a page that showed or sent it would fail the e-mail checks.
  return renderPageStack({
    withRef: true,
    initialState: { routes: [{ name: 'Depots' }, { name: 'Kyc', params: params ?? undefined }] },
    screens: { Depots: Placeholder, Kyc: KycScreen, Notification: Placeholder, Login: Placeholder, Launch: Placeholder },
  });
}

/**
 * The full name is longer than the "Awa Koné" of the route parameters. That difference lets the
 * tests tell which of the two names the page uses: the loaded one in the header, the parameter's
 * one in the requests.
 */
const USER_INFO = {
  success: true,
  username: 'awa225',
  full_name: 'Awa Koné Traoré',
  email: 'awa@example.ci',
  phone_code: '+225',
  phone_number: '0700000001',
  full_phone: '+225 0700000001',
};

let fetchSpy: jest.SpyInstance;
/** The submissions sent, each as its parts in order. */
let submissions: any[][];
/**
 * A function and not a ready Response, because a Response body can be read only once and some
 * tests submit twice.
 */
let submissionAnswer: () => Promise<Response>;

/**
 * Only the user-info answer is an argument. The submission answer is looked up when the request
 * arrives, so assigning `submissionAnswer` after serve() still takes effect.
 */
function serve(userInfo: () => Promise<Response> = () => json(USER_INFO)) {
  fetchSpy.mockImplementation((url: string, init: any) => {
    if (url.includes('/API/user_info_api1.php')) return userInfo();
    if (url.endsWith('/API/kyc_submission_api.php')) {
      // The parts are stored before the answer is made, so a submission that is refused or fails
      // counts in `submissions` too.
      submissions.push(init.body.getParts());
      return submissionAnswer();
    }
    // A request to another address ends as a rejected fetch that names the address, and does not
    // reach the real network.
    return Promise.reject(new Error(`unexpected request ${url}`));
  });
}

beforeEach(() => {
  // A new spy for each test starts with an empty call list, which the check on `mock.calls[0]` in
  // the load test depends on.
  fetchSpy = jest.spyOn(globalThis, 'fetch' as any);
  submissions = [];
  submissionAnswer = () => json({ success: true, message: 'ok' });
  // mockReset also drops one-time answers a previous test left unused. Permission is granted by
  // default, whereas the picker gets no default: each pick has to queue its own result.
  picker.requestMediaLibraryPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' } as any);
  picker.launchImageLibraryAsync.mockReset();
});
afterEach(() => fetchSpy.mockRestore());

/**
 * Reads the raw children, so toEqual compares the exact texts. It throws while no card is shown,
 * which makes it usable inside waitFor as a "card has appeared" check.
 */
const card = () => ({
  title: screen.getByTestId('alert-card-title').props.children,
  message: screen.getByTestId('alert-card-message').props.children,
});
/**
 * A null address stands for a picker closed without a choice. The result serves one launch only,
 * so it cannot leak into the next pick.
 */
const pickNext = (uri: string | null) =>
  picker.launchImageLibraryAsync.mockResolvedValueOnce(
    uri === null ? ({ canceled: true, assets: null } as any) : ({ canceled: false, assets: [{ uri }] } as any),
  );

/**
 * The result must be queued before the press, since the press starts the chain of permission,
 * picker and state update. From the second pick of a test on, earlier calls already satisfy the
 * waitFor, so the empty async act after it is what lets that chain settle before the next step.
 */
async function pick(slot: 'id_front' | 'id_back' | 'selfie', uri: string | null) {
  pickNext(uri);
  fireEvent.press(screen.getByTestId(`kyc-pick-${slot}`));
  await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
  await act(async () => undefined);
}

/**
 * Takes the option's value as used in its testID, which can differ from the label shown: "Permis
 * Conduire" is displayed as "Permis de Conduire".
 */
async function chooseType(value: string) {
  fireEvent.press(screen.getByTestId('kyc-id-type'));
  fireEvent.press(await screen.findByTestId(`kyc-type-option-${value}`));
}

/**
 * The blanks around the number and the three different file extensions matter to the submission
 * test, which expects the number untrimmed and each picture declared as JPEG whatever its
 * extension.
 */
async function fillForm() {
  await chooseType('Passeport');
  fireEvent.changeText(screen.getByTestId('kyc-id-number'), '  AB 123456  ');
  await pick('id_front', 'file:///data/user/0/cache/ImagePicker/front-1.png');
  await pick('id_back', 'file:///data/user/0/cache/ImagePicker/back-2.heic');
  await pick('selfie', 'file:///data/user/0/cache/ImagePicker/selfie-3.jpg');
}

/**
 * The submit button is absent while the page loads and appears after a failed load as well, so
 * this wait serves both outcomes.
 */
const loaded = () => screen.findByTestId('kyc-submit');

/** Presses "Envoyer ma demande" and waits until the request has ended and the button is free again. */
async function submit() {
  fireEvent.press(screen.getByTestId('kyc-submit'));
  // A card left open from an earlier submission would satisfy this wait at once, so a test that
  // submits twice closes the first card before calling again.
  await waitFor(() => expect(screen.getByTestId('alert-card')).toBeTruthy());
  await waitFor(() => expect(screen.getByTestId('kyc-submit')).not.toBeDisabled());
}

describe('the KYC page load', () => {
  it('asks by the parameter name and shows the answer, the header naming the loaded name', async () => {
    serve();
    renderKyc();
    // Checked before anything is awaited, while the user-info request is still unanswered.
    expect(screen.getByTestId('loading-page')).toBeTruthy();
    await loaded();
    // The pattern fixes the encoding, with the space as %20 and "é" as %C3%A9, and its end anchor
    // proves that no further query member, such as the e-mail, follows the name.
    expect(fetchSpy.mock.calls[0][0]).toMatch(/\/API\/user_info_api1\.php\?full_name=Awa%20Kon%C3%A9$/);
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Awa Koné Traoré');
    expect(screen.getByTestId('kyc-info-full_name-value')).toHaveTextContent('Awa Koné Traoré');
    expect(screen.getByTestId('kyc-info-email-value')).toHaveTextContent('awa@example.ci');
    expect(screen.getByTestId('kyc-info-username-value')).toHaveTextContent('awa225');
    expect(screen.getByTestId('kyc-info-phone-value')).toHaveTextContent('+225 0700000001');
    expect(screen.getByTestId('kyc-info-email')).toHaveStyle({ width: '48%' }); // two side by side on a wide window
    expect(screen.queryByTestId('alert-card')).toBeNull();
  });

  // Each row pairs an answer of the user-info request with the text the card must show. Only a
  // refusal that brings its own message replaces the general text; a lost connection, an
  // unreadable body and a silent refusal share it.
  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed')), 'Impossible de charger les informations utilisateur'],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('<html>502</html>', { status: 200 })),
      'Impossible de charger les informations utilisateur',
    ],
    ['a refusal without text', () => json({ success: false }, 403), 'Impossible de charger les informations utilisateur'],
    ['a refusal with its text', () => json({ success: false, message: 'Compte introuvable' }, 404), 'Compte introuvable'],
  ])('after %s: the card says why, the items show "Non disponible" and a submission carries an empty e-mail', async (_case, answer, message) => {
    // Replaces the user-info answer alone; the submission route keeps its default success, so the
    // same test can go on to send the form.
    serve(answer);
    renderKyc();
    await loaded();
    expect(card()).toEqual({ title: 'Erreur', message });
    fireEvent.press(screen.getByTestId('alert-card-button-Compris'));
    // With nothing loaded, the name falls back to the route parameter, while the other three items
    // have no fallback value.
    expect(screen.getByTestId('kyc-info-full_name-value')).toHaveTextContent('Awa Koné');
    for (const item of ['email', 'username', 'phone']) expect(screen.getByTestId(`kyc-info-${item}-value`)).toHaveTextContent('Non disponible');
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Awa Koné');

    await fillForm();
    await submit();
    expect(card().title).toBe('Demande envoyée !');
    // The route parameters do hold an e-mail, yet the part is empty: the page sends the loaded
    // address or none.
    expect(submissions[0].find((p: any) => p.fieldName === 'email').string).toBe('');
  });

  // The load ends without a request here, and loaded() still resolves because the form is shown
  // regardless.
  it('without a name in its parameters sends nothing and says "Utilisateur non identifié"', async () => {
    serve();
    renderKyc(null);
    await loaded();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(card()).toEqual({ title: 'Erreur', message: 'Utilisateur non identifié' });
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Utilisateur');
  });
});

describe('the checks before a submission', () => {
  // A missing member means the test leaves that control untouched.
  type Form = { type?: string; number?: string; front?: boolean; back?: boolean; selfie?: boolean };
  // The first row fails every check and must show the type message, which puts that check first.
  // Each later row leaves out a single item, so its message can come only from the check for that
  // item.
  it.each<[string, Form, string, string]>([
    ['nothing filled', {}, 'Champ manquant', "Veuillez sélectionner le type de pièce d'identité"],
    [
      'no type but every picture',
      { number: 'X1', front: true, back: true, selfie: true },
      'Champ manquant',
      "Veuillez sélectionner le type de pièce d'identité",
    ],
    [
      'a number of blanks only',
      { type: 'CNI', number: '   ', front: true, back: true, selfie: true },
      'Champ manquant',
      'Veuillez saisir le numéro de la pièce',
    ],
    [
      'no front',
      { type: 'CNI', number: 'X1', back: true, selfie: true },
      'Photo manquante',
      "Veuillez prendre une photo du recto de votre pièce d'identité",
    ],
    [
      'no back',
      { type: 'CNI', number: 'X1', front: true, selfie: true },
      'Photo manquante',
      "Veuillez prendre une photo du verso de votre pièce d'identité",
    ],
    [
      'no selfie',
      { type: 'CNI', number: 'X1', front: true, back: true },
      'Selfie manquant',
      "Veuillez prendre un selfie avec votre pièce d'identité",
    ],
  ])('%s: only the first failing check shows, and nothing is sent', async (_case, form, title, message) => {
    serve();
    renderKyc();
    await loaded();
    if (form.type) await chooseType(form.type);
    if (form.number !== undefined) fireEvent.changeText(screen.getByTestId('kyc-id-number'), form.number);
    if (form.front) await pick('id_front', 'file:///a/f.jpg');
    if (form.back) await pick('id_back', 'file:///a/b.jpg');
    if (form.selfie) await pick('selfie', 'file:///a/s.jpg');
    // The async act lets pending promise steps run, so a request started slightly after the press
    // would be recorded before the count below is taken.
    await act(async () => fireEvent.press(screen.getByTestId('kyc-submit')));
    expect(card()).toEqual({ title, message });
    expect(screen.getByTestId('alert-card-button-Compris')).toBeTruthy();
    // Counts submissions and not fetch calls, because the page load has already used fetch once.
    expect(submissions).toHaveLength(0);
  });
});

describe('the submission', () => {
  it('sends the seven parts in order, each picture declared JPEG and named after the last segment of its address', async () => {
    serve();
    renderKyc();
    await loaded();
    await fillForm();
    await submit();
    expect(card().title).toBe('Demande envoyée !');

    // Looked up by address because the first fetch call is the page load. If no submission was
    // made, the destructuring throws and the test fails here.
    const [, init] = fetchSpy.mock.calls.find(([url]) => url.endsWith('/kyc_submission_api.php'))!;
    expect(init.method).toBe('POST');
    expect(init.headers['Content-Type']).toBe('multipart/form-data');
    // Text parts carry `string` and file parts carry an address, name and type. `??` keeps an
    // empty text as text, where `||` would turn it into a file entry.
    const parts = submissions[0].map((p: any) => [p.fieldName, p.string ?? { uri: p.uri, name: p.name, type: p.type }]);
    // toEqual on the list checks order and completeness together. For example,
    // ".../ImagePicker/back-2.heic" gives the name "back-2.heic" and still the type "image/jpeg".
    // The number keeps its outer blanks: they matter to the check for an empty number but are not
    // cut from what is sent.
    expect(parts).toEqual([
      ['full_name', 'Awa Koné'], // the parameter's name, not the loaded one
      ['email', 'awa@example.ci'],
      ['id_type', 'Passeport'],
      ['id_number', '  AB 123456  '],
      ['id_photo_front', { uri: 'file:///data/user/0/cache/ImagePicker/front-1.png', name: 'front-1.png', type: 'image/jpeg' }],
      ['id_photo_back', { uri: 'file:///data/user/0/cache/ImagePicker/back-2.heic', name: 'back-2.heic', type: 'image/jpeg' }],
      ['selfie_photo', { uri: 'file:///data/user/0/cache/ImagePicker/selfie-3.jpg', name: 'selfie-3.jpg', type: 'image/jpeg' }],
    ]);
    // The stub answered with the message "ok", so this text is the page's own and not the
    // server's.
    expect(card().message).toBe('Votre demande KYC a été soumise avec succès. Elle sera traitée dans les plus brefs délais.');
  });

  it('"Continuer" on the success card steps back to the opener; the system back step only closes the card', async () => {
    serve();
    renderKyc();
    await loaded();
    await fillForm();
    await submit();
    expect(card().title).toBe('Demande envoyée !');
    // requestClose is the event a React Native Modal raises for the system back step. It must not
    // act as "Continuer", so the KYC page has to remain.
    fireEvent(screen.getByTestId('alert-card-modal'), 'requestClose');
    expect(screen.queryByTestId('alert-card')).toBeNull();
    expect(screen.getByTestId('page-Kyc')).toBeTruthy();

    // The form is still filled after the first success, so a second press brings the card back
    // without entering anything again.
    fireEvent.press(screen.getByTestId('kyc-submit'));
    fireEvent.press(await screen.findByTestId('alert-card-button-Continuer'));
    expect(await screen.findByTestId('page-Depots')).toBeTruthy();
    // Proves a step back and not a new page on top: opening the deposit page again would leave
    // "Depots", "Kyc", "Depots".
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Depots']);
  });

  // The titles separate two kinds of failure. A readable answer without success is "Erreur", even
  // with status 200; a lost connection or an unreadable body is "Erreur de connexion".
  it.each([
    [
      'a refusal with its text',
      () => json({ success: false, message: 'Votre identité est déjà vérifiée.' }, 409),
      'Erreur',
      'Votre identité est déjà vérifiée.',
    ],
    ['a refusal without text, even with status 200', () => json({ success: false }), 'Erreur', 'Une erreur est survenue lors de la soumission'],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Network request failed')),
      'Erreur de connexion',
      'Erreur de connexion. Veuillez réessayer.',
    ],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('Bad Gateway', { status: 502 })),
      'Erreur de connexion',
      'Erreur de connexion. Veuillez réessayer.',
    ],
  ])('after %s the card says so and the form stays for another press', async (_case, answer, title, message) => {
    serve();
    submissionAnswer = answer;
    renderKyc();
    await loaded();
    await fillForm();
    await submit();
    expect(card()).toEqual({ title, message });
    // The card has to go before submit() runs again, because submit() takes any open card as the
    // sign of an answer.
    fireEvent.press(screen.getByTestId('alert-card-button-Compris'));
    expect(screen.getByTestId('kyc-id-type-text')).toHaveTextContent('Passeport');
    expect(screen.getByTestId('kyc-id-number').props.value).toBe('  AB 123456  ');

    submissionAnswer = () => json({ success: true });
    await submit();
    expect(card().title).toBe('Demande envoyée !');
    expect(submissions).toHaveLength(2);
    // Equal parts in equal order show that the failure left the pictures in place as well, not
    // just the type and number checked above.
    expect(submissions[1]).toEqual(submissions[0]);
  });

  it('keeps the button busy while the request runs: a second press sends nothing', async () => {
    serve();
    // Assigned only when the request is made, since the promise is created inside the answer
    // function. Until `answer` is called, the request stays open and the page stays busy.
    let answer!: (r: Response) => void;
    submissionAnswer = () => new Promise((r) => (answer = r));
    renderKyc();
    await loaded();
    await fillForm();
    fireEvent.press(screen.getByTestId('kyc-submit'));
    expect(await screen.findByTestId('kyc-submit-spinner')).toBeTruthy();
    expect(screen.getByTestId('kyc-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('kyc-submit'));
    await act(async () => answer(new Response('{"success":true}')));
    await screen.findByText('Demande envoyée !');
    // Counted after the answer has been handled, so a second request sent late would show up too.
    expect(submissions).toHaveLength(1);
    expect(screen.queryByTestId('kyc-submit-spinner')).toBeNull();
  });
});

describe('the pictures and the document type', () => {
  it('asks the permission at every press and, refused, keeps the slot and opens no picker', async () => {
    serve();
    renderKyc();
    await loaded();
    // Refuses one press only; the next one gets the "granted" default from beforeEach.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as any);
    fireEvent.press(screen.getByTestId('kyc-pick-id_front'));
    // card() throws until the card is on screen, and waitFor retries until it matches.
    await waitFor(() =>
      expect(card()).toEqual({ title: 'Permission refusée', message: 'Nous avons besoin de votre permission pour accéder à vos photos.' }),
    );
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('kyc-preview-id_front')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-card-button-Compris'));

    await pick('id_front', 'file:///a/one.jpg');
    // One request for the refused press and one for this pick: the page asks again and does not
    // remember the refusal.
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [4, 3], quality: 0.8 });
  });

  it('a cancelled pick keeps the picture; a new pick replaces it', async () => {
    serve();
    renderKyc();
    await loaded();
    expect(screen.getByTestId('kyc-pick-selfie-text')).toHaveTextContent('Ajouter un selfie');
    await pick('selfie', 'file:///a/first.jpg');
    expect(screen.getByTestId('kyc-preview-selfie').props.source).toEqual({ uri: 'file:///a/first.jpg' });
    expect(screen.getByTestId('kyc-preview-selfie')).toHaveStyle({ height: 200 });
    expect(screen.getByTestId('kyc-pick-selfie-text')).toHaveTextContent('Selfie ajouté');
    // A cancelled result has null assets, so the page must look at `canceled` or the assets before
    // it changes the slot.
    await pick('selfie', null);
    expect(screen.getByTestId('kyc-preview-selfie').props.source).toEqual({ uri: 'file:///a/first.jpg' });
    await pick('selfie', 'file:///a/second.jpg');
    expect(screen.getByTestId('kyc-preview-selfie').props.source).toEqual({ uri: 'file:///a/second.jpg' });
    // The slots are independent: three picks for the selfie leave the front picture empty.
    expect(screen.queryByTestId('kyc-preview-id_front')).toBeNull();
  });

  it('the panel lists the five types; a row chooses and closes, the close button and the back step change nothing', async () => {
    serve();
    renderKyc();
    await loaded();
    expect(screen.getByTestId('kyc-id-type-text')).toHaveTextContent('Sélectionner le type de pièce');
    fireEvent.press(screen.getByTestId('kyc-id-type'));
    // The matches come in display order, so this fixes the order of the rows as well as their
    // number.
    expect(screen.getAllByTestId(/^kyc-type-option-/).map((o) => o.props.testID)).toEqual([
      'kyc-type-option-CNI',
      'kyc-type-option-Carte Consulaire',
      'kyc-type-option-Passeport',
      'kyc-type-option-Permis Conduire',
      'kyc-type-option-Carte Scolaire',
    ]);
    fireEvent.press(screen.getByTestId('kyc-type-option-Permis Conduire'));
    // The field shows the label, with its "de", while the testID of the row carries the value.
    expect(screen.getByTestId('kyc-id-type-text')).toHaveTextContent('Permis de Conduire');
    expect(screen.queryByTestId('kyc-type-option-CNI')).toBeNull();

    fireEvent.press(screen.getByTestId('kyc-id-type'));
    expect(screen.getByTestId('kyc-type-check-Permis Conduire')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kyc-type-close'));
    expect(screen.queryByTestId('kyc-type-option-CNI')).toBeNull();
    fireEvent.press(screen.getByTestId('kyc-id-type'));
    fireEvent(screen.getByTestId('kyc-type-panel'), 'requestClose'); // the system back step
    expect(screen.queryByTestId('kyc-type-option-CNI')).toBeNull();
    // Neither way of closing the panel has touched the earlier choice.
    expect(screen.getByTestId('kyc-id-type-text')).toHaveTextContent('Permis de Conduire');
  });
});
