// Ending a session: from every logout glyph and from the logout confirmation, and when the
// server no longer knows the session (ended from another device, expired).
import { forgetSession, onSessionEnd } from '../net/session';
import { endSession } from '../net/endpoints/accounts';
import { showAlert } from '../ui/alert';
import { navigationRef } from './navigationRef';

let loggingOut = false;

/** The stack reset to the welcome and sign-in pages alone. */
export function toSignIn(): void {
  if (navigationRef.isReady()) {
    navigationRef.reset({ index: 1, routes: [{ name: 'Launch' }, { name: 'Login' }] });
  }
}

/**
 * Ends the session on the server (without waiting; a failure changes nothing here), forgets
 * the token, which stops every background re-check, and resets the stack to the welcome and
 * sign-in pages, so that the back step cannot return into a signed-in page.
 */
export function logOut(): void {
  const ending = endSession();
  ending?.catch(() => undefined);
  loggingOut = true;
  try {
    forgetSession();
  } finally {
    loggingOut = false;
  }
  toSignIn();
}

const SessionEndedTexts = {
  title: 'Session terminée',
  message: 'Votre session a pris fin. Veuillez vous reconnecter.',
} as const;

/**
 * From now on, a session the server ended (its answer 401 makes net/ forget the token) takes the
 * app back to the welcome and sign-in pages, with a word why. Answers the unsubscribe function.
 */
export function watchSessionEnd(): () => void {
  return onSessionEnd(() => {
    if (loggingOut) return;
    toSignIn();
    showAlert(SessionEndedTexts.title, SessionEndedTexts.message);
  });
}
