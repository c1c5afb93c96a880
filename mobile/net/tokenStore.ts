// Where the session token is kept between starts of the app: on the phone, nowhere (it lives in
// memory only and a new start signs in again).
export function readStoredToken(): string | null {
  return null;
}

export function storeToken(_token: string | null): void {}
