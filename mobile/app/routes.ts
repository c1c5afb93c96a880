// The one route table: every page of the app, in registration order. This is the only
// place where the pages of all six areas are joined.
import type { RouteName } from '../navigation/RootStackParamList';
import { LaunchScreen } from '../account/LaunchScreen';
import { lazyPage, type PageComponent } from './lazyPage';

// Every page but the welcome page is fetched when first opened (the welcome page is the first
// screen of a visit: it comes with the app).
const LoginScreen = lazyPage(() => import('../account/LoginScreen').then((m) => m.LoginScreen));
/**
 * Each loader is a function, so nothing is requested while this table is being built; the
 * `import()` runs when the loader is called. The path has to be a literal inside each `import()`,
 * since the bundler finds a page's code by reading that text; a helper taking the path as a
 * variable would break this.
 */
const SignupScreen = lazyPage(() => import('../account/SignupScreen').then((m) => m.SignupScreen));
/**
 * Registered as 'Connected', one of the two route names that the browser's `preloadPages` fetches
 * ahead. That match is made on the `name` in the table, so renaming the route means changing
 * `AHEAD` too, while renaming this constant does not.
 */
const ConnectedScreen = lazyPage(() => import('../account/ConnectedScreen').then((m) => m.ConnectedScreen));
/**
 * The pages are named exports, so `.then` picks the component out of the loaded module. Under the
 * page tests the Babel plugin turns `import(x)` into `Promise.resolve().then(() => require(x))`:
 * still a promise, so the same chain works there.
 */
const DepotsScreen = lazyPage(() => import('../payments/DepotsScreen').then((m) => m.DepotsScreen));
const RetraitScreen = lazyPage(() => import('../payments/RetraitScreen').then((m) => m.RetraitScreen));
const BookingScreen = lazyPage(() => import('../payments/BookingScreen').then((m) => m.BookingScreen));
const ChangeScreen = lazyPage(() => import('../Banque/ChangeScreen').then((m) => m.ChangeScreen));
/**
 * Registered as 'Comptes', with an s. Navigation goes by the table's `name`, never by the
 * constant's.
 */
const CompteScreen = lazyPage(() => import('../account/CompteScreen').then((m) => m.CompteScreen));
const EnvoyerScreen = lazyPage(() => import('../payments/EnvoyerScreen').then((m) => m.EnvoyerScreen));
const EpargneScreen = lazyPage(() => import('../Epargne/EpargneScreen').then((m) => m.EpargneScreen));
const FactureScreen = lazyPage(() => import('../payments/FactureScreen').then((m) => m.FactureScreen));
const LienScreen = lazyPage(() => import('../payments/LienScreen').then((m) => m.LienScreen));
const TransfertScreen = lazyPage(() => import('../Banque/TransfertScreen').then((m) => m.TransfertScreen));
const VirementsScreen = lazyPage(() => import('../Banque/VirementsScreen').then((m) => m.VirementsScreen));
const ContactScreen = lazyPage(() => import('../activity/ContactScreen').then((m) => m.ContactScreen));
const FaqScreen = lazyPage(() => import('../activity/FaqScreen').then((m) => m.FaqScreen));
const ParrainageScreen = lazyPage(() => import('../activity/ParrainageScreen').then((m) => m.ParrainageScreen));
const PolitiqueScreen = lazyPage(() => import('../activity/PolitiqueScreen').then((m) => m.PolitiqueScreen));
const NotificationScreen = lazyPage(() => import('../activity/NotificationScreen').then((m) => m.NotificationScreen));
/**
 * Three modules export a component called `AnnivScreen`; the constants are named apart by folder.
 * This one is the route 'Anniv'.
 */
const AnnivAnnivScreen = lazyPage(() => import('../Epargne/Anniv/AnnivScreen').then((m) => m.AnnivScreen));
/**
 * This is what the route 'Mariage' opens. `MariageScreen` below is a different page, used by
 * 'Bronze', 'Or', 'Diamant' and 'Platine'.
 */
const MariageAnnivScreen = lazyPage(() => import('../Epargne/Mariage/AnnivScreen').then((m) => m.AnnivScreen));
const VoyageScreen = lazyPage(() => import('../Epargne/goals/VoyageScreen').then((m) => m.VoyageScreen));
/**
 * Two spellings live side by side: this page is the route 'Supprise', while `SurpriseScreen` is
 * the route 'Suprise1'. Callers must use the route names letter for letter.
 */
const SuppriseScreen = lazyPage(() => import('../Epargne/goals/SuppriseScreen').then((m) => m.SuppriseScreen));
/**
 * One component behind four routes: 'Caviars', 'Debouts', 'Semi' and 'Startup'. A change to this
 * page shows in all four.
 */
const GoalsAnnivScreen = lazyPage(() => import('../Epargne/goals/AnnivScreen').then((m) => m.AnnivScreen));
const MariageScreen = lazyPage(() => import('../Epargne/goals/MariageScreen').then((m) => m.MariageScreen));
const BusinessScreen = lazyPage(() => import('../services/BusinessScreen').then((m) => m.BusinessScreen));
const Gbairai = lazyPage(() => import('../services/Gbairai').then((m) => m.Gbairai));
const ProjetScreen = lazyPage(() => import('../services/ProjetScreen').then((m) => m.ProjetScreen));
const Credits = lazyPage(() => import('../Banque/Credits').then((m) => m.Credits));
const ProjectDetails = lazyPage(() => import('../services/ProjectDetails').then((m) => m.ProjectDetails));
const AnniversaireScreen = lazyPage(() => import('../Epargne/AnniversaireScreen').then((m) => m.AnniversaireScreen));
const Mariage1Screen = lazyPage(() => import('../Epargne/Mariage1Screen').then((m) => m.Mariage1Screen));
const SurpriseScreen = lazyPage(() => import('../Epargne/SurpriseScreen').then((m) => m.SurpriseScreen));
const Voyage1Screen = lazyPage(() => import('../Epargne/Voyage1Screen').then((m) => m.Voyage1Screen));
const TransactionsScreen = lazyPage(() => import('../activity/TransactionsScreen').then((m) => m.TransactionsScreen));
const Codeqr = lazyPage(() => import('../payments/Codeqr').then((m) => m.Codeqr));
const ScanScreen = lazyPage(() => import('../payments/ScanScreen').then((m) => m.ScanScreen));
const BankScreen = lazyPage(() => import('../Banque/BankScreen').then((m) => m.BankScreen));
const AirtimeScreen = lazyPage(() => import('../payments/AirtimeScreen').then((m) => m.AirtimeScreen));
const ServiceScreen = lazyPage(() => import('../services/ServiceScreen').then((m) => m.ServiceScreen));
const AssurancesScreen = lazyPage(() => import('../Banque/AssurancesScreen').then((m) => m.AssurancesScreen));
const WebViewScreen = lazyPage(() => import('../account/WebViewScreen').then((m) => m.WebViewScreen));
const TobrelinScreen = lazyPage(() => import('../payments/TobrelinScreen').then((m) => m.TobrelinScreen));
const KycScreen = lazyPage(() => import('../account/KycScreen').then((m) => m.KycScreen));
const QuvoScreen = lazyPage(() => import('../services/QuvoScreen').then((m) => m.QuvoScreen));
/**
 * This route's parameters are required: `transaction` must be handed over. `openRoute` takes
 * `params` as a plain optional object, so a call through it is not checked for that.
 */
const Recus = lazyPage(() => import('../activity/Recus').then((m) => m.Recus));

/**
 * `load` is optional because the welcome page is imported directly and needs no loader;
 * `preloadPages` therefore calls it with `?.`. Typing `name` as `RouteName` rejects a name that
 * `RootStackParamList` lacks, but does not notice a route that has no row here, so a new page
 * needs both entries.
 */
type RouteEntry = { name: RouteName; component: PageComponent & { load?: () => Promise<PageComponent> } };

/**
 * There are 53 rows for 47 components: 46 lazy pages and the welcome page, with two of the lazy
 * ones standing in four rows each (47 + 3 + 3 = 53). 'Launch' and 'Login' must keep their names,
 * as logging out resets the stack to exactly those two.
 */
export const routes: readonly RouteEntry[] = [
  { name: 'Launch', component: LaunchScreen },
  { name: 'Login', component: LoginScreen },
  { name: 'Signup', component: SignupScreen },
  { name: 'Connected', component: ConnectedScreen },
  { name: 'Depots', component: DepotsScreen },
  { name: 'Retrait', component: RetraitScreen },
  { name: 'Booking', component: BookingScreen },
  { name: 'Change', component: ChangeScreen },
  { name: 'Comptes', component: CompteScreen },
  { name: 'Envoyer', component: EnvoyerScreen },
  { name: 'Epargne', component: EpargneScreen },
  { name: 'Facture', component: FactureScreen },
  { name: 'Lien', component: LienScreen },
  { name: 'Transfert', component: TransfertScreen },
  { name: 'Virements', component: VirementsScreen },
  { name: 'Contact', component: ContactScreen },
  { name: 'Faq', component: FaqScreen },
  { name: 'Parrainage', component: ParrainageScreen },
  { name: 'Politique', component: PolitiqueScreen },
  { name: 'Notification', component: NotificationScreen },
  { name: 'Anniv', component: AnnivAnnivScreen },
  { name: 'Mariage', component: MariageAnnivScreen },
  { name: 'Voyage', component: VoyageScreen },
  { name: 'Supprise', component: SuppriseScreen },
  { name: 'Caviars', component: GoalsAnnivScreen },
  { name: 'Debouts', component: GoalsAnnivScreen },
  { name: 'Semi', component: GoalsAnnivScreen },
  { name: 'Startup', component: GoalsAnnivScreen },
  { name: 'Bronze', component: MariageScreen },
  { name: 'Or', component: MariageScreen },
  { name: 'Diamant', component: MariageScreen },
  { name: 'Platine', component: MariageScreen },
  { name: 'Business', component: BusinessScreen },
  { name: 'Gbairai', component: Gbairai },
  { name: 'Projet', component: ProjetScreen },
  { name: 'Credits', component: Credits },
  { name: 'ProjectDetails', component: ProjectDetails },
  { name: 'Anniversaire', component: AnniversaireScreen },
  { name: 'Mariage1', component: Mariage1Screen },
  { name: 'Suprise1', component: SurpriseScreen },
  { name: 'Voyage1', component: Voyage1Screen },
  { name: 'Transactions', component: TransactionsScreen },
  { name: 'Codeqr', component: Codeqr },
  { name: 'Scan', component: ScanScreen },
  { name: 'Bank', component: BankScreen },
  { name: 'Airtime', component: AirtimeScreen },
  { name: 'Service', component: ServiceScreen },
  { name: 'Assurances', component: AssurancesScreen },
  { name: 'WebViewScreen', component: WebViewScreen },
  { name: 'Tobrelin', component: TobrelinScreen },
  { name: 'Kyc', component: KycScreen },
  { name: 'Quvo', component: QuvoScreen },
  { name: 'Recus', component: Recus },
];

/**
 * The page named here should be one imported directly, as 'Launch' is; a lazy page would make the
 * first screen wait for its code. Logging out also puts 'Launch' at the bottom of the stack, under
 * 'Login', so a back step from sign-in lands on the same page a fresh start shows.
 */
export const initialRouteName: RouteName = 'Launch';
