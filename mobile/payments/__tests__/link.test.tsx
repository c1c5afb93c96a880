/*
 * Drives the payment-link page through its visible controls and checks what it shows, sends and
 * logs. Each test renders LienScreen and works on its form; picker, file reader, clipboard and
 * link opener are mocked, while a stub server gives the prepared answer and records the request.
 * The helpers build on one another: fillForm ends with pickImage, and createLink expects a filled
 * form, because the button stays disabled without a name, an amount and a picture. The mocks are
 * shared, so their default answers are set again before each test.
 */
import { Linking, Modal } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pickLibraryPicture } from '../../ui/imagePicker';
import { readFileBase64 } from '../../ui/readFileBase64';
import { LienScreen } from '../LienScreen';
import { noNetwork, renderPage, reply, stubServer } from './sendHarness';
import { setUpPageTest } from '../../testing/setUpPageTest';

// Jest lifts these mock calls above the imports, so LienScreen and this test receive the same
// jest.fn() objects. That is what lets a test change the picker's answer after the page has been
// loaded.
jest.mock('../../ui/imagePicker', () => ({ pickLibraryPicture: jest.fn(), askPhotoLibraryPermission: jest.fn() }));
jest.mock('../../ui/readFileBase64', () => ({ readFileBase64: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const pickPicture = pickLibraryPicture as jest.Mock;
const readBase64 = readFileBase64 as jest.Mock;
const setClipboard = Clipboard.setStringAsync as jest.Mock;

const NAME = 'Awa Koné';
const PICTURE = 'file:///photos/sac.png';
const LINK = 'http://127.0.0.1:8080/l/AbCdEfGhIjKlMnOp';

const page = setUpPageTest({ alerts: true, quiet: ['log'], server: stubServer });
let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // mockReset also drops any one-time answer a former test left unused, which clearing the calls
  // alone would not do. The default has to be set again after it, as a reset mock returns
  // undefined.
  pickPicture.mockReset().mockResolvedValue({ uri: PICTURE });
  readBase64.mockReset().mockResolvedValue('iVBORw0KGgo=');
  setClipboard.mockReset().mockResolvedValue(true);
});
afterEach(() => {
  openURL.mockRestore();
});

/**
 * These helpers look the element up at each call instead of keeping it, so an assertion after a
 * press reads the props of the latest render.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const submit = () => screen.getByTestId('lien-submit');
const fee = () => screen.getByTestId('lien-fee');
const net = () => screen.getByTestId('lien-net');
/** The system back step while a panel is shown. */
const backStep = () =>
  act(() =>
    screen
      .UNSAFE_getAllByType(Modal)
      .find((m) => m.props.visible)!
      .props.onRequestClose(),
  );

/**
 * The picker answers through a promise, so the preview appears some time after the press. Waiting
 * for it here means the button's state is settled when the caller goes on.
 */
async function pickImage() {
  press('lien-image');
  await waitFor(() => expect(screen.getByTestId('lien-image-picked')).toBeTruthy());
}

/**
 * A description left out is not typed at all, so the field keeps its opening state; this is how
 * the request test gets its empty description. Name and amount fall back to a valid product.
 */
async function fillForm({ name = 'Sac en cuir', amount = '15000', description }: { name?: string; amount?: string; description?: string } = {}) {
  type('lien-product-name', name);
  if (description !== undefined) type('lien-description', description);
  type('lien-amount', amount);
  await pickImage();
}

/**
 * The answer is queued before the press so that the request finds it. The wait ends when one
 * request has been recorded, not when the page has handled the answer, so callers still wait for
 * the panel or alert. It fits only the first request of a test: with a second one the count would
 * be 2.
 */
async function createLink(answer = reply(200, { success: true, message: 'Lien de paiement créé.', payment_link: LINK })) {
  page.server.answer(answer);
  press('lien-submit');
  await waitFor(() => expect(page.server.sent()).toHaveLength(1));
}

describe('the fee box', () => {
  it.each([
    ['100', 0, '3', '100'],
    ['100', 1, '0', '103'],
    ['50', 0, '2', '50'],
    ['', 0, '0', '0'],
    ['', 1, '0', '0'],
    ['abc', 0, '0', '0'],
    ['abc', 1, '0', '0'],
    ['12,5', 1, '0', '12'],
    ['1e3', 0, '30', '1000'],
  ])('amount %p with option %p shows a fee of %p and a net amount of %p', (amount, option, feeShown, netShown) => {
    // With option 0 the fee is shown apart and the net stays at the amount; with option 1 the fee
    // shows 0 and is added to the net, so 100 gives 103. The share is 3 %: 50 gives 1.5, shown as
    // 2. "12,5" is read as 12, and 12 plus 0.36 shows 12. "1e3" is read as 1000, hence the fee of
    // 30.
    renderPage('Lien', LienScreen, { full_name: NAME });
    type('lien-amount', amount);
    // Option 0 is the page's opening choice, so only option 1 needs the panel.
    if (option === 1) {
      press('lien-fee-option');
      press('lien-option-1');
    }
    expect(fee()).toHaveTextContent(`${feeShown} FCFA`);
    expect(net()).toHaveTextContent(`${netShown} FCFA`);
  });

  it('chooses the option in its panel; the cross or the back step closes it without change', () => {
    renderPage('Lien', LienScreen, { full_name: NAME });
    expect(screen.getByTestId('lien-fee-option-text')).toHaveTextContent('Je paie les frais');
    press('lien-fee-option');
    expect(screen.getByTestId('lien-option-0-check')).toBeTruthy();
    press('lien-options-close');
    expect(screen.queryByTestId('lien-options-panel')).toBeNull();
    press('lien-fee-option');
    // The back step reaches the page through the modal's onRequestClose and not through the cross,
    // so it is a separate way out that must also leave the choice alone.
    backStep();
    expect(screen.queryByTestId('lien-options-panel')).toBeNull();
    expect(screen.getByTestId('lien-fee-option-text')).toHaveTextContent('Je paie les frais');
    press('lien-fee-option');
    press('lien-option-1');
    expect(screen.queryByTestId('lien-options-panel')).toBeNull();
    expect(screen.getByTestId('lien-fee-option-text')).toHaveTextContent('Je paie pas les frais');
  });
});

describe('the button', () => {
  it('is enabled only with a name, an amount and a picture; a cancelled pick keeps the picture', async () => {
    renderPage('Lien', LienScreen, { full_name: NAME });
    type('lien-product-name', 'Sac');
    // Zero is typed on purpose: the button asks for some text in the amount, not for a positive
    // value, so it becomes enabled below with "0" once the picture is there.
    type('lien-amount', '0');
    expect(submit().props.accessibilityState.disabled).toBe(true);
    expect(submit()).toHaveStyle({ opacity: 0.6 });
    await pickImage();
    expect(pickPicture).toHaveBeenCalledWith({ quality: 1 });
    expect(submit().props.accessibilityState.disabled).toBe(false);
    // A null from the picker stands for a cancelled pick. Nothing visible changes then, so the
    // test waits for the second call of the picker before it checks that the first picture is
    // still shown.
    pickPicture.mockResolvedValueOnce(null);
    press('lien-image');
    await waitFor(() => expect(pickPicture).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('lien-image-picked').props.source).toEqual({ uri: PICTURE });
    type('lien-product-name', '');
    expect(submit().props.accessibilityState.disabled).toBe(true);
  });

  it('is busy while its request runs, so a second press cannot create a second link', async () => {
    renderPage('Lien', LienScreen, { full_name: NAME });
    await fillForm();
    // hold() keeps the request unanswered until the test resolves it, which leaves the page in its
    // busy state long enough to press again.
    const held = page.server.hold();
    press('lien-submit');
    await waitFor(() => expect(screen.getByTestId('lien-submit-spinner')).toBeTruthy());
    press('lien-submit');
    press('lien-submit');
    // The picture is read before the request goes out, so the extra presses may come before
    // anything has been sent. The count is therefore checked here and once more after the answer.
    await waitFor(() => expect(page.server.sent()).toHaveLength(1));
    // Resolving inside an async act lets the page's state updates finish, so the link can be read
    // on the next line without waiting.
    await act(async () => held.resolve(reply(200, { success: true, payment_link: LINK })));
    expect(screen.getByTestId('lien-link')).toHaveTextContent(LINK);
    expect(page.server.sent()).toHaveLength(1);
  });
});

describe('the request', () => {
  it('sends the members in order, the amount as typed, an empty description as empty text and the picture as JPEG Base64', async () => {
    renderPage('Lien', LienScreen, { full_name: NAME, email: 'awa@example.ci' });
    await fillForm({ name: 'Sac', amount: '0' });
    await createLink();
    const [sent] = page.server.sent();
    expect(sent.url).toMatch(/\/API\/Lien\.php$/);
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe('application/json');
    // The raw text is compared because a parsed object would hide the order of the members and
    // whether the amount is text or a number. The email of the route is not part of the body, and
    // the picture is labelled JPEG although its file name ends in .png.
    expect(sent.body).toBe(
      '{"full_name":"Awa Koné","product_name":"Sac","description":"","amount":"0","fee_option":"Je paie les frais","product_image":"data:image/jpeg;base64,iVBORw0KGgo="}',
    );
    expect(readBase64).toHaveBeenCalledWith(PICTURE);
  });

  it('leaves out the name when the route has none, and sends the chosen option', async () => {
    // Without route parameters the greeting falls back to "Utilisateur", but that word must not
    // reach the server: the body has no full_name member at all.
    renderPage('Lien', LienScreen, undefined);
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Utilisateur');
    await fillForm({ description: 'Cuir véritable', amount: '12 500' });
    press('lien-fee-option');
    press('lien-option-1');
    await createLink();
    // Listing the entries keeps their order under test, while the long picture text is replaced by
    // a mark. The amount "12 500" keeps its space, as the page sends what was typed.
    expect(Object.entries(JSON.parse(page.server.sent()[0].body as string)).map(([k, v]) => (k === 'product_image' ? [k, '…'] : [k, v]))).toEqual([
      ['product_name', 'Sac en cuir'],
      ['description', 'Cuir véritable'],
      ['amount', '12 500'],
      ['fee_option', 'Je paie pas les frais'],
      ['product_image', '…'],
    ]);
  });
});

describe('the link panel', () => {
  it('shows the link, copies it, opens it, and keeps the form when the back step closes it', async () => {
    renderPage('Lien', LienScreen, { full_name: NAME });
    await fillForm();
    await createLink();
    await waitFor(() => expect(screen.getByTestId('lien-link-panel')).toBeTruthy());
    expect(screen.getByText('Lien de paiement généré')).toBeTruthy();
    expect(screen.getByTestId('lien-link')).toHaveTextContent(LINK);

    press('lien-copy');
    await waitFor(() =>
      expect(page.alerts.last()).toEqual({ title: 'Copié', message: 'Lien de paiement copié dans le presse-papiers', buttons: undefined }),
    );
    expect(setClipboard).toHaveBeenCalledWith(LINK);

    press('lien-open');
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(LINK));

    // The two ways of closing differ: the back step only hides the panel, while the cross, tested
    // next, also clears the form.
    backStep();
    expect(screen.queryByTestId('lien-link-panel')).toBeNull();
    expect(screen.getByTestId('lien-product-name').props.value).toBe('Sac en cuir');
    // the same product can be sent again, and the new link replaces the old one
    page.server.answer(reply(200, { success: true, payment_link: `${LINK}2` }));
    // createLink can't be used for this second request, since it waits for a total of exactly one.
    press('lien-submit');
    await waitFor(() => expect(screen.getByTestId('lien-link')).toHaveTextContent(`${LINK}2`));
    expect(page.server.sent()).toHaveLength(2);
  });

  it('returns the page to its opening state when closed by its cross', async () => {
    renderPage('Lien', LienScreen, { full_name: NAME });
    // The description and the second fee option are set so that each of them differs from its
    // opening value; otherwise the reset could not be seen.
    await fillForm({ description: 'Cuir' });
    press('lien-fee-option');
    press('lien-option-1');
    await createLink();
    await waitFor(() => expect(screen.getByTestId('lien-link-panel')).toBeTruthy());
    press('lien-link-close');
    expect(screen.queryByTestId('lien-link-panel')).toBeNull();
    for (const id of ['lien-product-name', 'lien-description', 'lien-amount']) expect(screen.getByTestId(id).props.value).toBe('');
    expect(screen.queryByTestId('lien-image-picked')).toBeNull();
    expect(screen.getByTestId('lien-fee-option-text')).toHaveTextContent('Je paie les frais');
    expect(submit().props.accessibilityState.disabled).toBe(true);
  });

  it('shows an empty link when the answer has none, and logs when the opener refuses', async () => {
    renderPage('Lien', LienScreen, { full_name: NAME });
    await fillForm();
    await createLink(reply(200, { success: true }));
    await waitFor(() => expect(screen.getByTestId('lien-link-panel')).toBeTruthy());
    expect(screen.getByTestId('lien-link')).toHaveTextContent('');
    press('lien-open');
    // With no link in the answer, opening ends in the same log entry as a refusal by the system,
    // but Linking.openURL is never reached and the user gets no alert.
    await waitFor(() => expect(page.log).toHaveBeenCalledWith("Impossible d'ouvrir le lien", expect.any(Error)));
    expect(openURL).not.toHaveBeenCalled();
    expect(page.alerts.all()).toEqual([]);
  });

  it('logs and shows nothing when the system refuses to open the link', async () => {
    openURL.mockRejectedValueOnce(new Error('no handler'));
    renderPage('Lien', LienScreen, { full_name: NAME });
    await fillForm();
    await createLink();
    await waitFor(() => expect(screen.getByTestId('lien-link-panel')).toBeTruthy());
    press('lien-open');
    await waitFor(() => expect(page.log).toHaveBeenCalledWith("Impossible d'ouvrir le lien", new Error('no handler')));
    expect(page.alerts.all()).toEqual([]);
  });
});

describe('failures', () => {
  // The alert depends on how far the answer got. A JSON body whose success is false gives the
  // creation error, whatever the status, and the server's own message is not shown. A body that
  // can't be parsed, or no answer, gives the connection error.
  it.each([
    [
      'a refusal',
      reply(400, { success: false, message: "L'image du produit doit être une photo JPEG, PNG ou WebP." }),
      'Erreur lors de la création du lien de paiement',
    ],
    ['status 200 with success false', reply(200, { success: false }), 'Erreur lors de la création du lien de paiement'],
    ['a body that is not JSON', reply(200, '<html>'), 'Erreur de connexion au serveur'],
    ['no answer', noNetwork(), 'Erreur de connexion au serveur'],
  ])('%s: alert, form kept', async (_case, answer, message) => {
    renderPage('Lien', LienScreen, { full_name: NAME });
    await fillForm();
    await createLink(answer);
    await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
    expect(page.alerts.last()).toEqual({ title: 'Erreur', message, buttons: undefined });
    expect(screen.queryByTestId('lien-link-panel')).toBeNull();
    expect(screen.getByTestId('lien-product-name').props.value).toBe('Sac en cuir');
    // The button must be enabled again after a failure, so that the kept form can be sent once
    // more.
    expect(submit().props.accessibilityState.disabled).toBe(false);
  });

  it('counts status 500 with success true as a success, as the flag says', async () => {
    renderPage('Lien', LienScreen, { full_name: NAME });
    await fillForm();
    // The counterpart of status 200 with success false above: the flag in the body decides, not
    // the HTTP status.
    await createLink(reply(500, { success: true, payment_link: LINK }));
    await waitFor(() => expect(screen.getByTestId('lien-link')).toHaveTextContent(LINK));
  });

  it('reports an unreadable picture as a connection failure and sends nothing', async () => {
    readBase64.mockRejectedValueOnce(new Error('file gone'));
    renderPage('Lien', LienScreen, { full_name: NAME });
    await fillForm();
    // The button is pressed directly because createLink would wait for a request that never goes
    // out: reading the picture fails first, within the same error handling as the network call.
    press('lien-submit');
    await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
    expect(page.alerts.last()?.message).toBe('Erreur de connexion au serveur');
    expect(page.log).toHaveBeenCalledWith('Erreur:', new Error('file gone'));
    expect(page.server.sent()).toHaveLength(0);
  });
});
