// Logging out, from every logout glyph and from the logout confirmation.
import { forgetSession } from '../net/session';
import { endSession } from '../net/endpoints/session';
import { navigationRef } from './navigationRef';

/**
 * Ends the session on the server (without waiting; a failure changes nothing here), forgets
 * the token, which stops every background re-check, and resets the stack to the welcome and
 * sign-in pages, so that the back step cannot return into a signed-in page.
 */
export function logOut(): void {
  const ending = endSession();
  ending?.catch(() => undefined);
  forgetSession();
  if (navigationRef.isReady()) {
    navigationRef.reset({ index: 1, routes: [{ name: 'Launch' }, { name: 'Login' }] });
  }
}
