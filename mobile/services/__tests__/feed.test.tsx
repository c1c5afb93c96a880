/*
 * Drives the feed page through its test ids against a scripted server and checks both what is
 * drawn and what is sent. Each test may change replies in the shared `server` table, before or
 * after opening the page, because `answer` looks a reply up only when a request arrives. Native
 * parts such as the pickers, the share sheet and the video player are replaced, so a test decides
 * what they return. The flow is `openFeed`, then presses and typed text, then checks on the
 * screen, on the recorded alerts and on the requests in `page.server.sent()`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { pickLibraryPicture, pickLibraryVideo } from '../../ui/imagePicker';
import { shareText } from '../../ui/share';
import { json, noNetwork, stubFetch, type Reply, type SentRequest } from '../../testing/fetchStub';
import { renderPageStack } from '../../testing/pageStack';
import { Gbairai } from '../Gbairai';
import { setUpPageTest } from '../../testing/setUpPageTest';

// Jest moves these mocks above the imports, so the page gets the fakes when it loads. The pickers
// have no result of their own: a test that presses the photo or video button first sets one.
jest.mock('../../ui/imagePicker', () => ({ pickLibraryPicture: jest.fn(), pickLibraryVideo: jest.fn() }));
jest.mock('../../ui/share', () => ({ shareText: jest.fn() }));
// the file part as the phone's HTTP client would receive it: its address, name and type
jest.mock('../../net/formFile', () => ({
  // A form field turns a plain object into "[object Object]", so the file is written as JSON and a
  // test can parse back its uri, name and type.
  appendFilePart: async (form: FormData, name: string, file: object) => form.append(name, JSON.stringify(file)),
  multipartHeaders: () => ({ 'Content-Type': 'multipart/form-data' }),
}));
jest.mock('../../ui/VideoPlayer', () => ({
  VideoPlayer: ({ uri, testID }: { uri: string; testID?: string }) => {
    // The factory runs before this module's own imports are ready and may not use outer variables,
    // so `Text` is fetched inside it.
    const { Text } = jest.requireActual('react-native');
    return <Text testID={testID}>{uri}</Text>;
  },
}));

const pickPicture = pickLibraryPicture as jest.Mock;
const pickVideo = pickLibraryVideo as jest.Mock;
const share = shareText as jest.Mock;
const NAME = 'Awa Koné';

type Server = { posts: Reply; comments: Reply; create: Reply; like: Reply; comment: Reply; upload: Reply };
let server: Server;

const post = (over: Record<string, unknown> = {}) => ({
  id: 1,
  full_name: 'Bakary',
  created_at: '2026-12-28T09:05:00Z',
  content: 'Bonjour',
  ...over,
});
/** The server: each request answered from the table `server`. */
function answer(req: SentRequest): Reply {
  // Tested first because an upload is also a POST but carries a form, not a JSON body with an
  // `action`.
  if (req.file === 'upload.php') return server.upload;
  // A GET that does not ask for comments is answered with the posts, whatever its other
  // parameters.
  if (req.method === 'GET') return req.address.includes('get_comments') ? server.comments : server.posts;
  const action = req.body?.action;
  // An action outside these three fails like a lost connection instead of getting a plausible
  // answer, so an unexpected request shows up in the test.
  return action === 'create_post' ? server.create : action === 'toggle_like' ? server.like : action === 'add_comment' ? server.comment : noNetwork();
}

const page = setUpPageTest({ session: 'jeton-de-session-0123456789', alerts: true, quiet: ['log'], server: () => stubFetch(answer) });

beforeEach(() => {
  // The table is rebuilt for each test, so a reply changed in one does not reach the next. The
  // `create` reply carries 9 likes, `liked: true` and one comment on purpose: the publishing test
  // checks that a new post shows none of them.
  server = {
    posts: json({ success: true, data: [post()] }),
    comments: json({ success: true, data: [] }),
    create: json({ success: true, data: post({ id: 50, full_name: NAME, likes_count: 9, liked: true, comments: [{ id: 1 }] }) }),
    like: json({ success: true, action: 'liked' }),
    comment: json({ success: true, data: { id: 7, full_name: NAME, content: 'Bravo', created_at: '2026-12-28T10:00:00Z' } }),
    upload: json({ success: true, filePath: 'media/0123456789abcdef0123456789abcdef.jpg' }),
  };
  // `mockReset` also drops results set by an earlier test, after which a picker returns undefined
  // until it is given a new one.
  pickPicture.mockReset();
  pickVideo.mockReset();
  share.mockReset().mockResolvedValue('shared');
});

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Uploads are POSTs too, so publishing with a medium counts as two writes.
 */
const writes = () => page.server.sent().filter((r) => r.method === 'POST');
/**
 * Lets pending promises and the state updates they cause finish. It serves where a test proves
 * that nothing happened and so has no change to wait for.
 */
const settle = () => act(async () => undefined);

/**
 * The default also replaces an explicit undefined, so a test that wants no name passes `{}`. On
 * return the first load has been given time to finish.
 */
async function openFeed(params: object | undefined = { full_name: NAME }) {
  renderPageStack({ screens: { Gbairai: { component: Gbairai, initialParams: params } } });
  await screen.findByTestId('page-Gbairai');
  await settle();
}

describe('loading the feed', () => {
  it('asks for the posts by name, completes them, and shows a date it cannot read as it came', async () => {
    // `comments` is a text instead of a list and `likes_count` is absent; both must end up as a
    // count of 0.
    server.posts = json({ success: true, data: [post({ created_at: 'hier soir', comments: 'aucun' })] });
    await openFeed();
    expect(page.server.sent()[0].address).toBe(`/API/api_gbairai.php?action=get_posts&full_name=${encodeURIComponent(NAME)}`);
    expect(screen.getByTestId('feed-post-0-date')).toHaveTextContent('hier soir');
    expect(screen.getByTestId('feed-post-0-likes')).toHaveTextContent("0 J'aime");
    expect(screen.getByTestId('feed-post-0-comments')).toHaveTextContent('0 Commentaires');
  });

  it('keeps the previous list when a pull fails', async () => {
    await openFeed();
    // Changed only after the page has opened, so that there is a loaded list to keep.
    server.posts = noNetwork();
    // The pull gesture cannot be played here, so its handler is taken from the scroll view's
    // refresh control and awaited inside `act`.
    await act(async () => screen.getByTestId('feed-scroll').props.refreshControl.props.onRefresh());
    expect(page.alerts.shown()).toEqual([['Erreur', 'Impossible de charger les posts']]);
    expect(screen.getByTestId('feed-post-0-content')).toHaveTextContent('Bonjour');
  });
});

describe('publishing', () => {
  it('sends nothing for an empty composer, and publishes a text of blanks', async () => {
    await openFeed();
    press('feed-publish');
    await settle();
    expect(writes()).toHaveLength(0);
    // Three blanks count as content: only a truly empty composer is held back, and the text is not
    // trimmed.
    fireEvent.changeText(screen.getByTestId('feed-text'), '   ');
    press('feed-publish');
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Comparing the raw body fixes the order of the members as well as the blanks, which a
    // comparison of parsed objects would not.
    expect(writes()[0].raw).toBe(`{"action":"create_post","full_name":"${NAME}","content":"   "}`);
  });

  it('keeps only the last kind of medium picked, and stores a video not ending in .mp4 as image/jpeg', async () => {
    await openFeed();
    pickPicture.mockResolvedValue({ uri: 'file:///p/photo.jpg' });
    pickVideo.mockResolvedValue({ uri: 'file:///v/film.mov' });
    press('feed-photo');
    await screen.findByTestId('feed-preview-picture');
    press('feed-video');
    await screen.findByTestId('feed-preview-video');
    expect(screen.queryByTestId('feed-preview-picture')).toBeNull();
    server.upload = json({ success: true, filePath: 'media/0123456789abcdef0123456789abcdef.mov' });
    press('feed-publish');
    // The upload goes first because the post needs the path it returns; the destructuring below
    // relies on that order.
    await waitFor(() => expect(writes()).toHaveLength(2));
    const [upload, create] = writes();
    const part = JSON.parse(String((upload.init.body as FormData).get('file')));
    // The name is the last segment of the uri. `film.mov` does not end in .mp4, so its type is
    // image/jpeg although it was picked as a video.
    expect(part).toEqual({ uri: 'file:///v/film.mov', name: 'film.mov', type: 'image/jpeg' });
    expect([...(upload.init.body as unknown as { keys(): Iterable<string> }).keys()]).toEqual(['file']);
    // The stored path goes under `video_url`, and the exact comparison would fail if the dropped
    // picture had left a member behind.
    expect(create.body).toEqual({ action: 'create_post', full_name: NAME, content: '', video_url: 'media/0123456789abcdef0123456789abcdef.mov' });
    // the new post first, with nothing counted whatever the answer held, and the composer empty
    expect(screen.getByTestId('feed-post-0-likes')).toHaveTextContent("0 J'aime");
    expect(screen.getByTestId('feed-post-0-comments')).toHaveTextContent('0 Commentaires');
    expect(screen.getByTestId('feed-post-0-like').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByTestId('feed-preview-video')).toBeNull();
  });

  // The message shown is the server's own reason if it gave one, else a fixed sentence, and for a
  // lost connection the text of the network error.
  it.each([
    ['a store answer without a path, with its reason', json({ success: false, error: 'La photo dépasse 10 Mo.' }, 413), 'La photo dépasse 10 Mo.'],
    ['a store answer without a path or a reason', json({}), "Le fichier n'a pas pu être envoyé."],
    ['a store that cannot reach the server', noNetwork(), 'Network request failed'],
  ])('keeps the composer and shows "Erreur" on %s, publishing nothing', async (_label, upload, message) => {
    await openFeed();
    pickPicture.mockResolvedValue({ uri: 'file:///p/photo.jpg' });
    press('feed-photo');
    await screen.findByTestId('feed-preview-picture');
    fireEvent.changeText(screen.getByTestId('feed-text'), 'Au marché');
    server.upload = upload;
    press('feed-publish');
    await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    // A failed upload ends the publication, so no post is created without its picture, and the
    // composer stays ready for another try.
    expect(writes().map((r) => r.file)).toEqual(['upload.php']);
    expect(screen.getByTestId('feed-text').props.value).toBe('Au marché');
    expect(screen.getByTestId('feed-preview-picture')).toBeTruthy();
  });

  it('shows the refusal of "create_post" with its error, or "Failed to create post"', async () => {
    await openFeed();
    fireEvent.changeText(screen.getByTestId('feed-text'), 'Bonjour');
    // The refusal holds no `error`, so the fixed text is shown.
    server.create = json({ success: false });
    press('feed-publish');
    await waitFor(() => expect(page.alerts.shown()).toEqual([['Erreur', 'Failed to create post']]));
  });
});

describe('likes, comments and the invitation', () => {
  it('adds a like on "liked" and takes one off on any other action', async () => {
    // Starts from 3 likes: "liked" gives 4, "unliked" brings it back to 3, and the third press,
    // refused, raises an alert.
    server.posts = json({ success: true, data: [post({ likes_count: 3 })] });
    await openFeed();
    press('feed-post-0-like');
    await waitFor(() => expect(screen.getByTestId('feed-post-0-likes')).toHaveTextContent("4 J'aime"));
    expect(screen.getByTestId('feed-post-0-like').props.accessibilityState).toMatchObject({ selected: true });
    server.like = json({ success: true, action: 'unliked' });
    press('feed-post-0-like');
    await waitFor(() => expect(screen.getByTestId('feed-post-0-likes')).toHaveTextContent("3 J'aime"));
    server.like = json({ success: false });
    press('feed-post-0-like');
    await waitFor(() => expect(page.alerts.shown()).toEqual([['Erreur', 'Failed to toggle like']]));
  });

  it('asks for the comments of a post that holds none, lists them at once, and adds one as typed', async () => {
    await openFeed();
    // Set after the feed has loaded, because comments are requested only when the panel is opened.
    // The count then goes from 0 to 1 without a reload of the posts.
    server.comments = json({ success: true, data: [{ id: 3, full_name: 'Bakary', content: 'Premier !', created_at: '2026-12-28T09:10:00Z' }] });
    press('feed-post-0-comment');
    await waitFor(() => expect(screen.getByTestId('feed-post-0-comments')).toHaveTextContent('1 Commentaires'));
    const panel = screen.getByTestId('feed-comments');
    expect(within(panel).getByText('Premier !')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('feed-comment-text'), '   ');
    // Unlike the post composer, the comment box does not accept blanks alone. Blanks around a real
    // text are kept and sent, as the body below shows.
    expect(screen.getByTestId('feed-comment-send').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('feed-comment-text'), '  Bravo  ');
    press('feed-comment-send');
    await waitFor(() => expect(screen.getByTestId('feed-post-0-comments')).toHaveTextContent('2 Commentaires'));
    expect(writes().at(-1)!.body).toEqual({ action: 'add_comment', post_id: 1, full_name: NAME, content: '  Bravo  ' });
    expect(screen.getByTestId('feed-comment-text').props.value).toBe('');

    // closed by the back step, opened again: a post that holds comments is not asked for again
    act(() =>
      screen
        .UNSAFE_getAllByType(Modal)
        .find((m) => m.props.visible)!
        .props.onRequestClose(),
    );
    // Counted before the panel is opened again, so that an extra request would make the last
    // comparison fail.
    const reads = page.server.sent().filter((r) => r.address.includes('get_comments')).length;
    press('feed-post-0-comment');
    await settle();
    expect(page.server.sent().filter((r) => r.address.includes('get_comments'))).toHaveLength(reads);
  });

  it('shares the invitation with its title, and says "Impossible de partager" when the sheet fails', async () => {
    await openFeed();
    press('feed-post-0-share');
    await settle();
    expect(share).toHaveBeenCalledWith(
      "Je t'invite à venir me rejoindre sur Keva Gbairais pour avoir les Bonnes Nouvelles",
      'Rejoins-moi sur Keva Gbairais',
    );
    // Rejects one call only; the first share above used the 'shared' result set in `beforeEach`.
    share.mockRejectedValueOnce(new Error('no sheet'));
    press('feed-post-0-share');
    await waitFor(() => expect(page.alerts.shown()).toEqual([['Erreur', 'Impossible de partager']]));
  });

  it('opened without a name shows "Utilisateur"', async () => {
    await openFeed({});
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Utilisateur');
    // Without a name the `full_name` parameter is left out altogether, not sent empty, and the
    // greeting's fallback does not reach the address.
    expect(page.server.sent()[0].address).toBe('/API/api_gbairai.php?action=get_posts');
  });
});
