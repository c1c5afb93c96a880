// Ending the signed-in session on the server.
import { Endpoints } from '@velmora/contract/values';
import type { LogoutAnswer } from '@velmora/contract';
import { judged, sendJson, type Result } from '../http';
import { getSessionToken } from '../session';
import { SuccessTest } from '../successTests';

/**
 * Asks the server to end the session of `token` (the current one by default). The token is
 * read when the call is made, so the caller may forget the session right afterwards.
 * Answers null when there is no session to end.
 */
export function endSession(token: string | null = getSessionToken()): Promise<Result<LogoutAnswer>> | null {
  if (!token) return null;
  return judged<LogoutAnswer>(sendJson(Endpoints.logout, {}, { headers: { Authorization: `Bearer ${token}` } }), SuccessTest.flag);
}
