/*
 * Checks the three information pages, contact, FAQ and policies, against both the texts they draw
 * and the content module they draw them from. Each page test mounts one of them as the first page
 * of a shared stack, so a press can move on to another. Links end at a spy on Linking.openURL,
 * which records the address and opens nothing. One test leaves the pages aside and loads the
 * content module again under other environment variables to see which addresses follow them.
 */
import { Linking } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ContactScreen } from '../ContactScreen';
import { FaqScreen } from '../FaqScreen';
import { PolitiqueScreen } from '../PolitiqueScreen';
import { CONTACT_CHANNELS, FAQ_ITEMS, POLICY_SECTIONS } from '../info/content';
import { navigationRef } from '../../navigation/navigationRef';
import { renderPageStack, stackNames } from '../../testing/pageStack';
import { setUpPageTest } from '../../testing/setUpPageTest';

function renderPage(initialRouteName: 'Faq' | 'Contact' | 'Politique') {
  // All three pages are registered whichever one opens, because the FAQ navigates to "Contact".
  // withRef goes with the navigationRef that the FAQ test reads the current route from.
  renderPageStack({ withRef: true, initialRouteName, screens: { Faq: FaqScreen, Contact: ContactScreen, Politique: PolitiqueScreen } });
  return screen.findByTestId(`page-${initialRouteName}`);
}

setUpPageTest({ noRequests: true });
let openSpy: jest.SpyInstance;
beforeEach(() => {
  // Resolving by default lets a press count as a link that opened; a test that needs a failure
  // overrides it.
  openSpy = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => {
  openSpy.mockRestore();
});

describe('the contact page', () => {
  it('draws the light band, the introduction and the four channels in order', async () => {
    await renderPage('Contact');
    expect(screen.getByTestId('back-header-title')).toHaveTextContent('Contact');
    expect(screen.getByText('Nous sommes disponibles pour répondre à toutes vos questions et préoccupations.')).toBeOnTheScreen();
    // The order and labels are fixed here on the data; the loop below then uses the same data to
    // find each card, so a changed title fails here first.
    expect(CONTACT_CHANNELS.map((c) => [c.title, c.action])).toEqual([
      ['Support 24/7', 'Appeler'],
      ['WhatsApp', 'Ouvrir WhatsApp'],
      ['Email', 'Envoyer email'],
      ['Bureaux', 'Voir sur la carte'],
    ]);
    for (const c of CONTACT_CHANNELS) {
      const card = screen.getByTestId(`contact-channel-${c.key}`);
      expect(within(card).getByText(c.title)).toBeOnTheScreen();
      expect(within(card).getByText(c.description)).toBeOnTheScreen();
    }
    expect(screen.getByText('Envoyez-nous un email à support@velmora.africa')).toBeOnTheScreen();
  });

  it.each([
    ['support', 'tel:+2250727849310'],
    // the chat link takes the support number's digits alone, without "+"
    ['whatsapp', 'https://wa.me/2250727849310'],
    ['email', 'mailto:support@velmora.africa'],
    // the map query goes as it stands, comma and blanks kept
    ['office', 'https://maps.google.com/?q=Cocody Riviera Golf,Immeuble Les Palmiers'],
  ])('the %s card opens %s from its description as from its action label', async (key, address) => {
    await renderPage('Contact');
    const channel = CONTACT_CHANNELS.find((c) => c.key === key)!;
    // Two presses on different parts of the card must give the same address twice, which shows
    // that the whole card is the target and not just its label.
    fireEvent.press(screen.getByText(channel.description));
    fireEvent.press(screen.getByText(channel.action));
    expect(openSpy.mock.calls).toEqual([[address], [address]]);
  });

  it('opens the four networks in order, and an address the system cannot open changes nothing', async () => {
    await renderPage('Contact');
    // Every call rejects, not just the next one, because four links are pressed in a row.
    openSpy.mockRejectedValue(new Error('No app to open it'));
    expect(screen.getByText('Suivez-nous sur les réseaux sociaux')).toBeOnTheScreen();
    for (const key of ['facebook', 'twitter', 'instagram', 'linkedin']) fireEvent.press(screen.getByTestId(`contact-social-${key}`));
    expect(openSpy.mock.calls.map(([url]) => url)).toEqual([
      'https://www.facebook.com/velmora.africa',
      'https://twitter.com/velmora_africa',
      'https://www.instagram.com/velmora.africa',
      'https://www.linkedin.com/company/velmora',
    ]);
    // Gives the four rejected promises time to settle, so that their effect on the page, if there
    // were one, would show in the next line.
    await act(async () => undefined);
    expect(screen.getByTestId('page-Contact')).toBeOnTheScreen();
  });

  it('takes the contact details from the build', () => {
    const env = {
      EXPO_PUBLIC_SUPPORT_PHONE: '+2250102030405',
      EXPO_PUBLIC_CHAT_LINK_URL: 'https://chat.example.ci/',
      EXPO_PUBLIC_OFFICE_MAP_QUERY: 'Plateau,Tour A',
    };
    // The variables must be set before the require below, since the addresses are built while the
    // content module loads.
    Object.assign(process.env, env);
    try {
      // A separate module registry makes the require run the module anew. The copy imported at the
      // top was built without these values and stays as it is for the other tests.
      jest.isolateModules(() => {
        const { CONTACT_CHANNELS: channels } = require('../info/content') as typeof import('../info/content');
        // The number is used twice: whole after "tel:", and as digits alone after the chat base,
        // so "+2250102030405" ends as "2250102030405". The e-mail has no variable set here and
        // keeps its usual address.
        expect(channels.map((c) => c.address)).toEqual([
          'tel:+2250102030405',
          'https://chat.example.ci/2250102030405',
          'mailto:support@velmora.africa',
          'https://maps.google.com/?q=Plateau,Tour A',
        ]);
      });
    } finally {
      // Runs even when an expectation fails, so the values do not leak into later tests.
      for (const k of Object.keys(env)) delete process.env[k];
    }
  });
});

describe('the FAQ', () => {
  // Gives the positions of the questions whose answer is drawn. A closed answer is absent from the
  // tree, so queryByTestId returns null and the filter drops it.
  const openAnswers = () => FAQ_ITEMS.map((_, i) => i).filter((i) => screen.queryByTestId(`faq-answer-${i}`));

  it('shows five closed questions under its introduction, whose fee and support answers name the fee and the support address', async () => {
    await renderPage('Faq');
    expect(screen.getByTestId('back-header-title')).toHaveTextContent('FAQ');
    expect(screen.getByText("Trouvez des réponses aux questions fréquemment posées sur l'utilisation de Velmora.")).toBeOnTheScreen();
    expect(FAQ_ITEMS).toHaveLength(5);
    expect(openAnswers()).toEqual([]);
    // The percentage must come before the minimum amount, on one line, since the dot does not
    // match a line break.
    expect(FAQ_ITEMS[2].answer).toMatch(/1 %.*100 FCFA/);
    expect(FAQ_ITEMS[3].answer).toContain('support@velmora.africa');
    expect(screen.getByText("Vous n'avez pas trouvé de réponse ?")).toBeOnTheScreen();
    expect(screen.getByText('Contactez notre service client disponible 24h/24 et 7j/7')).toBeOnTheScreen();
  });

  it('opens answers without closing the others, and pressing the third of five open closes only the third', async () => {
    await renderPage('Faq');
    fireEvent.press(screen.getByTestId('faq-question-1'));
    fireEvent.press(screen.getByTestId('faq-question-4'));
    expect(openAnswers()).toEqual([1, 4]);
    expect(screen.getByTestId('faq-answer-4')).toHaveTextContent(FAQ_ITEMS[4].answer);
    // With 1 and 4 already open, pressing 0, 2 and 3 opens the rest. Pressing all five would have
    // closed the two again.
    for (const i of [0, 2, 3]) fireEvent.press(screen.getByTestId(`faq-question-${i}`));
    expect(openAnswers()).toEqual([0, 1, 2, 3, 4]);
    fireEvent.press(screen.getByTestId('faq-question-2'));
    expect(openAnswers()).toEqual([0, 1, 3, 4]);
    // The state told to screen readers must follow the drawn one: question 2 was just closed,
    // question 3 is still open.
    expect(screen.getByTestId('faq-question-2')).toHaveProp('accessibilityState', { expanded: false });
    expect(screen.getByTestId('faq-question-3')).toHaveProp('accessibilityState', { expanded: true });
  });

  it('"Nous contacter" opens "Contact", and its back arrow returns to the same open answers', async () => {
    await renderPage('Faq');
    fireEvent.press(screen.getByTestId('faq-question-0'));
    fireEvent.press(screen.getByTestId('faq-question-3'));
    fireEvent.press(screen.getByTestId('faq-contact'));
    expect(await screen.findByTestId('page-Contact')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Faq', 'Contact']);
    // The contact page is opened without params.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();

    // The FAQ stays mounted beneath "Contact", so both headers have a back arrow. The last one in
    // the tree belongs to the page on top.
    const arrows = screen.getAllByTestId('back-header-back');
    fireEvent.press(arrows[arrows.length - 1]);
    expect(stackNames()).toEqual(['Faq']);
    // The open answers live in the mounted FAQ page, so returning to it finds 0 and 3 as they were
    // left.
    expect(openAnswers()).toEqual([0, 3]);
  });
});

describe('the policies', () => {
  it('shows the five sections in order and the fixed date, with nothing to press but the back arrow', async () => {
    await renderPage('Politique');
    expect(screen.getByTestId('back-header-title')).toHaveTextContent('Politiques');
    expect(screen.getByText("Velmora s'engage à protéger vos données et à fournir un service transparent et sécurisé.")).toBeOnTheScreen();
    // The pattern /./ matches each text with at least one character, so the first match in a
    // section is its title. Comparing the whole array checks order and number together.
    expect(screen.getAllByTestId('policy-section').map((s) => within(s).getAllByText(/./)[0].props.children)).toEqual([
      'Politique de confidentialité',
      'Sécurité des données',
      "Conditions d'utilisation",
      'Protection des fonds',
      'Frais et tarifs',
    ]);
    expect(POLICY_SECTIONS[3].content).toContain('BCEAO');
    expect(screen.getByTestId('policy-updated')).toHaveTextContent('Dernière mise à jour: 12/06/2023');
    // Listing every element with the button role would reveal a link or button added to the
    // policies.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['back-header-back']);
  });
});
