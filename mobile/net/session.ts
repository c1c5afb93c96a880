// The signed-in session: its bearer token, kept in memory only (never on the device).
let token: string | null = null;
const endListeners = new Set<() => void>();

export function setSessionToken(value: string): void {
  token = value;
}

export function getSessionToken(): string | null {
  return token;
}

/** Forgets the token and tells every running background job (deposit re-checks) to stop. */
export function forgetSession(): void {
  token = null;
  endListeners.forEach((l) => l());
}

/** Runs `listener` when the session ends; answers the unsubscribe function. */
export function onSessionEnd(listener: () => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}
