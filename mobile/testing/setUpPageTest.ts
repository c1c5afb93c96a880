// The one set-up of a file of page tests: what every test of the file starts from (the clock, the
// session, the server stub, the plain alert dialog, the console) and puts back when it ends. The
// stubs come from `fetchStub` (or a harness built on it), the page stack from `pageStack`.
import { fireEvent, screen } from '@testing-library/react-native';
import { forgetSession, setSessionToken } from '../net/session';
import { recordAlerts } from './alerts';
import { forbidFetch, RecordingFormData } from './fetchStub';

type Console = 'log' | 'warn' | 'error';

type PageTestOptions = {
  /** Jest's fake timers in every test: `true`, or their options (`{ now }`) */
  fakeTimers?: boolean | Parameters<typeof jest.useFakeTimers>[0];
  /** a signed-in session with this token in every test, forgotten after it; `null`: every test starts signed out */
  session?: string | null;
  /** records the plain alert dialog instead of showing it */
  alerts?: boolean;
  /** console channels the pages write their failures to, silenced and recorded */
  quiet?: Console[];
  /** a page that acts on the phone only: any request fails, and a test that sent one fails */
  noRequests?: boolean;
  /** the forms the pages build are `RecordingFormData`, whose parts a test reads back */
  recordForms?: boolean;
};

/** A server stub (`stubFetch`, `stubQueuedFetch` or a harness's own), made before each test and put away after it. */
type ServerStub = { restore(): void };

type PageTest<S extends ServerStub = never> = {
  /** the current test's server stub (with `server`) */
  readonly server: S;
  /** the current test's alert recorder */
  readonly alerts: ReturnType<typeof recordAlerts>;
  /** the current test's spy on the alert dialog */
  readonly alertSpy: ReturnType<typeof recordAlerts>['spy'];
  /** the current test's spy on `console.log` (with `quiet: ['log']`) */
  readonly log: jest.SpyInstance;
  /** the current test's spy on `fetch` (with `noRequests`), for a test that lets one request through */
  readonly fetchSpy: jest.SpyInstance;
};

export function setUpPageTest<S extends ServerStub = never>({
  fakeTimers,
  session,
  alerts,
  quiet = [],
  noRequests,
  recordForms,
  server,
}: PageTestOptions & { server?: () => S } = {}): PageTest<S> {
  let recorder: ReturnType<typeof recordAlerts> | undefined;
  let consoles: Partial<Record<Console, jest.SpyInstance>> = {};
  let fetchSpy: jest.SpyInstance | undefined;
  let stub: S | undefined;
  const realFormData = globalThis.FormData;
  beforeEach(() => {
    if (fakeTimers) jest.useFakeTimers(fakeTimers === true ? undefined : fakeTimers);
    if (alerts) recorder = recordAlerts();
    consoles = Object.fromEntries(quiet.map((c) => [c, jest.spyOn(console, c).mockImplementation(() => undefined)]));
    if (typeof session === 'string') setSessionToken(session);
    else if (session === null) forgetSession();
    if (noRequests) fetchSpy = forbidFetch();
    if (recordForms) globalThis.FormData = RecordingFormData as unknown as typeof FormData;
    if (server) stub = server();
  });
  afterEach(() => {
    stub?.restore();
    stub = undefined;
    if (typeof session === 'string') forgetSession();
    recorder?.restore();
    for (const spy of Object.values(consoles)) spy.mockRestore();
    if (fetchSpy) {
      expect(fetchSpy).not.toHaveBeenCalled();
      fetchSpy.mockRestore();
    }
    if (recordForms) globalThis.FormData = realFormData;
    if (fakeTimers) jest.useRealTimers();
  });
  const asked = <T>(value: T | undefined, option: string): T => {
    if (value === undefined) throw new Error(`setUpPageTest: ${option} was not asked for`);
    return value;
  };
  return {
    get server() {
      return asked(stub, 'server');
    },
    get alerts() {
      return asked(recorder, 'alerts');
    },
    get alertSpy() {
      return asked(recorder, 'alerts').spy;
    },
    get log() {
      return asked(consoles.log, "quiet: ['log']");
    },
    get fetchSpy() {
      return asked(fetchSpy, 'noRequests');
    },
  };
}

/** Types `text` into the field `testID` one character at a time, as a keyboard does, each change seeing the field's current value. */
export function typeInto(testID: string, text: string) {
  for (const ch of text) {
    const input = screen.getByTestId(testID);
    fireEvent.changeText(input, String(input.props.value ?? '') + ch);
  }
}
