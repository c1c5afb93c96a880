/*
 * Runs the deposit page against a stubbed server and gateway, from the first field check to the
 * credited account. A mobile-money deposit goes through fixed steps: local checks, an identity
 * check for large amounts, invoice, deposit record, push to the operator, then repeated status
 * reads. Tests assert what was sent, in which order, and which step a failure stops at. Default
 * answers describe a deposit that goes well, and a test replaces just the route it cares about.
 * The status loops outlive the page, so they are stopped after each test. Crypto deposits and the
 * Tobrelin page are covered last.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { RECHECK_INTERVAL_MS, runningRechecks, stopAllRechecks } from '../deposit/statusRecheck';
import { currentParams, currentRoute, json, openPage, reply, settle, stubServer, typeInto } from './deposit-withdrawal.harness';
import { setUpPageTest } from '../../testing/setUpPageTest';

const NAME = 'Awa Koné';
const EMAIL = 'awa@example.ci';
/**
 * The token the invoice answer hands out. It must reappear in the deposit record, the push and the
 * status address, which is how the tests see that all three belong to the same payment.
 */
const TOKEN = 'inv_8GkP2aQ';

const page = setUpPageTest({ fakeTimers: true, session: 'session-tok', alerts: true, quiet: ['log', 'error'], server: stubServer });

// Answers are stored by method and path, so a later `on` with the same key replaces the default
// for that test. Recording a deposit and reading its status share one path and differ only in
// method.
beforeEach(() => {
  page.server.on('GET /API/getUserEmail.php', json({ email: EMAIL }));
  page.server.on('POST /API/check_kyc_status.php', json({ success: true, kyc_verified: true, message: 'Identité vérifiée' }));
  page.server.on('POST /gateway/api/v1/checkout-invoice/create', json({ response_code: '00', response_text: 'ok', token: TOKEN }));
  page.server.on('POST /API/depots.php', json({ success: true, message: 'Dépôt enregistré' }));
  page.server.on('POST /gateway/api/v1/softpay/*', json({ success: true, message: 'Paiement en cours' }));
  // "pending" keeps the re-check going, so by default a successful mobile-money deposit leaves a
  // loop running when its test ends.
  page.server.on('GET /API/depots.php', json({ success: true, status: 'pending' }));
});

afterEach(() => {
  // A loop is not tied to the mounted page. Left running, it could send reads or show alerts
  // during the next test.
  stopAllRechecks();
  jest.restoreAllMocks();
});

/**
 * A default parameter also replaces an explicit undefined, so `open(undefined)` would still pass
 * the name and e-mail. Tests that need a route without params call `openPage` directly.
 */
const open = (params: Record<string, string> | undefined = { full_name: NAME, email: EMAIL }) => openPage({ route: 'Depots', params });

type Form = { country?: string; operator?: string; phone?: string; code?: string; amount: string };

/**
 * Country and operator come first because they decide whether the payment code field is rendered
 * at all. Without them the page's own selection stays, Orange Money in Senegal. An omitted phone
 * is filled with a default number, while an omitted code is left untyped.
 */
async function fill({ country, operator, phone = '0701020304', code, amount }: Form) {
  if (country) fireEvent.press(screen.getByTestId(`country-${country}`));
  if (operator) fireEvent.press(screen.getByTestId(`operator-${operator}`));
  if (code !== undefined) typeInto('depot-payment-code', code);
  if (phone) typeInto('depot-phone', phone);
  typeInto('depot-amount', amount);
}

/**
 * Settling runs the whole chain of answers without moving the clock. After this the invoice,
 * record, push and first status read are done, but no timed re-check has fired.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('depot-submit'));
  await settle();
}

/**
 * For a mobile-money deposit the list holds the invoice at index 0 and the push at index 1;
 * several tests rely on that order.
 */
const gatewayCalls = () => page.server.sent().filter((s) => s.path.startsWith('/gateway/'));
const records = () => page.server.sent('POST /API/depots.php');
/**
 * The filter compares the path without its query, so reads for every token are counted together.
 * The token itself is visible in `address`.
 */
const statusReads = () => page.server.sent('GET /API/depots.php');

describe('the figures and the checks before anything is sent', () => {
  // The code is filled in so that only the amount can fail. 199.99 must not be rounded up to the
  // minimum, and text that is no number gets the same message as a small amount.
  it.each([
    ['199', 'Le montant minimum pour un dépôt est de 200 FCFA'],
    ['', 'Le montant minimum pour un dépôt est de 200 FCFA'],
    ['abc', 'Le montant minimum pour un dépôt est de 200 FCFA'],
    ['199.99', 'Le montant minimum pour un dépôt est de 200 FCFA'],
  ])('refuses the amount %p', async (amount, message) => {
    await open();
    await fill({ code: '1234', amount });
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    expect(gatewayCalls()).toEqual([]);
  });

  // Reading stops at the first character that does not fit: "12,5" counts as 12 and "1 000" as 1.
  // Fee and total are rounded separately for display: 250 gives 7.5 and 257.5, shown as 8 and 258,
  // while 201 gives 6.03 and 207.03, shown as 6 and 207.
  it.each([
    ['200', '6 FCFA', '206 FCFA'],
    ['201', '6 FCFA', '207 FCFA'],
    ['12,5', '0 FCFA', '12 FCFA'],
    ['1 000', '0 FCFA', '1 FCFA'],
    ['250abc', '8 FCFA', '258 FCFA'],
  ])('shows the fee and the total of %p in whole francs', async (amount, fee, total) => {
    await open();
    typeInto('depot-amount', amount);
    expect(screen.getByTestId('depot-fee')).toHaveTextContent(fee);
    expect(screen.getByTestId('depot-total')).toHaveTextContent(total);
    expect(screen.getByText('Frais de service (3%)')).toBeOnTheScreen();
  });

  it('asks the phone number, then the payment code of Orange Money, then needs the e-mail', async () => {
    // The lookup answers with status 200 but carries no e-mail, which must count as a failure. It
    // runs on opening because the route has only a name.
    page.server.on('GET /API/getUserEmail.php', reply(200, { error: 'Utilisateur introuvable' }));
    await open({ full_name: NAME });
    await settle();
    expect(page.alerts.shown()).toEqual([['Erreur', "Impossible de récupérer l'email de l'utilisateur"]]);
    page.alerts.clear();

    // Each submit gets one check further, since the earlier inputs stay in the form: phone number,
    // then code, then e-mail. The three alerts in order therefore prove the order of the checks.
    typeInto('depot-amount', '500');
    await submit();
    typeInto('depot-phone', '771234567');
    await submit();
    typeInto('depot-payment-code', '4321');
    await submit();
    expect(page.alerts.shown()).toEqual([
      ['Erreur', 'Veuillez saisir votre numéro de téléphone'],
      ['Erreur', 'Veuillez saisir votre code OTP'],
      ['Erreur', 'Impossible de récupérer votre email'],
    ]);
    expect(gatewayCalls()).toEqual([]);
  });

  it('asks the payment code of Mali Orange Money too, and no code for Wave', async () => {
    await open();
    // The default phone number is typed here, so the missing code is the first check that can
    // fail.
    await fill({ country: 'mali', amount: '500' });
    expect(screen.getByTestId('depot-payment-code')).toBeOnTheScreen();
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', 'Veuillez saisir votre code OTP']]);

    fireEvent.press(screen.getByTestId('country-senegal'));
    fireEvent.press(screen.getByTestId('operator-wave'));
    expect(screen.queryByTestId('depot-payment-code')).toBeNull();
    expect(screen.getByTestId('depot-phone').props.placeholder).toBe('7X XXX XX XX');
  });

  it('looks the e-mail up by the encoded name only when the route has none', async () => {
    await open({ full_name: 'Awa Koné-Diallo' });
    await settle();
    // The name travels in the query and must be percent-encoded: the space becomes %20 and "é" its
    // two UTF-8 bytes, %C3%A9, while the hyphen stays as it is.
    expect(page.server.sent('GET /API/getUserEmail.php').map((s) => s.address)).toEqual(['/API/getUserEmail.php?full_name=Awa%20Kon%C3%A9-Diallo']);
  });

  it.each([
    ['the e-mail in the route', { full_name: NAME, email: EMAIL }, NAME],
    ['no record at all', undefined, 'Utilisateur'],
  ])('asks nothing with %s', async (_case, params, shown) => {
    await openPage({ route: 'Depots', params });
    await settle();
    expect(page.server.sent('GET /API/getUserEmail.php')).toEqual([]);
    expect(screen.getByTestId('greeting-name')).toHaveTextContent(shown);
  });
});

describe('the identity check from 10000 FCFA', () => {
  it('asks the KYC state from 10000 on, and not below', async () => {
    await open();
    // The limit applies to the amount without the fee. With 3% added, 9999.99 comes to about
    // 10299.99, yet no identity check is asked for.
    await fill({ code: '1234', amount: '9999.99' });
    await submit();
    expect(page.server.sent('POST /API/check_kyc_status.php')).toEqual([]);
    expect(records()).toHaveLength(1);

    fireEvent.changeText(screen.getByTestId('depot-amount'), '10000');
    page.server.on('POST /gateway/api/v1/checkout-invoice/create', json({ response_code: '00', token: 'inv_second' }));
    await submit();
    expect(page.server.sent('POST /API/check_kyc_status.php').map((s) => s.raw)).toEqual([`{"full_name":"${NAME}"}`]);
    // The count is cumulative: one record from the smaller deposit and one from this one, which
    // passed because the default answer says the account is verified.
    expect(records()).toHaveLength(2);
  });

  // Only a clear confirmation lets a large deposit through. A missing member, a refusal, a dropped
  // connection and an unreadable body all count as not verified, so an outage cannot skip the
  // identity check.
  it.each([
    ['unverified', json({ success: true, kyc_verified: false, message: 'Non vérifié' })],
    ['without the member', json({ success: true, message: '?' })],
    ['refused', json({ success: false, message: 'Erreur serveur' })],
    ['unreachable', 'network-failure' as const],
    ['not JSON', reply(200, '<html>erreur</html>')],
  ])('opens the prompt with the typed amount when the account is %s, and sends nothing further', async (_case, answer) => {
    page.server.on('POST /API/check_kyc_status.php', answer);
    await open();
    await fill({ code: '1234', amount: '15000' });
    await submit();
    expect(screen.getByTestId('kyc-prompt')).toBeOnTheScreen();
    expect(screen.getByText('Vérification Requise')).toBeOnTheScreen();
    // The expected figure is built with `toLocaleString` as well, because the thousands separator
    // depends on the locale the tests run in.
    expect(screen.getByTestId('kyc-prompt-message')).toHaveTextContent(
      `Pour effectuer un dépôt de ${(15000).toLocaleString()} FCFA ou plus, vous devez valider votre identité (KYC) conformément à la réglementation.`,
    );
    // The prompt names the typed amount, not the 10000 limit. The optional non-digit in the
    // pattern catches the limit with or without a separator.
    expect(screen.getByTestId('kyc-prompt-message')).not.toHaveTextContent(/10\D?000/);
    expect(page.alerts.shown()).toEqual([]);
    expect(gatewayCalls()).toEqual([]);
  });

  it('"Plus tard" closes the prompt; "Valider mon KYC" closes it and opens "Kyc" with the name and e-mail', async () => {
    page.server.on('POST /API/check_kyc_status.php', json({ success: true, kyc_verified: false }));
    await open();
    await fill({ code: '1234', amount: '20000' });
    await submit();
    fireEvent.press(screen.getByTestId('kyc-prompt-later'));
    expect(screen.queryByTestId('kyc-prompt')).toBeNull();
    expect(currentRoute()).toBe('Depots');

    // Closing the prompt kept the form filled in, so submitting again is enough to bring it back.
    await submit();
    fireEvent.press(screen.getByTestId('kyc-prompt-validate'));
    await settle();
    expect(currentRoute()).toBe('Kyc');
    expect(currentParams()).toEqual({ full_name: NAME, email: EMAIL });
  });

  it('with no name: "Utilisateur non identifié", then the prompt; a smaller deposit stops at the e-mail', async () => {
    await openPage({ route: 'Depots', params: undefined });
    await fill({ code: '1234', amount: '10000' });
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', 'Utilisateur non identifié']]);
    expect(screen.getByTestId('kyc-prompt')).toBeOnTheScreen();
    // Without a name there is nobody to ask about, so the identity request is not sent either; the
    // alert and the prompt both come from the page alone.
    expect(page.server.sent()).toEqual([]);
    fireEvent.press(screen.getByTestId('kyc-prompt-later'));

    page.alerts.clear();
    // 5000 is under the limit, so the identity step is skipped. The deposit then stops because the
    // route gave neither an e-mail nor a name to look one up with.
    fireEvent.changeText(screen.getByTestId('depot-amount'), '5000');
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', 'Impossible de récupérer votre email']]);
  });

  it('is busy from the press: a second press while the check runs sends nothing', async () => {
    // The held answer keeps the identity check open until `release`, which gives the test time to
    // press again while the page is busy.
    const check = page.server.held(json({ success: true, kyc_verified: true }));
    page.server.on('POST /API/check_kyc_status.php', check.handler);
    await open();
    await fill({ code: '1234', amount: '12000' });
    fireEvent.press(screen.getByTestId('depot-submit'));
    await settle();
    expect(screen.getByTestId('depot-submit')).toBeDisabled();
    expect(screen.getByText('Traitement en cours...')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('depot-submit'));
    await settle();
    expect(page.server.sent('POST /API/check_kyc_status.php')).toHaveLength(1);

    check.release();
    await settle();
    // Still one check and one record after the release, so the second press was dropped and not
    // queued for later.
    expect(page.server.sent('POST /API/check_kyc_status.php')).toHaveLength(1);
    expect(records()).toHaveLength(1);
    expect(screen.getByTestId('depot-submit')).toBeEnabled();
    expect(screen.getByText('Effectuer le dépôt')).toBeOnTheScreen();
  });
});

describe('a mobile-money deposit', () => {
  it('creates the invoice for the unrounded total, records the deposit, then sends the push', async () => {
    await open();
    await fill({ country: 'cotedivoire', code: '5566', phone: '07 01 02 03', amount: '201' });
    await submit();
    const [invoice, push] = gatewayCalls();
    // The invoice takes the unrounded total, 207.03, although the page displays 207. Comparing the
    // raw text also fixes the order of the members and the number format.
    expect(invoice.raw).toBe(
      '{"invoice":{"total_amount":207.03,"description":"Dépôt de 207.03 FCFA sur Velmora"},"store":{"name":"Velmora","callback_url":"https://app.velmora.africa/API/CallBack.php"}}',
    );
    expect(invoice.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer session-tok' });
    // The fee is sent just as floating-point arithmetic leaves it, 6.029999999999999 rather than
    // 6.03. Rounding it before sending would change the record. The phone number keeps its typed
    // spaces.
    expect(records().map((r) => r.raw)).toEqual([
      `{"full_name":"${NAME}","depot_method":"mobilemoney","phone_number":"07 01 02 03","amount":201,"fee_percentage":3,` +
        `"fee_amount":6.029999999999999,"total_amount":207.03,"country":"cotedivoire","operator":"orange",` +
        `"invoice_token":"${TOKEN}","status":"pending","user_email":"${EMAIL}"}`,
    ]);
    expect(push.path).toBe('/gateway/api/v1/softpay/orange-money-ci');
    expect(push.body).toEqual({
      orange_money_ci_customer_fullname: NAME,
      orange_money_ci_email: EMAIL,
      orange_money_ci_phone_number: '07 01 02 03',
      orange_money_ci_otp: '5566',
      payment_token: TOKEN,
    });
    // `toEqual` ignores the order of members, so the keys are compared separately to pin the order
    // in which they are sent.
    expect(Object.keys(push.body)).toEqual([
      'orange_money_ci_customer_fullname',
      'orange_money_ci_email',
      'orange_money_ci_phone_number',
      'orange_money_ci_otp',
      'payment_token',
    ]);
    // The first status read follows the push at once; no timer has moved yet.
    expect(statusReads().map((s) => s.address)).toEqual([`/API/depots.php?check_status=${TOKEN}`]);
    expect(page.alerts.shown()).toEqual([]);
    expect(screen.getByTestId('depot-amount').props.value).toBe('201');
  });

  it('sends a whole total without a decimal point', async () => {
    await open();
    await fill({ code: '1', amount: '200' });
    await submit();
    // 3% of 200 is exactly 6, so the total must read 206 in both the number and the description,
    // without trailing decimals.
    expect(gatewayCalls()[0].raw).toContain('"total_amount":206,"description":"Dépôt de 206 FCFA sur Velmora"');
    expect(records()[0].raw).toContain('"amount":200,"fee_percentage":3,"fee_amount":6,"total_amount":206');
  });

  // Each channel has its own path and its own member names, so a payload cannot be shared between
  // countries even for the same operator.
  it.each([
    [
      'senegal',
      'orange',
      'new-orange-money-senegal',
      ['customer_name', 'customer_email', 'phone_number', 'invoice_token', 'authorization_code', 'api_type'],
    ],
    ['burkina', 'orange', 'orange-money-burkina', ['name_bf', 'email_bf', 'phone_bf', 'otp_code', 'payment_token']],
    [
      'mali',
      'orange',
      'orange-money-mali',
      ['orange_money_mali_customer_fullname', 'orange_money_mali_email', 'orange_money_mali_phone_number', 'payment_token'],
    ],
  ])('%s %s pushes on %s with its members in order', async (country, operator, channel, members) => {
    await open();
    await fill({ country, operator, code: '9090', amount: '300' });
    await submit();
    const push = gatewayCalls()[1];
    expect(push.path).toBe(`/gateway/api/v1/softpay/${channel}`);
    expect(Object.keys(push.body)).toEqual(members);
    // The page requires a code for Mali, but that channel's push has no member for it, so the code
    // must not appear anywhere in the request.
    if (channel === 'orange-money-mali') expect(push.raw).not.toContain('9090');
    else expect(Object.values(push.body)).toContain('9090');
  });

  // Only the text "00" means success. The comparison has to be strict, because in JavaScript the
  // number 0 loosely equals "00" and a refused invoice would pass.
  it.each([
    ['the number 0', { response_code: 0, response_text: 'Refusée' }, 'Refusée'],
    ['the text "0"', { response_code: '0' }, 'Erreur lors de la création de la facture'],
    ['another code and an empty text', { response_code: '01', response_text: '' }, 'Erreur lors de la création de la facture'],
  ])('an invoice answered with %s is refused: nothing is recorded', async (_case, answer, message) => {
    page.server.on('POST /gateway/api/v1/checkout-invoice/create', reply(400, answer));
    await open();
    await fill({ code: '1', amount: '500' });
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    // The record is sent after the invoice, so a refused invoice leaves no deposit behind.
    expect(records()).toEqual([]);
    expect(screen.getByTestId('depot-submit')).toBeEnabled();
  });

  // The server's own text is shown when there is one, otherwise a fallback that belongs to the
  // failed step. `success: false` counts as a refusal even with status 200. A refused push comes
  // after the record was accepted, and still no re-check starts.
  it.each([
    [
      'a refused record',
      { route: 'POST /API/depots.php', answer: reply(409, { success: false, message: 'Ce dépôt est déjà enregistré.' }) },
      'Ce dépôt est déjà enregistré.',
    ],
    [
      'a record refused without text',
      { route: 'POST /API/depots.php', answer: reply(500, { success: false }) },
      "Erreur lors de l'enregistrement du dépôt",
    ],
    [
      'a refused push',
      { route: 'POST /gateway/api/v1/softpay/*', answer: reply(422, { success: false, message: 'Numéro refusé' }) },
      'Numéro refusé',
    ],
    [
      'a push refused without text',
      { route: 'POST /gateway/api/v1/softpay/*', answer: json({ success: false, message: '' }) },
      'Erreur lors du traitement du paiement',
    ],
  ])('%s ends in its alert and starts no re-check', async (_case, { route, answer }, message) => {
    page.server.on(route, answer);
    await open();
    await fill({ code: '1', amount: '500' });
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    expect(statusReads()).toEqual([]);
    expect(runningRechecks()).toBe(0);
    expect(page.log).toHaveBeenCalledWith('Erreur:', message);
  });

  it('opens the address a push answers, and succeeds without one', async () => {
    const { Linking } = require('react-native');
    // The spy keeps the test from opening a real address and is undone by `restoreAllMocks` after
    // the test.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    page.server.on('POST /gateway/api/v1/softpay/*', json({ success: true, url: 'https://pay.wave.example/c/123' }));
    await open();
    await fill({ operator: 'wave', amount: '500' });
    await submit();
    expect(gatewayCalls()[1].path).toBe('/gateway/api/v1/softpay/wave-senegal');
    expect(openURL).toHaveBeenCalledWith('https://pay.wave.example/c/123');
    // Handing over an address does not replace the re-check: the status is read just as after a
    // push without one.
    expect(statusReads()).toHaveLength(1);
  });
});

describe('the status re-check', () => {
  async function deposit() {
    await open();
    await fill({ code: '1', amount: '1000' });
    await submit();
  }
  // The clock moves first, then the answers are drained. The next wait begins only once a read has
  // been answered, so without settling a following `advance` would find no timer to fire.
  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await settle();
  };

  it('asks every 5000 ms after each answer until "completed", then opens "Connected" from wherever the user is', async () => {
    await deposit();
    expect(statusReads()).toHaveLength(1);
    // One millisecond short of the interval nothing may be sent; the next millisecond triggers the
    // second read.
    await advance(RECHECK_INTERVAL_MS - 1);
    expect(statusReads()).toHaveLength(1);
    await advance(1);
    expect(statusReads()).toHaveLength(2);

    // the user leaves the page: the re-check goes on
    await act(async () => navigationRef.goBack());
    await advance(RECHECK_INTERVAL_MS);
    expect(statusReads()).toHaveLength(3);
    expect(currentRoute()).toBe('Connected');
    // The user is put on another page so that the return to "Connected" below can only come from
    // the re-check itself.
    await act(async () => navigationRef.navigate('Notification', { full_name: NAME }));

    page.server.on('GET /API/depots.php', json({ success: true, status: 'completed' }));
    await advance(RECHECK_INTERVAL_MS);
    expect(page.alerts.shown()).toEqual([['Succès', 'Paiement confirmé et compte crédité']]);
    expect(currentRoute()).toBe('Connected');
    // The account data arrives nested under `user`, not as separate params.
    expect(currentParams()).toEqual({ user: { full_name: NAME, email: EMAIL } });
    for (let i = 0; i < 3; i++) await advance(RECHECK_INTERVAL_MS);
    // Four reads in all: one at once, two that answered "pending" and the one that answered
    // "completed". The three further intervals add none.
    expect(statusReads()).toHaveLength(4);
  });

  it('ends on "failed" with "Échec"', async () => {
    page.server.on('GET /API/depots.php', json({ success: true, status: 'failed' }));
    await deposit();
    expect(page.alerts.shown()).toEqual([['Échec', 'Le paiement a échoué']]);
    // The first read already ended the loop, so more time brings no new request, and a failed
    // payment leaves the user on the deposit page.
    for (let i = 0; i < 2; i++) await advance(RECHECK_INTERVAL_MS);
    expect(statusReads()).toHaveLength(1);
    expect(currentRoute()).toBe('Depots');
  });

  it('asks again after a refused or failed read, and after an answer with no status', async () => {
    // One answer is taken per read. A refusal, a lost connection and a missing status neither end
    // the loop nor show an alert, so only the fourth answer reaches the user.
    const answers = [
      reply(404, { success: false, message: 'Dépôt introuvable.' }),
      'network-failure' as const,
      json({ success: true }),
      json({ success: true, status: 'completed' }),
    ];
    page.server.on('GET /API/depots.php', () => answers.shift()!);
    await deposit();
    for (let i = 0; i < 3; i++) await advance(RECHECK_INTERVAL_MS);
    expect(statusReads()).toHaveLength(4);
    expect(page.log).toHaveBeenCalledWith('Erreur vérification statut:', 'Dépôt introuvable.');
    expect(page.alerts.shown()).toEqual([['Succès', 'Paiement confirmé et compte crédité']]);
  });

  it('stops when the user logs out, also with a read in flight', async () => {
    await deposit();
    // This read is left unanswered across the logout, to test an answer that arrives when its loop
    // is already stopped.
    const inFlight = page.server.held(json({ success: true, status: 'completed' }));
    page.server.on('GET /API/depots.php', inFlight.handler);
    await advance(RECHECK_INTERVAL_MS);
    expect(statusReads()).toHaveLength(2);

    page.server.on('POST /API/logout_api.php', json({ success: true }));
    fireEvent.press(screen.getByTestId('greeting-logout'));
    await settle();
    expect(currentRoute()).toBe('Login');
    // The loop is counted as stopped while its read is still open. Stopping therefore does not
    // wait for the answer.
    expect(runningRechecks()).toBe(0);

    // The late "completed" must be ignored: acting on it would show a success alert and take a
    // signed-out user to the home page.
    inFlight.release();
    await settle();
    for (let i = 0; i < 3; i++) await advance(RECHECK_INTERVAL_MS);
    expect(statusReads()).toHaveLength(2);
    expect(page.alerts.shown()).toEqual([]);
    expect(currentRoute()).toBe('Login');
  });

  it('runs one loop per deposit', async () => {
    await deposit();
    // The form is still filled in, so a second submit makes a second deposit. A new token gives it
    // its own loop, and the first one goes on beside it.
    page.server.on('POST /gateway/api/v1/checkout-invoice/create', json({ response_code: '00', token: 'inv_other' }));
    await submit();
    expect(runningRechecks()).toBe(2);
    expect(statusReads().map((s) => s.address)).toEqual([`/API/depots.php?check_status=${TOKEN}`, '/API/depots.php?check_status=inv_other']);
  });
});

describe('crypto-currency mode', () => {
  it('records a Bitcoin deposit with the current selections, without a code, a push or a re-check', async () => {
    await open();
    typeInto('depot-phone', '77 000 11 22');
    fireEvent.press(screen.getByTestId('depot-method-crypto'));
    expect(screen.queryByTestId('country-picker')).toBeNull();
    expect(screen.queryByTestId('depot-payment-code')).toBeNull();
    typeInto('depot-amount', '2500');
    await submit();
    // Country, operator and currency are sent although none was chosen, each with the page's
    // current selection. The fee rule is the same as for mobile money: 3% of 2500 is 75, which
    // gives 2575.
    expect(records()[0].body).toEqual({
      full_name: NAME,
      depot_method: 'crypto',
      phone_number: '77 000 11 22',
      amount: 2500,
      fee_percentage: 3,
      fee_amount: 75,
      total_amount: 2575,
      country: 'senegal',
      operator: 'orange',
      crypto_type: 'bitcoin',
      invoice_token: TOKEN,
      status: 'pending',
      user_email: EMAIL,
    });
    // The invoice is still created, because the record needs its token, but no push follows and so
    // there is no payment status to re-check.
    expect(gatewayCalls().map((s) => s.path)).toEqual(['/gateway/api/v1/checkout-invoice/create']);
    expect(page.alerts.shown()).toEqual([['Information', 'Vous recevrez bientôt une adresse de portefeuille pour effectuer le transfert']]);
    expect(runningRechecks()).toBe(0);

    // switching back keeps what was typed
    fireEvent.press(screen.getByTestId('depot-method-mobilemoney'));
    expect(screen.getByTestId('depot-phone').props.value).toBe('77 000 11 22');
  });

  it('"Bitcoin" only informs; "Tobrelin" opens its page, which sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('depot-method-crypto'));
    fireEvent.press(screen.getByTestId('depot-crypto-bitcoin'));
    // Pressing the currency only shows this message; it does not submit the deposit.
    expect(page.alerts.shown()).toEqual([['Information', 'Dépôt en Bitcoin sélectionné']]);
    page.server.clear();
    fireEvent.press(screen.getByTestId('depot-crypto-tobrelin'));
    await settle();
    expect(currentRoute()).toBe('Tobrelin');
    expect(currentParams()).toEqual({ full_name: NAME, email: EMAIL });
    expect(screen.getByText('Service en cours de Développement')).toBeOnTheScreen();
    expect(screen.getByText('Service encore en Développement')).toBeOnTheScreen();
    expect(page.server.sent()).toEqual([]);
  });
});

describe('the Tobrelin page', () => {
  it('opened with no record shows "Utilisateur" and its bell opens "Notification" without a name', async () => {
    await openPage({ route: 'Tobrelin' });
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Utilisateur');
    fireEvent.press(screen.getByTestId('notification-bell'));
    await settle();
    expect(currentRoute()).toBe('Notification');
    // `toEqual` treats a member set to undefined as absent, so this holds whether the name is left
    // out or passed on as undefined.
    expect(currentParams()).toEqual({});
    expect(page.server.sent()).toEqual([]);
  });
});
