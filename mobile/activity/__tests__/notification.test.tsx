// The notification centre in a real stack navigator, with the three reads stubbed at fetch.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { NotificationScreen } from '../NotificationScreen';
import { renderPageStack } from '../../testing/pageStack';
import { setUpPageTest } from '../../testing/setUpPageTest';

/**
 * The params arrive as the route's initial params. Passing undefined opens the centre as a caller
 * without any user details would.
 */
function openCentre(params: RootStackParamList['Notification']) {
  return renderPageStack({ screens: { Notification: { component: NotificationScreen, initialParams: params } } });
}

const AWA = { full_name: 'Awa Koné', email: 'awa.kone@example.ci' };
const DAY = 24 * 3600 * 1000;
/**
 * Cuts the UTC timestamp to its YYYY-MM-DD part, the form in which due dates arrive.
 */
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

type Source = 'rappels' | 'candidatures' | 'kyc';
type Reply = unknown | Error;
/**
 * The two named endpoints are matched by file name; any other address counts as the verification
 * read.
 */
const sourceOf = (url: string): Source =>
  url.includes('/rappels_api.php') ? 'rappels' : url.includes('/candidatures_api.php') ? 'candidatures' : 'kyc';

const page = setUpPageTest({ alerts: true, quiet: ['warn'] });
let fetchSpy: jest.SpyInstance;
let replies: Record<Source, Reply>;

/** Each read answers its source's reply: a JSON body, a text that is not JSON, or an Error for a transport failure. */
function serve(next: Partial<Record<Source, Reply>>) {
  // Each call starts from the empty defaults, not from the previous replies, so a source left out
  // of next goes back to giving no entry. For verification that means success: false.
  replies = { rappels: { success: true, rappels: [] }, candidatures: { success: true, candidatures: [] }, kyc: { success: false }, ...next };
}

beforeEach(() => {
  serve({});
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    // The reply is looked up at the time of the request, so a test can call serve again between
    // two loads.
    const r = replies[sourceOf(String(input))];
    if (r instanceof Error) throw r;
    // A string is sent as it stands, which is how a body that is not JSON gets through; anything
    // else is serialised.
    return new Response(typeof r === 'string' ? r : JSON.stringify(r), { status: 200 });
  });
});
afterEach(() => {
  fetchSpy.mockRestore();
});

/**
 * Drops everything up to the API folder, leaving the file name and query, in the order the
 * requests were sent.
 */
const requested = () => fetchSpy.mock.calls.map(([url]) => String(url).replace(/^.*\/API\//, ''));
/**
 * Entry ids use underscores, while their parts add a hyphen, as in
 * "notification-item-rappel_1-title". Allowing no hyphen after the prefix therefore keeps the
 * entries and leaves out their titles, messages and marks. The ids come back in drawing order.
 */
const shownIds = () => screen.queryAllByTestId(/^notification-item-[^-]+$/).map((n) => n.props.testID.replace('notification-item-', ''));
/**
 * The order is total, important, reminders, which is how the triples in the tests below read.
 */
const counts = () => ['total', 'importantes', 'rappels'].map((k) => Number(screen.getByTestId(`notifications-count-${k}`).props.children));

/**
 * The list container is also there when no entry is shown, so this works for empty results and
 * after a failed load.
 */
async function loaded() {
  await screen.findByTestId('notifications-list');
}

/**
 * A complete reminder with both optional texts empty; a test overrides just the fields it is
 * about.
 */
const reminder = (over: Record<string, unknown> = {}) => ({
  id: 1,
  service_type: 'factures',
  company_name: 'CIE Électricité',
  company_contact: '',
  due_date: '2030-03-15',
  payment_number: '',
  ...over,
});
const application = (over: Record<string, unknown> = {}) => ({
  id: 9,
  status: 'en attente',
  reference: 'QV-2026-0009',
  project: 'Séchoir solaire',
  sector: 'agriculture',
  submission_date: '2026-01-10T08:30:00.000Z',
  comments: '',
  ...over,
});

describe('what each source becomes', () => {
  // The columns are the status in the reply, the entry's id, title, message and icon, how many
  // important entries it adds (0 or 1), and the badge in its details.
  it.each([
    ['verified', 'kyc_verified', 'KYC Vérifié', 'Votre identité a été vérifiée avec succès', 'shield-check', 1, 'VÉRIFIÉ'],
    ['rejected', 'kyc_rejected', 'KYC Rejeté', 'Veuillez soumettre à nouveau vos documents', 'shield-alert', 1, 'REJETÉ'],
    ['pending', 'kyc_pending', 'KYC en Attente', 'Vérification de votre identité en cours', 'shield-account', 0, 'EN ATTENTE'],
    ['not_submitted', 'kyc_not_submitted', 'KYC Non Soumis', "Veuillez compléter votre vérification d'identité", 'shield-account', 0, 'NON SOUMIS'],
  ])('verification %p gives the entry %p "%s"', async (status, id, title, message, icon, important, badge) => {
    serve({ kyc: { success: true, status, admin_notes: '' } });
    openCentre(AWA);
    await loaded();
    expect(shownIds()).toEqual([id]);
    expect(screen.getByTestId(`notification-item-${id}-title`)).toHaveTextContent(title);
    expect(screen.getByTestId(`notification-item-${id}-message`)).toHaveTextContent(message);
    // The icon leaves no text to look for, so it is found by its name prop. One element can pass
    // that prop down to others, hence a count above zero rather than exactly one.
    expect(within(screen.getByTestId(`notification-item-${id}`)).UNSAFE_getAllByProps({ name: icon }).length).toBeGreaterThan(0);
    expect(within(screen.getByTestId(`notification-item-${id}`)).getByText('VÉRIFICATION')).toBeTruthy();
    expect(counts()).toEqual([1, important, 0]);
    // The high mark and the important count must agree: present for verified and rejected, absent
    // for the other two.
    expect(screen.queryByTestId(`notification-item-${id}-high`) !== null).toBe(important === 1);

    fireEvent.press(screen.getByTestId(`notification-item-${id}`));
    expect(await screen.findByTestId('notification-details')).toBeTruthy();
    expect(screen.getByTestId('details-kyc-status')).toHaveTextContent(badge);
    // Empty notes and a missing submission date leave their rows out rather than drawing them
    // blank.
    expect(screen.queryByTestId('details-admin-notes')).toBeNull();
    expect(screen.queryByTestId('details-submitted-row')).toBeNull();
  });

  // Only the exact lower-case statuses are known. The reply is a success each time, so it is the
  // status alone that keeps the entry out.
  it.each([[undefined], ['VERIFIED'], ['approved']])('verification status %p gives no entry', async (status) => {
    serve({ kyc: { success: true, status } });
    openCentre(AWA);
    await loaded();
    expect(counts()).toEqual([0, 0, 0]);
    expect(within(screen.getByTestId('notifications-empty')).getByText("Vous n'avez aucune notification pour le moment")).toBeTruthy();
  });

  it('a rejection with notes shows them as the message and under "Notes de l\'administrateur", with the day submitted', async () => {
    serve({ kyc: { success: true, status: 'rejected', admin_notes: 'Photo du recto illisible', submitted_at: '2026-02-03T10:00:00.000Z' } });
    openCentre(AWA);
    await loaded();
    // The notes take the place of the standard request to submit the documents again.
    expect(screen.getByTestId('notification-item-kyc_rejected-message')).toHaveTextContent('Photo du recto illisible');
    fireEvent.press(screen.getByTestId('notification-item-kyc_rejected'));
    expect(await screen.findByTestId('details-admin-notes')).toHaveTextContent('Photo du recto illisible');
    expect(screen.getByTestId('details-submitted')).toHaveTextContent('03/02/2026');
  });

  // The lengths cover an empty project, one under the limit that ends in a blank, one exactly at
  // it and one beyond it. The dots are added in every case: the empty project gives "Référence:
  // QV-2026-0009 - ...".
  it.each([
    [0, ''],
    [10, 'Séchoir ☀ '],
    [50, 'A'.repeat(50)],
    [78, 'Plateforme de mise en relation des coopératives de cacao avec les exportateurs'],
  ])('a project of %i characters gives a message ending in its first 50 characters and "..."', async (length, project) => {
    // Guards the table itself, so a retyped sample cannot drift from the length in its test name.
    expect(Array.from(project)).toHaveLength(length);
    serve({ candidatures: { success: true, candidatures: [application({ project })] } });
    openCentre(AWA);
    await loaded();
    const expected = `Référence: QV-2026-0009 - ${Array.from(project).slice(0, 50).join('')}...`;
    // Reading children compares the exact string, blanks included, and requires the message to be
    // drawn as a single text.
    expect(screen.getByTestId('notification-item-candidature_9-message').props.children).toBe(expected);
    expect(screen.getByTestId('notification-item-candidature_9-title')).toHaveTextContent('Candidature QUVO: en attente');
  });

  // Of these three, just the accepted application is important; a refusal is listed without the
  // mark.
  it.each([
    ['accepté', 1],
    ['en attente', 0],
    ['refusé', 0],
  ])('an application "%s" counts %i as important', async (status, important) => {
    serve({ candidatures: { success: true, candidatures: [application({ status })] } });
    openCentre(AWA);
    await loaded();
    expect(counts()).toEqual([1, important, 0]);
  });

  it('a reminder reads its company and due date; its details say "Non spécifié" and leave out an empty payment number', async () => {
    serve({
      rappels: { success: true, rappels: [reminder(), reminder({ id: 2, company_contact: 'contact@sodeci.ci', payment_number: '0701020304' })] },
    });
    openCentre(AWA);
    await loaded();
    // Month 2 is March, as months count from 0. The list message uses the locale of the machine,
    // so the expected text is formatted the same way. UTC keeps the 15th from becoming the 14th in
    // zones behind it.
    const day = new Date(Date.UTC(2030, 2, 15)).toLocaleDateString(undefined, { timeZone: 'UTC' });
    expect(screen.getByTestId('notification-item-rappel_1-title')).toHaveTextContent('Rappel: factures');
    expect(screen.getByTestId('notification-item-rappel_1-message').props.children).toBe(`CIE Électricité - Échéance: ${day}`);
    // Both reminders count as important as well as in the total and under reminders.
    expect(counts()).toEqual([2, 2, 2]);

    fireEvent.press(screen.getByTestId('notification-item-rappel_1'));
    expect(await screen.findByTestId('details-contact')).toHaveTextContent('Non spécifié');
    // Unlike the list message, the details show a fixed day-first form.
    expect(screen.getByTestId('details-due')).toHaveTextContent('15/03/2030');
    expect(screen.queryByTestId('details-payment-number')).toBeNull();
    fireEvent.press(screen.getByTestId('notification-details-fermer'));
    // The first details must be gone before the second entry is pressed, or the next lookup could
    // find the old contact.
    await waitFor(() => expect(screen.queryByTestId('notification-details')).toBeNull());

    fireEvent.press(screen.getByTestId('notification-item-rappel_2'));
    expect(await screen.findByTestId('details-contact')).toHaveTextContent('contact@sodeci.ci');
    expect(screen.getByTestId('details-payment-number')).toHaveTextContent('0701020304');
    // The details have two ways out; the first reminder left by "fermer", this one leaves by
    // "close".
    fireEvent.press(screen.getByTestId('notification-details-close'));
    await waitFor(() => expect(screen.queryByTestId('notification-details')).toBeNull());
  });
});

describe('the list', () => {
  it("is sorted newest first: next month's reminder, the verification (now), last week's application, last month's reminder", async () => {
    // One instant serves all the dates. The verification carries no date and is placed at the time
    // of loading, so the other entries lie days away from it, and cutting a due date to its day
    // cannot change the order.
    const now = Date.now();
    serve({
      rappels: {
        success: true,
        rappels: [reminder({ id: 1, due_date: isoDay(now - 30 * DAY) }), reminder({ id: 2, due_date: isoDay(now + 31 * DAY) })],
      },
      candidatures: { success: true, candidatures: [application({ submission_date: new Date(now - 7 * DAY).toISOString() })] },
      kyc: { success: true, status: 'pending', admin_notes: '' },
    });
    openCentre(AWA);
    await loaded();
    expect(shownIds()).toEqual(['rappel_2', 'kyc_pending', 'candidature_9', 'rappel_1']);
  });

  it('three answers without success (or without their list) show 0, 0, 0 and the empty view', async () => {
    // Three ways of being incomplete: no success flag at all, success without the list, and a
    // status without success. Each counts as having nothing to show, not as a failure, hence no
    // alert at the end.
    serve({ rappels: {}, candidatures: { success: true }, kyc: { status: 'verified' } });
    openCentre(AWA);
    await loaded();
    expect(counts()).toEqual([0, 0, 0]);
    expect(screen.getByTestId('notifications-empty')).toHaveTextContent(/Aucune notification.*Vous n'avez aucune notification pour le moment/);
    expect(page.alertSpy).not.toHaveBeenCalled();
  });

  it('a tab keeps only its kind, the counts still cover every entry, and an empty tab names its key', async () => {
    serve({
      rappels: { success: true, rappels: [reminder({ id: 1 }), reminder({ id: 2 })] },
      kyc: { success: true, status: 'verified', admin_notes: '' },
    });
    openCentre(AWA);
    await loaded();
    // Sorted by name because this step is about which entries are there, not their order.
    expect(shownIds().sort()).toEqual(['kyc_verified', 'rappel_1', 'rappel_2']);

    fireEvent.press(screen.getByTestId('notifications-tab-rappels'));
    // Both reminders share the due date of the factory, and keep the order of the answer.
    expect(shownIds()).toEqual(['rappel_1', 'rappel_2']);
    fireEvent.press(screen.getByTestId('notifications-tab-kyc'));
    expect(shownIds()).toEqual(['kyc_verified']);
    fireEvent.press(screen.getByTestId('notifications-tab-candidatures'));
    expect(shownIds()).toEqual([]);
    // The empty text is built with the tab's key, "candidatures"; the tab holding everything has a
    // different sentence.
    expect(within(screen.getByTestId('notifications-empty')).getByText('Aucune notification candidatures pour le moment')).toBeTruthy();
    // Still counted over all entries while the open tab shows none: two reminders and the verified
    // identity make 3, all of them important, and 2 are reminders.
    expect(counts()).toEqual([3, 3, 2]);
  });
});

describe('the three reads', () => {
  it('go one after the other, by name then by e-mail, percent-encoded', async () => {
    // The promise's executor runs at once and replaces this placeholder, so release is ready as
    // soon as gate exists.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // This is the stub set in beforeEach, not the network. It is taken before being replaced, so
    // that the new implementation can hand over to it.
    const realFetch = fetchSpy.getMockImplementation()!;
    fetchSpy.mockImplementation(async (...args: Parameters<typeof fetch>) => {
      if (String(args[0]).includes('rappels_api.php')) await gate;
      return realFetch(...args);
    });
    openCentre(AWA);
    expect(await screen.findByTestId('loading-page')).toBeTruthy();
    // With the first read held back, a single request shows that the others wait for its answer
    // instead of starting together.
    expect(requested()).toHaveLength(1);
    await act(async () => release());
    await loaded();
    // The blank becomes %20, "é" its two UTF-8 bytes %C3%A9 and "@" %40. The reminders go by name,
    // the other two by e-mail.
    expect(requested()).toEqual([
      'rappels_api.php?full_name=Awa%20Kon%C3%A9',
      'candidatures_api.php?email=awa.kone%40example.ci',
      'kyc_status_api.php?email=awa.kone%40example.ci',
    ]);
    expect(screen.getByTestId('back-header-subtitle')).toHaveTextContent('Awa Koné');
  });

  it('a bell that hands full_name alone sends an empty e-mail; no name shows "Utilisateur"', async () => {
    openCentre({ full_name: 'Awa Koné' });
    await loaded();
    expect(requested().slice(1)).toEqual(['candidatures_api.php?email=', 'kyc_status_api.php?email=']);
    // The first page has to go before the centre is opened again, or two would be mounted.
    // Clearing the calls afterwards makes requested()[0] the first read of the second opening; the
    // stubbed replies remain.
    screen.unmount();
    fetchSpy.mockClear();
    openCentre(undefined);
    await loaded();
    expect(requested()[0]).toBe('rappels_api.php?full_name=');
    expect(screen.getByTestId('back-header-subtitle')).toHaveTextContent('Utilisateur');
  });

  it('the loading view returns on every refresh, and the tab survives it', async () => {
    serve({ rappels: { success: true, rappels: [reminder()] } });
    openCentre(AWA);
    await loaded();
    fireEvent.press(screen.getByTestId('notifications-tab-rappels'));

    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const realFetch = fetchSpy.getMockImplementation()!;
    // Every read waits here, which keeps the loading view up long enough to be seen. Once the gate
    // is open, the later reads pass straight through.
    fetchSpy.mockImplementation(async (...args: Parameters<typeof fetch>) => {
      await gate;
      return realFetch(...args);
    });
    serve({ rappels: { success: true, rappels: [reminder(), reminder({ id: 3 })] } });
    fireEvent.press(screen.getByTestId('notifications-refresh'));
    expect(await screen.findByTestId('loading-page')).toBeTruthy();
    expect(screen.getByText('Chargement des notifications...')).toBeTruthy();
    await act(async () => release());
    await loaded();
    // Reminder 3 shows that the new answer was used, and the selected tab below shows that the
    // loading view did not reset the choice.
    expect(shownIds()).toEqual(['rappel_1', 'rappel_3']);
    expect(screen.getByTestId('notifications-tab-rappels').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('a transport failure on the second read stops the load, alerts, and keeps the earlier list', async () => {
    serve({ rappels: { success: true, rappels: [reminder()] }, kyc: { success: true, status: 'verified', admin_notes: '' } });
    openCentre(AWA);
    await loaded();
    expect(shownIds()).toEqual(['rappel_1', 'kyc_verified']);

    fetchSpy.mockClear();
    // The reminders now answer with an empty list before the second read fails. Had the page
    // applied each answer as it came, rappel_1 would be gone.
    serve({ rappels: { success: true, rappels: [] }, candidatures: new TypeError('Network request failed') });
    fireEvent.press(screen.getByTestId('notifications-refresh'));
    await waitFor(() => expect(page.alertSpy).toHaveBeenCalledWith('Erreur', 'Impossible de charger les notifications', undefined));
    await loaded();
    // The verification read is missing: the failure ends the load before it is sent.
    expect(requested().map((u) => u.split('?')[0])).toEqual(['rappels_api.php', 'candidatures_api.php']);
    expect(shownIds()).toEqual(['rappel_1', 'kyc_verified']);
    expect(counts()).toEqual([2, 2, 1]);
  });

  it('an answer that is not JSON fails the load like a transport failure; the first load then shows the empty list', async () => {
    // The body arrives with status 200, so it is the parsing that fails, not the transport.
    serve({ rappels: '<html>502</html>' });
    openCentre(AWA);
    await loaded();
    expect(page.alertSpy).toHaveBeenCalledWith('Erreur', 'Impossible de charger les notifications', undefined);
    // Failing on the first answer leaves the other two reads unsent, and with no earlier list to
    // keep, the page is empty.
    expect(requested()).toHaveLength(1);
    expect(screen.getByTestId('notifications-empty')).toBeTruthy();
  });
});
