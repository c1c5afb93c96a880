// The notification centre's reads (reminders, contest applications) and the receipt request.
import { Type, type Static } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerOf } from './endpoint.ts';
import { Endpoints } from './endpoints.ts';
import { Fields } from './fields.ts';
export * from './values/activity.ts';

/** Whatever name the query carries, the answer is the session's own account's list; naming another account is refused. */
const NamedQuery = Type.Object({ full_name: Type.Optional(Fields.ownName()), email: Type.Optional(Fields.ownEmail()) });

const ReminderLine = Type.Object({
  id: Type.Integer(),
  service_type: Type.String(),
  company_name: Type.String(),
  /** the company's phone number or e-mail as typed; may be empty */
  company_contact: Type.String(),
  /** year-month-day with hyphens */
  due_date: Type.String(),
  /** may be empty */
  payment_number: Type.String(),
});
/** A payment reminder as rappels_api.php lists it. */
export type PaymentReminder = Static<typeof ReminderLine>;

/** GET rappels_api.php?full_name=… : the session's account's reminders, soonest due first. */
export const RappelsEndpoint = endpoint({
  method: 'GET',
  url: `/API/${Endpoints.rappels}`,
  input: 'query',
  shape: 'flag',
  reads: 'body',
  request: { query: NamedQuery },
  answers: {
    200: Type.Object({
      success: Type.Literal(true),
      rappels: Type.Array(ReminderLine),
    }),
    ...refusals('flag', 403),
  },
});
export type RappelsAnswer = AnswerOf<typeof RappelsEndpoint>;

export const CandidatureSectors = ['technology', 'agriculture', 'environment', 'commerce', 'services', 'artisanat', 'autre'] as const;
export type CandidatureSector = (typeof CandidatureSectors)[number];

/** The states the jury sets, lower-case French; a new application is "en attente". */
export const CandidatureStatuses = ['en attente', 'en cours', 'en revision', 'accepté', 'refusé'] as const;
export type CandidatureStatus = (typeof CandidatureStatuses)[number];

const CandidatureLine = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  reference: Type.String(),
  project: Type.String(),
  sector: Type.String(),
  /** ISO-8601 UTC with milliseconds */
  submission_date: Type.String(),
  /** the jury's comments; may be empty */
  comments: Type.String(),
});
/** A contest application as candidatures_api.php lists it. */
export type Candidature = Static<typeof CandidatureLine>;

/** GET candidatures_api.php?email=… : the session's account's applications, newest first. */
export const CandidaturesEndpoint = endpoint({
  method: 'GET',
  url: `/API/${Endpoints.candidatures}`,
  input: 'query',
  shape: 'flag',
  reads: 'body',
  request: { query: NamedQuery },
  answers: {
    200: Type.Object({
      success: Type.Literal(true),
      candidatures: Type.Array(CandidatureLine),
    }),
    ...refusals('flag', 403),
  },
});
export type CandidaturesAnswer = AnswerOf<typeof CandidaturesEndpoint>;

export type ReceiptAction = 'download' | 'print';

/**
 * POST generate_receipt.php (JSON, "Accept: application/json"): the history line as the app
 * received it, with the route's `email` and `full_name`. The server draws the receipt from its
 * own record of the line `id`; every other member is ignored.
 */
export const ReceiptEndpoint = endpoint({
  method: 'POST',
  url: `/API/${Endpoints.generateReceipt}`,
  input: 'json',
  shape: 'flag-error',
  reads: 'body',
  request: {
    body: Type.Object({
      action: Fields.choice(['download', 'print']),
      transaction: Type.Object({
        id: Type.Union([Fields.id(), Fields.idText()]),
        email: Type.Optional(Fields.ownEmail()),
        full_name: Type.Optional(Fields.ownName()),
      }),
    }),
  },
  answers: {
    200: Type.Object({ success: Type.Literal(true), message: Type.String() }),
    ...refusals('flag-error', 403, 404, 502, 503),
  },
});

export type ReceiptRequest = Accepted<
  typeof ReceiptEndpoint,
  {
    action: ReceiptAction;
    transaction: { id: number | string; email?: string; full_name?: string; [member: string]: unknown };
  }
>;

/** Success text in `message`, refusal text in `error`. */
export type ReceiptAnswer = AnswerOf<typeof ReceiptEndpoint>;
