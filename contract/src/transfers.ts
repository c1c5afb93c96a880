// Sending money, QR payments and payment links: what the app sends and what the server answers.
import { Type } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerAt, type BodyOf } from './endpoint.ts';
import { Endpoints } from './endpoints.ts';
import { Fields, filePart } from './fields.ts';
import { type LinkFeeOption } from './values/transfers.ts';
export * from './values/transfers.ts';

/** POST getNumeroCarte.php (JSON). */
export const NumeroCarteEndpoint = endpoint({
  method: 'POST',
  url: `/API/${Endpoints.getNumeroCarte}`,
  input: 'json',
  shape: 'flag',
  reads: 'own-text',
  request: { body: Type.Object({ full_name: Type.Optional(Fields.ownName()) }) },
  answers: {
    200: Type.Object({ success: Type.Boolean(), numero_carte: Type.Optional(Type.String()), message: Type.Optional(Type.String()) }),
    ...refusals('flag', 403, 404),
  },
});
export type NumeroCarteRequest = BodyOf<typeof NumeroCarteEndpoint>;
/** Judged by the HTTP status; `numero_carte` is the account number, digits only. */
export type NumeroCarteAnswer = AnswerAt<typeof NumeroCarteEndpoint, 200>;

/** The largest picture of the beneficiary's identity document. */
export const ID_DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;

/**
 * POST send_money.php (multipart): every text part a text, in this order, then the optional file part
 * `id_document` (a JPEG, PNG or HEIC picture). `fee` and `total_amount` are the app's own figures; the
 * server works out its own and refuses an order whose figures disagree with them.
 * An optional `Idempotency-Key` header makes a retried order move money once.
 */
export const SendMoneyEndpoint = endpoint({
  method: 'POST',
  url: `/API/${Endpoints.sendMoney}`,
  input: 'multipart',
  shape: 'flag',
  reads: 'status',
  fileLimit: ID_DOCUMENT_MAX_BYTES,
  request: {
    body: Type.Object({
      service: Fields.choiceText(),
      full_name: Type.Optional(Fields.ownName()),
      first_name: Type.Optional(Fields.text(100)),
      last_name: Type.Optional(Fields.text(100)),
      birth_date: Type.Optional(Fields.date()),
      account_number: Type.Optional(Fields.key(40)),
      amount: Fields.amount(),
      fee: Type.Optional(Fields.figure()),
      total_amount: Type.Optional(Fields.figure()),
      id_document: Type.Optional(filePart()),
    }),
    files: ['id_document'],
  },
  answers: {
    200: Type.Object({
      success: Type.Boolean(),
      message: Type.String(),
      /** "completed" for an own-account transfer, "pending" while a network handles the order */
      status: Type.Optional(Type.Union([Type.Literal('completed'), Type.Literal('pending')])),
      /** the server's number of the order */
      order_id: Type.Optional(Type.Integer()),
      /** the server's figures, in FCFA */
      amount: Type.Optional(Type.Number()),
      fee: Type.Optional(Type.Number()),
      total_amount: Type.Optional(Type.Number()),
    }),
    ...refusals('flag', 403, 404, 409),
  },
});

export type MoneyTransferOrder = {
  service: string;
  full_name: string;
  first_name: string;
  last_name: string;
  /** year-month-day */
  birth_date: string;
  account_number: string;
  amount: string;
  fee: string;
  total_amount: string;
};

/** Judged by the HTTP status; `message` is shown on failure. */
export type SendMoneyAnswer = AnswerAt<typeof SendMoneyEndpoint, 200>;

/** The text drawn in a user's own payment code (compact JSON, members in this order). */
export type QrPaymentPayload = { email?: string; full_name?: string; timestamp: string };

/** POST saveTransaction.php (JSON): the payer (the session) pays the merchant named in the scanned code. */
export const QrPaymentEndpoint = endpoint({
  method: 'POST',
  url: `/API/${Endpoints.saveTransaction}`,
  input: 'json',
  shape: 'flag',
  reads: 'own-text',
  request: {
    body: Type.Object({
      senderName: Type.Optional(Fields.ownName()),
      merchant: Type.Optional(Fields.key(100)),
      amount: Type.Optional(Fields.amount()),
      fee: Type.Optional(Fields.figure()),
      netAmount: Type.Optional(Fields.figure()),
    }),
  },
  answers: {
    200: Type.Object({
      success: Type.Boolean(),
      message: Type.String(),
      amount: Type.Optional(Type.Number()),
      fee: Type.Optional(Type.Number()),
      total: Type.Optional(Type.Number()),
    }),
    ...refusals('flag', 403, 404, 409),
  },
});

/** POST saveTransaction.php (JSON): amounts as texts, `amount` exactly as typed. */
export type QrPaymentRecord = Accepted<
  typeof QrPaymentEndpoint,
  {
    senderName?: string;
    merchant: string;
    amount: string;
    /** 1 % of the amount, two decimals */
    fee: string;
    /** amount + fee, two decimals: what the payer gives */
    netAmount: string;
  }
>;

/** Judged by the HTTP status. */
export type SaveTransactionAnswer = AnswerAt<typeof QrPaymentEndpoint, 200>;

/** The largest picture of a payment link, decoded. */
export const LINK_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
const LINK_IMAGE_TEXT_MAX_LENGTH = 7_100_000;

/** POST Lien.php (JSON): the body carries the picture as Base64, with its data prefix. */
export const ProductLinkEndpoint = endpoint({
  method: 'POST',
  url: `/API/${Endpoints.lien}`,
  input: 'json',
  shape: 'flag',
  reads: 'body',
  // the picture in Base64 (4/3 of its bytes, a little more than 5 MB so its own refusal is seen) and the other members
  bodyLimit: LINK_IMAGE_TEXT_MAX_LENGTH + 100 * 1024,
  request: {
    body: Type.Object({
      full_name: Type.Optional(Fields.ownName()),
      product_name: Type.Optional(Fields.text(500)),
      description: Type.Optional(Fields.text(5000)),
      amount: Type.Optional(Fields.amount()),
      fee_option: Type.Optional(Fields.choiceText()),
      product_image: Type.Optional(Fields.key(LINK_IMAGE_TEXT_MAX_LENGTH)),
    }),
  },
  answers: {
    200: Type.Object({ success: Type.Literal(true), message: Type.String(), payment_link: Type.String() }),
    ...refusals('flag', 403),
  },
});

/** POST Lien.php (JSON), members in this order. */
export type ProductLinkRequest = Accepted<
  typeof ProductLinkEndpoint,
  {
    full_name?: string;
    product_name: string;
    description: string;
    /** the price as typed */
    amount: string;
    fee_option: LinkFeeOption;
    /** "data:image/jpeg;base64," and the picture */
    product_image: string;
  }
>;

/** Judged by `success`; `payment_link` is the address of the link's page. */
export type ProductLinkAnswer = AnswerAt<typeof ProductLinkEndpoint, 200>;
