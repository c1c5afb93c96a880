/*
 * Runs the withdrawal page against a server stubbed route by route, and checks both what the user
 * sees and the exact requests sent. A successful withdrawal is a chain: balance check, record,
 * payout invoice, update, submission, second update. The identifier from the record and the token
 * from the invoice are carried into the later steps, so their order is fixed. Each test starts
 * from routes that all succeed and replaces the one it wants to fail, then counts how far the
 * chain got.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { currentParams, currentRoute, json, openPage, reply, settle, stubServer, typeInto, type Reply } from './deposit-withdrawal.harness';
import { setUpPageTest } from '../../testing/setUpPageTest';

const NAME = 'Moussa Traoré';
/**
 * The address answered by the look-up. The page is opened with a different one, so a request
 * carrying this value proves that the look-up's answer is used.
 */
const EMAIL = 'moussa.traore@example.ml';
const ID = 41;
const DISBURSE = 'dsb_T0k3n';
const INVOICE_OK = { response_code: '00', response_text: 'Facture créée', disburse_token: DISBURSE };
const SUBMIT_OK = {
  response_code: '00',
  response_text: 'Transaction soumise',
  description: 'Paiement effectué',
  status: 'success',
  transaction_id: 'TX-9001',
};

const page = setUpPageTest({ fakeTimers: true, session: 'session-tok', alerts: true, quiet: ['log'], server: stubServer });

// These answers make every step succeed. A later registration for the same method and path takes
// the place of the one here, so a test has to make it before the step concerned is reached.
beforeEach(() => {
  page.server.on('GET /API/getUserEmail.php', json({ email: EMAIL }));
  page.server.on('GET /API/checkSolde.php', json({ success: true, hasEnough: true, solde: 50000 }));
  page.server.on('POST /API/saveRetrait.php', json({ status: 'success', message: 'Retrait enregistré', retrait_id: ID }));
  page.server.on('PUT /API/saveRetrait.php', json({ status: 'success', message: 'Retrait mis à jour' }));
  page.server.on('POST /gateway/api/v2/disburse/get-invoice', json(INVOICE_OK));
  page.server.on('POST /gateway/api/v2/disburse/submit-invoice', json(SUBMIT_OK));
});

afterEach(() => {
  jest.restoreAllMocks();
});

const open = async (params: Record<string, string> | undefined = { full_name: NAME, email: 'ignored@example.ml' }) => {
  // Settling after opening lets the e-mail look-up finish first; the balance check and the record
  // both need its answer.
  await openPage({ route: 'Retrait', params });
  await settle();
};

type Form = { country?: string; operator?: string; phone?: string; confirmation?: string; amount?: string };

/**
 * A default applies to an omitted value but not to an empty string, so '' leaves a field blank or
 * skips a choice. The confirmation follows the phone number unless it is given, and a test that
 * changes the number still gets a matching pair.
 */
function fill({ country = 'cotedivoire', operator = 'orange', phone = '0701020304', confirmation = phone, amount = '1000' }: Form = {}) {
  // The country comes first: the operators appear once a country is chosen, and a press on a
  // country clears the operator.
  if (country) fireEvent.press(screen.getByTestId(`country-${country}`));
  if (operator) fireEvent.press(screen.getByTestId(`operator-${operator}`));
  typeInto('retrait-phone', phone);
  typeInto('retrait-phone-confirm', confirmation);
  typeInto('retrait-amount', amount);
}

async function submit() {
  fireEvent.press(screen.getByTestId('retrait-submit'));
  // With the default answers, settling runs the whole chain through to its alert, so callers can
  // check the result at once.
  await settle();
}

const balanceChecks = () => page.server.sent('GET /API/checkSolde.php');
const creations = () => page.server.sent('POST /API/saveRetrait.php');
const updates = () => page.server.sent('PUT /API/saveRetrait.php');
const invoices = () => page.server.sent('POST /gateway/api/v2/disburse/get-invoice');
const submissions = () => page.server.sent('POST /gateway/api/v2/disburse/submit-invoice');
/** What the page sent after the e-mail look-up, as "METHOD path" lines. */
const flow = () =>
  page.server
    .sent()
    .filter((s) => !s.path.endsWith('getUserEmail.php'))
    .map((s) => `${s.method} ${s.path}`);

describe('the figures', () => {
  // The fee is 2.5 %. For 333 it is 8.325000000000001 and the total 341.325: the boxes show 8 and
  // 341, while the balance check and the record get the full figures. The payout amount leaves the
  // fee out and is rounded to a whole number, which the last row shows with 1000.5 becoming 1001.
  it.each([
    ['1000', '25 FCFA', '1025 FCFA', 'amount=1025', '"amount":1000,"fee":25,"total_amount":1025', 1000],
    ['333', '8 FCFA', '341 FCFA', 'amount=341.325', '"amount":333,"fee":8.325000000000001,"total_amount":341.325', 333],
    ['1000.5', '25 FCFA', '1026 FCFA', 'amount=1025.5125', '"amount":1000.5,"fee":25.012500000000003,"total_amount":1025.5125', 1001],
  ])('%s FCFA: the fee box, the balance check, the record and the payout', async (amount, fee, total, query, members, payout) => {
    await open();
    fill({ amount });
    expect(screen.getByTestId('retrait-fee')).toHaveTextContent(fee);
    expect(screen.getByTestId('retrait-total')).toHaveTextContent(total);
    await submit();
    // The balance is checked against the total including the fee, not the amount typed, and the @
    // of the address is percent-encoded in the query.
    expect(balanceChecks().map((s) => s.address)).toEqual([`/API/checkSolde.php?email=moussa.traore%40example.ml&${query}`]);
    // The raw text is searched instead of the parsed body, so the order of the members and every
    // digit of the fee are checked too.
    expect(creations()[0].raw).toContain(members);
    expect(invoices()[0].body.amount).toBe(payout);
  });

  it('shows 0 FCFA for both with no amount, and the rate written 2.5', async () => {
    await open();
    expect(screen.getByTestId('retrait-fee')).toHaveTextContent('0 FCFA');
    expect(screen.getByTestId('retrait-total')).toHaveTextContent('0 FCFA');
    expect(screen.getByText('Frais de retrait (2.5%)')).toBeOnTheScreen();
    expect(screen.getByText('• Frais de retrait: 2.5% du montant')).toBeOnTheScreen();
  });
});

describe('the checks before anything is sent', () => {
  // With neither country nor operator the message is about the country, so that check comes first.
  // The two phone numbers are compared as typed, so blanks alone make them differ. An amount that
  // cannot be read gets the same message as one below the minimum.
  it.each([
    ['no country', { country: '', operator: '' }, 'Veuillez sélectionner un pays'],
    ['no operator', { operator: '' }, 'Veuillez sélectionner un opérateur'],
    ['no number', { phone: '', confirmation: '' }, 'Veuillez saisir votre numéro de téléphone'],
    ['the same digits with blanks', { phone: '07 01 02 03 04', confirmation: '0701020304' }, 'Les numéros de téléphone ne correspondent pas'],
    ['199.99', { amount: '199.99' }, 'Le montant minimum pour un retrait est de 200 FCFA'],
    ['a text beginning with a letter', { amount: 'a500' }, 'Le montant minimum pour un retrait est de 200 FCFA'],
    ['no amount', { amount: '' }, 'Le montant minimum pour un retrait est de 200 FCFA'],
  ])('%s', async (_case, form, message) => {
    await open();
    fill(form);
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    // The list leaves out the e-mail look-up made on opening, so an empty one means that the press
    // itself sent nothing.
    expect(flow()).toEqual([]);
  });

  // The lower limit is inclusive: 199.99 is refused above, and 200 reaches the record.
  it('200 passes', async () => {
    await open();
    fill({ amount: '200' });
    await submit();
    expect(creations()).toHaveLength(1);
  });

  it('a country press clears the operator, also the country already chosen', async () => {
    await open();
    expect(screen.queryByTestId('operator-picker')).toBeNull();
    expect(screen.getByTestId('retrait-phone').props.placeholder).toBe('Numéro de téléphone');
    fill();
    expect(screen.getByTestId('retrait-phone').props.placeholder).toBe('0X XX XX XX');
    // Pressing the country already chosen counts as a new choice. Everything else is still filled
    // in, so the missing operator is the one thing left to refuse.
    fireEvent.press(screen.getByTestId('country-cotedivoire'));
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', 'Veuillez sélectionner un opérateur']]);
    expect(flow()).toEqual([]);
  });
});

describe('the balance check', () => {
  it('shows the balance and the total with two decimals when they fall short, and records nothing', async () => {
    page.server.on('GET /API/checkSolde.php', json({ success: true, hasEnough: false, solde: 120.5 }));
    await open();
    fill({ amount: '333' });
    await submit();
    // The amount and its fee are added before the comparison, so the text gives the total. The
    // number stored for 341.325 lies slightly below it, which makes two decimals come out as
    // 341.32 and not 341.33.
    expect(page.alerts.shown()).toEqual([
      ['Solde insuffisant', 'Votre solde actuel est de 120.50 FCFA. Le montant total requis (retrait + frais) est de 341.32 FCFA.'],
    ]);
    expect(page.alerts.last()!.buttons!.map((b) => b.text)).toEqual(['OK']);
    // The chain ends at the balance check, so no record is left behind for a withdrawal that
    // cannot be paid.
    expect(flow()).toEqual(['GET /API/checkSolde.php']);
  });

  // The server's text is read from the "error" member here, whereas the record route uses
  // "message". Without a text the page has its own, and a failed connection shows the text of the
  // thrown error.
  it.each([
    ['refused with a text', reply(400, { success: false, error: 'Montant invalide' }), 'Montant invalide'],
    ['refused without one', json({ success: false }), 'Erreur lors de la vérification du solde'],
    ['unreachable', 'network-failure' as Reply, 'Network request failed'],
  ])('%s: "Erreur" with its text', async (_case, answer, message) => {
    page.server.on('GET /API/checkSolde.php', answer);
    await open();
    fill();
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    expect(page.log).toHaveBeenCalledWith('Erreur lors de la vérification du solde:', message);
    expect(flow()).toEqual(['GET /API/checkSolde.php']);
  });

  it('is busy from the press: a second press while the balance is checked does nothing', async () => {
    // The held answer stops the chain at its first request, so the busy state can be seen and
    // pressed against before anything is recorded.
    const held = page.server.held(json({ success: true, hasEnough: true, solde: 9000 }));
    page.server.on('GET /API/checkSolde.php', held.handler);
    await open();
    fill();
    fireEvent.press(screen.getByTestId('retrait-submit'));
    await settle();
    expect(screen.getByTestId('retrait-submit')).toBeDisabled();
    expect(screen.getByText('Traitement en cours...')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('retrait-submit'));
    held.release();
    await settle();
    // One check and one record after two presses: the second press was dropped, not queued until
    // the first had finished.
    expect(balanceChecks()).toHaveLength(1);
    expect(creations()).toHaveLength(1);
    expect(screen.getByText('Effectuer le Transfert')).toBeOnTheScreen();
  });

  it('goes out with an empty e-mail when the look-up failed', async () => {
    page.server.on('GET /API/getUserEmail.php', json({ error: 'Utilisateur introuvable' }));
    await open();
    expect(page.alerts.shown()).toEqual([['Erreur', "Impossible de récupérer l'email de l'utilisateur"]]);
    fill();
    await submit();
    // A failed look-up does not block the form. The e-mail stays an empty string in both the query
    // and the record, and the parameter the page was opened with is not used in its place.
    expect(balanceChecks()[0].address).toBe('/API/checkSolde.php?email=&amount=1025');
    expect(creations()[0].body.email).toBe('');
  });
});

describe('a withdrawal', () => {
  it('records a withdrawal pressed again after no answer under the same key, so it is reserved once, and a new press under a new key', async () => {
    await open();
    fill();
    // Only the record request fails, so the balance check is passed again on each of the three
    // presses.
    page.server.on('POST /API/saveRetrait.php', 'network-failure');
    await submit();
    page.alerts.press('OK');
    // This refusal stays registered for both remaining presses. The first of them still carries
    // the key of the unanswered request; being answered, it closes that attempt, and the last
    // press must bring a new key.
    page.server.on('POST /API/saveRetrait.php', json({ status: 'error', message: 'Solde insuffisant' }));
    await submit();
    page.alerts.press('OK');
    await submit();
    const [lost, retried, next] = creations().map((c) => c.headers['Idempotency-Key']);
    expect(lost).toMatch(/^[0-9a-f]{32}$/);
    expect(retried).toBe(lost);
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(lost);
  });

  it('records, invoices, writes the invoice back, submits and writes the outcome back, in that order', async () => {
    await open();
    // The name is percent-encoded in the query: the blank becomes %20 and the é becomes %C3%A9.
    expect(page.server.sent('GET /API/getUserEmail.php').map((s) => s.address)).toEqual(['/API/getUserEmail.php?full_name=Moussa%20Traor%C3%A9']);
    fill({ country: 'togo', operator: 'moov', phone: '90 11 22 33' });
    await submit();
    expect(flow()).toEqual([
      'GET /API/checkSolde.php',
      'POST /API/saveRetrait.php',
      'POST /gateway/api/v2/disburse/get-invoice',
      'PUT /API/saveRetrait.php',
      'POST /gateway/api/v2/disburse/submit-invoice',
      'PUT /API/saveRetrait.php',
    ]);
    // The record is written as "pending" before any money moves, and it returns the identifier
    // that both updates need. The phone number keeps the blanks it was typed with, here and in the
    // invoice.
    expect(creations()[0].raw).toBe(
      `{"full_name":"${NAME}","email":"${EMAIL}","phone_number":"90 11 22 33","country":"Togo","operator":"Moov Togo",` +
        '"withdraw_mode":"moov-togo","amount":1000,"fee":25,"total_amount":1025,"status":"pending"}',
    );
    expect(creations()[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    // The invoice asks for 1000, the amount the user receives; the fee of 25 appears in the record
    // but not here.
    expect(invoices()[0].raw).toBe(
      '{"account_alias":"90 11 22 33","amount":1000,"withdraw_mode":"moov-togo","callback_url":"https://app.velmora.africa/API/CallBack1.php"}',
    );
    // The first update stores the token before the submission goes out, and the second stores the
    // outcome. In both, the gateway's answer is kept as JSON text inside the JSON body, so it is
    // encoded twice.
    expect(updates().map((u) => u.raw)).toEqual([
      JSON.stringify({ id: ID, paydunya_token: DISBURSE, paydunya_response: JSON.stringify(INVOICE_OK) }),
      JSON.stringify({ id: ID, status: 'success', transaction_id: 'TX-9001', paydunya_response: JSON.stringify(SUBMIT_OK) }),
    ]);
    expect(submissions()[0].raw).toBe(`{"disburse_invoice":"${DISBURSE}"}`);
    expect(page.alerts.shown()).toEqual([['Retrait réussi', 'Votre retrait de 1000.00 FCFA a été effectué avec succès via Moov Togo.']]);
    // As long as the alert is open the page stays; pressing its button is what takes the user
    // back.
    expect(currentRoute()).toBe('Retrait');
    page.alerts.press('OK');
    await settle();
    expect(currentRoute()).toBe('Connected');
  });

  // The submission's answer: what the second update stores, the alert, and whether "OK" leaves.
  it.each([
    [
      'refused, with a status',
      reply(409, { response_code: '1005', response_text: 'Déjà soumise', status: 'failed' }),
      'failed',
      ['Erreur', 'Déjà soumise'],
      false,
    ],
    [
      'refused, without text or status',
      reply(500, { response_code: '1099' }),
      'pending',
      ['Erreur', 'Erreur lors de la soumission du retrait'],
      false,
    ],
    ['"success"', json(SUBMIT_OK), 'success', ['Retrait réussi', 'Votre retrait de 1000.00 FCFA a été effectué avec succès via Orange Money.'], true],
    [
      '"pending"',
      json({ response_code: '00', status: 'pending', transaction_id: 'TX-2' }),
      'pending',
      ['Retrait en attente', 'Votre retrait de 1000.00 FCFA est en cours de traitement. Vous serez notifié une fois complété.'],
      true,
    ],
    [
      'another status',
      json({ response_code: '00', status: 'failed', description: 'Compte du bénéficiaire fermé' }),
      'failed',
      ['Erreur', 'Compte du bénéficiaire fermé'],
      false,
    ],
    ['another status, no description', json({ response_code: '00', status: 'rejected' }), 'rejected', ['Erreur', 'Le retrait a échoué'], false],
    ['"00" without a status', json({ response_code: '00', description: 'Statut inconnu' }), 'pending', ['Erreur', 'Statut inconnu'], false],
    ['"00" without a status or description', json({ response_code: '00' }), 'pending', ['Erreur', 'Le retrait a échoué'], false],
  ])('submission %s', async (_case, answer, stored, shown, leaves) => {
    // Refused or not, an answered submission is written back, so each row reaches the second
    // update. A missing status is stored as "pending", but the alert does not follow that default:
    // "00" without a status is shown as an error, and the user stays on the page.
    page.server.on('POST /gateway/api/v2/disburse/submit-invoice', answer);
    await open();
    fill();
    await submit();
    const last = updates()[1];
    expect(last.body.status).toBe(stored);
    // The transaction identifier is left out of the update altogether when the answer has none, so
    // the member is not sent as null or as an empty value.
    expect(Object.keys(last.body)).toEqual(['id', 'status', ...('transaction_id' in last.body ? ['transaction_id'] : []), 'paydunya_response']);
    // The comparison with 'network-failure' narrows the type, since a reply can also be that bare
    // string, which has no body to parse.
    expect('transaction_id' in last.body).toBe(answer !== 'network-failure' && 'transaction_id' in JSON.parse(answer.body));
    expect(page.alerts.shown()).toEqual([shown]);
    if (leaves) page.alerts.press('OK');
    await settle();
    // Success and pending lead away once their alert is confirmed; the error rows keep the user on
    // the page with the button enabled for another try.
    expect(currentRoute()).toBe(leaves ? 'Connected' : 'Retrait');
    if (!leaves) expect(screen.getByTestId('retrait-submit')).toBeEnabled();
  });

  // The success code is the text "00". The last row answers with the number 0 and even supplies a
  // token, yet counts as refused, so the code must not be compared loosely or as a number.
  it.each([
    ['with its text', reply(422, { response_code: '1006', response_text: 'Numéro refusé par la passerelle' }), 'Numéro refusé par la passerelle'],
    ['without text', json({ response_code: '1002' }), 'Erreur lors de la création du retrait'],
    ['as the number 0', json({ response_code: 0, response_text: 'Code illisible', disburse_token: 'x' }), 'Code illisible'],
  ])('a payout invoice refused %s stops before any update', async (_case, answer, message) => {
    page.server.on('POST /gateway/api/v2/disburse/get-invoice', answer);
    await open();
    fill();
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    // The record exists by now, but without an accepted invoice there is no token to store, so
    // neither update nor submission follows.
    expect(flow()).toEqual(['GET /API/checkSolde.php', 'POST /API/saveRetrait.php', 'POST /gateway/api/v2/disburse/get-invoice']);
  });

  it.each([
    [
      'a refused record',
      'POST /API/saveRetrait.php',
      reply(403, { status: 'error', message: 'Veuillez confirmer votre mot de passe' }),
      'Veuillez confirmer votre mot de passe',
      2,
    ],
    ['a record refused without text', 'POST /API/saveRetrait.php', json({ status: 'failed' }), "Erreur lors de l'enregistrement du retrait", 2],
    ['a record answer that is not JSON', 'POST /API/saveRetrait.php', reply(200, '<b>Fatal error</b>'), expect.stringContaining('JSON'), 2],
    ['an unreachable gateway on the invoice', 'POST /gateway/api/v2/disburse/get-invoice', 'network-failure' as Reply, 'Network request failed', 3],
    [
      'an unreachable gateway on the submission',
      'POST /gateway/api/v2/disburse/submit-invoice',
      'network-failure' as Reply,
      'Network request failed',
      5,
    ],
  ])('%s ends in "Erreur" with its text', async (_case, route, answer, message, sentCount) => {
    // The last column counts the requests including the one that failed. An unreachable gateway on
    // the submission gives 5: with no answer there is no outcome to store, so the second update is
    // not sent, unlike after a refusal. The row with an HTML body expects just the word JSON,
    // because the wording of a parse error depends on the engine.
    page.server.on(route, answer);
    await open();
    fill();
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    expect(page.log).toHaveBeenCalledWith('Erreur lors du retrait:', message);
    expect(flow()).toHaveLength(sentCount);
    // Every failure has to release the busy state, or the page could not be used again without
    // reopening it.
    expect(screen.getByTestId('retrait-submit')).toBeEnabled();
  });

  it.each([
    ['the first', 0, 4],
    ['the second', 1, 6],
  ])('%s refused update ends the withdrawal with its text', async (_case, refused, sentCount) => {
    // The counter is raised by the comparison before the message is chosen, so n is 1 while the
    // first update is being answered. That one is refused with an empty text and tests the page's
    // own wording; the second is refused with a text that must be shown.
    let n = 0;
    page.server.on('PUT /API/saveRetrait.php', () =>
      n++ === refused ? reply(404, { status: 'error', message: n === 1 ? '' : 'Retrait introuvable.' }) : json({ status: 'success', message: 'ok' }),
    );
    await open();
    fill();
    await submit();
    const message = refused === 0 ? 'Erreur de mise à jour' : 'Retrait introuvable.';
    expect(page.log).toHaveBeenCalledWith('Erreur mise à jour retrait:', message);
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    // A refused first update stops the chain at 4 requests, before the submission. A refused
    // second one comes after all 6, so the error is shown even though the submission itself was
    // accepted.
    expect(flow()).toHaveLength(sentCount);
  });

  it('keeps every choice and field for another press, which starts a new withdrawal', async () => {
    page.server.on('POST /gateway/api/v2/disburse/submit-invoice', json({ response_code: '00', status: 'failed' }));
    await open();
    fill({ phone: '0712345613' });
    await submit();
    expect(screen.getByTestId('operator-orange')).toBeSelected();
    expect(screen.getByTestId('retrait-phone-confirm').props.value).toBe('0712345613');
    await submit();
    // The second press uses the form as it was left, with no refill, and makes a record of its own
    // instead of continuing the failed one.
    expect(creations()).toHaveLength(2);
  });

  it('its bell opens "Notification" with the name alone', async () => {
    await open();
    fireEvent.press(screen.getByTestId('notification-bell'));
    await settle();
    expect(currentRoute()).toBe('Notification');
    // The parameters are compared whole, so the e-mail that this page was opened with must not be
    // passed on.
    expect(currentParams()).toEqual({ full_name: NAME });
  });
});
