// The home page in a real stack navigator above the sign-in page, every other page a stand-in
// that shows the record it was opened with, and the server stubbed at fetch by endpoint file.
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef } from '../../app/navigationRef';
import type { RootStackParamList } from '../../app/RootStackParamList';
import { routes } from '../../app/routes';
import { ConnectedScreen } from '../ConnectedScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <View testID={`page-${route.name}`}>
      <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/** The record the stand-in page `name` was opened with. */
export const paramsOf = (name: string) => JSON.parse(String(screen.getByTestId(`params-${name}`).props.children));

/** Every route of the app; "Connected" is the real page, above "Login". */
export function renderHome(params: RootStackParamList['Connected'], own: Partial<Record<string, React.ComponentType<any>>> = {}) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} initialState={{ index: 1, routes: [{ name: 'Login' }, { name: 'Connected', params }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {routes.map((r) => (
            <Stack.Screen key={r.name} name={r.name} component={(r.name === 'Connected' ? ConnectedScreen : own[r.name] ?? StandIn) as any} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

export type Reply = { status?: number; body: unknown } | 'transport';
type Handler = (url: string, init: RequestInit) => Reply | Promise<Reply>;

/** An answer held back until `release` is called. */
export function held() {
  let release: (r: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((r) => (release = r));
  return { promise, release: (r: Reply) => release(r) };
}

/**
 * The server, by endpoint file ("user_info_api.php", ...): each file answers with its handler;
 * `calls(file)` lists what was sent to it.
 */
export function stubServer(handlers: Record<string, Handler>) {
  const sent: Array<{ file: string; url: string; init: RequestInit }> = [];
  const spy = jest.spyOn(globalThis, 'fetch' as never).mockImplementation((async (url: string, init: RequestInit) => {
    const file = url.split('?')[0].split('/').pop() ?? '';
    sent.push({ file, url, init });
    const handler = handlers[file];
    const reply = handler ? await handler(url, init) : 'transport';
    if (reply === 'transport') throw new TypeError('Network request failed');
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, text: async () => body } as unknown as Response;
  }) as never);
  return {
    handlers,
    calls: (file: string) => sent.filter((s) => s.file === file),
    count: (file: string) => sent.filter((s) => s.file === file).length,
    all: () => sent,
    restore: () => spy.mockRestore(),
  };
}

/** Lets the timers run `ms` forward, with every answer due meanwhile applied. */
export const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** Applies the answers already due, without moving the clock. */
export const settle = () => advance(0);

export const line = (over: Record<string, unknown> = {}) => ({
  id: 1,
  type: 'depot',
  amount: 1000,
  description: 'Dépôt Orange Money',
  status: 'completed',
  date: '28/12/2026 14:05',
  phone_number: '0712345678',
  ...over,
});
