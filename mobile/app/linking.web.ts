// In the browser the stack is tied to the tab's history: every page opened is a history entry,
// so the browser's Back and Forward take the stack's back and forward steps, as the system back
// step does on a phone. Addresses name routes only (see addresses.ts).
import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './RootStackParamList';
import { isPublicRoute, pathFromState, stateFromPath } from './addresses';
import { navigationRef } from './navigationRef';
import { toSignIn } from './logOut';
import { getSessionToken } from '../net/session';

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => pathFromState(state),
  getStateFromPath: (path) => stateFromPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
};

/**
 * The browser's Back and Forward can bring back a page of an ended session (the history keeps
 * every page, also after a logout or an expired session): it gives way to the sign-in page.
 */
export function onNavigationStateChange(): void {
  if (getSessionToken() || !navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  if (route && !isPublicRoute(route.name)) toSignIn();
}
