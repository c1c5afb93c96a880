/*
 * Checks where an advert's link leads, first by the link rule alone, then through the carousel on
 * the home page, and last in the web view. The first block calls `openAdLink` with mocked
 * `navigate` and `openGate`, so it needs neither a page nor a server. The carousel block renders
 * the home page over stubbed endpoints and moves a fake clock, while the last block renders
 * `WebViewScreen` by itself. The alert spy in `page` serves both to read the alerts a link causes
 * and to show that a failed advert read stays silent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Advert } from '@velmora/contract';
import { navigationRef } from '../../navigation/navigationRef';
import { openAdLink, AdLinkTargets } from '../adverts/openAdLink';
import { WebViewScreen } from '../WebViewScreen';
import { advance, paramsOf, renderHome, settle, stubServer } from './homeHarness';
import { setUpPageTest } from '../../testing/setUpPageTest';

const USER = { full_name: 'Awa Koné', email: 'awa@example.ci' };
const ad = (over: Partial<Advert> = {}): Advert => ({ image_url: 'https://cdn.example/a.png', lien: '', titre: 'Promo', type_lien: 'url', ...over });

const page = setUpPageTest({ alerts: true, quiet: ['log'] });

describe('following an advert link', () => {
  // Runs one link and gathers the first call of each outlet, or null where none was made. The two
  // mocks are new on each run but the alert spy is not, so call it once per test.
  const follow = (advert: Advert) => {
    const ctx = { identity: () => USER, navigate: jest.fn(), openGate: jest.fn() };
    openAdLink(advert, ctx);
    const alert = page.alertSpy.mock.calls[0];
    return {
      opened: ctx.navigate.mock.calls[0] ?? null,
      gate: ctx.openGate.mock.calls[0] ?? null,
      alert: alert ? [alert[0], alert[1], alert[2]] : null,
    };
  };
  // `unsupported` quotes the link as served, while `notFound` quotes the name that was looked up,
  // with ".js" taken off: "depots.js" is reported as "depots".
  const unsupported = (link: string) => ['Lien non supporté', `Le type de lien "${link}" n'est pas supporté dans l'application.`, [{ text: 'OK' }]];
  const notFound = (name: string) => ['Page non trouvée', `La page "${name}" n'existe pas dans l'application.`, [{ text: 'OK' }]];

  it.each<[string, Partial<Advert>, ReturnType<typeof follow>]>([
    [
      'a web address with blanks around it',
      { lien: '  https://promo.example/ete  ' },
      { opened: ['WebViewScreen', { url: 'https://promo.example/ete', title: 'Promo' }], gate: null, alert: null },
    ],
    [
      'a plain http address',
      { lien: 'http://promo.example' },
      { opened: ['WebViewScreen', { url: 'http://promo.example', title: 'Promo' }], gate: null, alert: null },
    ],
    [
      'an advert without a title',
      { lien: 'https://promo.example', titre: '' },
      { opened: ['WebViewScreen', { url: 'https://promo.example', title: 'Publicité' }], gate: null, alert: null },
    ],
    [
      'a scheme in capitals',
      { lien: 'HTTPS://promo.example', type_lien: 'url' },
      { opened: null, gate: null, alert: unsupported('HTTPS://promo.example') },
    ],
    [
      'a scheme in capitals marked as a page name',
      { lien: 'HTTPS://promo.example', type_lien: 'script' },
      { opened: null, gate: null, alert: notFound('HTTPS://promo.example') },
    ],
    ['"Depots.js"', { lien: 'Depots.js', type_lien: 'url' }, { opened: ['Depots', USER], gate: null, alert: null }],
    ['"Depots" marked "script"', { lien: 'Depots', type_lien: 'script' }, { opened: ['Depots', USER], gate: null, alert: null }],
    ['"Depots" not marked', { lien: 'Depots', type_lien: 'url' }, { opened: null, gate: null, alert: unsupported('Depots') }],
    ['"depots.js" (names compare exactly)', { lien: 'depots.js' }, { opened: null, gate: null, alert: notFound('depots') }],
    ['"Kyc.js" (a route, not a target)', { lien: 'Kyc.js' }, { opened: null, gate: null, alert: notFound('Kyc') }],
    ['"toString.js" (no inherited name)', { lien: 'toString.js' }, { opened: null, gate: null, alert: notFound('toString') }],
    ['"Retrait.js"', { lien: 'Retrait.js' }, { opened: null, gate: ['Retrait'], alert: null }],
    ['a "tel:" link', { lien: 'tel:+2250712345678', type_lien: '' }, { opened: null, gate: null, alert: unsupported('tel:+2250712345678') }],
    [
      'a "javascript:" link marked "script"',
      { lien: 'javascript:alert(1)', type_lien: 'script' },
      { opened: null, gate: null, alert: notFound('javascript:alert(1)') },
    ],
    ['an empty link', { lien: '' }, { opened: null, gate: null, alert: null }],
    ['an absent link', { lien: undefined }, { opened: null, gate: null, alert: null }],
  ])('%s', (_label, over, expected) => {
    expect(follow(ad(over))).toEqual(expected);
  });

  // "Retrait" is left out because it goes to `openGate` instead of `navigate`. A name added to
  // `AdLinkTargets` is covered here without a new row.
  it.each(AdLinkTargets.filter((t) => t !== 'Retrait'))('"%s.js" opens that page with full_name and email', (name) => {
    expect(follow(ad({ lien: `${name}.js` })).opened).toEqual([name, USER]);
  });
});

describe('the carousel on the home page', () => {
  let server: ReturnType<typeof stubServer>;
  // Adds the fake clock for this block; the alert spy still comes from `page` above.
  setUpPageTest({ fakeTimers: true });
  afterEach(() => server.restore());

  // `publicites` is the whole body of the advert answer, or the word 'transport' to make that read
  // fail while the other endpoints keep answering.
  async function homeWith(publicites: unknown) {
    server = stubServer({
      'user_info_api.php': () => ({ body: { success: true, solde: 10, full_name: 'Awa Koné' } }),
      'user_transactions_api.php': () => ({ body: { success: true, transactions: [] } }),
      'publicites_api.php': () => (publicites === 'transport' ? 'transport' : { body: publicites }),
      'verify_password_api.php': () => ({ body: { success: true, message: 'ok' } }),
    });
    renderHome({ user: USER });
    await settle();
  }
  const shown = () => screen.getByTestId('advert-image').props.source.uri;

  // The page can do without adverts: when there are none, or the read is refused or fails, the box
  // is absent and the user is not told.
  it.each([
    ['no advert', { success: true, publicites: [] }],
    ['a refused read', { success: false, message: 'x' }],
    ['a failed read', 'transport'],
  ])('%s draws no box', async (_label, answer) => {
    await homeWith(answer);
    expect(screen.queryByTestId('advert-carousel')).toBeNull();
    expect(page.alertSpy).not.toHaveBeenCalled();
  });

  it('one advert: its picture, no dots, no turning', async () => {
    await homeWith({ success: true, publicites: [ad({ image_url: 'https://cdn.example/1.png' })] });
    expect(shown()).toBe('https://cdn.example/1.png');
    expect(screen.queryByTestId('advert-dots')).toBeNull();
    await advance(30000);
    expect(shown()).toBe('https://cdn.example/1.png');
  });

  it('three adverts turn 0, 1, 2, 0 every 10000 ms, also under another page; the adverts are read once', async () => {
    const three = [0, 1, 2].map((i) => ad({ image_url: `https://cdn.example/${i}.png`, lien: 'Depots.js' }));
    await homeWith({ success: true, publicites: three });
    const seen = [shown()];
    // The picture on opening plus one after each turn makes four samples; the last one shows the
    // wrap from index 2 back to 0.
    for (let i = 0; i < 3; i++) {
      await advance(10000);
      seen.push(shown());
    }
    expect(seen).toEqual([0, 1, 2, 0].map((i) => `https://cdn.example/${i}.png`));
    expect(screen.getByTestId('advert-dot-0').props.accessibilityState).toEqual({ selected: true });

    fireEvent.press(screen.getByTestId('advert-carousel'));
    await settle();
    expect(paramsOf('Depots')).toEqual(USER);
    await advance(10000); // turning on while "Depots" is over the home page
    act(() => navigationRef.goBack());
    await settle();
    // One turn passed under the other page, from 0 to 1; a carousel that paused there would still
    // show 0. Coming back must not read the adverts again either, hence the count of 1.
    expect(shown()).toBe('https://cdn.example/1.png');
    expect(server.count('publicites_api.php')).toBe(1);
  });

  it('an advert naming "Retrait" asks the password first and opens "Retrait" once it is accepted', async () => {
    await homeWith({ success: true, publicites: [ad({ lien: 'Retrait.js' })] });
    fireEvent.press(screen.getByTestId('advert-carousel'));
    // Checked without `settle`: the panel opens on the press itself, and "Retrait" must not be
    // mounted before the password has been accepted.
    expect(screen.getByTestId('password-gate')).toBeTruthy();
    expect(screen.queryByTestId('page-Retrait')).toBeNull();
    fireEvent.changeText(screen.getByTestId('password-gate-input'), 'secret');
    fireEvent.press(screen.getByTestId('password-gate-confirm'));
    await settle();
    expect(paramsOf('Retrait')).toEqual(USER);
  });

  it('a web address opens the web view with the address and the title', async () => {
    await homeWith({ success: true, publicites: [ad({ lien: ' https://promo.example/ete ', titre: '' })] });
    fireEvent.press(screen.getByTestId('advert-carousel'));
    await settle();
    expect(paramsOf('WebViewScreen')).toEqual({ url: 'https://promo.example/ete', title: 'Publicité' });
  });
});

describe('the web view', () => {
  // The screen reads nothing but `route.params`, so a bare route and an empty navigation object
  // are enough; the casts get them past its prop types.
  const renderWebView = (params: object) =>
    render(
      <SafeAreaProvider>
        <WebViewScreen route={{ key: 'w', name: 'WebViewScreen', params } as never} navigation={{} as never} />
      </SafeAreaProvider>,
    );

  it('loads an http or https address and nothing else, with no bridge into the app', () => {
    renderWebView({ url: 'https://promo.example/ete', title: 'Promo' });
    const view = screen.getByTestId('ad-webview');
    expect(view.props.source).toEqual({ uri: 'https://promo.example/ete' });
    // The web view asks this callback before it loads an address and goes on if the answer is
    // true. Calling it directly tests links followed inside the page without loading anything.
    const mayLoad = (url: string) => view.props.onShouldStartLoadWithRequest({ url });
    expect(['https://promo.example/page', 'http://promo.example', 'about:blank'].map(mayLoad)).toEqual([true, true, true]);
    expect(['intent://scan#Intent;end', 'file:///data/data/app', 'javascript:alert(1)', 'tel:+225', 'HTTPS://x'].map(mayLoad)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(view.props.originWhitelist).toEqual(['*']); // no address handed to the system's opener
    expect(view.props).toMatchObject({
      incognito: true,
      sharedCookiesEnabled: false,
      allowFileAccess: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
    // Without `onMessage` the loaded page has no channel for posting messages to the app, and
    // without the injected props the app runs no script of its own in that page.
    for (const bridge of ['onMessage', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded', 'injectedJavaScriptObject']) {
      expect(view.props[bridge]).toBeUndefined();
    }
  });

  // The screen replaces a url that isn't a string with an empty one before the address check, so
  // `undefined` is refused like the rest. The page frame is still drawn, without a web view in it.
  it.each(['javascript:alert(document.cookie)', 'file:///etc/passwd', '', undefined])('leaves the page blank for %p', (url) => {
    renderWebView({ url, title: 'x' });
    expect(screen.getByTestId('page-WebViewScreen')).toBeTruthy();
    expect(screen.queryByTestId('ad-webview')).toBeNull();
  });
});
