/*
 * Checks both sides of paying by QR code: Codeqr draws a JSON payload, and ScanScreen classifies
 * such a text and turns it into a recorded payment. The camera is mocked as a plain view, so a
 * test plays a read by calling the handler the page gave it. Scanner tests run along one path:
 * open, scan, type an amount, pay, answer the alert. mockCamera.initial must be set before
 * rendering, as the mocked hook starts from it. The last test compares the shipped decoder binary
 * with the hash held by the installed package.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Dimensions, Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Codeqr } from '../Codeqr';
import { ScanScreen } from '../ScanScreen';
import { calculateFee, calculateNetAmount, classifyScan } from '../qr/payment';
import { noNetwork, renderPage, reply, stubServer } from './sendHarness';
import { setUpPageTest } from '../../testing/setUpPageTest';

// The platform's camera, reduced to its props, and its permission hook driven by the test.
const mockCamera = {
  initial: null as null | { granted: boolean; status: string },
  // A placeholder until the mocked hook runs; each render of the hook then puts its state setter
  // here, so a test can change the permission of the page on screen.
  set: (_p: { granted: boolean; status: string }) => undefined as void,
  request: jest.fn(),
};
// This factory is lifted above the imports and may run before mockCamera has its value. It is read
// only inside the hook, at render time, when it exists. Jest lets a factory refer to an outer
// variable only if its name begins with "mock", so renaming this one would break the file.
jest.mock('expo-camera', () => {
  // React and View are required here because a mock factory can't use the imports of the file.
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: Record<string, unknown>) => <View testID="camera-view" {...props} />,
    useCameraPermissions: () => {
      // useState reads the initial value only when the page mounts; a later change of
      // mockCamera.initial has no effect, which is why tests go through mockCamera.set.
      const [permission, setPermission] = React.useState(mockCamera.initial);
      mockCamera.set = setPermission;
      return [permission, mockCamera.request];
    },
  };
});
// The QR drawing, reduced to its props.
jest.mock('react-native-qrcode-svg', () => {
  const { View } = jest.requireActual('react-native');
  // __esModule makes the default import of the page resolve to this function and not to the whole
  // object.
  return { __esModule: true, default: (props: Record<string, unknown>) => <View testID="qr-drawing" {...props} /> };
});

const PAYER = 'Awa Koné';
const MERCHANT = 'Bintou Traoré';
const code = (members: Record<string, unknown>) => JSON.stringify(members);
/**
 * The scanner needs only the e-mail and the name; the timestamp is there because Codeqr writes
 * one, and codes without it are accepted below.
 */
const MERCHANT_CODE = code({ email: 'bintou@example.ci', full_name: MERCHANT, timestamp: '2024-06-30T10:00:00.000Z' });

const page = setUpPageTest({ alerts: true, quiet: ['log'], server: stubServer });
let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Tests that start without a permission set this to null, so it has to be put back before each
  // test.
  mockCamera.initial = { granted: true, status: 'granted' };
  mockCamera.request.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
});
afterEach(() => {
  openURL.mockRestore();
});

describe('the own code', () => {
  const drawn = () => screen.getByTestId('qr-drawing').props;

  it('draws the compact payload, members in order, accents as they are, with the logo in the centre', () => {
    // The payload takes its time while rendering, so the clock is read before and after to bound
    // the stamp. The lower bound is one millisecond looser.
    const before = Date.now();
    renderPage('Codeqr', Codeqr, { full_name: 'Bintou Traoré "BT"', email: 'bintou@example.ci' });
    const text: string = drawn().value;
    // The pattern fixes the whole text: member order, no spaces, quotes in the name escaped and
    // the accent left as a plain character. Parsing alone would not show these.
    expect(text).toMatch(
      /^\{"email":"bintou@example\.ci","full_name":"Bintou Traoré \\"BT\\"","timestamp":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z"\}$/,
    );
    const stamp = Date.parse(JSON.parse(text).timestamp);
    expect(stamp).toBeGreaterThanOrEqual(before - 1);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect(drawn()).toMatchObject({
      size: Dimensions.get('window').width * 0.6,
      logoSize: 60,
      logoMargin: 2,
      logoBackgroundColor: '#FFFFFF',
      ecl: 'H',
    });
    expect(drawn().logo).toBeTruthy();
    expect(screen.getByTestId('codeqr-name')).toHaveTextContent('Bintou Traoré "BT"');
    expect(screen.getByText('Scannez ce code pour effectuer un paiement')).toBeTruthy();
    expect(screen.getByTestId('back-header-title')).toHaveTextContent('Mon QR Code');
  });

  it('leaves out a member whose parameter is absent; such a code is refused by the scanner', () => {
    renderPage('Codeqr', Codeqr, { full_name: MERCHANT });
    const text: string = drawn().value;
    // JSON.stringify drops a member whose value is undefined, so the missing e-mail leaves no
    // trace in the code. The drawn text is then given to the classifier, which ties the two pages
    // to the same format.
    expect(Object.keys(JSON.parse(text))).toEqual(['full_name', 'timestamp']);
    expect(classifyScan(text)).toEqual({ kind: 'invalid' });
  });
});

describe('classifying a scanned text', () => {
  // The text is tried as JSON first, so a quoted address is an invalid code and not a link. A
  // payment needs a non-empty e-mail and a name that is text; other JSON values are invalid,
  // except null, which is unknown. Text that isn't JSON is a link only with a lower-case http or
  // https prefix, so the address in capitals is unknown.
  it.each([
    ['a payment code', MERCHANT_CODE, { kind: 'payment', merchant: MERCHANT }],
    ['a payment code with more members', code({ full_name: 'B', email: 'b@x.ci', amount: 5 }), { kind: 'payment', merchant: 'B' }],
    ['a code without e-mail', code({ full_name: 'B', timestamp: 't' }), { kind: 'invalid' }],
    ['an empty name', code({ email: 'b@x.ci', full_name: '' }), { kind: 'invalid' }],
    ['an empty e-mail', code({ email: '', full_name: 'B' }), { kind: 'invalid' }],
    ['an e-mail of 0', code({ email: 0, full_name: 'B' }), { kind: 'invalid' }],
    ['an e-mail of false', code({ email: false, full_name: 'B' }), { kind: 'invalid' }],
    ['an e-mail of null', code({ email: null, full_name: 'B' }), { kind: 'invalid' }],
    ['a name that is a number', code({ email: 'b@x.ci', full_name: 42 }), { kind: 'invalid' }],
    ['a number', '12', { kind: 'invalid' }],
    ['a JSON text holding an address', '"https://example.com"', { kind: 'invalid' }],
    ['a list', '[1,2]', { kind: 'invalid' }],
    ['true', 'true', { kind: 'invalid' }],
    ['the JSON text null', 'null', { kind: 'unknown' }],
    ['a secure address', 'https://example.com/pay?x=1', { kind: 'link', address: 'https://example.com/pay?x=1' }],
    ['a plain address', 'http://example.com', { kind: 'link', address: 'http://example.com' }],
    ['an address in capitals', 'HTTPS://EXAMPLE.COM', { kind: 'unknown' }],
    ['a word', 'bonjour', { kind: 'unknown' }],
    ['an empty text', '', { kind: 'unknown' }],
  ])('%s', (_case, text, expected) => {
    expect(classifyScan(text)).toEqual(expected);
  });

  // The fee is 1 % and both results are texts with two decimals: 150 gives "1.50" and "151.50".
  // "1,5" is read as 1, hence "0.01" and "1.01"; the fee on 0.5 is 0.005, rounded up to "0.01". An
  // amount that can't be read gives the number 0 instead of a text, which toBe tells apart.
  it.each([
    ['150', '1.50', '151.50'],
    ['1,5', '0.01', '1.01'],
    ['0.5', '0.01', '0.51'],
    ['1000', '10.00', '1010.00'],
    ['abc', 0, 0],
  ])('fee and total of %p: %p and %p', (amount, fee, net) => {
    expect(calculateFee(amount)).toBe(fee);
    expect(calculateNetAmount(amount)).toBe(net);
  });
});

/** The scanner page with permission granted, the camera laid out. */
function openScanner(params: Record<string, unknown> = { full_name: PAYER, email: 'awa@example.ci' }) {
  renderPage('Scan', ScanScreen, params);
  // The test renderer does no layout, so the event is sent by hand. The camera takes its size from
  // it, as the 390 by 700 check below shows.
  fireEvent(screen.getByTestId('scan-camera-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
}
/**
 * The handler is called without testing that it exists. The page must therefore keep it set while
 * it is paused and ignore the read itself.
 */
const scan = (data: string) => act(() => screen.getByTestId('camera-view').props.onBarcodeScanned({ type: 'qr', data }));
const formOpen = () => screen.queryByTestId('scan-payment-form') !== null;
const payButton = () => screen.getByTestId('scan-pay');

describe('the camera permission', () => {
  it('shows "Chargement de la caméra..." until the state is read, and asks for the permission', () => {
    // Null means the permission has not been read yet, which is a different state from a refusal
    // and has its own text.
    mockCamera.initial = null;
    renderPage('Scan', ScanScreen, { full_name: PAYER });
    expect(screen.getByTestId('page-Scan')).toHaveTextContent('Chargement de la caméra...');
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('waits with no header or control while the permission is refused, without asking again', async () => {
    mockCamera.initial = null;
    renderPage('Scan', ScanScreen, { full_name: PAYER });
    act(() => mockCamera.set({ granted: false, status: 'denied' }));
    expect(screen.getByTestId('page-Scan')).toHaveTextContent('En attente des permissions...');
    expect(screen.queryByTestId('back-header')).toBeNull();
    // The count is still the one request made on opening: the change to denied must not lead to
    // another.
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
  });

  it('draws the scanner once granted: QR codes only, back camera, torch off until switched', () => {
    openScanner();
    expect(mockCamera.request).not.toHaveBeenCalled();
    expect(screen.getByTestId('back-header-title')).toHaveTextContent('Scanner un QR Code');
    const camera = () => screen.getByTestId('camera-view').props;
    expect(camera()).toMatchObject({ facing: 'back', enableTorch: false, barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    expect(screen.getByTestId('scan-camera')).toHaveStyle({ width: 390, height: 700 });
    expect(screen.getByTestId('scan-torch-off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('scan-torch'));
    expect(camera().enableTorch).toBe(true);
    expect(screen.getByTestId('scan-torch-on')).toBeTruthy();
    fireEvent.press(screen.getByTestId('scan-torch'));
    expect(camera().enableTorch).toBe(false);
    expect(screen.getByText('Alignez le QR code dans le cadre')).toBeTruthy();
  });
});

describe('reading codes', () => {
  it('opens the payment form for a payment code and ignores reads while it is open', () => {
    openScanner();
    scan(MERCHANT_CODE);
    expect(formOpen()).toBe(true);
    expect(screen.getByTestId('scan-sender').props.value).toBe(PAYER);
    expect(screen.getByTestId('scan-merchant').props.value).toBe(MERCHANT);
    expect(screen.getByTestId('scan-fee')).toHaveTextContent('0 XAOF');
    expect(screen.getByTestId('scan-net')).toHaveTextContent('0 XAOF');
    // This text would raise an alert if it were handled, so the empty alert list shows that the
    // read was dropped.
    scan('bonjour');
    expect(page.alerts.all()).toEqual([]);
    expect(screen.queryByTestId('scan-again')).toBeNull();
  });

  it('refuses an unusable code without pausing, raising one alert per code while it is open', () => {
    openScanner();
    scan('12');
    // A camera reports the same code many times while it stays in view. The second read stands for
    // that and must not stack another alert on the first.
    scan('12');
    expect(page.alerts.all()).toEqual([
      {
        title: 'QR Code invalide',
        message: 'Ce QR code ne contient pas les informations nécessaires',
        buttons: [{ text: 'OK', onPress: expect.any(Function) }],
      },
    ]);
    expect(screen.queryByTestId('scan-again')).toBeNull();
    // Answering the alert is what lets the next unusable code raise its own.
    page.alerts.press('OK');
    scan('HTTPS://EXAMPLE.COM');
    expect(page.alerts.last()?.title).toBe('QR Code non reconnu');
    expect(page.alerts.last()?.message).toBe('Ce QR code ne correspond pas à un paiement Velmora');
    page.alerts.press('OK');
    scan(MERCHANT_CODE);
    expect(formOpen()).toBe(true);
  });

  it('offers to open a link, pausing meanwhile; "Annuler" and "Ouvrir" resume reading', () => {
    openScanner();
    scan('https://example.com/promo');
    expect(page.alerts.last()).toMatchObject({ title: 'Lien détecté', message: 'Ouvrir ce lien : https://example.com/promo ?' });
    expect(page.alerts.last()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Ouvrir', undefined],
    ]);
    expect(screen.getByTestId('scan-again')).toHaveTextContent('Scanner à nouveau');
    // Reading is paused as long as the question is open, so this read adds no alert and the count
    // stays at one.
    scan('bonjour');
    expect(page.alerts.all()).toHaveLength(1);

    page.alerts.press('Annuler');
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByTestId('scan-again')).toBeNull();

    scan('http://example.com');
    page.alerts.press('Ouvrir');
    expect(openURL).toHaveBeenCalledWith('http://example.com');
    expect(screen.queryByTestId('scan-again')).toBeNull();
  });

  it('"Scanner à nouveau" resumes reading from a paused state', () => {
    openScanner();
    scan('https://example.com');
    // The alert is left unanswered here, so the button alone must end the pause.
    fireEvent.press(screen.getByTestId('scan-again'));
    expect(screen.queryByTestId('scan-again')).toBeNull();
    scan(MERCHANT_CODE);
    expect(formOpen()).toBe(true);
  });
});

describe('paying', () => {
  it.each([[''], ['0'], ['-'], ['.'], ['-5'], ['abc']])('keeps "Payer" disabled, in its normal look, for %p', (amount) => {
    openScanner();
    scan(MERCHANT_CODE);
    fireEvent.changeText(screen.getByTestId('scan-amount'), amount);
    expect(payButton().props.accessibilityState.disabled).toBe(true);
    expect(payButton()).toHaveTextContent('Payer');
    // The grey background belongs to a running payment only. A button disabled for its amount
    // looks normal, so its state has to be read from the accessibility props.
    expect(payButton()).not.toHaveStyle({ backgroundColor: '#9AA0A8' });
  });

  it('records 150 with its fee and total as two-decimal texts and goes back after "OK"', async () => {
    openScanner();
    scan(MERCHANT_CODE);
    fireEvent.changeText(screen.getByTestId('scan-amount'), '150');
    expect(screen.getByTestId('scan-fee')).toHaveTextContent('1.50 XAOF');
    expect(screen.getByTestId('scan-net')).toHaveTextContent('151.50 XAOF');
    const held = page.server.hold();
    fireEvent.press(payButton());
    await waitFor(() => expect(payButton()).toHaveTextContent('Traitement...'));
    expect(payButton().props.accessibilityState.disabled).toBe(true);
    expect(payButton()).toHaveStyle({ backgroundColor: '#9AA0A8' });
    // This press falls while the first request is held, so it must not record the payment twice.
    fireEvent.press(payButton());
    expect(page.server.sent()).toHaveLength(1);
    const [save] = page.server.sent();
    expect(save.url).toMatch(/\/API\/saveTransaction\.php$/);
    expect(save.headers['Content-Type']).toBe('application/json');
    // The exact text is compared to fix the member order and to show that the three figures travel
    // as texts: 150, its 1 % of 1.50 and the sum 151.50.
    expect(save.body).toBe('{"senderName":"Awa Koné","merchant":"Bintou Traoré","amount":"150","fee":"1.50","netAmount":"151.50"}');

    await act(async () => held.resolve(reply(200, { success: true, message: 'Paiement effectué avec succès.' })));
    expect(page.alerts.last()).toMatchObject({ title: 'Paiement confirmé', message: 'Vous avez envoyé 151.50 XAOF à Bintou Traoré' });
    expect(payButton()).toHaveTextContent('Payer');
    // The page leaves only once the user has answered the alert; until then it is still shown with
    // its button back to "Payer".
    page.alerts.press('OK');
    await waitFor(() => expect(screen.queryByTestId('page-Scan')).toBeNull());
    expect(screen.getByTestId('page-Connected')).toBeTruthy();
  });

  it('sends an amount typed as 1,5 as typed, with the fee of 1', async () => {
    openScanner({ full_name: PAYER });
    scan(MERCHANT_CODE);
    fireEvent.changeText(screen.getByTestId('scan-amount'), '1,5');
    expect(screen.getByTestId('scan-fee')).toHaveTextContent('0.01 XAOF');
    expect(screen.getByTestId('scan-net')).toHaveTextContent('1.01 XAOF');
    page.server.answer(reply(201, { success: true }));
    fireEvent.press(payButton());
    await waitFor(() => expect(page.alerts.last()?.title).toBe('Paiement confirmé'));
    // The amount goes out as typed while the fee and total are worked out on the part that could
    // be read, 1. The status is 201, so success isn't tied to 200.
    expect(JSON.parse(page.server.sent()[0].body as string)).toEqual({
      senderName: PAYER,
      merchant: MERCHANT,
      amount: '1,5',
      fee: '0.01',
      netAmount: '1.01',
    });
  });

  it('leaves the figures as they were when the field is emptied', () => {
    openScanner();
    scan(MERCHANT_CODE);
    fireEvent.changeText(screen.getByTestId('scan-amount'), '200');
    // Emptying the field does not recalculate, so the figures for 200 stay: 2.00 and 202.00. The
    // button is disabled for an empty amount.
    fireEvent.changeText(screen.getByTestId('scan-amount'), '');
    expect(screen.getByTestId('scan-fee')).toHaveTextContent('2.00 XAOF');
    expect(screen.getByTestId('scan-net')).toHaveTextContent('202.00 XAOF');
  });

  it.each([
    ['status 200 with a body that is not JSON', reply(200, '<br>Fatal error'), null],
    ['status 400 with a message', reply(400, { success: false, message: 'Solde insuffisant' }), 'Solde insuffisant'],
    ['a refusal without message', reply(404, { success: false }), "Erreur lors de l'enregistrement"],
    ['no answer', noNetwork(), null],
  ])('shows the one fixed alert after %s, then reads again with the amount kept', async (_case, answer, logged) => {
    openScanner();
    scan(MERCHANT_CODE);
    fireEvent.changeText(screen.getByTestId('scan-amount'), '150');
    page.server.answer(answer);
    fireEvent.press(payButton());
    await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
    expect(page.alerts.last()).toMatchObject({ title: 'Erreur', message: 'Une erreur est survenue lors de la transaction. Veuillez réessayer.' });
    // A null in the table marks failures whose log text comes from the parser or the network
    // layer; there only its being a string is checked. The server's message is logged but not
    // shown in the alert.
    expect(page.log).toHaveBeenCalledWith('Erreur API:', logged ?? expect.any(String));
    expect(formOpen()).toBe(true);
    page.alerts.press('OK');
    // The form stays open behind the error and closes when the alert is answered. A further try
    // therefore needs a new scan, while the amount and its figures are kept.
    expect(formOpen()).toBe(false);
    expect(screen.queryByTestId('scan-again')).toBeNull();

    scan(code({ email: 'moussa@example.ci', full_name: 'Moussa' }));
    expect(screen.getByTestId('scan-merchant').props.value).toBe('Moussa');
    expect(screen.getByTestId('scan-amount').props.value).toBe('150');
    expect(screen.getByTestId('scan-net')).toHaveTextContent('151.50 XAOF');
  });

  it('sends each payment under an idempotency key, the same one when a payment that got no answer is pressed again', async () => {
    openScanner();
    scan(MERCHANT_CODE);
    fireEvent.changeText(screen.getByTestId('scan-amount'), '150');
    const press = async (answer: ReturnType<typeof reply>) => {
      // Alerts add up during the test, so the helper waits for one more than before the press;
      // that marks the moment the page has dealt with this answer.
      const shown = page.alerts.all().length;
      page.server.answer(answer);
      fireEvent.press(payButton());
      await waitFor(() => expect(page.alerts.all()).toHaveLength(shown + 1));
      // A request that got no answer is recorded too, so the last entry belongs to this press in
      // each case.
      return page.server.sent().at(-1)!.headers['Idempotency-Key'];
    };
    const refused = await press(reply(400, { success: false, message: 'Solde insuffisant' }));
    page.alerts.press('OK');
    scan(MERCHANT_CODE);
    const lost = await press(noNetwork());
    page.alerts.press('OK');
    scan(MERCHANT_CODE);
    // Same merchant and amount as the lost press. The payer can't know whether that one was
    // recorded, and the repeated key lets a server recognise both as one payment.
    const retried = await press(reply(200, { success: true }));
    expect(refused).toMatch(/^[0-9a-f]{32}$/);
    expect(lost).toMatch(/^[0-9a-f]{32}$/);
    expect(lost).not.toBe(refused); // an answered press ends its key
    expect(retried).toBe(lost); // a press that got no answer is tried again under its key
  });

  it('closing the form by its cross resumes reading and keeps the amount for the next merchant', () => {
    openScanner();
    scan(MERCHANT_CODE);
    fireEvent.changeText(screen.getByTestId('scan-amount'), '75');
    // The cross drops the merchant but not the amount, as closing the error alert does.
    fireEvent.press(screen.getByTestId('scan-form-close'));
    expect(formOpen()).toBe(false);
    expect(screen.queryByTestId('scan-again')).toBeNull();
    scan(code({ email: 'moussa@example.ci', full_name: 'Moussa' }));
    expect(screen.getByTestId('scan-merchant').props.value).toBe('Moussa');
    expect(screen.getByTestId('scan-amount').props.value).toBe('75');
  });
});

describe('the web decoder', () => {
  it('ships the very binary its decoder expects, under the name of its hash', () => {
    // Required inside the test so that the web-only module is loaded just here; the cast is a type
    // and loads nothing.
    const { DECODER_FILE } = require('../qr/zxingSetup.web') as typeof import('../qr/zxingSetup.web');
    const shipped = fs.readFileSync(path.join(__dirname, '..', '..', 'public', DECODER_FILE));
    // The package's resolved entry lies one folder below the root of its build output, so going up
    // one level gives the base for the path used next.
    const dist = path.resolve(path.dirname(require.resolve('barcode-detector')), '..');
    const glue = fs.readFileSync(path.join(dist, 'es', 'zxing-exported.js'), 'utf8');
    // The hash is taken as the first quoted run of 64 hexadecimal digits in the package's source
    // text. If an update changes that form, the next check fails before the hashes are compared.
    const expected = glue.match(/"([0-9a-f]{64})"/)?.[1];
    expect(expected).toBeDefined();
    const hash = crypto.createHash('sha256').update(shipped).digest('hex');
    expect(hash).toBe(expected);
    // The name carries the first 16 digits of the hash, so replacing the binary also means
    // renaming it and changing DECODER_FILE.
    expect(DECODER_FILE).toBe(`zxing_reader.${hash.slice(0, 16)}.wasm`);
  });
});
