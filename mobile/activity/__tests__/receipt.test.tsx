// The receipt page in a real stack navigator, with the server stubbed at fetch and the
// platform's alert dialog captured.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { Recus } from '../Recus';
import { renderPageStack } from '../../testing/pageStack';
import { setUpPageTest } from '../../testing/setUpPageTest';

/**
 * Spread beside `transaction` in most tests as the route's own email and name. The exact-body test
 * below repeats these strings, so changing one here means changing it there.
 */
const AWA = { email: 'awa.kone@example.ci', full_name: 'Awa Koné' };

/**
 * Mounts `Recus` as the one screen of the stack, with `params` as its initial route params, so a
 * test chooses the record and the route values without navigating from another page.
 */
function openReceipt(params: RootStackParamList['Recus']) {
  return renderPageStack({ screens: { Recus: { component: Recus, initialParams: params } } });
}

const page = setUpPageTest({ alerts: true });
/**
 * Shared by the tests but replaced before each one, so `mock.calls[0]` and the call counts speak
 * of the current test only.
 */
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  // A bare spy still calls through to the fetch it wraps. A test that goes as far as a request
  // therefore sets its answer before the alert button is pressed.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  // Spying on a method that is already spied on returns the same spy, so without the restore the
  // next test could inherit this one's stub and recorded calls.
  fetchSpy.mockRestore();
});

/**
 * A string goes out untouched, which lets a test send a body that is not JSON; anything else is
 * serialised. A Response body can be read once, so each one built here serves a single request.
 */
const answer = (status: number, body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/** Presses a button of the last alert shown. */
const pressAlertButton = (text: string) => page.alerts.press(text);
/**
 * The `!` only satisfies the type checker. Inside `waitFor`, the throw from reading a member of an
 * alert that is not there yet counts as a failed try and is retried.
 */
const lastAlert = () => page.alerts.last()!;
/**
 * Resolves a style as React Native does: nested arrays are flattened, falsy entries dropped, and
 * later entries win. `[{ color: '#666666' }, [false, { color: '#EF4444' }]]` gives `#EF4444`; a
 * style without a colour gives undefined.
 */
const colorOf = (testID: string) => {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity).filter(Boolean);
  return Object.assign({}, ...style).color;
};

describe('the receipt drawn from the record', () => {
  it.each([
    [5000, '+ 5\u00A0000 FCFA', '#10B981'],
    ['5000', '+ 5\u00A0000 FCFA', '#10B981'],
    [-5000, '- 5\u00A0000 FCFA', '#EF4444'],
    ['-1500.5', '- 1\u00A0500,5 FCFA', '#EF4444'],
    [1234.5, '+ 1\u00A0234,5 FCFA', '#10B981'],
    [0, '- 0 FCFA', '#EF4444'],
    [undefined, '- 0 FCFA', '#EF4444'],
  ])('amount %p shows %p in %s', async (amount, line, color) => {
    openReceipt({ transaction: { id: 1, type: 'depot', amount }, ...AWA });
    // Strict equality on the raw child makes the no-break space count, and requires the line to be
    // one string rather than several pieces.
    expect((await screen.findByTestId('receipt-amount')).props.children).toBe(line);
    expect(colorOf('receipt-amount')).toBe(color);
  });

  // An absent or empty status counts as completed, while an unlisted one such as `cancelled` keeps
  // its own word, upper-cased, in grey. `success` and `completed` share a colour but not a text,
  // hence the two checks.
  it.each([
    ['pending', 'PENDING', '#F59E0B'],
    ['failed', 'FAILED', '#EF4444'],
    ['success', 'SUCCESS', '#10B981'],
    ['completed', 'COMPLETED', '#10B981'],
    [undefined, 'COMPLETED', '#10B981'],
    ['', 'COMPLETED', '#10B981'],
    ['cancelled', 'CANCELLED', '#666666'],
  ])('status %p shows %p in %s', async (status, text, color) => {
    openReceipt({ transaction: { id: 1, type: 'depot', amount: 10, status }, ...AWA });
    expect(await screen.findByTestId('receipt-status')).toHaveTextContent(text);
    expect(colorOf('receipt-status')).toBe(color);
  });

  it('a withdrawal without id, date and description reads N/A, N/A and its label, with no extra section', async () => {
    // Only `type` and `amount` are given, so each missing member must show its own fallback: "N/A"
    // for reference and date, and the type's label for the description.
    openReceipt({ transaction: { type: 'retrait', amount: -2500 }, ...AWA });
    expect(await screen.findByTestId('receipt-type')).toHaveTextContent('RETRAIT');
    expect(screen.getByTestId('receipt-reference')).toHaveTextContent('Réf: N/A');
    expect(screen.getByTestId('receipt-date')).toHaveTextContent('N/A');
    expect(screen.getByTestId('receipt-description')).toHaveTextContent('Retrait');
    // `queryByTestId` returns null where `getByTestId` would throw. The check means something
    // because the `findByTestId` above has already waited for the page to be drawn.
    expect(screen.queryByTestId('receipt-extra')).toBeNull();
    expect(screen.getByTestId('receipt-full-name')).toHaveTextContent('Awa Koné');
    expect(screen.getByTestId('receipt-email')).toHaveTextContent('awa.kone@example.ci');
  });

  // Titles are upper-cased with their accents kept. An unlisted type and a missing one share the
  // `receipt` glyph, which differs from the `exchange-alt` that `typeWording` falls back to.
  it.each([
    ['depot', 'DÉPÔT', 'arrow-down-circle'],
    ['epargne', 'ÉPARGNE', 'safe'],
    ['bonus', 'TRANSACTION', 'receipt'],
    [undefined, 'TRANSACTION', 'receipt'],
  ])('type %p is titled %p with the glyph %p', async (type, title, glyph) => {
    openReceipt({ transaction: { id: 3, type, amount: 1, date: '05/03/2026 09:07', description: 'Recharge' }, ...AWA });
    expect(await screen.findByTestId('receipt-type')).toHaveTextContent(title);
    expect(screen.getByTestId('receipt-date')).toHaveTextContent('05/03/2026 09:07');
    expect(screen.getByTestId('receipt-description')).toHaveTextContent('Recharge');
    // The search covers component elements too, and a wrapper may hand `name` down to its child,
    // so one glyph can match several times; no exact count is asked.
    expect(screen.UNSAFE_getAllByProps({ name: glyph }).length).toBeGreaterThan(0);
  });

  it.each([
    ['transfert', 'Destinataire'],
    ['depot', 'Déposant'],
    ['paiement', 'Numéro'],
  ])('a %s names its number %p, unformatted, with the operator', async (type, label) => {
    // The ten digits must come out without spaces, unlike on the history card, which passes the
    // number through `formatContactNumber`.
    openReceipt({ transaction: { id: 4, type, amount: 1, phone_number: '0712345678', operator: 'Orange Money' }, ...AWA });
    await screen.findByTestId('receipt-extra');
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('receipt-phone')).toHaveTextContent('0712345678');
    expect(screen.getByTestId('receipt-operator')).toHaveTextContent('Orange Money');
  });

  it('takes the time, date and security code from the phone, not the record', async () => {
    // Only `Date` is faked. The timers and microtasks listed stay real because `findByTestId`
    // polls with them and would otherwise hang. Month 2 is March, and the local-time constructor
    // gives 05/03/2026 09:07 in whatever time zone the tests run.
    jest.useFakeTimers({
      now: new Date(2026, 2, 5, 9, 7),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'hrtime',
        'performance',
      ],
    });
    try {
      // The record's day and hour both differ from the faked clock, so a page reading them from
      // the record would fail the next two checks.
      openReceipt({ transaction: { id: 5, type: 'depot', amount: 1, date: '01/01/2020 23:59' }, ...AWA });
      expect(await screen.findByTestId('receipt-time')).toHaveTextContent('09:07');
      expect(screen.getByTestId('receipt-today')).toHaveTextContent('05/03/2026');
      expect(screen.getByTestId('receipt-support')).toHaveTextContent('VELMORA • Service Client: +225 07 27 84 93 10');
      // The code changes from one drawing to the next, so only its shape is checked: eight
      // characters, digits or capitals.
      expect(screen.getByTestId('receipt-security-code').props.children).toMatch(/^[0-9A-Z]{8}$/);
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked date in place for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('asking the server for the receipt', () => {
  it('sends every member of a record of id, type and amount, then email and full_name, in this order, with both headers', async () => {
    fetchSpy.mockResolvedValue(answer(200, { success: true, message: 'Reçu envoyé à a***@example.ci' }));
    openReceipt({ transaction: { id: 7, type: 'depot', amount: 5000 }, ...AWA });
    fireEvent.press(await screen.findByTestId('receipt-download'));
    expect(lastAlert()).toMatchObject({ title: 'Télécharger le reçu', message: 'Voulez-vous télécharger le reçu en PDF ?' });
    // Compared as ordered pairs: the cancelling button comes first, and the confirming one carries
    // no style.
    expect(lastAlert().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Télécharger', undefined],
    ]);
    pressAlertButton('Télécharger');
    // The confirmation is still the last alert until the answer arrives, so the change of title is
    // what tells the two apart.
    await waitFor(() => expect(lastAlert().title).toBe('Succès'));
    expect(lastAlert()).toMatchObject({ message: 'Reçu envoyé à a***@example.ci', buttons: [{ text: 'OK' }] });

    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    // Only the end of the address is matched, leaving the server's base address free to vary.
    expect(url).toMatch(/\/API\/generate_receipt\.php$/);
    expect(init.method).toBe('POST');
    // Checks the order of the first two headers and tolerates more after them; the next line
    // checks their values.
    expect(Object.keys(init.headers as object).slice(0, 2)).toEqual(['Content-Type', 'Accept']);
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // Compared as text, not parsed, so the order of members counts, and so does 5000 staying a
    // number without quotes.
    expect(init.body).toBe(
      '{"action":"download","transaction":{"id":7,"type":"depot","amount":5000,"email":"awa.kone@example.ci","full_name":"Awa Koné"}}',
    );
  });

  it('echoes members it does not read in their place; a member named email keeps its place with the route value; an absent route value is left out', async () => {
    fetchSpy.mockResolvedValue(answer(200, { success: true, message: 'ok' }));
    openReceipt({
      transaction: { id: '12', email: 'old@example.ci', type: 'paiement', reference_extra: 'X-1', amount: '-300' },
      full_name: 'Awa Koné',
    });
    fireEvent.press(await screen.findByTestId('receipt-print'));
    expect(lastAlert()).toMatchObject({ title: 'Imprimer le reçu', message: 'Voulez-vous imprimer le reçu ?' });
    pressAlertButton('Imprimer');
    await waitFor(() => expect(lastAlert().title).toBe('Succès'));
    const [, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(init.body).toBe(
      '{"action":"print","transaction":{"id":"12","type":"paiement","reference_extra":"X-1","amount":"-300","full_name":"Awa Koné"}}',
    );
  });

  it('"Annuler" sends nothing and leaves both buttons usable', async () => {
    openReceipt({ transaction: { id: 7, type: 'depot', amount: 5000 }, ...AWA });
    fireEvent.press(await screen.findByTestId('receipt-download'));
    pressAlertButton('Annuler');
    // Opening the second dialog after cancelling the first shows that a cancelled request does not
    // lock the other button.
    fireEvent.press(screen.getByTestId('receipt-print'));
    pressAlertButton('Annuler');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('receipt-processing')).toBeNull();
    expect(screen.getByTestId('receipt-download').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('receipt-print').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('covers the page and busies the pressed button until the answer, then draws a new security code', async () => {
    // Filled in when fetch is called, which happens only after the alert button is pressed; the
    // empty function is a starting value for the type checker.
    let release: (r: Response) => void = () => undefined;
    // The promise stays pending until `release` is called, which holds the page in its busy state
    // long enough to inspect it.
    fetchSpy.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    openReceipt({ transaction: { id: 7, type: 'depot', amount: 5000 }, ...AWA });
    // Read before the request starts, to be compared with the code shown once the answer is in.
    const before = (await screen.findByTestId('receipt-security-code')).props.children;
    fireEvent.press(screen.getByTestId('receipt-download'));
    pressAlertButton('Télécharger');
    expect(await screen.findByTestId('receipt-processing')).toHaveTextContent('Traitement en cours...');
    expect(screen.getByTestId('receipt-download-spinner')).toBeTruthy();
    expect(screen.getByTestId('receipt-download').props.accessibilityState).toMatchObject({ disabled: true });
    // The other button still reports itself enabled: while the request runs, it is the cover over
    // the page that marks it busy, not both buttons.
    expect(screen.getByTestId('receipt-print').props.accessibilityState).toMatchObject({ disabled: false });
    // `act` lets the promise continuations and the state updates they cause finish before the next
    // expectations.
    await act(async () => release(answer(200, { success: true })));
    await waitFor(() => expect(screen.queryByTestId('receipt-processing')).toBeNull());
    // success with no message: the alert's message is empty
    expect(lastAlert()).toMatchObject({ title: 'Succès', message: '' });
    expect(screen.queryByTestId('receipt-download-spinner')).toBeNull();
    expect(screen.getByTestId('receipt-security-code').props.children).not.toBe(before);
  });

  it('the print request busies "Imprimer" alone, its label replaced by a spinner', async () => {
    let release: (r: Response) => void = () => undefined;
    fetchSpy.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    openReceipt({ transaction: { id: 7, type: 'depot', amount: 5000 }, ...AWA });
    fireEvent.press(await screen.findByTestId('receipt-print'));
    pressAlertButton('Imprimer');
    expect(await screen.findByTestId('receipt-print-spinner')).toBeTruthy();
    // A string query matches the whole text, so null here means that the label itself has gone,
    // not merely changed.
    expect(screen.queryByText('Imprimer')).toBeNull();
    expect(screen.getByTestId('receipt-download').props.accessibilityState).toMatchObject({ disabled: false });
    await act(async () => release(answer(200, { success: true, message: 'ok' })));
    expect(await screen.findByText('Imprimer')).toBeTruthy();
  });

  // Each answer is a function, so it is built when fetch is called; a promise rejected while the
  // table is being built would be unhandled. An empty `error` falls back to the general message,
  // and an unreadable body gets the same message as a failed connection.
  it.each([
    ['a refusal with its error', 'Transaction introuvable.', () => answer(404, { success: false, error: 'Transaction introuvable.' })],
    ['a refusal without error', 'Une erreur est survenue', () => answer(200, { success: false })],
    ['a refusal with an empty error', 'Une erreur est survenue', () => answer(200, { success: false, error: '' })],
    ['an answer that is not JSON', 'Impossible de se connecter au serveur. Veuillez réessayer.', () => answer(200, '<html>Bad gateway</html>')],
    [
      'a transport failure',
      'Impossible de se connecter au serveur. Veuillez réessayer.',
      () => Promise.reject(new TypeError('Network request failed')),
    ],
  ])('%s: "Erreur" with %p, and the page back to idle', async (_case, message, respond) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchSpy.mockImplementation(respond as () => Promise<Response>);
    openReceipt({ transaction: { id: 7, type: 'depot', amount: 5000 }, ...AWA });
    fireEvent.press(await screen.findByTestId('receipt-download'));
    pressAlertButton('Télécharger');
    await waitFor(() => expect(lastAlert().title).toBe('Erreur'));
    expect(lastAlert()).toMatchObject({ message, buttons: [{ text: 'OK' }] });
    await waitFor(() => expect(screen.queryByTestId('receipt-processing')).toBeNull());
    expect(screen.getByTestId('receipt-download').props.accessibilityState).toMatchObject({ disabled: false });
    warn.mockRestore();
  });

  it('a success answer with HTTP status 500 is still a success (judged by its flag)', async () => {
    // Counterpart of the refusals above, where a 200 with `success: false` is an error: in both
    // directions the flag in the body outweighs the HTTP status.
    fetchSpy.mockResolvedValue(answer(500, { success: true, message: 'Reçu envoyé' }));
    openReceipt({ transaction: { id: 7, type: 'depot', amount: 5000 }, ...AWA });
    fireEvent.press(await screen.findByTestId('receipt-download'));
    pressAlertButton('Télécharger');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Succès', message: 'Reçu envoyé' }));
  });
});
