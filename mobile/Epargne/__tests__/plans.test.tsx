import { act, fireEvent, screen } from '@testing-library/react-native';
import { EpargneScreen } from '../EpargneScreen';
import { AnniversaireScreen } from '../AnniversaireScreen';
import { Mariage1Screen } from '../Mariage1Screen';
import { SurpriseScreen } from '../SurpriseScreen';
import { Voyage1Screen } from '../Voyage1Screen';
import { AnnivScreen as BirthdayTiers } from '../Anniv/AnnivScreen';
import { AnnivScreen as WeddingTiers } from '../Mariage/AnnivScreen';
import { TIER_PICKERS } from '../tiers/categories';
import { Placeholder, paramsOf, renderPageStack } from '../../testing/pageStack';
import { navigationRef } from '../../navigation/navigationRef';
import { setUpPageTest } from '../../testing/setUpPageTest';

/**
 * `page.alerts` lets the logout test read the last alert's title and press one of its buttons by
 * label.
 */
const page = setUpPageTest({ noRequests: true, alerts: true });

const NAME = 'Awa Koné';
/**
 * `getByTestId` throws when the id is absent or matches twice, so each press also checks that its
 * control is there exactly once.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * `act` flushes the updates of the back step, so the lines after it can query at once instead of
 * waiting.
 */
const back = () => act(() => navigationRef.goBack());

/** `route` on its own component, opened with `params`, over a stand-in page below it; the other routes are stand-ins. */
async function open(route: string, component: React.ComponentType<any>, params: object | undefined, others: string[]) {
  renderPageStack({
    withRef: true,
    initialRouteName: 'Below',
    screenOptions: { animation: 'none' },
    screens: { Below: Placeholder, [route]: component, ...Object.fromEntries(others.map((r) => [r, Placeholder])) },
  });
  // The ref can navigate only once the stack is mounted, so this wait has to come before the
  // `navigate` call.
  await screen.findByTestId('page-Below');
  // The cast is needed because `route` is a plain string here, while the typed `navigate` takes
  // known route names with their own params.
  act(() => (navigationRef.navigate as (n: string, p?: object) => void)(route, params));
  await screen.findByTestId(`page-${route}`);
}

describe('the savings hub', () => {
  // Routes the hub leads to in these tests; each must be registered or the navigation would have
  // no page to open.
  const targets = ['Anniversaire', 'Mariage1', 'Suprise1', 'Voyage1', 'Notification'];

  it.each([
    ['plan-1', 'Anniversaire'],
    ['plan-2', 'Mariage1'],
    ['plan-3', 'Suprise1'],
    ['plan-4', 'Voyage1'],
  ])('card %s opens %s with the name alone', async (card, target) => {
    // The extra `email` is there to be dropped: the `toEqual` below fails if the hub forwards its
    // params whole.
    await open('Epargne', EpargneScreen, { full_name: NAME, email: 'awa@exemple.ci' }, targets);
    press(card);
    await screen.findByTestId(`page-${target}`);
    expect(paramsOf(target)).toEqual({ full_name: NAME });
  });

  it('greets "Utilisateur" without a name and opens the next pages without one', async () => {
    await open('Epargne', EpargneScreen, { full_name: '' }, targets);
    expect(screen.getByTestId('greeting-name').props.children).toBe('Utilisateur');
    press('notification-bell');
    await screen.findByTestId('page-Notification');
    // "Utilisateur" is display text only; the param handed on stays the empty string.
    expect(paramsOf('Notification')).toEqual({ full_name: '' });
  });

  it('shows a plan in its panel without opening it, then "Choisir ce plan" closes the panel and opens it', async () => {
    await open('Epargne', EpargneScreen, { full_name: NAME }, targets);
    press('plan-4-info');
    expect(screen.getByTestId('plan-info-name').props.children).toBe('Voyage');
    expect(screen.getByTestId('plan-info-description').props.children).toBe('Épargnez pour réaliser vos rêves de voyage autour du monde.');
    // Fails if pressing the info control also set off the card's own navigation.
    expect(screen.queryByTestId('page-Voyage1')).toBeNull();
    press('plan-info-close');
    expect(screen.queryByTestId('plan-info')).toBeNull();
    press('plan-2-info');
    expect(screen.getByTestId('plan-info-name').props.children).toBe('Mariage');
    press('plan-info-choose');
    await screen.findByTestId('page-Mariage1');
    back();
    // Back on the hub, a panel left open would show again, so its absence proves that choosing
    // closed it.
    expect(screen.queryByTestId('plan-info')).toBeNull();
  });

  it('asks before logging out and stays on "Annuler"', async () => {
    await open('Epargne', EpargneScreen, { full_name: NAME }, targets);
    press('greeting-logout');
    expect(page.alerts.last()?.title).toBe('Déconnexion');
    page.alerts.press('Annuler');
    expect(screen.getByTestId('page-Epargne')).toBeTruthy();
  });
});

describe('the plan product pages', () => {
  it.each([
    ['Anniversaire', AnniversaireScreen, 'Anniv', 'Commencer à épargner'],
    ['Mariage1', Mariage1Screen, 'Mariage', 'Commencer maintenant'],
    ['Suprise1', SurpriseScreen, 'Supprise', 'Créer une surprise'],
    ['Voyage1', Voyage1Screen, 'Voyage', 'Commencer à épargner'],
  ])('%s leads on to %s with the name, and the back step returns to it', async (route, component, target, label) => {
    await open(route, component, { full_name: NAME }, [target]);
    expect(screen.getByTestId('product-user').props.children).toBe(NAME);
    expect(screen.getByText(label)).toBeTruthy();
    press('product-start');
    await screen.findByTestId(`page-${target}`);
    expect(paramsOf(target)).toEqual({ full_name: NAME });
    // The stack is now `Below`, product page, target. Two back steps walk down it one page at a
    // time, which shows that the start button added a page rather than replacing the product page.
    back();
    expect(screen.getByTestId(`page-${route}`)).toBeTruthy();
    back();
    expect(screen.getByTestId('page-Below')).toBeTruthy();
  });

  it('shows "Utilisateur" without a name and opens the next page without one', async () => {
    await open('Suprise1', SurpriseScreen, undefined, ['Supprise']);
    expect(screen.getByTestId('product-user').props.children).toBe('Utilisateur');
    press('product-start');
    await screen.findByTestId('page-Supprise');
    // `toEqual` ignores keys whose value is undefined, so `{ full_name: undefined }` passes here
    // too.
    expect(paramsOf('Supprise')).toEqual({});
  });
});

describe('the tier pickers', () => {
  const weddingGoals = ['Bronze', 'Or', 'Diamant', 'Platine'];

  it('marks the last pressed tier only, and opens its goal page again when pressed again', async () => {
    await open('Mariage', WeddingTiers, { full_name: NAME }, weddingGoals);
    expect(screen.getByTestId('tier-2-range').props.children).toBe('3 501 000 à 5 500 000 FCFA');
    expect(screen.getByTestId('tier-3-range').props.children).toBe('5 001 000 à 7 500 000 FCFA');
    press('tier-3');
    await screen.findByTestId('page-Diamant');
    expect(paramsOf('Diamant')).toEqual({ full_name: NAME });
    back();
    // The picker stays mounted under the goal page, so its mark is still there after the back
    // step.
    expect(screen.getByTestId('tier-3-check')).toBeTruthy();
    press('tier-1');
    await screen.findByTestId('page-Bronze');
    back();
    expect(screen.getByTestId('tier-1-check')).toBeTruthy();
    expect(screen.queryByTestId('tier-3-check')).toBeNull();
    // The tier is already marked at this point; a second press must navigate again, not merely
    // toggle or keep the mark.
    press('tier-1');
    await screen.findByTestId('page-Bronze');
  });

  it('shows the title alone without a name and hands the goal page the same empty name', async () => {
    await open('Anniv', BirthdayTiers, { full_name: '' }, ['Startup', 'Debouts', 'Semi', 'Caviars']);
    expect(screen.queryByTestId('back-header-subtitle')).toBeNull();
    expect(screen.getByTestId('back-header-title').props.children).toBe('Épargne Anniversaire');
    press('tier-4');
    await screen.findByTestId('page-Caviars');
    expect(paramsOf('Caviars')).toEqual({ full_name: '' });
  });

  it('gives both plans the same four glyphs and colours, with their own names, ranges and goal routes', () => {
    // Reduces a picker to the id, glyph and colour of its tiers, leaving out what may differ
    // between plans. `toEqual` compares arrays in order, so the tiers must also be listed in the
    // same sequence.
    const look = (p: keyof typeof TIER_PICKERS) => TIER_PICKERS[p].categories.map((c) => [c.id, c.icon, c.iconColor]);
    expect(look('Anniv')).toEqual(look('Mariage'));
    expect(TIER_PICKERS.Anniv.categories.map((c) => c.goalRoute)).toEqual(['Startup', 'Debouts', 'Semi', 'Caviars']);
    expect(TIER_PICKERS.Mariage.categories.map((c) => c.goalRoute)).toEqual(weddingGoals);
  });
});
