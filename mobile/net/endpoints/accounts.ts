// Sign-up, sign-in by one-time code, and ending the session on the server.
import { LoginRoute, LogoutRoute, SignupRoute } from '@velmora/contract/values';
import type {
  LoginEndpoint,
  LogoutAnswer,
  LogoutEndpoint,
  SendOtpAnswer,
  SignupAnswer,
  SignupEndpoint,
  SignupRequest,
  VerifyOtpRequest,
  SendOtpRequest,
} from '@velmora/contract';
import { judged, send, type Result } from '../http';
import { getSessionToken } from '../session';
import { SuccessTest } from '../successTests';

/** What a verification answer may hold: `user` and `token` only when it is accepted. */
export type VerifyOtpReply = { success?: unknown; message?: string; user?: unknown; token?: unknown };

/** Asks the server to send a sign-in code by SMS to `phone_number` (digits only). Judged by `success`. */
export function requestSignInCode(phone_number: string): Promise<Result<SendOtpAnswer>> {
  const body: SendOtpRequest = { action: 'send_otp', phone_number };
  return judged<SendOtpAnswer>(send<typeof LoginEndpoint>(LoginRoute, body), SuccessTest.flag);
}

/** Checks the six-digit code typed for `phone_number`. Judged by `success`; the page checks `user`. */
export function checkSignInCode(phone_number: string, otp_code: string): Promise<Result<VerifyOtpReply>> {
  const body: VerifyOtpRequest = { action: 'verify_otp', phone_number, otp_code };
  return judged<VerifyOtpReply>(send<typeof LoginEndpoint>(LoginRoute, body), SuccessTest.flag);
}

/** Opens an account, members in the record's order. Judged by the HTTP status alone; `message` is read either way. */
export function createAccount(record: SignupRequest): Promise<Result<Partial<SignupAnswer>>> {
  return judged<Partial<SignupAnswer>>(send<typeof SignupEndpoint>(SignupRoute, record), SuccessTest.httpStatus);
}

/**
 * Asks the server to end the session of `token` (the current one by default). The token is
 * read when the call is made, so the caller may forget the session right afterwards.
 * Answers null when there is no session to end.
 */
export function endSession(token: string | null = getSessionToken()): Promise<Result<LogoutAnswer>> | null {
  if (!token) return null;
  return judged<LogoutAnswer>(send<typeof LogoutEndpoint>(LogoutRoute, {}, { headers: { Authorization: `Bearer ${token}` } }), SuccessTest.flag);
}
