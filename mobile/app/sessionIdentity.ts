// The signed-in identity as pages read it: the session's account, current after a rename, and
// read back from the server when a reload of the web app kept only the token.
import { useSyncExternalStore } from 'react';
import type { SignedInUser } from '../navigation/RootStackParamList';
import { fetchOwnProfile } from '../net/endpoints/profile';
import { getSessionToken, getSessionUser, onSessionUserChange, setSessionUser } from '../net/session';

/** The session's account; the page draws again when a profile save renames it. */
export function useSessionUser(): SignedInUser | null {
  return useSyncExternalStore(onSessionUserChange, getSessionUser, getSessionUser);
}

/** True while a kept token still waits for its identity (the web app after a reload). */
export const identityPending = (): boolean => getSessionToken() !== null && getSessionUser() === null;

/**
 * Reads the account of a kept token from the server. A session the server no longer knows is
 * forgotten on its answer (401); on a connection failure the app opens signed out.
 */
export async function restoreSessionIdentity(): Promise<void> {
  if (!identityPending()) return;
  const r = await fetchOwnProfile();
  if (!r.ok) return;
  const full_name = typeof r.data.full_name === 'string' ? r.data.full_name : '';
  if (!full_name) return;
  const email = typeof r.data.email === 'string' && r.data.email !== '' ? r.data.email : undefined;
  setSessionUser(email ? { full_name, email } : { full_name });
}
