// The signed-in session: its bearer token (in memory, and on the web in the tab's session
// storage, see tokenStore) and the account's identity as sign-in answered it, kept current
// when the profile renames the account. Nothing else about the user is kept.
import { readStoredToken, storeToken } from './tokenStore';

/** The record sign-in answers as `user`; the app reads `full_name` and `email`. */
export type SignedInUser = { full_name?: string; email?: string; [member: string]: unknown };

let token: string | null = readStoredToken();
let user: SignedInUser | null = null; // the account sign-in answered, for pages opened without it
const endListeners = new Set<() => void>();
const userListeners = new Set<() => void>();

export function setSessionToken(value: string): void {
  token = value;
  storeToken(value);
}

export function getSessionToken(): string | null {
  return token;
}

/** Remembers the account sign-in answered as `user` (the home page and a reload read it). */
export function setSessionUser(value: SignedInUser): void {
  user = value;
  userListeners.forEach((l) => l());
}

export function getSessionUser(): SignedInUser | null {
  return user;
}

/** After a save of the profile: the account's new name and e-mail (empty members change nothing). */
export function renameSessionUser(changes: { full_name?: string; email?: string }): void {
  if (!user) return;
  const next = { ...user };
  if (changes.full_name) next.full_name = changes.full_name;
  if (changes.email) next.email = changes.email;
  if (next.full_name === user.full_name && next.email === user.email) return;
  setSessionUser(next);
}

/** Runs `listener` whenever the session's identity changes; answers the unsubscribe function. */
export function onSessionUserChange(listener: () => void): () => void {
  userListeners.add(listener);
  return () => userListeners.delete(listener);
}

/** Forgets the token and tells every running background job (deposit re-checks) to stop. */
export function forgetSession(): void {
  token = null;
  storeToken(null);
  const hadUser = user !== null;
  user = null;
  endListeners.forEach((l) => l());
  if (hadUser) userListeners.forEach((l) => l());
}

/** Runs `listener` when the session ends; answers the unsubscribe function. */
export function onSessionEnd(listener: () => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}
