// In the browser the session token is kept in the tab's session storage, so that a reload keeps
// the user signed in; the browser forgets it when the tab closes, and the app at logout and when
// the server answers that the session has expired. Nothing else goes there.
const KEY = 'velmora.session';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null; // storage turned off by the browser: the session then lives in memory only
  }
}

export function readStoredToken(): string | null {
  try {
    return storage()?.getItem(KEY) || null;
  } catch {
    return null;
  }
}

export function storeToken(token: string | null): void {
  try {
    const s = storage();
    if (!s) return;
    if (token) s.setItem(KEY, token);
    else s.removeItem(KEY);
  } catch {
    // a full or refused storage leaves the session in memory only
  }
}
