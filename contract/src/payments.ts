// Deposits and withdrawals through the payment gateway: what the app sends to the own server and
// what it answers. Amounts travel in FCFA (JSON numbers, unrounded); the server decides every figure.
import { Type } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerAt, type AnswerOf } from './endpoint.ts';
import { Fields } from './fields.ts';
import { DepositRoute, DepositStatusRoute, UserEmailRoute, CheckSoldeRoute, WithdrawalRoute, WithdrawalUpdateRoute } from './values/payments.ts';
export * from './values/payments.ts';

const Flag = Type.Object({ success: Type.Boolean(), message: Type.String() });
const StatusAnswer = Type.Object({ status: Type.Literal('success'), message: Type.String() });

export type DepositMethod = 'mobilemoney' | 'crypto';

/** POST depots.php (JSON), right after the checkout invoice was created through the relay. */
export const DepositEndpoint = endpoint({
  ...DepositRoute,
  reads: 'body',
  request: {
    body: Type.Object({
      full_name: Type.Optional(Fields.ownName()),
      depot_method: Type.Optional(Fields.choiceText(20)),
      phone_number: Type.Optional(Fields.phoneNumber(40)),
      amount: Type.Optional(Fields.amount()),
      fee_percentage: Type.Optional(Fields.figure()),
      fee_amount: Type.Optional(Fields.figure()),
      total_amount: Type.Optional(Fields.figure()),
      country: Type.Optional(Fields.choiceText(40)),
      operator: Type.Optional(Fields.choiceText(40)),
      crypto_type: Type.Optional(Type.Union([Fields.text(20), Type.Null()])),
      invoice_token: Type.Optional(Fields.key()),
      status: Type.Optional(Fields.choiceText(20)),
      user_email: Type.Optional(Fields.ownEmail()),
    }),
  },
  answers: { 200: Flag, ...refusals('flag', 403, 404, 409, 502, 503) },
});

export type DepositRecord = Accepted<
  typeof DepositEndpoint,
  {
    full_name: string;
    depot_method: DepositMethod;
    /** as typed; an empty text when nothing was typed */
    phone_number: string;
    amount: number;
    fee_percentage: number;
    fee_amount: number;
    total_amount: number;
    /** country id of the mobile-money table */
    country: string;
    /** operator id within that country */
    operator: string;
    /** "bitcoin" when the method is "crypto", else null */
    crypto_type: 'bitcoin' | null;
    /** the checkout invoice token the relay answered */
    invoice_token: string;
    status: 'pending';
    user_email: string;
  }
>;

/** Judged by the flag. */
export type DepositRecordAnswer = AnswerAt<typeof DepositEndpoint, 200>;

/** GET depots.php?check_status=<token>: judged by the flag, then `status`. */
export const DepositStatusEndpoint = endpoint({
  ...DepositStatusRoute,
  reads: 'body',
  request: { query: Type.Object({ check_status: Type.Optional(Fields.key()) }) },
  answers: {
    200: Type.Object({
      success: Type.Literal(true),
      status: Type.Union([Type.Literal('pending'), Type.Literal('completed'), Type.Literal('failed')]),
    }),
    ...refusals('flag', 404),
  },
});
export type DepositStatusAnswer = AnswerOf<typeof DepositStatusEndpoint>;

/** GET getUserEmail.php?full_name=…: judged by the error member. */
export const UserEmailEndpoint = endpoint({
  ...UserEmailRoute,
  reads: 'own-text',
  request: { query: Type.Object({ full_name: Type.Optional(Fields.ownName()) }) },
  answers: { 200: Type.Object({ email: Type.String() }), ...refusals('error-member', 403) },
});
export type UserEmailAnswer = AnswerOf<typeof UserEmailEndpoint>;

/** GET checkSolde.php?email=…&amount=<total>: judged by the flag, failure text in `error`; `solde` in FCFA. */
export const CheckSoldeEndpoint = endpoint({
  ...CheckSoldeRoute,
  reads: 'body',
  request: { query: Type.Object({ email: Type.Optional(Fields.ownEmail()), amount: Type.Optional(Fields.amount()) }) },
  answers: {
    200: Type.Object({ success: Type.Literal(true), hasEnough: Type.Boolean(), solde: Type.Number() }),
    ...refusals('flag-error', 403),
  },
});
export type CheckSoldeAnswer = AnswerOf<typeof CheckSoldeEndpoint>;

/** POST saveRetrait.php (JSON); needs a password check of the session a few minutes before. */
export const WithdrawalEndpoint = endpoint({
  ...WithdrawalRoute,
  reads: 'body',
  request: {
    body: Type.Object({
      full_name: Type.Optional(Fields.ownName()),
      email: Type.Optional(Fields.ownEmail()),
      phone_number: Type.Optional(Fields.phoneNumber(40)),
      country: Type.Optional(Fields.text(60)),
      operator: Type.Optional(Fields.text(60)),
      withdraw_mode: Type.Optional(Fields.choiceText()),
      amount: Type.Optional(Fields.amount()),
      fee: Type.Optional(Fields.figure()),
      total_amount: Type.Optional(Fields.figure()),
      // the app's own word for its record: the server sets the state itself
      status: Type.Optional(Fields.text(40)),
    }),
  },
  answers: {
    200: Type.Object({ status: Type.Literal('success'), message: Type.String(), retrait_id: Type.Integer() }),
    ...refusals('status-text', 403, 409, 429),
  },
});

export type WithdrawalRecord = Accepted<
  typeof WithdrawalEndpoint,
  {
    full_name: string;
    email: string;
    /** as typed, without the country code, blanks kept */
    phone_number: string;
    /** the country's display name */
    country: string;
    /** the operator's display name */
    operator: string;
    /** the gateway's payout mode */
    withdraw_mode: string;
    amount: number;
    fee: number;
    total_amount: number;
    status: 'pending';
  }
>;

/** Judged by `status` === "success". */
export type SaveRetraitAnswer = AnswerOf<typeof WithdrawalEndpoint>;

/**
 * PUT saveRetrait.php (JSON): the app's notes on its own record. Kept as information; the payout's
 * outcome comes from the gateway.
 */
export const WithdrawalUpdateEndpoint = endpoint({
  ...WithdrawalUpdateRoute,
  reads: 'body',
  // the gateway's answer (20 000 characters) as JSON text
  bodyLimit: 96 * 1024,
  request: {
    body: Type.Object({
      id: Type.Union([Fields.id(), Fields.idText()]),
      // the app's notes on its record, kept as information only: the gateway's word decides
      paydunya_token: Type.Optional(Fields.text(200)),
      // the gateway's answer as the app received it
      paydunya_response: Type.Optional(Fields.text(20_000)),
      status: Type.Optional(Fields.text(40)),
      transaction_id: Type.Optional(Type.Union([Fields.text(200), Type.Number()])),
    }),
  },
  answers: { 200: StatusAnswer, ...refusals('status-text', 403, 404) },
});
export type WithdrawalUpdate = Accepted<
  typeof WithdrawalUpdateEndpoint,
  {
    id: number;
    paydunya_token?: string;
    paydunya_response?: string;
    status?: string;
    transaction_id?: string | number;
  }
>;

export type WithdrawalUpdateAnswer = AnswerOf<typeof WithdrawalUpdateEndpoint>;
