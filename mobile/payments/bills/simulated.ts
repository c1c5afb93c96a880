// What the simulated payments (meter recharge, airtime) share: the wait, the amount readings and
// the way back to the home page.
import { navigationRef } from '../../app/navigationRef';
import { getSessionToken } from '../../net/session';

/** How long the meter recharge and the airtime purchase wait before they report success. */
export const SIMULATED_WAIT_MS = 2000;

/** A text that converts as a whole to a number, with a point as decimal separator ("1.5", not "1,5"). */
export function isWholeNumberText(text: string): boolean {
  return /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text);
}

/**
 * The decimal number with which a typed text begins (leading blanks skipped; a blank, a comma or any
 * other character that cannot continue the number ends it); 0 when it begins with no number.
 */
export function leadingAmount(text: string): number {
  const m = /^\s*([+-]?(\d+(\.\d*)?|\.\d+))/.exec(text);
  return m ? Number(m[1]) : 0;
}

/**
 * Opens "Connected" with the name alone; the home page takes the identity from the session. The
 * success alert can come up after the user has left the page (even after logging out): then, with
 * no session held, the alert only closes.
 */
export function openHomeWithName(full_name: string): void {
  if (!getSessionToken() || !navigationRef.isReady()) return;
  navigationRef.navigate('Connected', { full_name });
}
