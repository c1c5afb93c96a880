/*
 * Pins the route table to a literal list of names and components, then mounts the whole app to see
 * how it opens. Pages with a load function are fetched through it first, so the comparison sees
 * the real component and not its lazy wrapper. The last test runs with fetch forbidden, which
 * makes any request sent while the app starts a failure.
 */
import { render, screen } from '@testing-library/react-native';
import { App } from '../App';
import { initialRouteName, routes } from '../routes';
import { forbidFetch } from '../../testing/fetchStub';

/** The component a route draws: a page fetched when first opened is loaded first. */
const pageOf = (r: (typeof routes)[number]) => (r.component.load ? r.component.load() : Promise.resolve(r.component));

/**
 * Each pair is a route name and the function name of its component, so renaming a component
 * function breaks the test too. The two often differ: Mariage draws AnnivScreen, while Bronze, Or,
 * Diamant and Platine draw MariageScreen. Order matters, since the first route gets the root
 * address "/".
 */
const EXPECTED: [string, string][] = [
  ['Launch', 'LaunchScreen'],
  ['Login', 'LoginScreen'],
  ['Signup', 'SignupScreen'],
  ['Connected', 'ConnectedScreen'],
  ['Depots', 'DepotsScreen'],
  ['Retrait', 'RetraitScreen'],
  ['Booking', 'BookingScreen'],
  ['Change', 'ChangeScreen'],
  ['Comptes', 'CompteScreen'],
  ['Envoyer', 'EnvoyerScreen'],
  ['Epargne', 'EpargneScreen'],
  ['Facture', 'FactureScreen'],
  ['Lien', 'LienScreen'],
  ['Transfert', 'TransfertScreen'],
  ['Virements', 'VirementsScreen'],
  ['Contact', 'ContactScreen'],
  ['Faq', 'FaqScreen'],
  ['Parrainage', 'ParrainageScreen'],
  ['Politique', 'PolitiqueScreen'],
  ['Notification', 'NotificationScreen'],
  ['Anniv', 'AnnivScreen'],
  ['Mariage', 'AnnivScreen'],
  ['Voyage', 'VoyageScreen'],
  ['Supprise', 'SuppriseScreen'],
  ['Caviars', 'AnnivScreen'],
  ['Debouts', 'AnnivScreen'],
  ['Semi', 'AnnivScreen'],
  ['Startup', 'AnnivScreen'],
  ['Bronze', 'MariageScreen'],
  ['Or', 'MariageScreen'],
  ['Diamant', 'MariageScreen'],
  ['Platine', 'MariageScreen'],
  ['Business', 'BusinessScreen'],
  ['Gbairai', 'Gbairai'],
  ['Projet', 'ProjetScreen'],
  ['Credits', 'Credits'],
  ['ProjectDetails', 'ProjectDetails'],
  ['Anniversaire', 'AnniversaireScreen'],
  ['Mariage1', 'Mariage1Screen'],
  ['Suprise1', 'SurpriseScreen'],
  ['Voyage1', 'Voyage1Screen'],
  ['Transactions', 'TransactionsScreen'],
  ['Codeqr', 'Codeqr'],
  ['Scan', 'ScanScreen'],
  ['Bank', 'BankScreen'],
  ['Airtime', 'AirtimeScreen'],
  ['Service', 'ServiceScreen'],
  ['Assurances', 'AssurancesScreen'],
  ['WebViewScreen', 'WebViewScreen'],
  ['Tobrelin', 'TobrelinScreen'],
  ['Kyc', 'KycScreen'],
  ['Quvo', 'QuvoScreen'],
  ['Recus', 'Recus'],
];

describe('the route table', () => {
  it('registers the 53 routes in order, each on its named component', async () => {
    // Promise.all returns results in the order of its input, whichever page loads first, so
    // pages[i] belongs to routes[i].
    const pages = await Promise.all(routes.map(pageOf));
    expect(routes.map((r, i) => [r.name, pages[i].name])).toEqual(EXPECTED);
  });

  it('keeps the look-alike names apart and shares no page between routes of one component', async () => {
    const names = routes.map((r) => r.name);
    // A repeated name would shrink the set below 53; the stack and the address maps both use the
    // name as key.
    expect(new Set(names).size).toBe(53);
    expect(names).toEqual(expect.arrayContaining(['Supprise', 'Suprise1', 'Comptes', 'Transfert']));
    const tierPickers = await Promise.all(routes.filter((r) => r.name === 'Anniv' || r.name === 'Mariage').map(pageOf));
    // Both functions are called AnnivScreen, so the table above cannot tell them apart; toBe
    // compares identity and fails if the two routes were given the same component.
    expect(tierPickers[0]).not.toBe(tierPickers[1]);
  });

  it('brings the welcome page with the app and fetches every other page when first opened', () => {
    // Only a component made by lazyPage carries load, so its absence marks a page bundled with the
    // app.
    expect(routes.filter((r) => !r.component.load).map((r) => r.name)).toEqual(['Launch']);
  });

  it('opens on "Launch" with no parameter record, no navigator header and no request sent', async () => {
    // Installed before the render, so that requests made by the effects of mounting, page
    // preloading among them, are counted as well.
    const fetchSpy = forbidFetch();
    expect(initialRouteName).toBe('Launch');
    render(<App />);
    // The find query waits, which allows for the loading view App shows until the session's
    // identity is settled.
    expect(await screen.findByTestId('page-Launch')).toBeTruthy();
    expect(screen.queryByText('Launch')).toBeNull(); // a navigator-drawn header would title the page with its route name
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
