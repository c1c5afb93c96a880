// Sign-up, sign-in by one-time code and logout: what the app sends and what the server answers.
import { Type, type Static } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerAt, type AnswerOf } from './endpoint.ts';
import { FlagAnswer } from './answers.ts';
import { Fields } from './fields.ts';
import { SignupRoute, LoginRoute, LogoutRoute } from './values/accounts.ts';
export * from './values/accounts.ts';

/** POST api_signup.php (JSON): the service checks each member with its own French refusal. */
export const SignupEndpoint = endpoint({
  ...SignupRoute,
  reads: 'status',
  public: true,
  request: {
    body: Type.Object({
      username: Type.Optional(Fields.text(50)),
      full_name: Type.Optional(Fields.displayName(100)),
      email: Type.Optional(Fields.email()),
      phone_code: Type.Optional(Fields.choiceText(8)),
      phone_number: Type.Optional(Fields.phoneNumber(20)),
      password: Type.Optional(Fields.text(256)),
      confirm_password: Type.Optional(Fields.text(256)),
    }),
  },
  answers: { 201: FlagAnswer, ...refusals('flag', 409, 429) },
});

/** POST api_signup.php (JSON): every value the field's text as typed, `phone_code` with its "+". */
export type SignupRequest = Accepted<
  typeof SignupEndpoint,
  {
    username: string;
    full_name: string;
    email: string;
    phone_code: string;
    phone_number: string;
    password: string;
    confirm_password: string;
  }
>;

/** Judged by the HTTP status (201 on success); `message` is shown either way. */
export type SignupAnswer = AnswerAt<typeof SignupEndpoint, 201>;

/** The account record sign-in answers as `user`. */
const SignedInUser = Type.Object({
  username: Type.String(),
  full_name: Type.String(),
  email: Type.String(),
  phone_code: Type.String(),
  phone_number: Type.String(),
});

/** POST login_api.php: `send_otp` or `verify_otp` (answers serialised by their schema: no other member of an account slips out). */
export const LoginEndpoint = endpoint({
  ...LoginRoute,
  reads: 'body',
  public: true,
  request: {
    body: Type.Object({
      action: Fields.choice(['send_otp', 'verify_otp']),
      phone_number: Fields.phoneNumber(),
      otp_code: Type.Optional(Fields.key(16)),
    }),
  },
  answers: {
    200: Type.Object({ success: Type.Literal(true), message: Type.String(), user: Type.Optional(SignedInUser), token: Type.Optional(Type.String()) }),
    ...refusals('flag', 403, 404, 429, 502, 503),
  },
});

/** POST login_api.php, action "send_otp": `phone_number` is digits only, with or without the dialling code. */
export type SendOtpRequest = Accepted<typeof LoginEndpoint, { action: 'send_otp'; phone_number: string }>;
export type SendOtpAnswer = AnswerOf<typeof LoginEndpoint>;

/** POST login_api.php, action "verify_otp". */
export type VerifyOtpRequest = Accepted<typeof LoginEndpoint, { action: 'verify_otp'; phone_number: string; otp_code: string }>;

/** The account record sign-in answers as `user`. */
export type SignedInAccount = Static<typeof SignedInUser>;

/** On success `user` and `token` (the bearer token of the new session) are present. */
export type VerifyOtpAnswer = { success: true; message: string; user: SignedInAccount; token: string } | { success: false; message: string };

/** POST logout_api.php with the session's bearer token and an empty record `{}`. */
export const LogoutEndpoint = endpoint({
  ...LogoutRoute,
  reads: 'body',
  answers: { 200: FlagAnswer },
});
export type LogoutAnswer = AnswerAt<typeof LogoutEndpoint, 200>;
