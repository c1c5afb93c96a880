/*
 * Opens the service screen in a stack where the other routes are placeholders, presses its tiles
 * and checks which page comes up with which params. Tiles that lead to a page must hand on the
 * name and nothing else. The tile without a page must show a popup instead, and that popup is
 * judged by the `visible` prop of the rendered modals. Each test starts by awaiting `openHub`,
 * which resolves once the hub page is found.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Placeholder, paramsOf, renderPageStack } from '../../testing/pageStack';
import { ServiceScreen } from '../ServiceScreen';
import { setUpPageTest } from '../../testing/setUpPageTest';

setUpPageTest({ noRequests: true });

const others = { Business: Placeholder, Gbairai: Placeholder, Projet: Placeholder, Quvo: Placeholder, Notification: Placeholder, Login: Placeholder };
const openHub = (params?: object) => {
  renderPageStack({ screens: { Service: { component: ServiceScreen, initialParams: params }, ...others } });
  return screen.findByTestId('page-Service');
};
/**
 * Looks at the `visible` prop because a closed `Modal` can still be in the tree, so finding one
 * proves nothing about what is shown.
 */
const popupShown = () => screen.UNSAFE_getAllByType(Modal).some((m) => m.props.visible);

describe('the service hub', () => {
  it.each([
    ['Business', 'Business'],
    ['Keva Talk', 'Gbairai'],
    ['Keva Impact', 'Projet'],
    ['QUVO', 'Quvo'],
  ])('"%s" opens %s with the name alone', async (title, route) => {
    // The e-mail and the `onGoBack` function are given on purpose: the exact comparison below
    // fails if either is passed along to the next page.
    await openHub({ full_name: 'Awa Koné', email: 'awa@exemple.ci', onGoBack: () => undefined });
    fireEvent.press(screen.getByTestId(`service-tile-${title}`));
    await screen.findByTestId(`page-${route}`);
    expect(paramsOf(route)).toEqual({ full_name: 'Awa Koné' });
  });

  it('opened without parameters shows "Utilisateur" and hands on no name', async () => {
    await openHub();
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Utilisateur');
    fireEvent.press(screen.getByTestId('service-tile-Keva Impact'));
    await screen.findByTestId('page-Projet');
    // `toEqual` ignores keys whose value is undefined, so this holds whether `full_name` is absent
    // or present as undefined. The fallback "Utilisateur" must not travel as a name.
    expect(paramsOf('Projet')).toEqual({});
  });

  it('"Keva CV" shows the coming-soon popup, which closes on "Compris", outside the card and on the back step, and shows again', async () => {
    await openHub({ full_name: 'Awa Koné' });
    // Three ways to close, run one after another on the same screen, so each later round also
    // proves that the popup can be opened again.
    for (const close of [
      () => fireEvent.press(screen.getByTestId('coming-soon-ok')),
      () => fireEvent.press(screen.getByTestId('coming-soon-layer')),
      () =>
        act(() =>
          screen
            .UNSAFE_getAllByType(Modal)
            .find((m) => m.props.visible)!
            .props.onRequestClose(),
        ),
    ]) {
      fireEvent.press(screen.getByTestId('service-tile-Keva CV'));
      expect(popupShown()).toBe(true);
      expect(screen.getByText('Service en cours de développement')).toBeTruthy();
      // A press on the card itself must not reach the layer behind it, which would close the
      // popup.
      fireEvent.press(screen.getByTestId('coming-soon'));
      expect(popupShown()).toBe(true);
      close();
      expect(popupShown()).toBe(false);
    }
    expect(screen.getByTestId('page-Service')).toBeTruthy();
  });
});
