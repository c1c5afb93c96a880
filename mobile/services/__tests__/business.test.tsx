// The payroll book in a real stack navigator, with api2.php stubbed at fetch.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BusinessScreen } from '../BusinessScreen';
import { renderPageStack } from '../../testing/pageStack';
import { json, noNetwork, stubFetch, type Reply, type SentRequest } from '../../testing/fetchStub';
import { frenchDay } from '../../ui/format';
import { setUpPageTest } from '../../testing/setUpPageTest';

/**
 * Drives the mounted screen through presses and typed text, and checks both what the user sees and
 * which requests leave. Every request reaches the stub, which passes its action to the replaceable
 * `answer`; a test changes the server's behaviour by assigning that variable. The first load sends
 * two requests, so the tests that call `open` find their own requests from index 2 onwards.
 */
const NAME = 'Awa Koné';
/**
 * Salaries are texts, as the payment and its alert repeat them unchanged. Only the first employee
 * has a role containing "compta" and a payment below, which lets the search test tell the two
 * lists apart.
 */
const EMPLOYEES = [
  { id: 1, name: 'Koffi Yao', role: 'Comptable', salary: '250000' },
  { id: 2, name: 'Mariam Sow', role: 'Chauffeur', salary: '90000' },
];
const PAYMENTS = [{ id: 5, employee_id: 1, name: 'Koffi Yao', date: '01/12/2026', amount: '250000', status: 'En retard' }];

/**
 * The callback looks up `answer` and `actionOf` when a request arrives, not when the stub is
 * created, so they may be declared further down and `answer` may be swapped in the middle of a
 * test.
 */
const page = setUpPageTest({ alerts: true, quiet: ['log'], server: () => stubFetch((req) => answer(actionOf(req), req)) });
let answer: (action: string, req: SentRequest) => Reply | Promise<Reply>;
/**
 * The action is read from the form-encoded body; a request without one gives an empty text rather
 * than null.
 */
const actionOf = (req: SentRequest) => new URLSearchParams(String(req.body)).get('action') ?? '';
const sentActions = () => page.server.sent().map(actionOf);

// Restores the default replies before each test, so an `answer` replaced by one test does not
// reach the next. Actions other than the two reads succeed with a plain message.
beforeEach(() => {
  answer = (action) =>
    action === 'get_employees'
      ? json({ success: true, employees: EMPLOYEES })
      : action === 'get_payments'
        ? json({ success: true, payments: PAYMENTS })
        : json({ success: true, message: 'ok' });
});

/**
 * Also checks that the loading page comes first. It returns once the employee list is on screen.
 */
async function open() {
  renderPageStack({ screens: { Business: { component: BusinessScreen, initialParams: { full_name: NAME } } } });
  expect(screen.getByTestId('loading-page')).toBeTruthy();
  await screen.findByTestId('payroll-employees');
}
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

it('loads both lists at once with form-encoded requests, and the search filters employees by name or role, payments by name', async () => {
  await open();
  // Sorted because the order of the two reads is not part of the expectation; the pattern for the
  // first body accepts either action for the same reason.
  expect(sentActions().sort()).toEqual(['get_employees', 'get_payments']);
  expect(page.server.sent()[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  // Fixes the encoding as well: the space in the name must travel as %20, not as +, and é as its
  // two UTF-8 bytes, %C3%A9.
  expect(page.server.sent()[0].body).toMatch(/^action=get_(employees|payments)&full_name=Awa%20Kon%C3%A9$/);
  expect(screen.getByTestId('payment-5-status').props.children).toBe('En retard');
  fireEvent.changeText(screen.getByTestId('payroll-search'), 'COMPTA');
  expect(screen.getByTestId('employee-1')).toBeTruthy();
  expect(screen.queryByTestId('employee-2')).toBeNull();
  // Koffi Yao's payment disappears although his role matches, because payments are searched by
  // name and "COMPTA" is not in his. The capitals show that case is ignored.
  expect(screen.queryByTestId('payment-5')).toBeNull();
  expect(screen.getByTestId('payroll-payments-empty')).toBeTruthy();
});

// The rows separate an empty field from a bad number: a decimal comma, a space between thousands
// and a salary made only of spaces all get the number message, so blanks do not count as an empty
// field.
it.each([
  [{ name: '', role: 'R', salary: '1' }, 'Veuillez remplir tous les champs'],
  [{ name: 'N', role: 'R', salary: '1,5' }, 'Le salaire doit être un nombre'],
  [{ name: 'N', role: 'R', salary: '1 000' }, 'Le salaire doit être un nombre'],
  [{ name: 'N', role: 'R', salary: '   ' }, 'Le salaire doit être un nombre'],
])('the add window refuses %p with "%s" before sending', async (draft, message) => {
  await open();
  press('payroll-new');
  for (const [k, v] of Object.entries(draft)) fireEvent.changeText(screen.getByTestId(`employee-form-${k}`), v);
  press('employee-form-save');
  // Lets pending work finish before counting, so that a request sent by mistake would be seen. The
  // count of 2 is the first load alone.
  await act(async () => undefined);
  expect(page.alerts.last()).toMatchObject({ title: 'Erreur', message });
  expect(sentActions()).toHaveLength(2);
});

it('adds an employee with a salary of zero as typed, reloads the employees, then empties and hides the window', async () => {
  await open();
  press('payroll-new');
  fireEvent.changeText(screen.getByTestId('employee-form-name'), 'Ali');
  fireEvent.changeText(screen.getByTestId('employee-form-role'), 'Stagiaire');
  // The text '0' must pass the check for empty fields and reach the body as `salary=0`.
  fireEvent.changeText(screen.getByTestId('employee-form-salary'), '0');
  press('employee-form-save');
  await waitFor(() => expect(page.alerts.last()).toMatchObject({ title: 'Succès', message: 'Employé ajouté avec succès' }));
  expect(sentActions().slice(2)).toEqual(['add_employee', 'get_employees']);
  expect(page.server.sent()[2].body).toBe('action=add_employee&full_name=Awa%20Kon%C3%A9&name=Ali&role=Stagiaire&salary=0');
  // The window is opened again because its emptied fields can only be read while it is shown.
  press('payroll-new');
  expect(screen.getByTestId('employee-form-name').props.value).toBe('');
});

it('"Payer" records the stored salary with today\'s date, once per press even when pressed twice while it runs', async () => {
  await open();
  // Will hold the resolver of the pending payment. The reply is withheld so that the second press
  // falls while the first request is still running.
  let release: (r: Reply) => void = () => undefined;
  // The other actions get one body with both lists, so whichever list is reloaded finds its data.
  answer = (action) =>
    action === 'add_payment' ? new Promise<Reply>((r) => (release = r)) : json({ success: true, employees: EMPLOYEES, payments: PAYMENTS });
  press('employee-1-pay');
  press('employee-1-pay');
  await waitFor(() => expect(sentActions().filter((a) => a === 'add_payment')).toHaveLength(1));
  const pairs = Object.fromEntries(new URLSearchParams(String(page.server.sent()[2].body)));
  // Values read back from a form-encoded body are texts, hence employee_id '1' for the numeric id
  // 1. The amount is the stored salary, sent without reformatting.
  expect(pairs).toEqual({
    action: 'add_payment',
    full_name: NAME,
    employee_id: '1',
    name: 'Koffi Yao',
    amount: '250000',
    date: frenchDay(new Date()),
    status: 'Payé',
  });
  // Released inside act so that the state changes caused by the reply are applied before the next
  // expectations.
  await act(async () => release(json({ success: true })));
  await waitFor(() => expect(page.alerts.last()).toMatchObject({ title: 'Succès', message: 'Paiement de 250000 FCFA effectué pour Koffi Yao' }));
  await waitFor(() => expect(sentActions().at(-1)).toBe('get_payments'));
});

it('deletes after the confirmation and reloads the employees only', async () => {
  await open();
  press('employee-2-delete');
  expect(page.alerts.last()).toMatchObject({ title: 'Confirmer la suppression', message: 'Êtes-vous sûr de vouloir supprimer cet employé?' });
  // The deletion is sent only after this press. Comparing the complete list of later actions also
  // proves that the payments are not fetched again.
  page.alerts.press('Supprimer');
  await waitFor(() => expect(page.alerts.last()).toMatchObject({ title: 'Succès', message: 'Employé supprimé avec succès' }));
  await waitFor(() => expect(sentActions().slice(2)).toEqual(['delete_employee', 'get_employees']));
  expect(page.server.sent()[2].body).toBe('action=delete_employee&employee_id=2');
});

// The number of alerts depends on the kind of failure: two transport failures share one general
// alert, while two refusals give one alert for each list.
it.each([
  ['both fail in transport', () => noNetwork(), ['Impossible de charger les données']],
  ['both refuse', () => json({ success: false }), ['Impossible de charger les employés', 'Impossible de charger les paiements']],
])('a first load where %s shows its alerts and then the page', async (_what, reply, messages) => {
  // Assigned before rendering because the requests leave as the screen loads.
  answer = reply;
  renderPageStack({ screens: { Business: { component: BusinessScreen, initialParams: { full_name: NAME } } } });
  await screen.findByTestId('payroll-employees');
  // Compares the whole set of messages, so an extra alert fails the test; both sides are sorted
  // because the alerts may come in either order.
  await waitFor(() =>
    expect(
      page.alerts
        .all()
        .map((a) => a.message)
        .sort(),
    ).toEqual([...messages].sort()),
  );
});
