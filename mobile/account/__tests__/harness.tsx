// The sign-in and sign-up pages in a real stack navigator, with the server stubbed at fetch.
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { RootStackParamList } from '../../app/RootStackParamList';
import type { ScreenProps } from '../../app/screenProps';
import { LaunchScreen } from '../LaunchScreen';
import { LoginScreen } from '../LoginScreen';
import { SignupScreen } from '../SignupScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the home page: shows the record it was opened with. */
function ConnectedStub({ route }: ScreenProps<'Connected'>) {
  return (
    <View testID="page-Connected">
      <Text testID="connected-params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

export function renderPages(initialRouteName: 'Launch' | 'Login' | 'Signup') {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Launch" component={LaunchScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Signup" component={SignupScreen} />
        <Stack.Screen name="Connected" component={ConnectedStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

type Reply = { status: number; body: string };
type Pending = { resolve: (r: Reply) => void };

/** A JSON answer (or any text as the body). */
export const reply = (status: number, body: unknown): Reply => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * The server: each request takes the next queued reply; `hold()` queues one that waits until
 * its `resolve` is called. Answers what was sent, as `{ url, body }` with the body parsed.
 */
export function stubServer() {
  const queue: Array<Reply | Pending> = [];
  const spy = jest.spyOn(globalThis, 'fetch' as never).mockImplementation(((_url: string) => {
    const next = queue.shift();
    if (!next) return Promise.reject(new Error('no reply queued'));
    const respond = (r: Reply) => ({ status: r.status, text: async () => r.body }) as unknown as Response;
    if ('status' in next) return Promise.resolve(respond(next));
    return new Promise<Response>((resolve) => (next.resolve = (r) => resolve(respond(r))));
  }) as never);
  return {
    answer: (...replies: Reply[]) => void queue.push(...replies),
    hold(): Pending {
      const p: Pending = { resolve: () => undefined };
      queue.push(p);
      return p;
    },
    sent: () =>
      (spy.mock.calls as unknown as Array<[string, RequestInit]>).map(([url, init]) => ({
        url,
        raw: String(init.body),
        body: JSON.parse(String(init.body)) as Record<string, unknown>,
      })),
    restore: () => spy.mockRestore(),
  };
}

/** Types `text` one character at a time, as a keyboard does, each change seeing the field's current value. */
export function typeInto(testID: string, text: string) {
  for (const ch of text) {
    const input = screen.getByTestId(testID);
    fireEvent.changeText(input, String(input.props.value ?? '') + ch);
  }
}
