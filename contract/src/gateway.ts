// The payment gateway's requests and answers as the app sends and reads them, and as the own
// server's relay (`GATEWAY_URL` = SERVER_URL + "/gateway") forwards them with the credentials.
import { Type, type TSchema } from '@sinclair/typebox';
import { endpoint, refusals } from './endpoint.ts';
import { Fields } from './fields.ts';
import { Refusal } from './answers.ts';
import {
  DepositNotificationRoute,
  PayoutNotificationRoute,
  CheckoutInvoiceRoute,
  SoftpayRoute,
  DisburseInvoiceRoute,
  DisburseSubmitRoute,
} from './values/gateway.ts';
export * from './values/gateway.ts';

/** The relay's body limit: the gateway's requests are small records. */
const RELAY_BODY_LIMIT = 64 * 1024;

/** A gateway answer, forwarded with every member as the gateway gave it. */
const Forwarded = Type.Unsafe<Record<string, unknown>>({ type: 'object', additionalProperties: true });

/** The statuses a forwarded answer may carry (the gateway's own, 502 when it failed). */
const FORWARDED_STATUSES = [200, 201, 400, 404, 409, 422, 502] as const;

/** The relay's answers: the gateway's as they came, or the relay's own refusals (gateway form; pushes: flag form). */
function relayAnswers<R extends TSchema>(refusal: R) {
  const forwarded = Object.fromEntries(FORWARDED_STATUSES.map((s) => [s, Forwarded])) as Record<
    (typeof FORWARDED_STATUSES)[number],
    typeof Forwarded
  >;
  return { ...forwarded, 401: refusal, 403: refusal, 413: refusal, 415: refusal, 500: refusal };
}

/** Where the gateway's notifications come in (its form: form-encoded `data[...]` members, or JSON). */
const Notification = Type.Object({
  'data[hash]': Type.Optional(Fields.key(256)),
  'data[token]': Type.Optional(Fields.key()),
  'data[invoice][token]': Type.Optional(Fields.key()),
  'data[disburse_invoice]': Type.Optional(Fields.key()),
  data: Type.Optional(Type.Union([Type.Object({}), Fields.text(60_000)])),
});

const NotificationAnswer = Type.Object({ success: Type.Literal(true), status: Type.String() });

/** POST CallBack.php: the gateway's notification of a checkout invoice (deposits and payment links). */
export const DepositNotificationEndpoint = endpoint({
  ...DepositNotificationRoute,
  reads: 'status',
  public: true,
  bodyLimit: RELAY_BODY_LIMIT,
  request: { body: Notification },
  answers: { 200: NotificationAnswer, ...refusals('flag', 503) },
});

/** POST CallBack1.php: the gateway's notification of a payout. */
export const PayoutNotificationEndpoint = endpoint({
  ...PayoutNotificationRoute,
  reads: 'status',
  public: true,
  bodyLimit: RELAY_BODY_LIMIT,
  request: { body: Notification },
  answers: { 200: NotificationAnswer, ...refusals('flag', 503) },
});

/** POST /gateway/api/v1/checkout-invoice/create: the relay ties the invoice to the session's account. */
export const CheckoutInvoiceEndpoint = endpoint({
  ...CheckoutInvoiceRoute,
  reads: 'body',
  bodyLimit: RELAY_BODY_LIMIT,
  request: {
    body: Type.Object({
      invoice: Type.Object({ total_amount: Fields.amount(), description: Type.Optional(Fields.text(255)) }),
    }),
  },
  answers: relayAnswers(Refusal.gateway),
});

/** POST /gateway/api/v1/softpay/<channel>: a push to the payer's phone, for a pending deposit of the account. */
export const SoftpayEndpoint = endpoint({
  ...SoftpayRoute,
  reads: 'body',
  bodyLimit: RELAY_BODY_LIMIT,
  request: { params: Type.Object({ channel: Fields.key(60) }), body: Type.Record(Type.String(), Type.Unknown()) },
  answers: relayAnswers(Refusal.flag),
});

/** POST /gateway/api/v2/disburse/get-invoice: for a withdrawal the server already reserved. */
export const DisburseInvoiceEndpoint = endpoint({
  ...DisburseInvoiceRoute,
  reads: 'body',
  bodyLimit: RELAY_BODY_LIMIT,
  request: {
    body: Type.Object({
      account_alias: Fields.phoneNumber(40),
      amount: Fields.wholeFrancs(),
      withdraw_mode: Fields.choiceText(),
    }),
  },
  answers: relayAnswers(Refusal.gateway),
});

/** POST /gateway/api/v2/disburse/submit-invoice: each payout invoice once. */
export const DisburseSubmitEndpoint = endpoint({
  ...DisburseSubmitRoute,
  reads: 'body',
  bodyLimit: RELAY_BODY_LIMIT,
  request: { body: Type.Object({ disburse_invoice: Fields.key() }) },
  answers: relayAnswers(Refusal.gateway),
});

// ── checkout invoice (deposit) ───────────────────────────────────────────────

export type CheckoutInvoiceRequest = {
  invoice: { total_amount: number; description: string };
  store: { name: string; callback_url: string };
};

export type CheckoutInvoiceAnswer = {
  response_code?: string;
  response_text?: string;
  description?: string;
  token?: string;
  [member: string]: unknown;
};

// ── mobile-money push (deposit) ──────────────────────────────────────────────

/** A push body: every value a text. */
export type SoftpayRequest = Record<string, string>;

export type SoftpayAnswer = {
  success?: boolean;
  message?: string;
  /** an address for the payer to open (the operator's payment page) */
  url?: string;
  [member: string]: unknown;
};

// ── payout (withdrawal) ──────────────────────────────────────────────────────

export type DisburseInvoiceRequest = {
  account_alias: string;
  /** whole francs */
  amount: number;
  withdraw_mode: string;
  callback_url: string;
};

export type DisburseInvoiceAnswer = {
  response_code?: string;
  response_text?: string;
  disburse_token?: string;
  [member: string]: unknown;
};

export type DisburseSubmitRequest = { disburse_invoice: string };

export type DisburseSubmitAnswer = {
  response_code?: string;
  response_text?: string;
  description?: string;
  /** "success", "pending" or "failed" */
  status?: string;
  transaction_id?: string;
  [member: string]: unknown;
};
