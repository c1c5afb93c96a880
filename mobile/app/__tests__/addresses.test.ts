/*
 * Checks both directions of the address mapping without mounting a navigator. Stack states built
 * from the real route table go through pathFromState, and typed paths go through stateFromPath,
 * whose answer depends on the session set up just before. That session is module state shared by
 * the cases, so it is forgotten after each one; the signed-out cases rely on this.
 */
import { pathFromState, stateFromPath } from '../addresses';
import { routes } from '../routes';
import { forgetSession, setSessionToken, setSessionUser } from '../../net/session';

const USER = { full_name: 'Awa Koné', email: 'awa@example.ci', solde: 1500 };
const home = { name: 'Connected', params: { user: USER } };
/**
 * USER without `solde`: a rebuilt page gets the name and e-mail alone, and toEqual fails if
 * another member of the user comes along.
 */
const identity = { full_name: 'Awa Koné', email: 'awa@example.ci' };

afterEach(() => forgetSession());

describe('browser addresses', () => {
  it('name the route alone: no parameter of any page reaches the address', () => {
    const params = { full_name: 'Zéphyrine Quartz', email: 'zq@mail.test', amount: 98765, token: 'tok-xyz-secret', transaction: { id: 4242 } };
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
    // Two routes with one address would collide in the reverse map, where the later entry replaces
    // the earlier one.
    expect(new Set(paths).size).toBe(routes.length);
    expect(paths.join(' ')).not.toMatch(/z[ée]phyrine|quartz|zq|98765|xyz|4242/i);
  });

  // The query is cut off before the lookup, so "/depots?full_name=x" opens Depots with the
  // session's name, not "x". An unknown path ends on the home page, like those listed in
  // HOME_ON_RELOAD.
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
});
