// Sending money: what the app sends and what the server answers.
import { Type } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerAt } from './endpoint.ts';
import { Fields, filePart, withTexts } from './fields.ts';
import { NumeroCarteRoute, SendMoneyRoute } from './values/transfers.ts';
export * from './values/transfers.ts';

/** POST getNumeroCarte.php (JSON). */
export const NumeroCarteEndpoint = endpoint({
  ...NumeroCarteRoute,
  reads: 'own-text',
  request: { body: Type.Object({ full_name: Type.Optional(Fields.ownName()) }) },
  answers: {
    200: Type.Object({ success: Type.Boolean(), numero_carte: Type.Optional(Type.String()), message: Type.Optional(Type.String()) }),
    ...refusals('flag', 403, 404),
  },
});
/** Judged by the HTTP status; `numero_carte` is the account number, digits only. */
export type NumeroCarteAnswer = AnswerAt<typeof NumeroCarteEndpoint, 200>;

/** The largest picture of the beneficiary's identity document. */
export const ID_DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;

/** The order's refusals of its text parts, in the send page's own words. */
export const SendOrderTexts = {
  unknownService: 'Service de transfert inconnu.',
  accountNumberForm: 'Le numéro de compte doit comporter 16 chiffres.',
  nameTooLong: 'Le nom ou le prénom du bénéficiaire est trop long.',
  birthDate: 'La date de naissance du bénéficiaire est invalide.',
} as const;

const BeneficiaryName = () => Type.Optional(withTexts(Fields.text(100), { maxLength: SendOrderTexts.nameTooLong }));

/**
 * POST send_money.php (multipart): every text part a text, in this order, then the optional file part
 * `id_document` (a JPEG, PNG or HEIC picture). `fee` and `total_amount` are the app's own figures; the
 * server works out its own and refuses an order whose figures disagree with them.
 * An optional `Idempotency-Key` header makes a retried order move money once.
 */
export const SendMoneyEndpoint = endpoint({
  ...SendMoneyRoute,
  reads: 'status',
  fileLimit: ID_DOCUMENT_MAX_BYTES,
  request: {
    body: Type.Object({
      service: withTexts(Fields.choiceText(), { required: SendOrderTexts.unknownService, other: SendOrderTexts.unknownService }),
      full_name: Type.Optional(Fields.ownName()),
      first_name: BeneficiaryName(),
      last_name: BeneficiaryName(),
      birth_date: Type.Optional(withTexts(Fields.date(), { other: SendOrderTexts.birthDate })),
      account_number: Type.Optional(withTexts(Fields.key(40), { other: SendOrderTexts.accountNumberForm })),
      // a missing amount is refused in the words of every other amount, by the server's reader
      amount: Type.Optional(Fields.amount()),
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

export type MoneyTransferOrder = Accepted<
  typeof SendMoneyEndpoint,
  {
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
  }
>;

/** Judged by the HTTP status; `message` is shown on failure. */
export type SendMoneyAnswer = AnswerAt<typeof SendMoneyEndpoint, 200>;
