/*
 * Drives the savings goal pages as a user would, inside a real page stack whose requests are
 * answered by a stubbed fetch. openGoal installs the stub, mounts the page of a route and waits
 * for its loading to finish; the tests then press and type by test ID and check the texts, the
 * alerts and the requests sent. The stub is shared through fetchStub and replaced at each opening,
 * so a test that opens several pages restores and unmounts between them. The date and amount
 * functions are also tested directly, without a page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { EpargneGoalMembers, goalMember, type SavingsGoalRoute } from '@velmora/contract';
import { AnnivScreen } from '../goals/AnnivScreen';
import { MariageScreen } from '../goals/MariageScreen';
import { SuppriseScreen } from '../goals/SuppriseScreen';
import { VoyageScreen } from '../goals/VoyageScreen';
import { eventDateLong, formatAmountInput, monthCount } from '../goals/figures';
import { Placeholder, paramsOf, renderPageStack } from '../../testing/pageStack';
import { json, noNetwork, RecordingFormData, stubFetch, type Reply, type SentRequest } from '../../testing/fetchStub';
import { setUpPageTest } from '../../testing/setUpPageTest';

/**
 * The space and the accent make the encoding visible in the addresses: they must arrive as %20 and
 * %C3%A9.
 */
const NAME = 'Awa Koné';
/**
 * Separates the thousands in the figures the page draws; the amount fields are expected with
 * ordinary spaces instead.
 */
const NBSP = '\u00a0';
/**
 * Keyed by the kind of a goal, not by its route: several routes share one component, and the route
 * decides the scripts and texts.
 */
const pageOf = { birthday: AnnivScreen, wedding: MariageScreen, surprise: SuppriseScreen, trip: VoyageScreen };

/**
 * A test names only the answers it cares about; openGoal fills in the others.
 */
type Server = Partial<Record<'userData' | 'goal' | 'activation' | 'save', (req: SentRequest) => Reply | Promise<Reply>>>;

const TOKEN = 'jeton-de-session-de-test-0123456789';
/**
 * Holds the stub of the latest openGoal, whose sent list the helpers below read.
 */
let fetchStub: ReturnType<typeof stubFetch>;
const page = setUpPageTest({ session: TOKEN, alerts: true, quiet: ['log'], recordForms: true });

// The optional call serves the tests of plain functions, which open no page. A test that already
// restored its stub gets a second restore here.
afterEach(() => fetchStub?.restore());

/** Opens the goal page of `route`, its four scripts answered by `server` (by default: no goal, no date). */
async function openGoal(route: SavingsGoalRoute, server: Server = {}, params: object | undefined = { full_name: NAME }) {
  // Prefixes are compared because most script names carry a number that depends on the route.
  // Activation is the fallback, since its names (api7.php, api9.php) share no prefix with the
  // others; a file that matches nothing is therefore answered as an activation.
  const kindOf = (file: string): keyof Server => {
    if (file.startsWith('get_user_data')) return 'userData';
    if (file.startsWith('get_epargne')) return 'goal';
    if (file.startsWith('saveEpargne')) return 'save';
    return 'activation';
  };
  const defaults: Required<Server> = {
    userData: () => json({ success: true, data: { birth_date: '' } }),
    goal: () => json({ success: true, epargne: { Atteint: 0, Objectif: 0 } }),
    activation: () => json({ success: true, message: 'ok' }),
    save: () => json({ success: true, message: 'ok' }),
  };
  // The answer is chosen and built per request, so a handler runs again each time its script is
  // called.
  fetchStub = stubFetch((req) => (server[kindOf(req.file)] ?? defaults[kindOf(req.file)])(req));
  const member = goalMember(route);
  // Besides the page, only Lien is registered, as the target of the link button. Without
  // animation, a transition doesn't delay what the tests look for.
  renderPageStack({
    initialRouteName: route,
    screenOptions: { animation: 'none' },
    screens: { [route]: { component: pageOf[member.kind], initialParams: params }, Lien: Placeholder },
  });
  await screen.findByTestId(`page-${route}`);
  await settle();
}

/** Lets the requests under way answer and the page draw their results. */
async function settle() {
  // The page loads in sequence, the date before the goal, so a single turn may not be enough for
  // both answers and the renders they cause. The loop waits on setTimeout and thus needs timers
  // that really run.
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * The amounts are typed unknown so that a test can send them as text, as the server may.
 */
const withGoal = (Objectif: unknown, Atteint: unknown, birth_date = '2031-05-20'): Server => ({
  userData: () => json({ success: true, data: { birth_date } }),
  goal: () => json({ success: true, epargne: { Atteint, Objectif } }),
});

/**
 * Gives a string only when the element has one string child; text built from several JSX pieces
 * would come back as an array and fail toBe.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const type = (id: string, value: string) => fireEvent.changeText(screen.getByTestId(id), value);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const pressAndSettle = async (id: string) => {
  press(id);
  await settle();
};
/**
 * An element without accessibilityState counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const barWidth = () => StyleSheet.flatten(screen.getByTestId('goal-bar').props.style).width;
const files = () => fetchStub.sent().map((r) => r.file);
/**
 * If the file was never sent this is undefined despite the assertion, and the test fails on the
 * first property it reads.
 */
const lastOf = (file: string) =>
  fetchStub
    .sent()
    .filter((r) => r.file === file)
    .at(-1)!;
const partsOf = (req: SentRequest) => (req.init.body as unknown as RecordingFormData).parts;

describe('the goal page load', () => {
  it('asks each route its own two scripts with the name percent-encoded', async () => {
    // The whole list is compared, so a missing, extra or reordered request fails as well as a
    // wrong address.
    for (const member of EpargneGoalMembers) {
      await openGoal(member.route);
      expect(fetchStub.sent().map((r) => r.address)).toEqual([
        `/API/get_user_data${member.N}.php?action=get_user_data${member.N}&full_name=Awa%20Kon%C3%A9`,
        `/API/get_epargne${member.N}.php?full_name=Awa%20Kon%C3%A9`,
      ]);
      expect(text('back-header-title')).toBe(member.bandTitle);
      expect(text('goal-event-title')).toBe(member.eventTitle);
      expect(text('goal-date-line')).toBe(member.datePrompt);
      // The next pass installs its own stub and mounts its own page, so its list of requests
      // starts empty.
      fetchStub.restore();
      screen.unmount();
    }
  });

  // The label is rounded but not capped, while the bar stops at 100%. 25 of 5000 is 0.5% and shows
  // 1; 750000 of 250000 shows 300%, a full bar and a negative remainder, 250000 - 750000 =
  // -500000.
  it.each([
    ['a quarter', 1000000, 250000, '25', `750${NBSP}000`, '25%'],
    ['half a percent, shown as 1', 5000, 25, '1', `4${NBSP}975`, '1%'],
    ['three times the goal', 250000, 750000, '300', `-500${NBSP}000`, '100%'],
  ])('shows %s of the goal with its remaining amount and bar', async (_label, goal, reached, percent, remaining, bar) => {
    // The reached amount goes as text, so the page has to turn it into a number before computing.
    await openGoal('Semi', withGoal(goal, String(reached)));
    expect(text('goal-percent')).toBe(`${percent}% COMPLÉTÉ`);
    expect(text('goal-remaining')).toBe(`RESTANT ${remaining} FCFA`);
    expect(barWidth()).toBe(bar);
    expect(screen.getByText('MODIFIER OBJECTIF')).toBeTruthy();
    expect(disabled('goal-self-save')).toBe(false);
  });

  // Both cases leave the page without a goal, which also disables saving and the payment link.
  it.each([
    ['no epargne member', { userData: () => json({ success: true, data: { birth_date: '' } }), goal: () => json({ success: true }) }],
    ['a goal of 0', withGoal(0, 0)],
  ])('shows the look without a goal after %s', async (_label, server) => {
    await openGoal('Startup', server);
    expect(screen.getByText('ACTIVER MAINTENANT')).toBeTruthy();
    expect(screen.queryByTestId('goal-card')).toBeNull();
    expect(disabled('goal-self-save')).toBe(true);
    expect(disabled('goal-generate-link')).toBe(true);
  });

  // A failed connection on the first read ends the load and leaves only a log entry; a reply with
  // success false still lets the goal be read.
  it('skips the goal read after a transport failure of the date read, silently, but not after a refusal', async () => {
    await openGoal('Voyage', { userData: () => noNetwork() });
    await act(async () => undefined);
    expect(files()).toEqual(['get_user_data10.php']);
    expect(page.alerts.all()).toEqual([]);
    expect(page.log).toHaveBeenCalledWith('Erreur lors de la récupération des données:', expect.any(String));
    screen.unmount();
    fetchStub.restore();

    await openGoal('Voyage', {
      userData: () => json({ success: false }),
      goal: () => json({ success: true, epargne: { Atteint: 10, Objectif: 5000 } }),
    });
    await waitFor(() => expect(screen.getByTestId('goal-card')).toBeTruthy());
    expect(files()).toEqual(['get_user_data10.php', 'get_epargne10.php']);
  });
});

describe('the event date line', () => {
  // Calendar months are counted, not days: 30 June to 1 July is 1, while 1 to 31 July is 0.
  // December 2024 seen from July 2025 would be -7 and is held at 0. 30 February also gives 0
  // rather than rolling over into March. Months in the Date constructor start at 0, so 5 is June.
  it.each([
    ['2025-07-01', new Date(2025, 5, 30, 23, 0), 1],
    ['2025-07-31', new Date(2025, 6, 1, 8, 0), 0],
    ['2024-12-25', new Date(2025, 6, 1, 8, 0), 0],
    ['2026-01-15', new Date(2025, 6, 1, 8, 0), 6],
    ['pas une date', new Date(2025, 6, 1, 8, 0), 0],
    ['2025-02-30', new Date(2025, 0, 1, 8, 0), 0],
  ])('%s seen on %s counts %i months', (date, now, months) => {
    expect(monthCount(date, now)).toBe(months);
  });

  // The year-month-day form is the only one accepted here, and the day loses its leading zero.
  it.each([
    ['2025-06-15', '15 juin 2025'],
    ['2026-08-01', '1 août 2026'],
    ['15/06/2025', 'Date invalide'],
    ['2025-13-01', 'Date invalide'],
  ])('writes %s as "%s"', (date, long) => expect(eventDateLong(date)).toBe(long));

  it('follows each keystroke, survives "Annuler", and reads "Date invalide" for a text that is not a date', async () => {
    await openGoal('Debouts');
    press('goal-activate');
    // One digit short of a full date, as the text stands in the middle of typing.
    type('goal-date-input', '2025-07-0');
    expect(text('goal-date-line')).toBe("Le Date invalide, c'est dans 0 mois!");
    // A year this far off stays in the future whatever day the tests run, and the pattern leaves
    // the month count open for the same reason.
    type('goal-date-input', '2999-07-01');
    expect(text('goal-date-line')).toMatch(/^Le 1 juillet 2999, c'est dans \d+ mois!$/);
    press('goal-activation-cancel');
    expect(screen.queryByTestId('goal-activation')).toBeNull();
    press('goal-activate');
    expect(screen.getByTestId('goal-date-input').props.value).toBe('2999-07-01');
  });
});

describe('the amount mask', () => {
  // Everything but digits is dropped, then groups of three are formed from the right. Leading
  // zeros stay and long numbers aren't cut, so what was typed remains visible.
  it.each([
    ['1500000', '1 500 000'],
    ['1.500.000 FCFA', '1 500 000'],
    ['12a3', '123'],
    ['0050000', '0 050 000'],
    ['', ''],
    ['12345678901234', '12 345 678 901 234'],
  ])('shows %j as %j', (typed, shown) => expect(formatAmountInput(typed)).toBe(shown));
});

describe('activating a goal', () => {
  // Goes from opening to submitting, so alerts and requests can be checked as soon as it returns.
  async function activate(route: SavingsGoalRoute, date: string, amount: string, server: Server = {}) {
    await openGoal(route, server);
    press('goal-activate');
    type('goal-date-input', date);
    type('goal-amount-input', amount);
    await pressAndSettle('goal-activation-submit');
  }

  it('checks the fields before the range, and the range before sending', async () => {
    // Both fields are wrong here, an empty date and an amount one below the minimum; only the
    // empty field is reported. Once the date is filled, the same amount meets the range check.
    await activate('Caviars', '', '999999');
    expect(page.alerts.shown()).toEqual([['Erreur', 'Veuillez remplir tous les champs']]);
    type('goal-date-input', '2031-01-01');
    await pressAndSettle('goal-activation-submit');
    expect(page.alerts.last()).toMatchObject({ title: 'Solde insuffisant', message: 'Le montant minimum pour activer est de 1 000 000 FCFA' });
    // Just the two reads of the load: neither refused attempt reached the server.
    expect(files()).toEqual(['get_user_data3.php', 'get_epargne3.php']);
    expect(screen.getByTestId('goal-activation')).toBeTruthy();
  });

  it('refuses a goal beyond the largest amount kept, naming it, instead of cutting the digits typed', async () => {
    await activate('Caviars', '2031-01-01', '1234567890123');
    expect(screen.getByTestId('goal-amount-input').props.value).toBe('1 234 567 890 123');
    expect(page.alerts.shown()).toEqual([['Erreur', 'Le montant dépasse le maximum autorisé de 999 999 999 999 FCFA.']]);
    expect(files()).toEqual(['get_user_data3.php', 'get_epargne3.php']);
  });

  it('sends the activation then the goal record, and shows the new goal with nothing saved yet', async () => {
    // The date is free text and needs only to be filled in. The page starts with 100000 saved
    // toward 4000000, to show that a new activation starts again from 0.
    await activate('Or', 'le 12 mai', '5 500 000', withGoal(4000000, 100000));
    const activation = lastOf('api9.php');
    // An exact match, so no Content-Type is set by hand; for a form body, fetch adds it together
    // with the boundary.
    expect(activation.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(partsOf(activation)).toEqual([
      ['action', 'activate'],
      ['full_name', NAME],
      ['birth_date', 'le 12 mai'],
      ['target_amount', '5500000'],
    ]);
    // Comparing the raw body fixes the order of the members and shows that the amounts are JSON
    // numbers here, whereas the activation form carries text.
    expect(lastOf('saveEpargne7.php').raw).toBe(`{"full_name":"${NAME}","objectif":5500000,"atteint":0,"restant":5500000,"montant_a_epargner":0}`);
    expect(page.alerts.shown()).toEqual([['Succès', 'Objectif activé avec succès']]);
    expect(screen.queryByTestId('goal-activation')).toBeNull();
    expect(text('goal-percent')).toBe('0% COMPLÉTÉ');
    expect(text('goal-total')).toBe('TOTAL ÉPARGNÉ: 0 FCFA');
    press('goal-activate');
    expect(text('goal-activation-title')).toBe('Modifier Mon Mariage');
    expect(screen.getByTestId('goal-amount-input').props.value).toBe('5 500 000');
  });

  // A success of 0 counts as a refusal, and an empty message falls back to the general text. In
  // each case the goal record must not be sent.
  it.each([
    ['a refusal with its message', json({ success: false, message: 'Objectif refusé' }), 'Objectif refusé'],
    ['a refusal with an empty message', json({ success: 0, message: '' }), 'Une erreur est survenue'],
    ['a transport failure', noNetwork(), 'Une erreur est survenue'],
  ])('reports %s and keeps the panel open', async (_label, answer, message) => {
    await activate('Startup', '2031-01-01', '150000', { activation: () => answer });
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    expect(screen.getByTestId('goal-activation')).toBeTruthy();
    expect(files()).not.toContain('saveEpargne.php');
  });

  it('reports a refusal of the goal record that follows, instead of a success', async () => {
    // The activation itself succeeds by default, so the error can only come from the second
    // request.
    await activate('Supprise', '2031-01-01', '5000', { save: () => json({ success: false, message: "Aucun objectif d'épargne actif" }) });
    expect(page.alerts.shown()).toEqual([['Erreur', "Aucun objectif d'épargne actif"]]);
    expect(screen.getByTestId('goal-activation')).toBeTruthy();
  });

  it('sends one request however often the button is pressed while it runs', async () => {
    // The activation stays pending until release is called, which keeps the page in its sending
    // state while the test looks at it.
    let release: (r: Reply) => void = () => undefined;
    await openGoal('Bronze', { activation: () => new Promise<Reply>((resolve) => (release = resolve)) });
    press('goal-activate');
    type('goal-date-input', '2031-01-01');
    type('goal-amount-input', '2000000');
    press('goal-activation-submit');
    press('goal-activation-submit');
    await act(async () => undefined);
    expect(disabled('goal-activation-submit')).toBe(true);
    expect(files().filter((f) => f === 'api7.php')).toHaveLength(1);
    await act(async () => release(json({ success: true })));
    // A single success alert shows that the second press didn't start another run that finished
    // later.
    await waitFor(() => expect(page.alerts.titles()).toEqual(['Succès']));
  });
});

describe('saving toward the goal', () => {
  // Empty and zero amounts have separate messages. Then 500000 is added to the 250000 saved:
  // 750000 reached, 1000000 - 750000 = 250000 left. After the success the field is cleared for the
  // next saving.
  it('refuses an empty or zero amount, then sends the new totals and shows them', async () => {
    await openGoal('Semi', withGoal(1000000, 250000));
    press('goal-self-save');
    expect(text('goal-save-title')).toBe('Épargner pour Mon Anniversaire');
    await pressAndSettle('goal-save-submit');
    type('goal-save-input', '0');
    await pressAndSettle('goal-save-submit');
    expect(page.alerts.shown()).toEqual([
      ['Erreur', 'Veuillez entrer un montant'],
      ['Erreur', 'Le montant doit être supérieur à 0'],
    ]);
    type('goal-save-input', '500000');
    await pressAndSettle('goal-save-submit');
    expect(lastOf('saveEpargne2.php').raw).toBe(
      `{"full_name":"${NAME}","objectif":1000000,"atteint":750000,"restant":250000,"montant_a_epargner":500000}`,
    );
    expect(page.alerts.last()).toMatchObject({ title: 'Succès', message: 'Épargne enregistrée avec succès' });
    expect(text('goal-total')).toBe(`TOTAL ÉPARGNÉ: 750${NBSP}000 FCFA`);
    press('goal-self-save');
    expect(screen.getByTestId('goal-save-input').props.value).toBe('');
  });

  // The refusal has no message, so the general text is shown. The total still reads 0, because the
  // new figures are applied only once the server accepts them.
  it('keeps the panel and its text after a refusal', async () => {
    await openGoal('Platine', { ...withGoal(8000000, 0), save: () => json({ success: false }) });
    press('goal-self-save');
    type('goal-save-input', '1000');
    await pressAndSettle('goal-save-submit');
    expect(page.alerts.shown()).toEqual([['Erreur', 'Une erreur est survenue']]);
    expect(screen.getByTestId('goal-save-input').props.value).toBe('1 000');
    expect(text('goal-total')).toBe('TOTAL ÉPARGNÉ: 0 FCFA');
  });
});

it('opens the payment link page with the name alone', async () => {
  // A goal is needed first, since the link button is disabled without one.
  await openGoal('Diamant', withGoal(6000000, 0));
  press('goal-generate-link');
  await screen.findByTestId('page-Lien');
  expect(paramsOf('Lien')).toEqual({ full_name: NAME });
});
