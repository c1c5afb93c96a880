// The send, QR and payment-link pages in a real stack navigator, opened from a stand-in home
// page (so that the back step has somewhere to go), with the server stubbed at fetch (the plain
// alert dialog is recorded by the page-test set-up).
import { useEffect, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { openRoute, useAppNavigation } from '../../navigation/navigation';
import { renderPageStack } from '../../testing/pageStack';
import { stubQueuedFetch, type SentRequest as Recorded } from '../../testing/fetchStub';

export { noNetwork, reply } from '../../testing/fetchStub';

type PageRoute = 'Envoyer' | 'Codeqr' | 'Scan' | 'Lien';

/** Renders `component` as `route`, opened from "Connected" with `params`. */
export function renderPage(route: PageRoute, component: ComponentType<any>, params?: Record<string, unknown>) {
  function Opener() {
    const navigation = useAppNavigation();
    useEffect(() => {
      openRoute(navigation, route, params);
    }, [navigation]);
    return (
      <View testID="page-Connected">
        <Text>home</Text>
      </View>
    );
  }
  return renderPageStack({ initialRouteName: 'Connected', screenOptions: { animation: 'none' }, screens: { Connected: Opener, [route]: component } });
}

/** A request as sent: its body as it went (a text, or the multipart form). */
type SentRequest = { url: string; method?: string; headers: Record<string, string>; body: unknown };

/** The server: each request takes the next queued reply; `hold()` queues one answered later. */
export function stubServer() {
  const stub = stubQueuedFetch();
  const asSent = ({ url, init, headers }: Recorded): SentRequest => ({ url, method: init.method, headers, body: init.body });
  return { answer: stub.answer, hold: stub.hold, sent: () => stub.sent().map(asSent), restore: stub.restore };
}
