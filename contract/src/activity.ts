// The notification centre's reads (reminders, contest applications), the receipt request, the
// payment reminders planner and the contest application: the records the pages write and their endpoints.
import { Type, type Static } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerAt, type AnswerOf } from './endpoint.ts';
import { Fields } from './fields.ts';
import {
  RappelsRoute,
  CandidaturesRoute,
  ReceiptRoute,
  RappelListRoute,
  RappelAddRoute,
  RappelDeleteRoute,
  SubmitCandidatureRoute,
  CheckCandidatureRoute,
} from './values/activity.ts';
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
  ...RappelsRoute,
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
  ...CandidaturesRoute,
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
  ...ReceiptRoute,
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

// --- Payment reminders planner ---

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

// --- Contest application ---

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

const text = Fields.text;
const reminderRecordSchema = Type.Object({
  id: Type.Number(),
  full_name: Type.String(),
  service_type: Type.String(),
  sub_service_type: Type.String(),
  company_name: Type.String(),
  company_contact: Type.String(),
  company_address: Type.String(),
  contract_start_date: Type.String(),
  due_date: Type.String(),
  notification_dates: Type.Array(Type.String()),
  payment_number: Type.String(),
  payment_operator: Type.String(),
  payment_type: Type.String(),
  license_plate: Type.String(),
  registration_number: Type.String(),
  invoice_number: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
});

/** GET api_rappel.php?full_name=… : the session's reminders, `status` 200 in the body. */
export const RappelListEndpoint = endpoint({
  ...RappelListRoute,
  reads: 'body',
  request: { query: Type.Object({ full_name: Type.Optional(Fields.ownName()) }) },
  answers: { 200: Type.Object({ status: Type.Literal(200), data: Type.Array(reminderRecordSchema) }), ...refusals('status-code', 403) },
});

/**
 * POST api_rappel.php: the fifteen members; `status` 201 and the record stored. Its texts are
 * checked by the server one by one, with their own refusals, so the body may carry long ones.
 */
export const RappelAddEndpoint = endpoint({
  ...RappelAddRoute,
  reads: 'body',
  bodyLimit: 64 * 1024,
  request: {
    body: Type.Object({
      full_name: Type.Optional(Fields.ownName()),
      service_type: Fields.choiceText(20),
      sub_service_type: Type.Optional(Fields.choiceText(40)),
      company_name: text(20_000),
      company_contact: Type.Optional(text(20_000)),
      company_address: Type.Optional(text(20_000)),
      contract_start_date: Type.Optional(Fields.date()),
      due_date: Fields.date(),
      notification_dates: Type.Optional(Type.Array(Fields.choiceText(40), { maxItems: 20 })),
      payment_number: Type.Optional(text(20_000)),
      payment_operator: Type.Optional(Fields.choiceText(40)),
      payment_type: Type.Optional(Fields.choiceText(20)),
      license_plate: Type.Optional(text(20_000)),
      registration_number: Type.Optional(text(20_000)),
      invoice_number: Type.Optional(text(200)),
    }),
  },
  answers: {
    201: Type.Object({ status: Type.Literal(201), data: reminderRecordSchema, message: Type.String() }),
    ...refusals('status-code', 403, 409, 429),
  },
});
export type RappelAddRequest = Accepted<typeof RappelAddEndpoint, NewPaymentReminder>;

/** DELETE api_rappel.php { id, full_name }: only a reminder of the session's account; 404 otherwise. */
export const RappelDeleteEndpoint = endpoint({
  ...RappelDeleteRoute,
  reads: 'body',
  request: { body: Type.Object({ id: Fields.id(), full_name: Type.Optional(Fields.ownName()) }) },
  answers: { 200: Type.Object({ status: Type.Literal(200), message: Type.String() }), ...refusals('status-code', 403, 404) },
});

/** POST submit_candidature.php: the twelve members; the server works the fee out again. */
export const SubmitCandidatureEndpoint = endpoint({
  ...SubmitCandidatureRoute,
  reads: 'ok-body',
  request: {
    body: Type.Object({
      name: Fields.displayName(),
      email: Fields.email(),
      phone: text(32),
      age: Fields.key(8),
      sector: Fields.choiceText(40),
      project: text(200),
      description: text(5000),
      parrainage: text(40),
      via_velmora: Type.Boolean(),
      terms: Type.Boolean(),
      payment_confirmation: Type.Boolean(),
      frais: Fields.figure(),
    }),
  },
  answers: { 201: Type.Object({ success: Type.Literal(true), reference: Type.String(), message: Type.String() }), ...refusals('flag', 409, 429) },
});
export type SubmitCandidatureRequest = Accepted<typeof SubmitCandidatureEndpoint, CandidatureSubmission>;

const candidatureRecordSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  age: Type.String(),
  sector: Type.String(),
  project: Type.String(),
  description: Type.String(),
  parrainage: Type.String(),
  via_velmora: Type.Boolean(),
  frais: Type.Number(),
  reference: Type.String(),
  status: Type.String(),
  submission_date: Type.String(),
  comments: Type.String(),
});

/** POST check_candidature.php { email }: the session's own application under that e-mail; 404 otherwise. */
export const CheckCandidatureEndpoint = endpoint({
  ...CheckCandidatureRoute,
  reads: 'body',
  request: { body: Type.Object({ email: Fields.email() }) },
  answers: { 200: Type.Object({ success: Type.Literal(true), data: candidatureRecordSchema }), ...refusals('flag', 404) },
});

/** A stored reminder: what the planner sent, with the server's key, state ("active") and time of storing. */
export type StoredPaymentReminder = Static<typeof reminderRecordSchema>;
export type RappelListAnswer = AnswerAt<typeof RappelListEndpoint, 200>;
export type RappelAddAnswer = AnswerAt<typeof RappelAddEndpoint, 201>;
export type RappelDeleteAnswer = AnswerAt<typeof RappelDeleteEndpoint, 200>;
export type SubmitCandidatureAnswer = AnswerOf<typeof SubmitCandidatureEndpoint>;
/** An application as check_candidature.php answers it: what the page sent, and the server's members. */
export type CandidatureRecord = Static<typeof candidatureRecordSchema>;
export type CheckCandidatureAnswer = AnswerAt<typeof CheckCandidatureEndpoint, 200>;
