// The payment reminders planner, the contest application and the payroll book: the records the
// pages write and the option tables both the pages and the server check against.
import { ReminderServiceTypes } from './activity.ts';

export { ReminderServiceTypes };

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

/** A payment reminder as the planner sends it (members in the order the page writes them). */
export type NewPaymentReminder = {
  full_name?: string;
  service_type: string;
  sub_service_type: string;
  company_name: string;
  company_contact: string;
  company_address: string;
  /** year-month-day */
  contract_start_date: string;
  /** year-month-day */
  due_date: string;
  notification_dates: string[];
  payment_number: string;
  payment_operator: string;
  payment_type: string;
  license_plate: string;
  registration_number: string;
  invoice_number: string;
};

/** A stored reminder: what was sent, with the server's key, state and time of storing. */
export type StoredPaymentReminder = Omit<NewPaymentReminder, 'full_name'> & {
  id: number;
  full_name: string;
  /** "active" */
  status: string;
  /** ISO-8601 UTC */
  created_at: string;
};

/** api_rappel.php answers: the numeric `status` in the body decides (200 list/delete, 201 add). */
export type RappelListAnswer = { status: 200; data: StoredPaymentReminder[]; message?: string };
export type RappelAddAnswer = { status: 201; data: StoredPaymentReminder; message: string };
export type RappelDeleteAnswer = { status: 200; message: string };
export type RappelRefusal = { status: number; message: string };

// --- Contest application ---

/** The sponsorship code that lowers the fee, and the three fees in FCFA. */
export const CONTEST_CODE = 'KWTR';
export const ContestFees = { code: 7500, inApp: 8000, full: 10000 } as const;

/** The participation fee: the code first, then the in-app payment; the two never add up. */
export function contestFee(parrainage: string, via_velmora: boolean): number {
  if (parrainage === CONTEST_CODE) return ContestFees.code;
  if (via_velmora) return ContestFees.inApp;
  return ContestFees.full;
}

/** The twelve members the contest page sends, in order. */
export type CandidatureSubmission = {
  name: string;
  email: string;
  phone: string;
  age: string;
  sector: string;
  project: string;
  description: string;
  parrainage: string;
  via_velmora: boolean;
  terms: boolean;
  payment_confirmation: boolean;
  frais: number;
};

export type SubmitCandidatureAnswer = { success: true; reference: string; message: string } | { success: false; message: string };

// --- Payroll book ---

export const PayrollActions = ['get_employees', 'get_payments', 'add_employee', 'add_payment', 'delete_employee'] as const;
export type PayrollAction = (typeof PayrollActions)[number];

export type Employee = { id: number; name: string; role: string; salary: string };
export type SalaryPayment = { id: number; employee_id: number; name: string; date: string; amount: string; status: string };

export type PayrollAnswer =
  | { success: true; employees?: Employee[]; payments?: SalaryPayment[]; message?: string }
  | { success: false; message: string };

/** An application as check_candidature.php answers it: what the page sent, and the server's members. */
export type CandidatureRecord = Omit<CandidatureSubmission, 'terms' | 'payment_confirmation'> & {
  id: number;
  reference: string;
  status: string;
  /** ISO-8601 UTC */
  submission_date: string;
  comments: string;
};

export type CheckCandidatureAnswer = { success: true; data: CandidatureRecord; message?: string } | { success: false; message: string };

/** A salary as typed: an optional sign, digits with at most one decimal point, an optional exponent; blanks at the ends ignored. */
export const isSalaryNumber = (text: string) => /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text);
