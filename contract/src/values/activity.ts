// Payment reminders and the contest: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

/** Kinds of service a payment reminder is for, as the planner stores them. */
export const ReminderServiceTypes = ['assurances', 'vidanges', 'factures'] as const;
export type ReminderServiceType = (typeof ReminderServiceTypes)[number];

/** Sub-types offered under each service type, in the order the form draws them. */
export const ReminderInsuranceTypes = ['Véhicule', 'Moto', 'Maison', 'Objets'] as const;
export const ReminderBillTypes = ['Netflix', 'Canal+', 'Loyer', 'Électricité', 'Eau', 'Internet', 'Téléphone', 'Autre'] as const;
export const ReminderNotificationOptions = ['5 jours avant', '3 jours avant', '1 jour avant', 'Jour J', '1 jour après'] as const;
export const ReminderPaymentOperators = ['Wave', 'MTN Money', 'Orange Money', 'Moov Money', 'Carte Bancaire', 'Virement'] as const;
export const ReminderPaymentTypes = ['manuel', 'automatique'] as const;

/** The sub-types a service type accepts (none for an oil change). */
export const reminderSubTypes: Record<(typeof ReminderServiceTypes)[number], readonly string[]> = {
  assurances: ReminderInsuranceTypes,
  vidanges: [],
  factures: ReminderBillTypes,
};

/** The sponsorship code that lowers the fee, and the three fees in FCFA. */
export const CONTEST_CODE = 'KWTR';
export const ContestFees = { code: 7500, inApp: 8000, full: 10000 } as const;

/** The participation fee: the code first, then the in-app payment; the two never add up. */
export function contestFee(parrainage: string, via_velmora: boolean): number {
  if (parrainage === CONTEST_CODE) return ContestFees.code;
  if (via_velmora) return ContestFees.inApp;
  return ContestFees.full;
}

// ── routes ──
export const RappelsRoute = route({ method: 'GET', url: `/API/${Endpoints.rappels}`, input: 'query', shape: 'flag' });
export const CandidaturesRoute = route({ method: 'GET', url: `/API/${Endpoints.candidatures}`, input: 'query', shape: 'flag' });
export const ReceiptRoute = route({ method: 'POST', url: `/API/${Endpoints.generateReceipt}`, input: 'json', shape: 'flag-error' });
export const RappelListRoute = route({ method: 'GET', url: `/API/${Endpoints.rappel}`, input: 'query', shape: 'status-code' });
export const RappelAddRoute = route({ method: 'POST', url: `/API/${Endpoints.rappel}`, input: 'json', shape: 'status-code' });
export const RappelDeleteRoute = route({ method: 'DELETE', url: `/API/${Endpoints.rappel}`, input: 'json', shape: 'status-code' });
export const SubmitCandidatureRoute = route({ method: 'POST', url: `/API/${Endpoints.submitCandidature}`, input: 'json', shape: 'flag' });
export const CheckCandidatureRoute = route({ method: 'POST', url: `/API/${Endpoints.checkCandidature}`, input: 'json', shape: 'flag' });
