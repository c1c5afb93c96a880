// The signed-in session: its bearer token, kept in memory only (never on the device).
import type { SignedInUser } from '../app/RootStackParamList';
let token: string | null = null;
let user: SignedInUser | null = null; // the account sign-in answered, for pages opened without it
const endListeners = new Set<() => void>();

export function setSessionToken(value: string): void {
  token = value;
}

export function getSessionToken(): string | null {
  return token;
}

/** Remembers the account sign-in answered as `user` (the home page falls back on it). */
export function setSessionUser(value: SignedInUser): void { user = value; }

export function getSessionUser(): SignedInUser | null { return user; }

/** Forgets the token and tells every running background job (deposit re-checks) to stop. */
export function forgetSession(): void {
  token = null;
  user = null;
  endListeners.forEach((l) => l());
}

/** Runs `listener` when the session ends; answers the unsubscribe function. */
export function onSessionEnd(listener: () => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}
