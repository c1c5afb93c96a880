// The home dashboard's reads: balance and history, and the password check before a
// withdrawal. Amounts on the wire are FCFA as JSON numbers (950.6).
import { Type } from '@sinclair/typebox';
import { endpoint, refusals, type AnswerAt, type AnswerOf, type Accepted } from './endpoint.ts';
import { Fields } from './fields.ts';
import { UserInfoRoute, UserTransactionsRoute, VerifyPasswordRoute } from './values/wallet.ts';
export * from './values/wallet.ts';

/** The members the home page's reads name the user by (both optional: absent names the session). */
const IdentityQuery = Type.Object({ email: Type.Optional(Fields.ownEmail()), timestamp: Type.Optional(Fields.text(20)) });

/** GET user_info_api.php?email=…&timestamp=… (flag): the session's own account only. */
export const UserInfoEndpoint = endpoint({
  ...UserInfoRoute,
  reads: 'body',
  request: { query: IdentityQuery },
  answers: {
    200: Type.Object({ success: Type.Literal(true), solde: Type.Number(), full_name: Type.String() }),
    ...refusals('flag', 403),
  },
});
export type UserInfoAnswer = AnswerOf<typeof UserInfoEndpoint>;

export type TransactionType = 'depot' | 'retrait' | 'transfert' | 'paiement' | 'epargne';
export type TransactionStatus = 'completed' | 'success' | 'pending' | 'failed';

/** One line of the wallet history. */
export type TransactionRecord = {
  id: number | string;
  /** one of TransactionType; any other value is a generic transaction */
  type: TransactionType | (string & {});
  /** signed FCFA: greater than 0 is money in (a number, or a text holding one) */
  amount: number | string;
  description?: string;
  /** absent means "completed" */
  status?: TransactionStatus | (string & {});
  /** a display text, e.g. "28/12/2026 14:05" */
  date: string;
  phone_number?: string;
  operator?: string;
};

/** A history line as the server writes it (the app also reads lines passed between its pages). */
const HistoryLine = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  amount: Type.Number(),
  description: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
  date: Type.String(),
  phone_number: Type.Optional(Type.String()),
  operator: Type.Optional(Type.String()),
});

/** GET user_transactions_api.php?email=…&timestamp=… (flag): newest first. */
export const UserTransactionsEndpoint = endpoint({
  ...UserTransactionsRoute,
  reads: 'body',
  request: { query: IdentityQuery },
  answers: {
    200: Type.Object({ success: Type.Literal(true), transactions: Type.Array(HistoryLine), message: Type.String() }),
    ...refusals('flag', 403),
  },
});
export type UserTransactionsAnswer = AnswerAt<typeof UserTransactionsEndpoint, 200>;

/** POST verify_password_api.php (JSON, flag): `password` as typed, blanks included. */
export const VerifyPasswordEndpoint = endpoint({
  ...VerifyPasswordRoute,
  reads: 'body',
  request: { body: Type.Object({ email: Type.Optional(Fields.ownEmail()), password: Type.Optional(Fields.text(1024)) }) },
  answers: { 200: Type.Object({ success: Type.Boolean(), message: Type.String() }), ...refusals('flag', 403, 429) },
});
export type VerifyPasswordRequest = Accepted<typeof VerifyPasswordEndpoint, { email?: string; password: string }>;
export type VerifyPasswordAnswer = AnswerOf<typeof VerifyPasswordEndpoint>;
