// The parameters of every route, in registration order. A member a page does not read is
// carried and ignored; a missing record reads as an empty one where the page allows it.
import type { SignedInUser } from '../net/session';

export type { SignedInUser };

/** The signed-in identity as it travels from page to page. */
export type IdentityParams = { full_name?: string; email?: string };

/** Opened by sign-in or a finished payment; the meter recharge and airtime hand `full_name` alone. */
type ConnectedParams = { user?: SignedInUser; full_name?: string } | undefined;

type Identity = IdentityParams | undefined;

export type RootStackParamList = {
  /** welcome page, the initial route; reads nothing */
  Launch: undefined;
  /** sign-in by phone number and one-time code; reads nothing */
  Login: { email?: string } | undefined;
  /** sign-up form; reads nothing */
  Signup: undefined;
  /** home dashboard */
  Connected: ConnectedParams;
  /** wallet deposit */
  Depots: Identity;
  /** withdrawal to a mobile-money account, opened only after the password gate */
  Retrait: Identity;
  /** electricity-meter recharge */
  Booking: Identity;
  /** currency converter */
  Change: Identity;
  /** profile */
  Comptes: Identity;
  /** sending money */
  Envoyer: Identity;
  /** savings hub */
  Epargne: Identity;
  /** bill payment hub */
  Facture: Identity;
  /** payment link */
  Lien: Identity;
  /** Visa card page */
  Transfert: Identity;
  /** transfers form */
  Virements: Identity;
  /** contact page */
  Contact: undefined;
  /** questions and answers */
  Faq: undefined;
  /** referral page */
  Parrainage: undefined;
  /** policies */
  Politique: undefined;
  /** notification centre */
  Notification: Identity;
  /** birthday tier picker */
  Anniv: (IdentityParams & { planData?: unknown }) | undefined;
  /** wedding tier picker */
  Mariage: (IdentityParams & { planData?: unknown }) | undefined;
  /** trip savings goal */
  Voyage: Identity;
  /** surprise savings goal */
  Supprise: Identity;
  /** birthday savings goal */
  Caviars: Identity;
  /** birthday savings goal */
  Debouts: Identity;
  /** birthday savings goal */
  Semi: Identity;
  /** birthday savings goal */
  Startup: Identity;
  /** wedding savings goal */
  Bronze: Identity;
  /** wedding savings goal */
  Or: Identity;
  /** wedding savings goal */
  Diamant: Identity;
  /** wedding savings goal */
  Platine: Identity;
  /** employer's payroll book */
  Business: IdentityParams;
  /** social feed */
  Gbairai: IdentityParams;
  /** projects board */
  Projet: IdentityParams;
  /** credits, announced as coming soon */
  Credits: IdentityParams;
  /** one project's details */
  ProjectDetails: { project: Record<string, unknown> };
  /** birthday plan product page */
  Anniversaire: Identity;
  /** wedding plan product page */
  Mariage1: Identity;
  /** surprise plan product page */
  Suprise1: Identity;
  /** trip plan product page */
  Voyage1: Identity;
  /** transaction history */
  Transactions: Identity;
  /** the user's own payment QR code */
  Codeqr: Identity;
  /** QR scanner and merchant payment */
  Scan: Identity;
  /** bank services hub */
  Bank: Identity;
  /** airtime */
  Airtime: Identity;
  /** community services hub */
  Service: Identity;
  /** planner of payment reminders */
  Assurances: Identity;
  /** full-page web view of an advert's address */
  WebViewScreen: { url?: string; title?: string } | undefined;
  /** crypto-currency announced as coming soon */
  Tobrelin: Identity;
  /** identity-document (KYC) submission */
  Kyc: Identity;
  /** contest application */
  Quvo: Identity;
  /** receipt of one transaction */
  Recus: IdentityParams & { transaction: Record<string, unknown> };
};

export type RouteName = keyof RootStackParamList;

// `useNavigation()` without a type argument knows every route and its parameters.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
