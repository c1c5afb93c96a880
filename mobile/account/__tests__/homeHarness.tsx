// The home page in a real stack navigator above the sign-in page, every other page a stand-in
// that shows the record it was opened with, and the server stubbed at fetch by endpoint file.
import { act } from '@testing-library/react-native';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { routes } from '../../app/routes';
import { Placeholder, renderPageStack } from '../../testing/pageStack';
import { stubFetch, type Reply as FetchReply } from '../../testing/fetchStub';
import { ConnectedScreen } from '../ConnectedScreen';

export { paramsOf } from '../../testing/pageStack';

/** Every route of the app; "Connected" is the real page, above "Login". */
export function renderHome(params: RootStackParamList['Connected'], own: Partial<Record<string, React.ComponentType<any>>> = {}) {
  return renderPageStack({
    withRef: true,
    initialState: { index: 1, routes: [{ name: 'Login' }, { name: 'Connected', params }] },
    screens: Object.fromEntries(routes.map((r) => [r.name, r.name === 'Connected' ? ConnectedScreen : (own[r.name] ?? Placeholder)])),
  });
}

type Reply = { status?: number; body: unknown } | 'transport';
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
  const stub = stubFetch(async ({ file, url, init }): Promise<FetchReply> => {
    const handler = handlers[file];
    const reply = handler ? await handler(url, init) : 'transport';
    if (reply === 'transport') return { fail: new TypeError('Network request failed') };
    return { status: reply.status ?? 200, body: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body) };
  });
  const sent = () => stub.sent().map(({ file, url, init }) => ({ file, url, init }));
  return {
    handlers,
    calls: (file: string) => sent().filter((s) => s.file === file),
    count: (file: string) => sent().filter((s) => s.file === file).length,
    all: sent,
    restore: stub.restore,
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
