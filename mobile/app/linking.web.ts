// In the browser the stack is tied to the tab's history: every page opened is a history entry,
// so the browser's Back and Forward take the stack's back and forward steps, as the system back
// step does on a phone. Addresses name routes only (see addresses.ts).
import type { LinkingOptions, NavigationAction, Router, StackNavigationState } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from '../navigation/RootStackParamList';
import { isPublicRoute, pathFromState, stateFromPath } from './addresses';
import { navigationRef } from '../navigation/navigationRef';
import { toSignIn } from '../navigation/logOut';
import { getSessionToken } from '../net/session';

/**
 * The stack's pages with the history entry each was opened in, kept in the tab's session storage
 * (route names and the entries' random ids only): a reload, or a Back to an entry from before a
 * reload, opens the whole stack down to that entry again, so the page's back arrow and the
 * browser's Back lead to the same page.
 */
type KeptPage = { name: RouteName; entry?: string };
const KEPT_KEY = 'velmora.stack';

function readKept(): KeptPage[] {
  try {
    const kept: unknown = JSON.parse(window.sessionStorage.getItem(KEPT_KEY) ?? '[]');
    return Array.isArray(kept) ? (kept as KeptPage[]) : [];
  } catch {
    return [];
  }
}

const currentEntry = (): string | undefined => {
  const id: unknown = (window.history.state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
};

/** The kept stack from its bottom to the page of the entry in view, when the tab holds one. */
function keptStack(): RouteName[] | undefined {
  const entry = currentEntry();
  const at = entry ? readKept().findIndex((p) => p.entry === entry) : -1;
  return at < 0
    ? undefined
    : readKept()
        .slice(0, at + 1)
        .map((p) => p.name);
}

/** Records the stack; a page newly on top takes the entry in view (by then the stack's own). */
function keepStack(): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state) return;
  const before = readKept();
  const names = state.routes.slice(0, state.index + 1).map((r) => r.name as RouteName);
  const kept = names.map((name, i): KeptPage => {
    if (before[i]?.name === name) return before[i];
    return i === names.length - 1 ? { name, entry: currentEntry() } : { name };
  });
  try {
    window.sessionStorage.setItem(KEPT_KEY, JSON.stringify(kept));
  } catch {
    // a full or refused storage only loses the rebuild after a reload
  }
}

/** The pages opened by a step of this document (not rebuilt by a reload or an address). */
const opened = new Set<string>();

/** The tab's previous history entry shows `path` (where the browser tells it). */
function previousEntryShows(path: string): boolean {
  const tab = (window as unknown as { navigation?: { currentEntry: { index: number } | null; entries(): { url: string | null }[] } }).navigation;
  const index = tab?.currentEntry?.index;
  const url = index ? tab?.entries()[index - 1]?.url : null;
  return url != null && new URL(url).pathname === path;
}

type StackState = StackNavigationState<RootStackParamList>;

/**
 * The back step of a page the stack rebuilt (after a reload) is the browser's Back: the history
 * entry below it is the one the user came from, which the stack's own history does not know.
 */
export const stackRouter = (original: Router<StackState, NavigationAction>): Partial<Router<StackState, NavigationAction>> => ({
  getStateForAction(state, action, options) {
    const top = state.routes[state.index];
    const below = state.routes[state.index - 1];
    if (
      action.type === 'GO_BACK' &&
      below &&
      !opened.has(top.key) &&
      previousEntryShows(pathFromState({ index: 0, routes: [{ name: below.name }] }))
    ) {
      window.history.back();
      return state;
    }
    const next = original.getStateForAction(state, action, options);
    if (next && next !== state && (action.type === 'NAVIGATE' || action.type === 'PUSH')) {
      for (const r of next.routes) if (r.key && !state.routes.some((o) => o.key === r.key)) opened.add(r.key);
    }
    return next;
  },
});

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => pathFromState(state),
  getStateFromPath: (path) => stateFromPath(path, keptStack()) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
};

/**
 * The browser's Back and Forward can bring back a page of an ended session (the history keeps
 * every page, also after a logout or an expired session): it gives way to the sign-in page.
 */
export function onNavigationStateChange(): void {
  // (after the stack's own history step, which follows the change)
  setTimeout(keepStack, 0);
  if (getSessionToken() || !navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  if (route && !isPublicRoute(route.name)) toSignIn();
}
