// What the simulated payments (meter recharge, airtime) share: the wait and the way back to the
// home page.
import { navigationRef } from '../../navigation/navigationRef';
import { getSessionToken } from '../../net/session';

/** How long the meter recharge and the airtime purchase wait before they report success. */
export const SIMULATED_WAIT_MS = 2000;

/**
 * Opens "Connected" with the name alone; the home page takes the identity from the session. The
 * success alert can come up after the user has left the page (even after logging out): then, with
 * no session held, the alert only closes.
 */
export function openHomeWithName(full_name: string): void {
  if (!getSessionToken() || !navigationRef.isReady()) return;
  navigationRef.navigate('Connected', { full_name });
}
