/*
 * Drives the money-sending page through its real components against a stubbed server, from the
 * account-number look-up on opening to the alert that ends an order. Tests share one page set-up
 * that queues replies and records requests and alerts, so a reply has to be queued before the
 * action that asks for it. Opening the page uses up the first request, which is why an order is
 * expected as the second. The last block tests the amount reader on its own, without the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { askPhotoLibraryPermission, pickLibraryPicture } from '../../ui/imagePicker';
import { EnvoyerScreen } from '../EnvoyerScreen';
import { frenchDay } from '../send/figures';
import { noNetwork, renderPage, reply, stubServer } from './sendHarness';
import { setUpPageTest } from '../../testing/setUpPageTest';
import { RecordingFormData } from '../../testing/fetchStub';
import { leadingNumber } from '../../ui/amountText';

// Jest hoists these mocks above the imports, so the page gets the fakes as well, and the functions
// imported above are the very mocks that the tests program below.
jest.mock('../../ui/imagePicker', () => ({ askPhotoLibraryPermission: jest.fn(), pickLibraryPicture: jest.fn() }));
// A hoisted factory may not use variables from the file's scope, so the view is fetched inside it
// with requireActual instead of being imported at the top.
jest.mock('@react-native-community/datetimepicker', () => {
  // The platform's picker, reduced to its props: the test answers through `onChange`.
  const { View: PickerView } = jest.requireActual('react-native');
  // The __esModule flag makes a default import resolve to this function. Spreading the props keeps
  // the page's testID and onChange on the view, where a test can find the picker and call its
  // handler.
  return { __esModule: true, default: (props: Record<string, unknown>) => <PickerView {...props} /> };
});

const askPermission = askPhotoLibraryPermission as jest.Mock;
const pickPicture = pickLibraryPicture as jest.Mock;

const NAME = 'Awa Koné';
/**
 * Fifteen minutes before midnight UTC, so that the local day and the UTC day can differ: one hour
 * east of UTC it is already 1 July. A mix-up of the two days then shows in the birth-date checks.
 */
const NOW = new Date('2024-06-30T23:45:00.000Z');
const CARD = '4000123412341234';

const page = setUpPageTest({ fakeTimers: { now: NOW }, alerts: true, quiet: ['log'], recordForms: true, server: stubServer });

// mockReset also drops one-time answers that an earlier test left unused. The defaults are a
// granted permission and a cancelled pick, so a test has to ask for a picture explicitly.
beforeEach(() => {
  askPermission.mockReset().mockResolvedValue(true);
  pickPicture.mockReset().mockResolvedValue(null);
});

const shownNumber = () => screen.getByTestId('envoyer-account-number');
/**
 * The element is looked up again at every call, since a field can be unmounted and mounted anew
 * when the transfer type changes.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/** The page opened with the account number answered. */
async function openPage(numberReply = reply(200, { success: true, numero_carte: CARD })) {
  // The page asks for the number as soon as it is shown, so the reply must be in the queue before
  // rendering.
  page.server.answer(numberReply);
  renderPage('Envoyer', EnvoyerScreen, { full_name: NAME, email: 'awa@example.ci' });
  // Waiting for the loading text to go means the first request is finished, whether it succeeded
  // or failed. Replies queued after this point therefore go to the order.
  await waitFor(() => expect(shownNumber()).not.toHaveTextContent('Numéro de compte: Chargement...'));
}

/** The multipart parts of the last order, files as their {uri, name, type}. */
const orderParts = () => {
  // Picks the last request by its path, so the number look-up is never taken for an order. With no
  // order sent the result is undefined, not an empty list.
  const order = page.server
    .sent()
    .filter((r) => r.url.endsWith('/API/send_money.php'))
    .at(-1);
  return order ? (order.body as RecordingFormData).parts : undefined;
};

describe('the account number', () => {
  it('asks getNumeroCarte.php by name and shows the number as it comes', async () => {
    await openPage();
    expect(shownNumber()).toHaveTextContent(`Numéro de compte: ${CARD}`);
    const [load] = page.server.sent();
    expect(load.url).toMatch(/\/API\/getNumeroCarte\.php$/);
    expect(load.method).toBe('POST');
    expect(load.headers['Content-Type']).toBe('application/json');
    // The exact text shows that the name goes alone: the e-mail given to the page as a parameter
    // is not part of this request.
    expect(load.body).toBe('{"full_name":"Awa Koné"}');
  });

  // Three failures are told apart. An accepted answer with a missing or empty number reads as
  // unavailable, a refusal as a loading error, and an unreadable body as a network error, the same
  // as no answer, even though its status is 200.
  it.each([
    ['no number in the answer', reply(200, { success: true }), 'Non disponible'],
    ['an empty number', reply(200, { success: true, numero_carte: '' }), 'Non disponible'],
    ['a refusal', reply(403, { success: false, message: 'Accès refusé' }), 'Erreur de chargement'],
    ['a body that is not JSON', reply(200, '<html>oops</html>'), 'Erreur réseau'],
    ['no answer', noNetwork(), 'Erreur réseau'],
  ])('shows a short text for %s', async (_case, answer, text) => {
    await openPage(answer);
    expect(shownNumber()).toHaveTextContent(`Numéro de compte: ${text}`);
    // A failed look-up is told in the number's place alone; an alert here would also upset the
    // tests that count alerts after an order.
    expect(page.alerts.all()).toEqual([]);
  });

  // The server's own wording goes to the log, while the page shows its short general text.
  it('logs the refusal text', async () => {
    await openPage(reply(403, { success: false, message: 'Accès refusé' }));
    expect(page.log).toHaveBeenCalledWith('Accès refusé');
  });
});

describe('the transfer type', () => {
  it('switches between the own account (1 %) and the networks (5 %), keeping what was typed', async () => {
    await openPage();
    expect(screen.getByTestId('envoyer-service-velmora').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByTestId('envoyer-service-westernunion')).toBeNull();
    type('envoyer-account-input', CARD);
    type('envoyer-amount', '1000');
    expect(screen.getByText('Frais de transfert (1%)')).toBeTruthy();

    press('envoyer-type-international');
    for (const id of ['westernunion', 'wari', 'ria', 'moneygram']) expect(screen.getByTestId(`envoyer-service-${id}`)).toBeTruthy();
    // Changing the type also chooses a service, here the first network, so an order cannot carry
    // the own-account service under the international type.
    expect(screen.getByTestId('envoyer-service-westernunion').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByTestId('envoyer-account-input')).toBeNull();
    expect(screen.getByTestId('envoyer-last-name')).toBeTruthy();
    // The birth date starts at the current day. The expected text comes from the formatter, not
    // from a fixed string, so it does not depend on the time zone of the machine.
    expect(screen.getByTestId('envoyer-birth-date-text')).toHaveTextContent(frenchDay(NOW));
    expect(screen.getByText('Frais de transfert (5%)')).toBeTruthy();
    // The amount typed under the other type is still there and is charged anew: 1000 at 5 % gives
    // 50, where 1 % gave 10.
    expect(screen.getByTestId('envoyer-fee')).toHaveTextContent('50 FCFA');
    expect(screen.getByText('Frais: 5% du montant')).toBeTruthy();

    press('envoyer-service-moneygram');
    expect(screen.getByTestId('envoyer-service-moneygram').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('envoyer-service-westernunion').props.accessibilityState.selected).toBe(false);

    press('envoyer-type-account');
    expect(screen.getByTestId('envoyer-service-velmora').props.accessibilityState.selected).toBe(true);
    // The account field was unmounted in the meantime, so its text can come back only because the
    // page holds it outside the field. The chosen network, by contrast, is replaced by the
    // own-account service.
    expect(screen.getByTestId('envoyer-account-input').props.value).toBe(CARD);
    expect(screen.getByTestId('envoyer-fee')).toHaveTextContent('10 FCFA');
    expect(screen.getByText('Frais: 1% du montant')).toBeTruthy();
  });
});

describe('the checks before an order', () => {
  // The order of the checks matters here: the rows with a bad amount leave the account number or
  // the names empty too, yet get the amount's message, so the amount is judged first.
  it.each([
    ['an empty amount', 'account', '', 'Veuillez saisir un montant valide'],
    ['an amount of 0', 'account', '0', 'Veuillez saisir un montant valide'],
    ['an amount beginning with a letter', 'account', 'a100', 'Veuillez saisir un montant valide'],
    ['a negative amount', 'international', '-5', 'Veuillez saisir un montant valide'],
    ['no account number', 'account', '100', 'Veuillez saisir le numéro de compte'],
    ['no names for a network', 'international', '100', 'Veuillez remplir tous les champs obligatoires'],
  ])('refuses %s and sends nothing', async (_case, kind, amount, message) => {
    await openPage();
    if (kind === 'international') press('envoyer-type-international');
    type('envoyer-amount', amount);
    press('envoyer-submit');
    expect(page.alerts.last()).toEqual({ title: 'Erreur', message, buttons: undefined });
    // The one request is the number look-up made on opening.
    expect(page.server.sent()).toHaveLength(1);
  });

  // One missing name is enough for a refusal, so the check has to test both fields and not just
  // whether something was filled in.
  it('refuses a network order with the first name alone', async () => {
    await openPage();
    press('envoyer-type-international');
    type('envoyer-first-name', 'Moussa');
    type('envoyer-amount', '100');
    press('envoyer-submit');
    expect(page.alerts.last()?.message).toBe('Veuillez remplir tous les champs obligatoires');
  });
});

describe('the order', () => {
  // Each row gives the type, the typed amount, the values expected in the form, and the two
  // rounded texts. For 3 at 5 % the fee in floating point is 0.15000000000000002 and goes out with
  // all its digits, while the boxes show 0 and 3. Fee and total are rounded separately: 0.5 at 1 %
  // shows a fee of 0 but a total of 1, from 0.505.
  it.each([
    ['own account, 1000', 'account', '1000', ['velmora', '', '', CARD, '1000', '10', '1010'], '10 FCFA', '1010 FCFA'],
    ['network, 1000', 'international', '1000', ['westernunion', 'Moussa', 'Diallo', '', '1000', '50', '1050'], '50 FCFA', '1050 FCFA'],
    ['network, 3', 'international', '3', ['westernunion', 'Moussa', 'Diallo', '', '3', '0.15000000000000002', '3.15'], '0 FCFA', '3 FCFA'],
    ['own account, 0.5 (no minimum)', 'account', '0.5', ['velmora', '', '', CARD, '0.5', '0.005', '0.505'], '0 FCFA', '1 FCFA'],
    ['an amount text read up to its first blank', 'account', '12 000', ['velmora', '', '', CARD, '12', '0.12', '12.12'], '0 FCFA', '12 FCFA'],
  ])(
    '%s: shows the rounded fee box and sends the unrounded figures',
    async (_case, kind, amount, [service, first, last, account, sentAmount, fee, total], feeShown, totalShown) => {
      await openPage();
      if (kind === 'international') {
        press('envoyer-type-international');
        type('envoyer-first-name', 'Moussa');
        type('envoyer-last-name', 'Diallo');
      } else {
        type('envoyer-account-input', CARD);
      }
      type('envoyer-amount', amount);
      // Both boxes follow the typing, so they are read before anything is submitted.
      expect(screen.getByTestId('envoyer-fee')).toHaveTextContent(feeShown);
      expect(screen.getByTestId('envoyer-total')).toHaveTextContent(totalShown);

      page.server.answer(reply(200, { success: true, message: 'ok' }));
      press('envoyer-submit');
      await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
      const order = page.server.sent()[1];
      expect(order.url).toMatch(/\/API\/send_money\.php$/);
      expect(order.headers['Content-Type']).toBe('multipart/form-data');
      expect(order.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
      // The list is compared whole, so the order of the parts counts, and so does the absence of a
      // picture part when none was picked. Fields belonging to the other transfer type are still
      // sent, as empty strings.
      expect(orderParts()).toEqual([
        ['service', service],
        ['full_name', NAME],
        ['first_name', first],
        ['last_name', last],
        // the date was never changed: today's day in UTC
        ['birth_date', '2024-06-30'],
        ['account_number', account],
        ['amount', sentAmount],
        ['fee', fee],
        ['total_amount', total],
      ]);
    },
  );

  it('reports an own-account success with the amount to two decimals and takes the back step on "OK"', async () => {
    await openPage();
    type('envoyer-account-input', CARD);
    type('envoyer-amount', '1000');
    page.server.answer(reply(200, { success: true, message: 'Transfert effectué avec succès.' }));
    press('envoyer-submit');
    await waitFor(() => expect(page.alerts.last()?.title).toBe('Transfert réussi'));
    // The text is built by the page from the amount, 1000 becoming 1000.00; the message in the
    // server's reply is not shown.
    expect(page.alerts.last()?.message).toBe('Votre transfert de 1000.00 FCFA a été effectué avec succès.');
    expect(page.alerts.last()?.buttons?.map((b) => b.text)).toEqual(['OK']);
    // The alert alone does not navigate: the page stays until its button is pressed, and the back
    // step then lands on the page it was opened from.
    expect(screen.getByTestId('page-Envoyer')).toBeTruthy();
    page.alerts.press('OK');
    await waitFor(() => expect(screen.queryByTestId('page-Envoyer')).toBeNull());
    expect(screen.getByTestId('page-Connected')).toBeTruthy();
  });

  it('reports a network order as under way', async () => {
    await openPage();
    press('envoyer-type-international');
    type('envoyer-first-name', 'Moussa');
    type('envoyer-last-name', 'Diallo');
    type('envoyer-amount', '250');
    page.server.answer(reply(200, { success: true, status: 'pending' }));
    press('envoyer-submit');
    await waitFor(() => expect(page.alerts.last()?.title).toBe('Transfert en cours'));
    // Unlike the own-account text, this one names no amount and promises a later notification,
    // since the reply says the transfer is still pending.
    expect(page.alerts.last()?.message).toBe('Votre transfert est en cours de traitement. Vous serez notifié dans peu de temps.');
  });

  // The second row pairs status 500 with a body claiming success: the HTTP status must count as a
  // refusal whatever the body says. With no text from the server, the page falls back to its
  // general message.
  it.each([
    ['a refusal with its text', reply(400, { success: false, message: 'Solde insuffisant' }), 'Solde insuffisant'],
    ['a refusal without text', reply(500, { success: true }), 'Une erreur est survenue'],
    ['status 200 with a body that is not JSON', reply(200, 'Fatal error'), 'Une erreur réseau est survenue'],
    ['no answer', noNetwork(), 'Une erreur réseau est survenue'],
  ])('stays on the page with the fields kept after %s', async (_case, answer, message) => {
    await openPage();
    type('envoyer-account-input', CARD);
    type('envoyer-amount', '1000');
    page.server.answer(answer);
    press('envoyer-submit');
    await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
    expect(page.alerts.last()).toEqual({ title: 'Erreur', message, buttons: undefined });
    expect(screen.getByTestId('envoyer-amount').props.value).toBe('1000');
    expect(screen.getByTestId('envoyer-account-input').props.value).toBe(CARD);
    // The idle label shows that the busy state ended, so the kept fields can be submitted again.
    expect(screen.getByTestId('envoyer-submit')).toHaveTextContent('Effectuer le transfert');
  });

  it('sends an order pressed again after no answer under the same key, so it is paid once, and a new press under a new key', async () => {
    await openPage();
    type('envoyer-account-input', CARD);
    type('envoyer-amount', '1000');
    // Sends one order and returns its key. The wait is for one alert more than before, because
    // older alerts stay in the record; without it the next press could fall in the busy time and
    // be ignored.
    const pressed = async (answer: ReturnType<typeof reply>) => {
      const shown = page.alerts.all().length;
      page.server.answer(answer);
      press('envoyer-submit');
      await waitFor(() => expect(page.alerts.all()).toHaveLength(shown + 1));
      return page.server.sent().at(-1)!.headers['Idempotency-Key'];
    };
    // After a lost answer the page cannot know whether the order was taken, so the same key has to
    // be used for the retry. A refusal is an answer and closes that attempt, which is why the
    // third press gets a fresh key.
    const lost = await pressed(noNetwork());
    const retried = await pressed(reply(400, { success: false, message: 'Solde insuffisant' }));
    const next = await pressed(reply(400, { success: false, message: 'Solde insuffisant' }));
    expect(lost).toMatch(/^[0-9a-f]{32}$/);
    expect(retried).toBe(lost);
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(lost);
  });

  it('is busy from the press to the answer, so a second press sends nothing', async () => {
    await openPage();
    type('envoyer-account-input', CARD);
    type('envoyer-amount', '1000');
    // A held reply keeps the request open until the test resolves it, which leaves time to press
    // during the busy state.
    const held = page.server.hold();
    press('envoyer-submit');
    await waitFor(() => expect(screen.getByTestId('envoyer-submit')).toHaveTextContent(/Traitement en cours\.\.\./));
    press('envoyer-submit');
    press('envoyer-submit');
    // Two requests in all: the number look-up and a single order, in spite of three presses.
    expect(page.server.sent()).toHaveLength(2);
    // The async act lets the state changes that follow the reply run before the next check.
    await act(async () => held.resolve(reply(200, { success: true })));
    await waitFor(() => expect(screen.getByTestId('envoyer-submit')).toHaveTextContent('Effectuer le transfert'));
    expect(page.alerts.titles()).toEqual(['Transfert réussi']);
  });
});

describe('the birth date and the ID picture', () => {
  it('shows the picked day, keeps it on a dismissal, and sends it as that day', async () => {
    await openPage();
    press('envoyer-type-international');
    type('envoyer-first-name', 'Moussa');
    type('envoyer-last-name', 'Diallo');
    press('envoyer-birth-date');
    const picker = screen.getByTestId('envoyer-date-picker');
    expect(picker.props.mode).toBe('date');
    // a day picked shortly after local midnight is still that day once sent
    act(() => picker.props.onChange({ type: 'set' }, new Date(1990, 4, 14, 0, 20)));
    expect(screen.queryByTestId('envoyer-date-picker')).toBeNull();
    expect(screen.getByTestId('envoyer-birth-date-text')).toHaveTextContent('14/05/1990');

    press('envoyer-birth-date');
    // A dismissal calls the same handler with no date, so the handler must close the picker
    // without overwriting the day chosen before.
    act(() => screen.getByTestId('envoyer-date-picker').props.onChange({ type: 'dismissed' }, undefined));
    expect(screen.queryByTestId('envoyer-date-picker')).toBeNull();
    expect(screen.getByTestId('envoyer-birth-date-text')).toHaveTextContent('14/05/1990');

    type('envoyer-amount', '100');
    page.server.answer(reply(200, { success: true }));
    press('envoyer-submit');
    await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
    // Month 4 is May, and the picked time is 00:20 local. East of UTC that moment is still 13 May
    // in UTC, so a day taken from the UTC time would come out as 1990-05-13.
    expect(orderParts()).toContainEqual(['birth_date', '1990-05-14']);
    expect(orderParts()?.some(([name]) => name === 'id_document')).toBe(false);
  });

  it('sends a picture picked for a network with an own-account order too, named by its extension', async () => {
    await openPage();
    press('envoyer-type-international');
    expect(screen.getByTestId('envoyer-id-document')).toHaveTextContent(/Télécharger un fichier/);
    pickPicture.mockResolvedValueOnce({ uri: 'file:///photos/IMG_1.jpg' });
    press('envoyer-id-document');
    await waitFor(() => expect(screen.getByTestId('envoyer-id-document')).toHaveTextContent(/Document sélectionné/));
    expect(pickPicture).toHaveBeenCalledWith({ quality: 1 });
    // a later cancelled pick keeps the picture
    pickPicture.mockResolvedValueOnce(null);
    press('envoyer-id-document');
    // The label does not change on a cancelled pick, so the test waits for the second call to the
    // picker instead.
    await waitFor(() => expect(pickPicture).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('envoyer-id-document')).toHaveTextContent(/Document sélectionné/);

    press('envoyer-type-account');
    type('envoyer-account-input', CARD);
    type('envoyer-amount', '1000');
    page.server.answer(reply(200, { success: true }));
    press('envoyer-submit');
    await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
    // The picture stays with the page when the type changes, and becomes the last part of the
    // form. The extension in its address sets both the file name and the type: IMG_1.jpg gives
    // id_document.jpg and image/jpg.
    expect(orderParts()?.at(-1)).toEqual(['id_document', { uri: 'file:///photos/IMG_1.jpg', name: 'id_document.jpg', type: 'image/jpg' }]);
  });

  it('asks the photo-library permission first and stops when it is refused', async () => {
    await openPage();
    press('envoyer-type-international');
    askPermission.mockResolvedValueOnce(false);
    press('envoyer-id-document');
    await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
    expect(page.alerts.last()).toEqual({
      title: 'Permission requise',
      message: "Vous devez autoriser l'accès à vos documents pour continuer",
      buttons: undefined,
    });
    // A refused permission must end the step before the library is opened, not merely show the
    // alert.
    expect(pickPicture).not.toHaveBeenCalled();
  });
});

describe('reading a typed amount', () => {
  // The reader skips leading blanks, takes the number the text begins with and ignores the rest,
  // so "-3x" gives -3 and "1e3" gives 1000. A text that begins with no number gives null and not
  // NaN, which callers can tell apart from a real 0.
  it.each([
    ['1000', 1000],
    ['  25', 25],
    ['12,5', 12],
    ['12 000', 12],
    ['1e3', 1000],
    ['.5', 0.5],
    ['-3x', -3],
    ['abc', null],
    ['', null],
    ['-', null],
    ['.', null],
  ])('%p reads %p', (text, value) => {
    expect(leadingNumber(text)).toBe(value);
  });
});
