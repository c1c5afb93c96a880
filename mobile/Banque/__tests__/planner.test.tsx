// The reminders planner in a real stack navigator, with api_rappel.php stubbed at fetch.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AssurancesScreen } from '../AssurancesScreen';
import { renderPageStack } from '../../testing/pageStack';
import { json, noNetwork, stubQueuedFetch } from '../../testing/fetchStub';
import { localDay } from '../../ui/format';
import { setUpPageTest } from '../../testing/setUpPageTest';

const NAME = 'Awa Koné';
const page = setUpPageTest({ alerts: true, server: stubQueuedFetch });

/**
 * The planner is the only screen of the stack. Without an argument it gets no params, which is how
 * the tests open it without a name.
 */
const open = (params?: object) => renderPageStack({ screens: { Assurances: { component: AssurancesScreen, initialParams: params } } });
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * A reminder as the server lists it: active, paid by hand and due in 2099, so it counts as due
 * later. Each call builds a new object, and over replaces the members a test cares about.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: 7,
  status: 'active',
  service_type: 'factures',
  sub_service_type: 'Eau',
  company_name: 'SODECI',
  due_date: '2099-03-15',
  notification_dates: ['Jour J'],
  payment_type: 'manuel',
  payment_operator: '',
  license_plate: '',
  invoice_number: 'INV-1',
  ...over,
});

/**
 * Queues the list before opening, since the load starts with the page, then waits for the request
 * and for the counters. Afterwards index 0 of the sent requests is this load.
 */
async function openWith(list: unknown[]) {
  page.server.answer(json({ status: 200, data: list }));
  open({ full_name: NAME });
  await waitFor(() => expect(page.server.sent()).toHaveLength(1));
  await screen.findByTestId('reminders-count-active');
}

it('without a name sends nothing and the add stops at the missing name', async () => {
  open();
  expect(text('reminders-name')).toBe('Utilisateur');
  expect(screen.getByTestId('reminders-empty')).toBeTruthy();
  press('reminders-new');
  press('reminder-form-type-vidanges');
  // Type and company are both filled so that the check of required fields passes and the add goes
  // on to the check of the name.
  fireEvent.changeText(screen.getByTestId('reminder-form-company'), 'Garage');
  press('reminder-form-submit');
  expect(page.alerts.last()).toMatchObject({ title: 'Erreur', message: "Nom d'utilisateur non disponible" });
  expect(page.server.sent()).toHaveLength(0);
});

it('adds with the two required members only: empty texts, no option, manual payment, both days as shown on the phone', async () => {
  await openWith([]);
  press('reminders-new');
  press('reminder-form-submit');
  // Lets pending promises settle, so that the alert read next is the outcome of this submit.
  await act(async () => undefined);
  expect(page.alerts.last()).toMatchObject({ title: 'Erreur', message: 'Veuillez remplir les champs obligatoires' });
  press('reminder-form-type-vidanges');
  fireEvent.changeText(screen.getByTestId('reminder-form-company'), '   ');
  // Queued after the refused submit, which sent nothing, so the next submit takes it.
  page.server.answer(json({ status: 201, data: stored({ id: 9, company_name: '   ', service_type: 'vidanges' }) }, 201));
  press('reminder-form-submit');
  await waitFor(() => expect(page.server.sent()).toHaveLength(2));
  const today = localDay(new Date());
  const body = page.server.sent()[1].body;
  // Compares the full list of members in their order: texts left empty are still sent rather than
  // left out.
  expect(Object.keys(body)).toEqual([
    'full_name',
    'service_type',
    'sub_service_type',
    'company_name',
    'company_contact',
    'company_address',
    'contract_start_date',
    'due_date',
    'notification_dates',
    'payment_number',
    'payment_operator',
    'payment_type',
    'license_plate',
    'registration_number',
    'invoice_number',
  ]);
  // The company goes out with its three spaces as typed. Both dates start on today's local day,
  // not on an empty value.
  expect(body).toMatchObject({
    full_name: NAME,
    service_type: 'vidanges',
    sub_service_type: '',
    company_name: '   ',
    notification_dates: [],
    payment_type: 'manuel',
    contract_start_date: today,
    due_date: today,
  });
  // No invoice number was typed, so the page supplies one.
  expect(body.invoice_number).toMatch(/^INV-\d{13}$/);
  await waitFor(() => expect(page.alerts.last()?.title).toBe('Succès'));
  // The id 9 comes from the server's answer alone, so the new card is built from that answer and
  // not from the form.
  expect(screen.getByTestId('reminder-9')).toBeTruthy();
});

it('sends the sub-type and plate kept after a change of type, and the options in the order ticked', async () => {
  await openWith([]);
  press('reminders-new');
  press('reminder-form-type-assurances');
  press('reminder-form-sub-Véhicule');
  fireEvent.changeText(screen.getByTestId('reminder-form-plate'), 'AB-123-CD');
  press('reminder-form-type-vidanges');
  // The plate field disappears with the insurance type, but its value stays in the form and is
  // sent below.
  expect(screen.queryByTestId('reminder-form-plate')).toBeNull();
  fireEvent.changeText(screen.getByTestId('reminder-form-company'), 'Total');
  // Each press toggles an option: "Jour J" is ticked, then "5 jours avant", then "Jour J" is
  // removed and ticked again. It comes back at the end, which gives "5 jours avant" before "Jour
  // J".
  for (const o of ['Jour J', '5 jours avant', 'Jour J', 'Jour J']) press(`reminder-form-notify-${o}`);
  page.server.answer(json({ status: 400, message: 'Refusé.' }, 400));
  press('reminder-form-submit');
  await waitFor(() => expect(page.alerts.last()).toMatchObject({ title: 'Erreur', message: 'Refusé.' }));
  expect(page.server.sent()[1].body).toMatchObject({
    sub_service_type: 'Véhicule',
    license_plate: 'AB-123-CD',
    notification_dates: ['5 jours avant', 'Jour J'],
  });
  // the panel stays open with its values
  expect(screen.getByTestId('reminder-form-company').props.value).toBe('Total');
});

// The status inside the body decides, and it must be the number 200: the text "200" fails even
// over a successful transport. The server's message is shown if there is one. A 200 whose data is
// not a list gives the same text as a lost network.
it.each([
  ['the text "200"', json({ status: '200', message: 'Oups' }), 'Oups'],
  ['another status without a message', json({ status: 500 }), 'Erreur lors du chargement des rappels'],
  ['a 200 without a list', json({ status: 200, data: {} }), 'Impossible de charger les rappels'],
  ['no network', noNetwork(), 'Impossible de charger les rappels'],
])('a list answered with %s is a failure', async (_what, reply, message) => {
  page.server.answer(reply);
  open({ full_name: NAME });
  await waitFor(() => expect(page.alerts.last()).toMatchObject({ title: 'Erreur', message }));
});

it('counts every reminder, the automatic ones and those due later, and draws each card', async () => {
  await openWith([
    stored({ id: 1 }),
    stored({ id: 2, status: 'paused', payment_type: 'automatique', payment_operator: 'Wave', due_date: '2000-01-01', notification_dates: 'tous' }),
    stored({ id: 3, due_date: '', notification_dates: [] }),
  ]);
  // The first counter includes the paused reminder, so it reads 3. One is automatic. One is due
  // later: reminder 1 in 2099, as reminder 2 is past and reminder 3 has no date.
  expect([text('reminders-count-active'), text('reminders-count-auto'), text('reminders-count-waiting')]).toEqual([3, 1, 1]);
  expect(text('reminder-2-badge')).toBe('Inactif');
  // Days that are not a list read "Aucune", while an empty list leaves nothing after the colon, as
  // reminder 3 shows.
  expect(text('reminder-2-notifications')).toBe('🔔 Notifications: Aucune');
  expect(text('reminder-2-payment')).toBe('💳 Paiement: automatique • Wave');
  expect(text('reminder-3-notifications')).toBe('🔔 Notifications: ');
  expect(text('reminder-3-due')).toBe('📅 Échéance: Non définie');
  press('reminder-1-invoice');
  expect(page.alerts.last()).toMatchObject({
    title: 'Facture Générée',
    message: 'Facture INV-1 générée avec succès!\n\nMontant: À définir\nStatut: En attente',
  });
  // The invoice is made on the phone, so the load is still the only request.
  expect(page.server.sent()).toHaveLength(1);
});

it('removes both cards when two deletions cross', async () => {
  await openWith([stored({ id: 1 }), stored({ id: 2 })]);
  // The held answers go to the requests in order: first to reminder 1, second to reminder 2.
  const first = page.server.hold();
  const second = page.server.hold();
  press('reminder-1-delete');
  press('reminder-2-delete');
  await waitFor(() => expect(page.server.sent()).toHaveLength(3));
  expect(page.server.sent()[1]).toMatchObject({ method: 'DELETE', body: { id: 1, full_name: NAME } });
  // Answered in reverse order. Each deletion must remove its card from the list as it is by then;
  // working from the list seen at the press would bring the other card back.
  act(() => second.resolve(json({ status: 200, message: 'ok' })));
  act(() => first.resolve(json({ status: 200, message: 'ok' })));
  await waitFor(() => expect(screen.queryByTestId('reminder-1')).toBeNull());
  expect(screen.queryByTestId('reminder-2')).toBeNull();
  expect(page.alerts.titles().filter((t) => t === 'Succès')).toHaveLength(2);
});

it('keeps the typed values when the panel is closed and opened again', async () => {
  await openWith([]);
  press('reminders-new');
  fireEvent.changeText(screen.getByTestId('reminder-form-company'), 'CIE');
  press('reminder-form-cancel');
  press('reminders-new');
  // Looks inside the reopened panel. Cancelling hides the form without emptying it.
  expect(within(screen.getByTestId('reminder-form')).getByTestId('reminder-form-company').props.value).toBe('CIE');
});
