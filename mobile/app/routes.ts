// The one route table: every page of the app, in registration order. This is the only
// place where the pages of all six areas are joined.
import type { ComponentType } from 'react';
import type { RouteName } from './RootStackParamList';
import { LaunchScreen } from '../account/LaunchScreen';
import { LoginScreen } from '../account/LoginScreen';
import { SignupScreen } from '../account/SignupScreen';
import { ConnectedScreen } from '../account/ConnectedScreen';
import { DepotsScreen } from '../payments/DepotsScreen';
import { RetraitScreen } from '../payments/RetraitScreen';
import { BookingScreen } from '../payments/BookingScreen';
import { ChangeScreen } from '../Banque/ChangeScreen';
import { CompteScreen } from '../account/CompteScreen';
import { EnvoyerScreen } from '../payments/EnvoyerScreen';
import { EpargneScreen } from '../Epargne/EpargneScreen';
import { FactureScreen } from '../payments/FactureScreen';
import { LienScreen } from '../payments/LienScreen';
import { TransfertScreen } from '../Banque/TransfertScreen';
import { VirementsScreen } from '../Banque/VirementsScreen';
import { ContactScreen } from '../activity/ContactScreen';
import { FaqScreen } from '../activity/FaqScreen';
import { ParrainageScreen } from '../activity/ParrainageScreen';
import { PolitiqueScreen } from '../activity/PolitiqueScreen';
import { NotificationScreen } from '../activity/NotificationScreen';
import { AnnivScreen as AnnivAnnivScreen } from '../Epargne/Anniv/AnnivScreen';
import { AnnivScreen as MariageAnnivScreen } from '../Epargne/Mariage/AnnivScreen';
import { VoyageScreen } from '../Epargne/goals/VoyageScreen';
import { SuppriseScreen } from '../Epargne/goals/SuppriseScreen';
import { AnnivScreen as GoalsAnnivScreen } from '../Epargne/goals/AnnivScreen';
import { MariageScreen } from '../Epargne/goals/MariageScreen';
import { BusinessScreen } from '../services/BusinessScreen';
import { Gbairai } from '../services/Gbairai';
import { ProjetScreen } from '../services/ProjetScreen';
import { Credits } from '../Banque/Credits';
import { ProjectDetails } from '../services/ProjectDetails';
import { AnniversaireScreen } from '../Epargne/AnniversaireScreen';
import { Mariage1Screen } from '../Epargne/Mariage1Screen';
import { SurpriseScreen } from '../Epargne/SurpriseScreen';
import { Voyage1Screen } from '../Epargne/Voyage1Screen';
import { TransactionsScreen } from '../activity/TransactionsScreen';
import { Codeqr } from '../payments/Codeqr';
import { ScanScreen } from '../payments/ScanScreen';
import { BankScreen } from '../Banque/BankScreen';
import { AirtimeScreen } from '../payments/AirtimeScreen';
import { ServiceScreen } from '../services/ServiceScreen';
import { AssurancesScreen } from '../Banque/AssurancesScreen';
import { WebViewScreen } from '../account/WebViewScreen';
import { TobrelinScreen } from '../payments/TobrelinScreen';
import { KycScreen } from '../account/KycScreen';
import { QuvoScreen } from '../services/QuvoScreen';
import { Recus } from '../activity/Recus';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page takes the props of its own route
export type RouteEntry = { name: RouteName; component: ComponentType<any> };

/**
 * Position and name both carry meaning beyond registration. addresses.ts gives the entry at index
 * 0 the empty path, so Launch has to stay first to answer "/". The other entries get an address
 * made from their name: WebViewScreen becomes "web-view-screen", and renaming a route changes its
 * address. Names must stay unique, also once turned into paths, because both lookup maps are keyed
 * by them. Several routes may share one component, as Bronze, Or, Diamant and Platine do; such a
 * page can tell them apart only by its route.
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
 * Has to be a name in the table above. The same page is also written out as 'Launch' in the stacks
 * that addresses.ts rebuilds and in the reset that logOut.ts performs, and it is a public route
 * there, open without a session. Choosing another start page means changing those places too, and
 * moving its entry to the top of the table, or the app would start on one page while "/" and a
 * logout lead to another.
 */
export const initialRouteName: RouteName = 'Launch';
