// QR payments: the code a user shows, and the payment its scan makes.
import { Type } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerAt } from './endpoint.ts';
import { Fields } from './fields.ts';
import { QrPaymentRoute } from './values/merchant.ts';
export * from './values/merchant.ts';

/** The text drawn in a user's own payment code (compact JSON, members in this order). */
export type QrPaymentPayload = { email?: string; full_name?: string; timestamp: string };

/** POST saveTransaction.php (JSON): the payer (the session) pays the merchant named in the scanned code. */
export const QrPaymentEndpoint = endpoint({
  ...QrPaymentRoute,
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
