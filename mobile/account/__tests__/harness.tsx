// The sign-in and sign-up pages in a real stack navigator, with the server stubbed at fetch.
import { Placeholder, renderPageStack } from '../../testing/pageStack';
import { stubQueuedFetch } from '../../testing/fetchStub';
import { LaunchScreen } from '../LaunchScreen';
import { LoginScreen } from '../LoginScreen';
import { SignupScreen } from '../SignupScreen';

export { reply } from '../../testing/fetchStub';
export { typeInto } from '../../testing/setUpPageTest';

/** The welcome, sign-in and sign-up pages; "Connected" stands in for the home page. */
export function renderPages(initialRouteName: 'Launch' | 'Login' | 'Signup') {
  return renderPageStack({
    initialRouteName,
    screens: { Launch: LaunchScreen, Login: LoginScreen, Signup: SignupScreen, Connected: Placeholder },
  });
}

/**
 * The server: each request takes the next queued reply; `hold()` queues one that waits until
 * its `resolve` is called. Answers what was sent, as `{ url, raw, body }` with the body parsed.
 */
export function stubServer() {
  const stub = stubQueuedFetch();
  return {
    answer: stub.answer,
    hold: stub.hold,
    sent: () => stub.sent().map(({ url, raw, body }) => ({ url, raw: String(raw), body: body as Record<string, unknown> })),
    restore: stub.restore,
  };
}
