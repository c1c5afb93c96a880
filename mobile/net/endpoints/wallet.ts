// The home dashboard's reads (balance, history), shared with the history page, and the
// password check before a withdrawal.
import { UserInfoRoute, UserTransactionsRoute, VerifyPasswordRoute } from '@velmora/contract/values';
import type {
  UserInfoAnswer,
  UserInfoEndpoint,
  UserTransactionsAnswer,
  UserTransactionsEndpoint,
  VerifyPasswordAnswer,
  VerifyPasswordEndpoint,
  VerifyPasswordRequest,
} from '@velmora/contract';
import { judged, send, type Result } from '../http';
import { SuccessTest } from '../successTests';

/** The current time in milliseconds since the epoch, a whole number (the reads' last parameter). */
const timestamp = () => Math.floor(Date.now());

/** The balance read: GET user_info_api.php?email=…&timestamp=… (flag). */
export function fetchUserData(email: string): Promise<Result<UserInfoAnswer>> {
  return judged<UserInfoAnswer>(send<typeof UserInfoEndpoint>(UserInfoRoute, { email, timestamp: timestamp() }), SuccessTest.flag);
}

/** The history read: GET user_transactions_api.php?email=…&timestamp=… (flag); lines newest first. */
export function fetchTransactions(email: string): Promise<Result<UserTransactionsAnswer>> {
  return judged<UserTransactionsAnswer>(
    send<typeof UserTransactionsEndpoint>(UserTransactionsRoute, { email, timestamp: timestamp() }),
    SuccessTest.flag,
  );
}

/** The password check: POST verify_password_api.php {email, password} (flag); the password goes as typed. */
export function verifyPassword(email: string | undefined, password: string): Promise<Result<VerifyPasswordAnswer>> {
  const body: VerifyPasswordRequest = { email, password };
  return judged<VerifyPasswordAnswer>(send<typeof VerifyPasswordEndpoint>(VerifyPasswordRoute, body), SuccessTest.flag);
}
