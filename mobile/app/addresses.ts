// Browser addresses of the stack's pages. An address names a route and nothing else: the
// parameters (a name, an e-mail, an amount, a record) stay in the navigation state and never
// reach the address bar or the browser's history. A reload, or an address typed by hand, opens
// the route again from the session: with the signed-in identity where that is all the page
// reads, on the home page where its parameters cannot be rebuilt, on the welcome page when no
// one is signed in.
import type { NavigationState, PartialState } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from '../navigation/RootStackParamList';
import { routes } from './routes';
import { getSessionToken, getSessionUser } from '../net/session';

/** Pages anyone may open; every other page belongs to a signed-in account. */
const PUBLIC_ROUTES: ReadonlySet<RouteName> = new Set(['Launch', 'Login', 'Signup']);

/**
 * Pages whose parameters cannot be rebuilt from the session (a transaction, a project, an
 * advert's address), and the withdrawal, which opens only through the password check.
 */
const HOME_ON_RELOAD: ReadonlySet<RouteName> = new Set(['Connected', 'Retrait', 'Recus', 'ProjectDetails', 'WebViewScreen']);

export const isPublicRoute = (name: RouteName): boolean => PUBLIC_ROUTES.has(name);

/** "WebViewScreen" → "web-view-screen"; the first route is the site's root. */
const slug = (name: RouteName) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

const pathOf = new Map<RouteName, string>(routes.map((r, i) => [r.name, i === 0 ? '' : slug(r.name)]));
const routeOf = new Map<string, RouteName>([...pathOf].map(([name, path]) => [path, name]));

type State = NavigationState | PartialState<NavigationState>;

/** The address of the page in view: "/" and its route's path, no query, no fragment. */
export function pathFromState(state: State): string {
  const index = state.index ?? state.routes.length - 1;
  const name = state.routes[index]?.name as RouteName | undefined;
  return `/${(name && pathOf.get(name)) ?? ''}`;
}

type Rebuilt = { index: number; routes: { name: RouteName; params?: object }[] };

/**
 * The stack an address opens, rebuilt from the session. `kept` is the stack as the tab last held
 * it, from the bottom to the page of this address: each of its pages is opened again, so the back
 * arrow goes where the browser's Back goes.
 */
export function stateFromPath(path: string, kept?: readonly RouteName[]): PartialState<NavigationState> {
  const segment = decodeSafely(path.split(/[?#]/)[0])
    .replace(/^\/+|\/+$/g, '')
    .toLowerCase();
  const name = routeOf.get(segment);
  const rebuilt = kept && kept.length > 1 && kept[kept.length - 1] === name ? rebuildStack(kept) : null;
  return (rebuilt ?? rebuild(name)) as unknown as PartialState<NavigationState>;
}

/** The route names as routes again; null when a signed-in page is among them with no session. */
function rebuildStack(names: readonly RouteName[]): Rebuilt | null {
  const user = getSessionUser();
  if (names.some((n) => !PUBLIC_ROUTES.has(n)) && (!getSessionToken() || !user)) return null;
  // A page whose parameters cannot be rebuilt keeps its place in the stack as the home page.
  const pageOf = (n: RouteName) => {
    if (PUBLIC_ROUTES.has(n)) return { name: n };
    const opened = rebuild(HOME_ON_RELOAD.has(n) ? 'Connected' : n).routes;
    return opened[opened.length - 1];
  };
  const pages = names.map(pageOf);
  return { index: pages.length - 1, routes: pages };
}

function rebuild(name: RouteName | undefined): Rebuilt {
  const welcome = { name: 'Launch' as const };
  if (name && PUBLIC_ROUTES.has(name)) return name === 'Launch' ? { index: 0, routes: [welcome] } : { index: 1, routes: [welcome, { name }] };
  const user = getSessionUser();
  if (!getSessionToken() || !user) return { index: 0, routes: [welcome] };
  const home = { name: 'Connected' as const, params: { user } satisfies RootStackParamList['Connected'] };
  if (!name || HOME_ON_RELOAD.has(name)) return { index: 0, routes: [home] };
  const identity = user.email ? { full_name: user.full_name, email: user.email } : { full_name: user.full_name };
  return { index: 1, routes: [home, { name, params: identity }] };
}

function decodeSafely(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
