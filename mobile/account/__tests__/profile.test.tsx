/*
 * Tests the profile page: loading the record, editing it, saving it, and the password check that
 * guards a changed phone number or e-mail. One function, answer(), plays the server and sorts
 * requests by address and method into `checks`, `getUrls` and `puts`. Loads are answered from the
 * list given to serve(), while saves and password checks use variables a test may reassign between
 * presses. Since a successful save starts another load in the background, the order of the answers
 * passed to serve() matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CompteScreen, DEFAULT_PORTRAIT } from '../CompteScreen';
import { Placeholder, renderPageStack } from '../../testing/pageStack';
import { json, noNetwork, replyText, stubFetch, type Reply, type SentRequest } from '../../testing/fetchStub';
import { setUpPageTest } from '../../testing/setUpPageTest';

function renderProfile(params: object = { full_name: 'Awa Koné', email: 'awa@example.ci' }) {
  return renderPageStack({
    initialState: { routes: [{ name: 'Connected' }, { name: 'Comptes', params }] },
    screens: { Connected: Placeholder, Comptes: CompteScreen, Notification: Placeholder, Login: Placeholder, Launch: Placeholder },
  });
}

const PROFILE = {
  username: 'awa225',
  full_name: 'Awa Koné',
  email: 'awa@example.ci',
  phone_code: '+225',
  phone_number: '0700000001',
  full_phone: '+225 0700000001',
  address: 'Cocody, Abidjan',
  id_type: 'CNI',
  id_number: 'CI-778899',
  verification_status: 'pending',
  selfie_photo_path: '',
};

/**
 * A function, so each request builds its own reply, and a test can return a promise to keep a
 * request open.
 */
type Answer = () => Reply | Promise<Reply>;

/**
 * The server is built through a callback, and answer() reads the `let` variables below only when a
 * request comes in, so their later declaration does no harm.
 */
const page = setUpPageTest({ alerts: true, server: () => stubFetch(answer) });
/** GET answers in turn (the last one repeats), and the PUT bodies sent. */
let loads: Answer[];
let saveAnswer: Answer;
let puts: any[];
let getUrls: string[];
/** The password checks sent, and the server's answer to them. */
let checks: any[];
let passwordAnswer: Answer;

/**
 * Must be called before the page is rendered: `loads` is not reset between tests, and answer()
 * needs at least one entry in it.
 */
function serve(...answers: Answer[]) {
  loads = answers;
}

function answer({ url, init }: SentRequest): Reply | Promise<Reply> {
  if (url.includes('/API/verify_password_api.php')) {
    checks.push(JSON.parse(String(init.body)));
    return passwordAnswer();
  }
  // An unknown address becomes a failed request that names it, not a thrown error inside the stub.
  if (!url.includes('/API/api.php')) return { fail: new Error(`unexpected request ${url}`) };
  if (init.method === 'GET') {
    getUrls.push(url);
    // Takes answers off the front while more than one is left. With serve(a, b) the first load
    // gets a, and the second and later ones get b.
    return (loads.length > 1 ? loads.shift()! : loads[0])();
  }
  // The body is kept as the string that was sent, so a test can check member order and left-out
  // members.
  puts.push({ body: init.body, headers: init.headers, method: init.method });
  return saveAnswer();
}

beforeEach(() => {
  puts = [];
  getUrls = [];
  checks = [];
  passwordAnswer = () => json({ success: true, message: 'Mot de passe vérifié' });
  saveAnswer = () => json({ success: true, message: 'Profil mis à jour avec succès' });
});
afterEach(() => {
  jest.restoreAllMocks();
});

const loaded = () => screen.findByTestId('profile-card');
const value = (member: string) => screen.getByTestId(`profile-value-${member}`);
/**
 * Keeps the title and text of each alert and drops further arguments, such as buttons.
 */
const alerts = () => page.alertSpy.mock.calls.map(([title, message]) => [title, message]);

/**
 * The wait looks for any alert of the test, so from the second save on it passes at once and the
 * async act is what lets the answer be handled. It suits only saves that end in an alert without
 * the password check opening.
 */
async function save() {
  fireEvent.press(screen.getByTestId('profile-save'));
  await waitFor(() => expect(page.alertSpy).toHaveBeenCalled());
  await act(async () => undefined);
}

describe('the profile load', () => {
  it('asks by the parameter name and shows the record, the portrait and the state', async () => {
    serve(() => json({ ...PROFILE, selfie_photo_path: 'http://127.0.0.1/API/kyc_file.php?k=abc&exp=1&sig=f' }));
    renderProfile();
    expect(screen.getByTestId('loading-page')).toBeTruthy();
    await loaded();
    // Comparing the whole list also proves that the page loaded exactly once.
    expect(getUrls).toEqual([expect.stringMatching(/\/API\/api\.php\?full_name=Awa%20Kon%C3%A9$/)]);
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Awa Koné');
    expect(value('username')).toHaveTextContent('awa225');
    expect(value('full_phone')).toHaveTextContent('+225 0700000001');
    expect(value('address')).toHaveTextContent('Cocody, Abidjan');
    const portrait = { uri: 'http://127.0.0.1/API/kyc_file.php?k=abc&exp=1&sig=f' };
    // The portrait and the header avatar must both take the address from the record as it stands,
    // query included.
    expect(screen.getByTestId('profile-portrait').props.source).toEqual(portrait);
    expect(screen.getByTestId('greeting-avatar').props.source).toEqual(portrait);
  });

  // A value that is not one of the known states, such as "" or the upper-case "VERIFIED", gets the
  // word and colour of a rejection. The note asking for a new document appears for the exact value
  // "rejected" only.
  it.each([
    ['verified', 'Vérifié', '#4CAF50', false],
    ['pending', 'En attente', '#FFC107', false],
    ['rejected', 'Rejeté', '#F44336', true],
    ['not_submitted', 'Non vérifié', '#9E9E9E', false],
    ['', 'Rejeté', '#F44336', false],
    ['VERIFIED', 'Rejeté', '#F44336', false],
  ])('state %p shows %p in %p, on the line and the avatar dot (rejection note: %p)', async (status, word, colour, note) => {
    serve(() => json({ ...PROFILE, verification_status: status }));
    renderProfile();
    await loaded();
    expect(screen.getByTestId('profile-status')).toHaveTextContent(`Statut de vérification: ${word}`);
    expect(screen.getByTestId('profile-status-word')).toHaveStyle({ color: colour });
    expect(screen.getByTestId('greeting-avatar-dot')).toHaveStyle({ backgroundColor: colour });
    if (note)
      expect(screen.getByTestId('profile-rejection-note')).toHaveTextContent(
        "Votre pièce d'identité a été rejetée. Veuillez soumettre une nouvelle pièce.",
      );
    else expect(screen.queryByTestId('profile-rejection-note')).toBeNull();
  });

  // The row prefers the whole number, then joins code and number with a blank: "+221" and
  // "771234567" give "+221 771234567". Without a code the number alone is not shown.
  it.each([
    ['its whole number', '+225 0700000001', { full_phone: '+225 0700000001' }],
    ['code and number only', '+221 771234567', { full_phone: '', phone_code: '+221', phone_number: '771234567' }],
    ['only a number', 'Non renseigné', { full_phone: '', phone_code: '', phone_number: '771234567' }],
    ['no number at all', 'Non renseigné', { full_phone: '', phone_code: '', phone_number: '' }],
  ])('a record with %s shows %p on the phone row', async (_case, shown, phone) => {
    serve(() => json({ ...PROFILE, ...phone }));
    renderProfile();
    await loaded();
    expect(value('full_phone')).toHaveTextContent(shown);
  });

  // The phone code is emptied too, so the record has no displayable phone number either, though
  // the number itself remains.
  it('shows the default portrait and the empty-value texts for an empty record', async () => {
    serve(() => json({ ...PROFILE, full_phone: '', phone_code: '', address: '', id_type: '', id_number: '' }));
    renderProfile();
    await loaded();
    // toBe compares identity: both images must use the exported default itself, not a copy of it.
    expect(screen.getByTestId('profile-portrait').props.source).toBe(DEFAULT_PORTRAIT);
    expect(screen.getByTestId('greeting-avatar').props.source).toBe(DEFAULT_PORTRAIT);
    expect(value('address')).toHaveTextContent('Non renseignée');
    expect(value('id_type')).toHaveTextContent('Non renseigné');
    expect(value('id_number')).toHaveTextContent('Non renseigné');
  });

  // The first row answers 403 with a full record, so the status has to decide; reading the members
  // first would show a refused profile.
  it.each([
    ['a refusal that also carries profile members', () => json({ ...PROFILE, message: 'Accès refusé' }, 403), 'Accès refusé'],
    ['a transport failure', () => noNetwork(), 'Impossible de charger les données du profil'],
    ['a body that is not JSON', () => replyText(500, '<html>500</html>'), 'Impossible de charger les données du profil'],
  ])('after %s: "Erreur", and the empty profile is shown', async (_case, answer, message) => {
    serve(answer);
    renderProfile();
    await loaded();
    expect(alerts()).toEqual([['Erreur', message]]);
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Utilisateur');
    expect(value('full_name')).toHaveTextContent('');
    expect(value('username')).toHaveTextContent('');
    expect(value('full_phone')).toHaveTextContent('Non renseigné');
    // The empty profile has an empty state, which reads "Rejeté" without the note, as in the state
    // table above.
    expect(screen.getByTestId('profile-status-word')).toHaveTextContent('Rejeté');
    expect(screen.queryByTestId('profile-rejection-note')).toBeNull();
  });
});

describe('editing and saving', () => {
  it('sends the name, e-mail and phone always and leaves out emptied optional members, in order', async () => {
    serve(() => json(PROFILE));
    renderProfile();
    await loaded();
    fireEvent.press(screen.getByTestId('profile-edit'));
    // The three emptied fields end differently: the e-mail is sent as "", while the address and
    // document number are left out of the body.
    fireEvent.changeText(screen.getByTestId('profile-input-email'), '');
    fireEvent.changeText(screen.getByTestId('profile-input-address'), '');
    fireEvent.changeText(screen.getByTestId('profile-input-id_number'), '');
    await save();
    expect(puts).toHaveLength(1);
    expect(puts[0].method).toBe('PUT');
    expect(puts[0].headers['Content-Type']).toBe('application/json');
    // The exact string fixes the order. `original_full_name` carries the name from before the
    // edit, next to the possibly new one.
    expect(puts[0].body).toBe('{"original_full_name":"Awa Koné","full_name":"Awa Koné","email":"","full_phone":"+225 0700000001","id_type":"CNI"}');
  });

  it('an untouched phone row of a record without a number starts empty and is not saved as "Non renseigné"', async () => {
    serve(() => json({ ...PROFILE, full_phone: '', phone_code: '', phone_number: '' }));
    renderProfile();
    await loaded();
    expect(value('full_phone')).toHaveTextContent('Non renseigné');
    fireEvent.press(screen.getByTestId('profile-edit'));
    // "Non renseigné" is only the display text for a missing number; if the input started with it,
    // an untouched save would store it as the phone number.
    expect(screen.getByTestId('profile-input-full_phone').props.value).toBe('');
    await save();
    expect(JSON.parse(puts[0].body).full_phone).toBe('');
  });

  it('a success shows the new values at once, alerts, reloads in the background and names the new name from then on', async () => {
    const renamed = { ...PROFILE, full_name: 'Awa K. Traoré', address: 'Plateau' };
    // The first answer is for opening the page, the second for the load after the save. Only the
    // second says "verified", so the changed state word later proves that the reload took place.
    serve(
      () => json(PROFILE),
      () => json({ ...renamed, verification_status: 'verified' }),
    );
    renderProfile();
    await loaded();
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId('profile-input-full_name'), 'Awa K. Traoré');
    fireEvent.changeText(screen.getByTestId('profile-input-address'), 'Plateau');
    let release!: (r: Reply) => void;
    saveAnswer = () => new Promise((r) => (release = r));
    fireEvent.press(screen.getByTestId('profile-save'));
    // `release` is assigned when the save request is made, so the test waits for that request
    // before it calls it.
    await waitFor(() => expect(puts).toHaveLength(1));
    expect(screen.getByTestId('loading-page')).toBeTruthy(); // the whole page is the spinner while it saves
    expect(screen.queryByTestId('profile-save')).toBeNull();

    await act(async () => release(replyText(200, '{"success":true}')));
    // The reply has no message, so the success text comes from the page.
    expect(alerts()).toEqual([['Succès', 'Profil mis à jour avec succès']]);
    expect(screen.queryByTestId('loading-page')).toBeNull(); // the background load runs with the page shown
    expect(value('full_name')).toHaveTextContent('Awa K. Traoré');
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Awa K. Traoré');
    // A missing save button shows that the page has left edit mode.
    expect(screen.queryByTestId('profile-save')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('profile-status-word')).toHaveTextContent('Vérifié'));
    // The reload must ask by the new name, because the record is found by name and was just
    // renamed.
    expect(getUrls[1]).toMatch(/full_name=Awa%20K\.%20Traor%C3%A9$/);

    saveAnswer = () => json({ success: true, message: 'Enregistré' });
    fireEvent.press(screen.getByTestId('profile-edit'));
    await save();
    // The next save must name the record by its new name as well, not by the one the page was
    // opened with.
    expect(JSON.parse(puts[1].body).original_full_name).toBe('Awa K. Traoré');
    expect(alerts()[1]).toEqual(['Succès', 'Enregistré']);
  });

  // The middle row says success in the body but has status 500, and counts as a failure. A
  // transport failure shows the error's own text.
  it.each([
    ['a refusal with its text', () => json({ success: false, message: 'Ce nom est déjà utilisé.' }, 409), 'Ce nom est déjà utilisé.'],
    ['a refusal without text', () => json({ success: true }, 500), 'Échec de la mise à jour'],
    ['a transport failure', () => noNetwork(), 'Network request failed'],
  ])('after %s the edits stay in edit mode; "Annuler" drops them, and a new save sends them again', async (_case, answer, message) => {
    serve(() => json(PROFILE));
    saveAnswer = answer;
    renderProfile();
    await loaded();
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId('profile-input-full_name'), 'Moussa Diallo');
    await save();
    expect(alerts()).toEqual([['Erreur', message]]);
    expect(screen.getByTestId('profile-input-full_name').props.value).toBe('Moussa Diallo');
    expect(getUrls).toHaveLength(1); // no reload after a failure

    fireEvent.press(screen.getByTestId('profile-save'));
    // Counts requests here because the alert of the first save would already satisfy save(). The
    // Cancel button then has to be awaited, as the form gives way to the spinner during a save.
    await waitFor(() => expect(puts).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('profile-cancel')).toBeTruthy());
    // The same body twice shows that the edits survived and that the original name was not
    // replaced by the unsaved one.
    expect(puts[1].body).toBe(puts[0].body);
    expect(JSON.parse(puts[1].body).original_full_name).toBe('Awa Koné');

    fireEvent.press(screen.getByTestId('profile-cancel'));
    expect(value('full_name')).toHaveTextContent('Awa Koné');
    fireEvent.press(screen.getByTestId('profile-edit'));
    // Opening the form again proves that the dropped edit is gone from the inputs too, not only
    // from the display.
    expect(screen.getByTestId('profile-input-full_name').props.value).toBe('Awa Koné');
  });

  it('"Annuler" restores the values of the last successful save', async () => {
    serve(
      () => json(PROFILE),
      () => new Promise(() => undefined),
    ); // the background load never answers
    renderProfile();
    await loaded();
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId('profile-input-address'), 'Yopougon');
    await save();
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId('profile-input-address'), 'Treichville');
    fireEvent.press(screen.getByTestId('profile-cancel'));
    // "Yopougon" came from a save and never from a load, so Cancel has to return to the last saved
    // values and not to the loaded "Cocody, Abidjan".
    expect(value('address')).toHaveTextContent('Yopougon');
  });

  it('the bell opens "Notification" with the shown name', async () => {
    serve(() => json(PROFILE));
    renderProfile();
    await loaded();
    fireEvent.press(screen.getByTestId('notification-bell'));
    // The placeholder page prints its parameters as JSON, and the exact match shows that only the
    // name is passed on.
    expect(JSON.parse((await screen.findByTestId('params-Notification')).props.children)).toEqual({ full_name: 'Awa Koné' });
  });

  it.each([
    ['a new phone number', 'profile-input-full_phone', '+225 0511223344'],
    ['a new e-mail', 'profile-input-email', 'awa.kone@exemple.ci'],
  ])('%s is saved only after the password check', async (_case, input, value) => {
    serve(() => json(PROFILE));
    renderProfile();
    await loaded();
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId(input), value);
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByTestId('password-gate')).toBeTruthy();
    expect(screen.getByTestId('password-gate-reason')).toHaveTextContent(/modifier votre numéro de téléphone ou votre adresse e-mail/);
    // The check has to come before the request: nothing may be sent while it is open.
    expect(puts).toHaveLength(0);

    // Closing the check sends nothing and keeps the edits.
    fireEvent.press(screen.getByTestId('password-gate-close'));
    expect(screen.queryByTestId('password-gate')).toBeNull();
    expect(puts).toHaveLength(0);
    expect(screen.getByTestId(input).props.value).toBe(value);

    // A wrong password: the server's text, and still nothing saved.
    passwordAnswer = () => json({ success: false, message: 'Mot de passe incorrect' }, 400);
    fireEvent.press(screen.getByTestId('profile-save'));
    fireEvent.changeText(await screen.findByTestId('password-gate-input'), 'faux');
    fireEvent.press(screen.getByTestId('password-gate-confirm'));
    await waitFor(() => expect(alerts()).toEqual([['Erreur', 'Mot de passe incorrect']]));
    expect(puts).toHaveLength(0);

    passwordAnswer = () => json({ success: true, message: 'Mot de passe vérifié' });
    // Typed without pressing save again, since the check stays open after a wrong password.
    fireEvent.changeText(screen.getByTestId('password-gate-input'), 'Mot de passe 2026 !');
    fireEvent.press(screen.getByTestId('password-gate-confirm'));
    await waitFor(() => expect(puts).toHaveLength(1));
    // The password is checked against the stored e-mail, even in the row where a new e-mail has
    // been typed.
    expect(checks.at(-1)).toEqual({ email: 'awa@example.ci', password: 'Mot de passe 2026 !' });
    expect(screen.queryByTestId('password-gate')).toBeNull();
    await waitFor(() => expect(alerts().at(-1)).toEqual(['Succès', 'Profil mis à jour avec succès']));
  });

  // Only a real change asks for the password. The e-mail is compared without regard to letter case
  // and the phone without its blanks: "+225 07 00 00 00 01" and "+225 0700000001" both come to
  // +2250700000001.
  it('the other fields, and the same e-mail in other letter case, save without the check', async () => {
    serve(() => json(PROFILE));
    renderProfile();
    await loaded();
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.changeText(screen.getByTestId('profile-input-email'), 'AWA@example.ci');
    fireEvent.changeText(screen.getByTestId('profile-input-full_phone'), '+225 07 00 00 00 01');
    fireEvent.changeText(screen.getByTestId('profile-input-address'), 'Yopougon');
    await save();
    expect(checks).toHaveLength(0);
    expect(puts).toHaveLength(1);
  });
});
