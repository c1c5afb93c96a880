// A signed-in session for every test of a suite.
import { forgetSession, setSessionToken } from '../net/session';

/** Sets `token` as the session before each test and forgets it after. */
export function withSessionToken(token: string) {
  beforeEach(() => setSessionToken(token));
  afterEach(() => forgetSession());
}
