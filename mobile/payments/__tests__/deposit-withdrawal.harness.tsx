// The deposit, withdrawal and Tobrelin pages in a real stack navigator (the app's navigation handle
// attached, so background work can open pages), with the own server and the gateway relay stubbed at
// fetch by method and path, and the platform alert recorded.
import { Alert, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RootStackParamList, RouteName } from '../../app/RootStackParamList';
import type { ScreenProps } from '../../app/screenProps';
import { navigationRef } from '../../app/navigationRef';
import { DepotsScreen } from '../DepotsScreen';
import { RetraitScreen } from '../RetraitScreen';
import { TobrelinScreen } from '../TobrelinScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for a page this suite does not test: shows its route name and the record it got. */
function stub(name: RouteName) {
  return function Stub({ route }: ScreenProps<typeof name>) {
    return (
      <View testID={`page-${name}`}>
        <Text testID={`params-${name}`}>{JSON.stringify(route.params ?? null)}</Text>
      </View>
    );
  };
}

const stubs = {
  Connected: stub('Connected'),
  Kyc: stub('Kyc'),
  Notification: stub('Notification'),
  Launch: stub('Launch'),
  Login: stub('Login'),
};

type Start = { route: 'Depots' | 'Retrait' | 'Tobrelin'; params?: Record<string, string> };

/** Opens "Connected" (the home page stub) with `route` over it, so the back step has somewhere to go. */
export function renderPage({ route, params }: Start) {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Connected" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Connected" component={stubs.Connected} />
        <Stack.Screen name="Depots" component={DepotsScreen} initialParams={route === 'Depots' ? params : undefined} />
        <Stack.Screen name="Retrait" component={RetraitScreen} initialParams={route === 'Retrait' ? params : undefined} />
        <Stack.Screen name="Tobrelin" component={TobrelinScreen} initialParams={route === 'Tobrelin' ? params : undefined} />
        <Stack.Screen name="Kyc" component={stubs.Kyc} />
        <Stack.Screen name="Notification" component={stubs.Notification} />
        <Stack.Screen name="Launch" component={stubs.Launch} />
        <Stack.Screen name="Login" component={stubs.Login} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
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
export const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// ── the server ───────────────────────────────────────────────────────────────

export type Reply = { status: number; body: string } | 'network-failure';

/** A JSON answer (or any text as the body). */
export const reply = (status: number, body: unknown): Reply => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
export const json = (body: unknown) => reply(200, body);

export type Sent = {
  method: string;
  /** the address without the origin, query included: "/API/depots.php?check_status=tok" */
  address: string;
  path: string;
  raw: string | undefined;
  body: any;
  headers: Record<string, string>;
};

type Handler = (req: Sent) => Reply | Promise<Reply>;

/**
 * The own server and the gateway relay: `on("POST /API/depots.php", handler)` answers every such
 * request ("POST /gateway/api/v1/softpay/*" every path that begins so); a handler may return a
 * promise it resolves later; a request nobody answers fails like a dropped connection.
 */
export function stubServer() {
  const handlers = new Map<string, Handler>();
  const sent: Sent[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((async (input: string, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const method = init.method ?? 'GET';
    const raw = init.body === undefined ? undefined : String(init.body);
    let body: unknown;
    try {
      body = raw === undefined ? undefined : JSON.parse(raw);
    } catch {
      body = raw;
    }
    const req: Sent = { method, address: url.pathname + url.search, path: url.pathname, raw, body, headers: (init.headers ?? {}) as Record<string, string> };
    sent.push(req);
    const key = `${method} ${url.pathname}`;
    const handler = handlers.get(key) ?? [...handlers].find(([k]) => k.endsWith('*') && key.startsWith(k.slice(0, -1)))?.[1];
    const r = handler ? await handler(req) : 'network-failure';
    if (r === 'network-failure') throw new TypeError('Network request failed');
    return { status: r.status, text: async () => r.body } as unknown as Response;
  }) as never);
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
    sent: (filter?: string) => (filter ? sent.filter((s) => `${s.method} ${s.path}` === filter) : [...sent]),
    clear: () => void sent.splice(0),
    restore: () => spy.mockRestore(),
  };
}

export type Server = ReturnType<typeof stubServer>;

// ── the platform alert ───────────────────────────────────────────────────────

type AlertCall = { title: string; message?: string; buttons?: Array<{ text?: string; onPress?: () => void }> };

export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const calls = () => spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons }) as AlertCall);
  return {
    /** [title, message] of every alert shown so far */
    shown: () => calls().map((c) => [c.title, c.message]),
    last: () => calls().at(-1),
    /** presses the button `text` of the last alert */
    press(text: string) {
      const button = calls().at(-1)?.buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`no button "${text}" on the last alert`);
      act(() => button.onPress?.());
    },
    clear: () => spy.mockClear(),
    restore: () => spy.mockRestore(),
  };
}

/** Types `text` one character at a time, as a keyboard does. */
export function typeInto(testID: string, text: string) {
  for (const ch of text) {
    const input = screen.getByTestId(testID);
    fireEvent.changeText(input, String(input.props.value ?? '') + ch);
  }
}

/** Lets pending answers and the work they start run (fake timers do not move). */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 200; i++) await Promise.resolve();
  });
}
