/*
 * Checks both directions between the navigation stack and browser addresses: a state must give a
 * path that carries no parameter, and a path must give back a stack built from the session. The
 * table of routes is the app's own, so a newly added route is covered by the first test at once.
 * Signed-in cases store a token and a user before they ask for a state, because the rebuild reads
 * both and falls back to the welcome page when either is absent.
 */
import { pathFromState, stateFromPath } from '../addresses';
import { routes } from '../routes';
import { forgetSession, setSessionToken, setSessionUser } from '../../net/session';

const USER = { full_name: 'Awa Koné', email: 'awa@example.ci', solde: 1500 };
const home = { name: 'Connected', params: { user: USER } };
/**
 * What a rebuilt page above home receives: the name and e-mail are copied out of the user, and
 * solde stays behind.
 */
const identity = { full_name: 'Awa Koné', email: 'awa@example.ci' };

// The session outlives a single test, so without this the no-session cases would find an earlier
// case's token and open the home page.
afterEach(() => forgetSession());

describe('browser addresses', () => {
  it('name the route alone: no parameter of any page reaches the address', () => {
    const params = { full_name: 'Zéphyrine Quartz', email: 'zq@mail.test', amount: 98765, token: 'tok-xyz-secret', transaction: { id: 4242 } };
    // Index 1 puts the tested route in view above Connected, so a path built from the wrong stack
    // position would repeat "/connected" and fail the uniqueness check below.
    const paths = routes.map((r) =>
      pathFromState({
        index: 1,
        routes: [
          { name: 'Connected', key: 'a' },
          { name: r.name, key: 'b', params },
        ],
      } as never),
    );
    expect(paths[0]).toBe('/');
    for (const p of paths) expect(p).toMatch(/^\/[a-z0-9-]*$/);
    // Addresses are looked up by inverting the name-to-path map; two routes sharing a path would
    // leave one of them unreachable.
    expect(new Set(paths).size).toBe(routes.length);
    expect(paths.join(' ')).not.toMatch(/z[ée]phyrine|quartz|zq|98765|xyz|4242/i);
  });

  // Recus, Retrait and WebViewScreen fall back to home because the session cannot supply what they
  // need, and an unknown path does the same. The query of "/depots?full_name=x" is cut off before
  // the lookup, so the name still comes from the session.
  it.each([
    ['/transactions', { index: 1, routes: [home, { name: 'Transactions', params: identity }] }],
    ['/depots?full_name=x', { index: 1, routes: [home, { name: 'Depots', params: identity }] }],
    ['/web-view-screen', { index: 0, routes: [home] }],
    ['/recus', { index: 0, routes: [home] }],
    ['/retrait', { index: 0, routes: [home] }],
    ['/connected', { index: 0, routes: [home] }],
    ['/no-such-page', { index: 0, routes: [home] }],
    ['/login', { index: 1, routes: [{ name: 'Launch' }, { name: 'Login' }] }],
    ['/', { index: 0, routes: [{ name: 'Launch' }] }],
  ])('a reload of %s while signed in opens the page from the session', (path, expected) => {
    setSessionToken('tok-reload-123456789');
    setSessionUser(USER);
    expect(stateFromPath(path)).toEqual(expected);
  });

  it.each(['/transactions', '/connected', '/comptes'])('a reload of %s with no session opens the welcome page', (path) => {
    expect(stateFromPath(path)).toEqual({ index: 0, routes: [{ name: 'Launch' }] });
  });

  // A kept stack counts only when it has more than one page and ends on the address's own route.
  // For "/depots" the kept stack ends on Epargne, so the plain rebuild gives Connected, Depots.
  it.each([
    ['/or', ['Connected', 'Epargne', 'Mariage1', 'Mariage', 'Or'], ['Connected', 'Epargne', 'Mariage1', 'Mariage', 'Or']],
    ['/or', ['Launch', 'Login', 'Connected', 'Or'], ['Launch', 'Login', 'Connected', 'Or']],
    // a page that cannot be opened again keeps its place as the home page
    ['/recus', ['Connected', 'Recus'], ['Connected', 'Connected']],
    ['/transactions', ['Connected', 'Retrait', 'Transactions'], ['Connected', 'Connected', 'Transactions']],
    // a kept stack of another page is not this address's
    ['/depots', ['Connected', 'Epargne'], ['Connected', 'Depots']],
  ] as const)('a reload of %s reopens the stack the tab kept, %j', (path, kept, names) => {
    setSessionToken('tok-reload-123456789');
    setSessionUser(USER);
    const state = stateFromPath(path, kept);
    expect(state.routes.map((r) => r.name)).toEqual(names);
    expect(state.index).toBe(names.length - 1);
    for (const r of state.routes) {
      // Goes by the name actually opened: Recus replaced by Connected must carry the whole user,
      // like any home page.
      if (r.name === 'Connected') expect(r.params).toEqual({ user: USER });
      else if (!['Launch', 'Login'].includes(r.name)) expect(r.params).toEqual(identity);
    }
  });

  // One signed-in page among the kept names is enough to refuse the whole stack; the plain rebuild
  // of "/or" then finds no session either.
  it('a kept stack of signed-in pages with no session opens the welcome page', () => {
    expect(stateFromPath('/or', ['Connected', 'Mariage', 'Or'])).toEqual({ index: 0, routes: [{ name: 'Launch' }] });
  });
});
