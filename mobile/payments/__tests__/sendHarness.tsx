// The send, QR and payment-link pages in a real stack navigator, opened from a stand-in home
// page (so that the back step has somewhere to go), with the server stubbed at fetch and the
// plain alert dialog recorded.
import { useEffect, type ComponentType } from 'react';
import { Alert, Text, View } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { RootStackParamList } from '../../app/RootStackParamList';

const Stack = createNativeStackNavigator<RootStackParamList>();

type PageRoute = 'Envoyer' | 'Codeqr' | 'Scan' | 'Lien';

/** Renders `component` as `route`, opened from "Connected" with `params`. */
export function renderPage(route: PageRoute, component: ComponentType<any>, params?: Record<string, unknown>) {
  function Opener() {
    const navigation = useNavigation<any>();
    useEffect(() => {
      navigation.navigate(route, params);
    }, [navigation]);
    return (
      <View testID="page-Connected">
        <Text>home</Text>
      </View>
    );
  }
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Connected" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Connected" component={Opener} />
        <Stack.Screen name={route} component={component} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

type Reply = { status: number; body: string } | { fail: Error };
type Pending = { resolve: (r: Reply) => void };

/** A JSON answer (or any text as the body). */
export const reply = (status: number, body: unknown): Reply => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
/** The transport fails (no network). */
export const noNetwork = (): Reply => ({ fail: new TypeError('Network request failed') });

export type SentRequest = { url: string; method?: string; headers: Record<string, string>; body: unknown };

/** The server: each request takes the next queued reply; `hold()` queues one answered later. */
export function stubServer() {
  const queue: Array<Reply | Pending> = [];
  const sent: SentRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch' as never).mockImplementation(((url: string, init: RequestInit = {}) => {
    sent.push({ url, method: init.method, headers: (init.headers ?? {}) as Record<string, string>, body: init.body });
    const next = queue.shift();
    if (!next) return Promise.reject(new Error('no reply queued'));
    const respond = (r: Reply) => ('fail' in r ? Promise.reject(r.fail) : Promise.resolve({ status: r.status, text: async () => r.body } as unknown as Response));
    if ('status' in next || 'fail' in next) return respond(next);
    return new Promise<Response>((resolve, reject) => (next.resolve = (r) => respond(r).then(resolve, reject)));
  }) as never);
  return {
    answer: (...replies: Reply[]) => void queue.push(...replies),
    hold(): Pending {
      const p: Pending = { resolve: () => undefined };
      queue.push(p);
      return p;
    },
    sent: () => sent,
    restore: () => spy.mockRestore(),
  };
}

/** Records the multipart forms the pages build: name, value and file name of each part, in order. */
export class RecordingFormData {
  parts: Array<[string, unknown]> = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
}

export type ShownAlert = { title: string; message?: string; buttons?: Array<{ text: string; style?: string; onPress?: () => void }> };

/** Records every plain alert; `press(text)` presses a button of the last one. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const all = (): ShownAlert[] => spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons as ShownAlert['buttons'] }));
  return {
    all,
    last: () => all().at(-1),
    titles: () => all().map((a) => a.title),
    /** presses the button of the last alert (the dialog's default button when it has none) */
    press(text = 'OK') {
      const alert = all().at(-1);
      if (!alert) throw new Error('no alert shown');
      const button = alert.buttons?.find((b) => b.text === text);
      if (alert.buttons?.length && !button) throw new Error(`no button ${text} on ${alert.title}`);
      act(() => button?.onPress?.());
    },
    restore: () => spy.mockRestore(),
  };
}
