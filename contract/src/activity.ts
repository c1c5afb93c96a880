// The notification centre's reads (reminders, contest applications) and the receipt request.

/** Kinds of service a payment reminder is for, as the planner stores them. */
export const ReminderServiceTypes = ['assurances', 'vidanges', 'factures'] as const;
export type ReminderServiceType = (typeof ReminderServiceTypes)[number];

/** A payment reminder as rappels_api.php lists it. */
export type PaymentReminder = {
  id: number;
  service_type: string;
  company_name: string;
  /** the company's phone number or e-mail as typed; may be empty */
  company_contact: string;
  /** year-month-day with hyphens */
  due_date: string;
  /** may be empty */
  payment_number: string;
};

/** GET rappels_api.php?full_name=… : the session's account's reminders, soonest due first. */
export type RappelsAnswer = { success: true; rappels: PaymentReminder[] } | { success: false; message: string };

export const CandidatureSectors = ['technology', 'agriculture', 'environment', 'commerce', 'services', 'artisanat', 'autre'] as const;
export type CandidatureSector = (typeof CandidatureSectors)[number];

/** The states the jury sets, lower-case French; a new application is "en attente". */
export const CandidatureStatuses = ['en attente', 'en cours', 'en revision', 'accepté', 'refusé'] as const;
export type CandidatureStatus = (typeof CandidatureStatuses)[number];

/** A contest application as candidatures_api.php lists it. */
export type Candidature = {
  id: number;
  status: string;
  reference: string;
  project: string;
  sector: string;
  /** ISO-8601 UTC with milliseconds */
  submission_date: string;
  /** the jury's comments; may be empty */
  comments: string;
};

/** GET candidatures_api.php?email=… : the session's account's applications, newest first. */
export type CandidaturesAnswer = { success: true; candidatures: Candidature[] } | { success: false; message: string };

export type ReceiptAction = 'download' | 'print';

/**
 * POST generate_receipt.php (JSON, "Accept: application/json"): the history line as the app
 * received it, with the route's `email` and `full_name`. The server draws the receipt from its
 * own record of the line `id`; every other member is ignored.
 */
export type ReceiptRequest = {
  action: ReceiptAction;
  transaction: { id?: number | string; email?: string; full_name?: string; [member: string]: unknown };
};

/** Success text in `message`, refusal text in `error`. */
export type ReceiptAnswer = { success: true; message: string } | { success: false; error: string };
