// The deposit, withdrawal and Tobrelin pages in a real stack navigator (the app's navigation handle
// attached, so background work can open pages), with the own server and the gateway relay stubbed at
// fetch by method and path (the platform alert is recorded by the page-test set-up).
import { act } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/navigationRef';
import { Placeholder, renderPageStack } from '../../testing/pageStack';
import { stubFetch, type Reply as FetchReply, type SentRequest } from '../../testing/fetchStub';
import { DepotsScreen } from '../DepotsScreen';
import { RetraitScreen } from '../RetraitScreen';
import { TobrelinScreen } from '../TobrelinScreen';

export { typeInto } from '../../testing/setUpPageTest';

type Start = { route: 'Depots' | 'Retrait' | 'Tobrelin'; params?: Record<string, string> };

/** Opens "Connected" (the home page stand-in) with `route` over it, so the back step has somewhere to go. */
function renderPage({ route, params }: Start) {
  const opened = (name: Start['route']) => (route === name ? params : undefined);
  return renderPageStack({
    withRef: true,
    initialRouteName: 'Connected',
    screenOptions: { animation: 'none' },
    screens: {
      Connected: Placeholder,
      Depots: { component: DepotsScreen, initialParams: opened('Depots') },
      Retrait: { component: RetraitScreen, initialParams: opened('Retrait') },
      Tobrelin: { component: TobrelinScreen, initialParams: opened('Tobrelin') },
      Kyc: Placeholder,
      Notification: Placeholder,
      Launch: Placeholder,
      Login: Placeholder,
    },
  });
}

/** Opens the page under test over the home stub once the container is ready. */
export async function openPage(start: Start) {
  renderPage(start);
  await act(async () => {
    (navigationRef.navigate as (name: string, params?: object) => void)(start.route, start.params);
  });
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
export const currentParams = () => navigationRef.getCurrentRoute()?.params;

// ── the server ───────────────────────────────────────────────────────────────

export type Reply = { status: number; body: string } | 'network-failure';

/** A JSON answer (or any text as the body). */
export const reply = (status: number, body: unknown): Reply => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
export const json = (body: unknown) => reply(200, body);

type Sent = Pick<SentRequest, 'method' | 'address' | 'path' | 'raw' | 'body' | 'headers'>;

type Handler = (req: Sent) => Reply | Promise<Reply>;

const failure: FetchReply = { fail: new TypeError('Network request failed') };

/**
 * The own server and the gateway relay: `on("POST /API/depots.php", handler)` answers every such
 * request ("POST /gateway/api/v1/softpay/*" every path that begins so); a handler may return a
 * promise it resolves later; a request nobody answers fails like a dropped connection.
 */
export function stubServer() {
  const handlers = new Map<string, Handler>();
  const stub = stubFetch(async (req) => {
    const key = `${req.method} ${req.path}`;
    const handler = handlers.get(key) ?? [...handlers].find(([k]) => k.endsWith('*') && key.startsWith(k.slice(0, -1)))?.[1];
    const r = handler ? await handler(asSent(req)) : 'network-failure';
    return r === 'network-failure' ? failure : r;
  });
  const asSent = ({ method, address, path, raw, body, headers }: SentRequest): Sent => ({ method, address, path, raw, body, headers });
  return {
    on(route: string, handler: Handler | Reply) {
      handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    /** A reply that waits until `release` is called. */
    held(r: Reply) {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      return { handler: () => gate.then(() => r), release };
    },
    sent: (filter?: string) =>
      stub
        .sent()
        .filter((s) => !filter || `${s.method} ${s.path}` === filter)
        .map(asSent),
    clear: stub.clear,
    restore: stub.restore,
  };
}

/** Lets pending answers and the work they start run (fake timers do not move). */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 200; i++) await Promise.resolve();
  });
}
