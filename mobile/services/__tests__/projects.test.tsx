/*
 * Exercises the project board (its submission form, own projects and investing tab) and the page
 * of a single project, against a scripted server. Requests are answered from the shared `server`
 * table at the moment they arrive, so a test can change the outcome between two presses. Opening
 * the board or changing tab starts a chain of reads, and the helpers `openBoard` and `showTab`
 * wait for part of that chain before a test goes on. Checks then look at the order of the
 * requests, their bodies and headers, the alerts and the drawn sums.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { pickLibraryVideo } from '../../ui/imagePicker';
import { pickOneDocument } from '../../ui/documentPicker';
import { readFileBase64 } from '../../ui/readFileBase64';
import { json, noNetwork, stubFetch, type Reply, type SentRequest } from '../../testing/fetchStub';
import { Placeholder, paramsOf, renderPageStack } from '../../testing/pageStack';
import { ProjetScreen } from '../ProjetScreen';
import { ProjectDetails } from '../ProjectDetails';
import { setUpPageTest } from '../../testing/setUpPageTest';

jest.mock('../../ui/imagePicker', () => ({ pickLibraryVideo: jest.fn(), pickLibraryPicture: jest.fn() }));
jest.mock('../../ui/documentPicker', () => ({ pickOneDocument: jest.fn() }));
// File contents are never read from disk: a test sees only whether a read was asked for, and the
// fixed text 'AAAA' in its place.
jest.mock('../../ui/readFileBase64', () => ({ readFileBase64: jest.fn(), fileSize: jest.fn() }));

const pickVideo = pickLibraryVideo as jest.Mock;
const pickDocument = pickOneDocument as jest.Mock;
const readBase64 = readFileBase64 as jest.Mock;
const NAME = 'Awa Koné';
/**
 * Sizes are counted in binary megabytes, so the 20 Mo limit is tried with 21 * 1024 * 1024 bytes.
 */
const MB = 1024 * 1024;
/**
 * Stands between the thousands in the expected amounts, so 5000 is written as 5, this character,
 * then 000.
 */
const NBSP = '\u00a0';

/** `ownAnswer`, when set, answers the own list in place of `own` */
type Server = { own: unknown[]; ownAnswer?: Reply; all: unknown; investments: Record<string, Reply>; invest?: Reply; submit?: Reply };
let server: Server;
/** The server: each request answered from the table `server`. */
function answer(req: SentRequest): Reply {
  // The own list is answered as a bare array unless a test needs another status or shape.
  if (req.file === 'getProjets.php') return server.ownAnswer ?? json(server.own);
  if (req.file === 'getAllProjets.php') return json(server.all);
  // Keyed by the project id as text. A project without an entry has an empty list of investments,
  // which is not an error.
  if (req.file === 'getInvestissements.php') return server.investments[String(req.body.projet_id)] ?? json([]);
  if (req.file === 'investir.php') return server.invest ?? json({ success: true, montant_investi: 0 });
  if (req.file === 'projet.php') return server.submit ?? json({ success: true, message: 'ok' }, 201);
  // A request to any other script fails as if there were no network.
  return noNetwork();
}

const page = setUpPageTest({ session: 'jeton-de-session-0123456789', alerts: true, quiet: ['log'], server: () => stubFetch(answer) });

beforeEach(() => {
  // The optional replies are absent here, so `answer` falls back to its successful defaults until
  // a test sets them.
  server = { own: [], all: [], investments: {} };
  readBase64.mockReset().mockResolvedValue('AAAA');
  pickVideo.mockReset();
  pickDocument.mockReset();
});

/**
 * The record as the server lists it, without `montantCollecte`: the board adds that sum itself
 * from the investments. A member given as undefined in `over` still replaces the default, which is
 * how a project without a goal is made.
 */
const project = (over: Record<string, unknown>) => ({
  id: 1,
  name: 'Ferme',
  category: 'Agriculture',
  owner: 'Bakary',
  amount: 5000,
  status: 'approved',
  videoUrl: '',
  ...over,
});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Script names in the order they were sent, used to prove both the sequence of reads and that
 * something was not sent.
 */
const files = () => page.server.sent().map((r) => r.file);

async function openBoard(params: object | undefined = { full_name: NAME }) {
  // `ProjectDetails` is a placeholder, so the board has a page to navigate to and its parameters
  // can be read without drawing the real one.
  renderPageStack({ screens: { Projet: { component: ProjetScreen, initialParams: params }, ProjectDetails: Placeholder } });
  await screen.findByTestId('page-Projet');
  // Waits until the list of all projects has been requested. The investments of those projects may
  // still be on their way when this returns.
  await waitFor(() => expect(files()).toContain('getAllProjets.php'));
}
async function showTab(tab: 'depot' | 'mesProjets' | 'investir') {
  // Each tab loads everything again, so only requests sent after this point count; otherwise the
  // wait would be met by the earlier load.
  const before = page.server.sent().length;
  press(`projet-tab-${tab}`);
  await waitFor(() =>
    expect(
      page.server
        .sent()
        .slice(before)
        .map((r) => r.file),
    ).toContain('getAllProjets.php'),
  );
  if (tab !== 'depot') await screen.findByTestId(tab === 'investir' ? 'projet-investir' : 'projet-mes-projets');
}

describe('loading the board', () => {
  it('reads the own projects, their investments, then every project and theirs, and again on every tab', async () => {
    server.own = [project({ id: 7, status: 'pending' })];
    // Here the list comes wrapped in `data`, in other tests as a bare array; the board reads both.
    server.all = { data: [project({ id: 8 })] };
    await openBoard();
    await waitFor(() => expect(files()).toEqual(['getProjets.php', 'getInvestissements.php', 'getAllProjets.php', 'getInvestissements.php']));
    expect(page.server.sent()[0].body).toEqual({ owner: NAME });
    // The requests for the lists carry no `projet_id` and are filtered out, which leaves the ids
    // whose investments were read: 7 from the own list, then 8.
    expect(
      page.server
        .sent()
        .map((r) => r.body?.projet_id)
        .filter(Boolean),
    ).toEqual([7, 8]);
    await showTab('investir');
    await showTab('depot');
    // One read on opening and one for each of the two tab changes.
    expect(files().filter((f) => f === 'getProjets.php')).toHaveLength(3);
  });

  // In the last row 5000 + 2500 + 0 makes 7500, which is 150% of 5000: the text shows the real
  // share while the bar stops at 100%. The empty amount counts as 0. A goal of 0 or none gives 0%
  // instead of a division by zero, yet the collected 900 is still shown.
  it.each([
    ['no investment', 5000, [], '0% financé', `0 FCFA / 5${NBSP}000 FCFA`, '0%'],
    ['investments that cannot be read', 5000, 'fail', '0% financé', `0 FCFA / 5${NBSP}000 FCFA`, '0%'],
    ['a goal of 0', 0, [{ montant: 900 }], '0% financé', '900 FCFA / 0 FCFA', '0%'],
    ['no goal', undefined, [{ montant: 900 }], '0% financé', '900 FCFA / 0 FCFA', '0%'],
    [
      'one and a half times its goal, amounts as texts',
      '5000',
      [{ montant: '5000' }, { montant: 2500 }, { montant: '' }],
      '150% financé',
      `7${NBSP}500 FCFA / 5${NBSP}000 FCFA`,
      '100%',
    ],
  ] as const)('a project with %s shows its sums', async (_label, amount, investments, percent, amounts, fill) => {
    server.all = [project({ id: 3, amount })];
    // A failed read of the investments is treated as no investment, so the project is still drawn.
    server.investments['3'] = investments === 'fail' ? noNetwork() : json(investments);
    await openBoard();
    await showTab('investir');
    expect(screen.getByTestId('projet-all-0-percent')).toHaveTextContent(percent);
    expect(screen.getByTestId('projet-all-0-amounts')).toHaveTextContent(amounts);
    expect(screen.getByTestId('projet-all-0-bar-fill')).toHaveStyle({ width: fill as `${number}%` });
  });

  it('draws each review state, an unknown one as "Rejeté" in amber', async () => {
    server.own = ['pending', 'approved', 'rejected', 'archived'].map((status, i) => project({ id: i + 1, status }));
    await openBoard();
    await showTab('mesProjets');
    const shown = [0, 1, 2, 3].map((i) => screen.getByTestId(`projet-mine-${i}-status`));
    // "archived" shares its label with "rejected"; only the colours checked below tell them apart.
    expect(shown.map((s) => s.props.children)).toEqual(['En attente', 'Approuvé', 'Rejeté', 'Rejeté']);
    expect(shown[3]).toHaveStyle({ color: '#ED6C02' });
    expect(shown[2]).toHaveStyle({ color: '#D32F2F' });
  });

  it('shows "Impossible de charger les projets" and leaves the list of all projects unread when the own list fails', async () => {
    server.ownAnswer = json({ success: false, message: 'Accès refusé' }, 403);
    // `openBoard` cannot be used here: it waits for getAllProjets.php, which is not requested once
    // the own list has failed.
    await openBoardWithoutAll();
    expect(page.alerts.shown()).toEqual([['Erreur', 'Impossible de charger les projets']]);
    expect(files()).toEqual(['getProjets.php']);
  });
});

async function openBoardWithoutAll() {
  renderPageStack({ screens: { Projet: { component: ProjetScreen, initialParams: { full_name: NAME } } } });
  await screen.findByTestId('page-Projet');
  // The alert is the sign that loading has ended, since no later request follows.
  await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
}

describe('investing', () => {
  async function openDialog() {
    server.all = [project({ id: 4, name: 'Atelier' })];
    await openBoard();
    await showTab('investir');
    press('projet-all-0-invest');
    expect(screen.getByTestId('projet-invest-title')).toHaveTextContent('Investir dans Atelier');
  }
  // Types, presses and lets the answer arrive. The amount field must be on screen, so `openDialog`
  // comes first.
  const confirm = async (amount: string) => {
    type('projet-invest-amount', amount);
    press('projet-invest-confirm');
    await act(async () => undefined);
  };

  // A comma or an empty field is "not valid", while 0 and negatives get their own message. Neither
  // plain conversion gives this alone: `parseFloat` reads '12,5' as 12, and `Number` reads '' as
  // 0.
  it.each([
    ['12,5', 'Veuillez entrer un montant valide'],
    ['', 'Veuillez entrer un montant valide'],
    ['0', 'Le montant doit être supérieur à 0'],
    ['-3', 'Le montant doit être supérieur à 0'],
  ])('refuses %p before sending anything', async (amount, message) => {
    await openDialog();
    await confirm(amount);
    expect(page.alerts.shown()).toEqual([['Erreur', message]]);
    expect(files()).not.toContain('investir.php');
  });

  it('sends the amount as a number with a key, shows the new total at once and reloads', async () => {
    await openDialog();
    // The answer and the reloaded investments both give 2512.5, so the reload does not change the
    // total already shown.
    server.invest = json({ success: true, montant_investi: 2512.5 });
    server.investments['4'] = json([{ montant: 2512.5 }]);
    await confirm('12.5');
    const sent = page.server.sent().find((r) => r.file === 'investir.php')!;
    // The raw body shows `montant` as a number, without quotes, and fixes the order of the
    // members.
    expect(sent.raw).toBe(`{"projet_id":4,"investisseur":"${NAME}","montant":12.5}`);
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(page.alerts.shown()).toEqual([['Succès', 'Votre investissement a été enregistré avec succès']]);
    await screen.findByTestId('projet-all-0-amounts');
    expect(screen.getByTestId('projet-all-0-amounts')).toHaveTextContent(`2${NBSP}512,5 FCFA / 5${NBSP}000 FCFA`);
  });

  it('sends an investment pressed again after no answer under the same key, so it is paid once, and a new press under a new key', async () => {
    await openDialog();
    // After a lost connection the page cannot know whether the investment was recorded, which is
    // why the second try must be recognisable as the same one.
    server.invest = noNetwork();
    await confirm('1000');
    expect(page.alerts.shown()).toEqual([['Erreur', 'Network request failed']]);
    server.invest = json({ success: true, montant_investi: 1000 });
    // Pressed again without retyping: the dialog has stayed open with its amount.
    press('projet-invest-confirm');
    await waitFor(() => expect(page.alerts.shown()).toHaveLength(2));
    expect(page.alerts.shown()[1]).toEqual(['Succès', 'Votre investissement a été enregistré avec succès']);
    // Success closes the dialog. The next investment starts from a fresh one and gets a new key
    // although the amount is again 1000.
    await waitFor(() => expect(screen.queryByTestId('projet-invest-title')).toBeNull());
    fireEvent.press(await screen.findByTestId('projet-all-0-invest'));
    server.invest = json({ success: false, message: 'Solde insuffisant' }, 400);
    await confirm('1000');
    // Three requests in the order sent: the unanswered one, its repeat with the same key, and the
    // separate investment.
    const [lost, retried, next] = page.server
      .sent()
      .filter((r) => r.file === 'investir.php')
      .map((r) => r.headers['Idempotency-Key']);
    expect(lost).toMatch(/^[0-9a-f]{32}$/);
    expect(retried).toBe(lost);
    expect(next).toMatch(/^[0-9a-f]{32}$/);
    expect(next).not.toBe(lost);
  });

  it("keeps the dialog and its amount on the server's refusal, with its message", async () => {
    await openDialog();
    server.invest = json({ success: false, message: 'Solde insuffisant' }, 400);
    await confirm('900000');
    expect(page.alerts.shown()).toEqual([['Erreur', 'Solde insuffisant']]);
    // Nothing has to be typed again after a refusal; only the amount needs correcting.
    expect(screen.getByTestId('projet-invest-amount').props.value).toBe('900000');
  });
});

describe('submitting a project', () => {
  // Opens the board itself, then fills only the fields that the form needs. The category is picked
  // in two presses, one to open the list and one for the entry; entry 2 is 'Technologie', and
  // finance type 2 is 'Financement participatif'.
  async function fill({ amount = '500000' } = {}) {
    await openBoard();
    type('projet-name', 'Ferme avicole');
    press('projet-category');
    press('projet-category-2');
    press('projet-finance-2');
    type('projet-amount', amount);
  }
  const submit = async () => {
    press('projet-submit');
    // Waits for a first alert, be it success or refusal, so it works only while the test has not
    // raised one before.
    await waitFor(() => expect(page.alerts.all().length).toBeGreaterThan(0));
  };

  // The goal is read more loosely than an investment: '12,5' stops at the comma and gives 12, and
  // 'abc' is sent as null, which is also how JSON writes NaN. Neither is refused.
  it.each([
    ['12,5', 12],
    ['abc', null],
  ])('sends every member in order with the goal %p read as %p', async (typed, amount) => {
    await fill({ amount: typed });
    await submit();
    const sent = page.server.sent().find((r) => r.file === 'projet.php')!;
    // The order is checked here, because the `toMatchObject` below ignores it.
    expect(Object.keys(sent.body)).toEqual([
      'name',
      'shortDescription',
      'longDescription',
      'category',
      'financeType',
      'amount',
      'duration',
      'endDate',
      'video',
      'documents',
      'owner',
    ]);
    expect(sent.body).toMatchObject({
      shortDescription: '',
      category: 'Technologie',
      financeType: 'Financement participatif',
      amount,
      duration: '',
      video: null,
      documents: [],
      owner: NAME,
    });
    // No date was entered, yet one is sent. Only its year-month-day form is checked, not a fixed
    // value.
    expect(sent.body.endDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('refuses a form whose finance type was pressed twice', async () => {
    await fill();
    // A second press on the chosen finance type takes the choice back, which leaves a required
    // field empty.
    press('projet-finance-2');
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', 'Veuillez remplir tous les champs obligatoires']]);
    expect(files()).not.toContain('projet.php');
  });

  it('after "OK" shows "Mes projets" and an empty form on the way back', async () => {
    await fill();
    await submit();
    expect(page.alerts.last()?.title).toBe('Succès');
    // The move to "Mes projets" happens when the alert's button is pressed, not when the answer
    // arrives.
    page.alerts.press('OK');
    await screen.findByTestId('projet-mes-projets');
    await showTab('depot');
    expect(screen.getByTestId('projet-name').props.value).toBe('');
  });

  it('shows the refusal message and keeps the form', async () => {
    await fill();
    server.submit = json({ success: false, message: 'La vidéo doit être un fichier MP4, WebM ou QuickTime.' }, 400);
    await submit();
    expect(page.alerts.shown()).toEqual([['Erreur', 'La vidéo doit être un fichier MP4, WebM ou QuickTime.']]);
    expect(screen.getByTestId('projet-name').props.value).toBe('Ferme avicole');
  });
});

describe('the files of a submission', () => {
  it('refuses a video over 20 MB without reading it, and a second video replaces the first', async () => {
    await openBoard();
    // One megabyte over the limit. The size reported by the picker decides, so the large file is
    // not loaded into memory first.
    pickVideo.mockResolvedValueOnce({ uri: 'file:///v/long.mp4', size: 21 * MB });
    press('projet-video');
    await waitFor(() => expect(page.alerts.all()).toHaveLength(1));
    expect(page.alerts.last()?.message).toMatch(/20 Mo/);
    expect(readBase64).not.toHaveBeenCalled();
    expect(screen.getByTestId('projet-video')).toHaveTextContent(/Ajouter une vidéo de présentation/);

    // The two results are used up in order, one per press.
    pickVideo
      .mockResolvedValueOnce({ uri: 'file:///v/a.mp4', size: MB })
      .mockResolvedValueOnce({ uri: 'file:///v/b.webm', size: MB, mimeType: 'video/webm' });
    press('projet-video');
    await waitFor(() => expect(screen.getByTestId('projet-video')).toHaveTextContent(/Vidéo sélectionnée/));
    press('projet-video');
    // The label already says that a video is selected, so it cannot show that the second one is
    // in. The number of reads does: one for each accepted video.
    await waitFor(() => expect(readBase64).toHaveBeenCalledTimes(2));
    type('projet-name', 'x');
    press('projet-category');
    press('projet-category-1');
    press('projet-finance-1');
    type('projet-amount', '1');
    press('projet-submit');
    await waitFor(() => expect(files()).toContain('projet.php'));
    // Only the second video is sent, with its name taken from the uri and its type from the
    // picker.
    expect(page.server.sent().find((r) => r.file === 'projet.php')!.body.video).toEqual({ name: 'b.webm', data: 'AAAA', type: 'video/webm' });
  });

  it('lists the same document twice, removes only its own row, and refuses a sixth, one over 10 MB and a total over 28 MB', async () => {
    await openBoard();
    const add = async (doc: object) => {
      pickDocument.mockResolvedValueOnce(doc);
      // Adding ends in either a new row or an alert, so the two are counted together and the
      // helper waits for the sum to grow by one. The pattern ends after the digit, which keeps out
      // the `-remove` buttons.
      const before = page.alerts.all().length + screen.queryAllByTestId(/^projet-document-\d$/).length;
      press('projet-documents');
      await waitFor(() => expect(page.alerts.all().length + screen.queryAllByTestId(/^projet-document-\d$/).length).toBe(before + 1));
    };
    await add({ uri: 'file:///d/cni.pdf', name: 'cni.pdf', size: 100 });
    await add({ uri: 'file:///d/cni.pdf', name: 'cni.pdf', size: 100 });
    await add({ uri: 'file:///d/plan.pdf', name: 'plan.pdf', size: 100 });
    // The first two rows hold the same file. Removing row 0 must leave the other one, so rows are
    // removed by position and not by uri or name.
    press('projet-document-0-remove');
    expect(screen.getAllByTestId(/^projet-document-\d$/).map((r) => within(r).getByText(/\.pdf/).props.children)).toEqual(['cni.pdf', 'plan.pdf']);

    await add({ uri: 'file:///d/big.pdf', name: 'big.pdf', size: 11 * MB });
    expect(page.alerts.last()?.message).toBe('Ce document dépasse 10 Mo.');
    // Two small documents are already listed. With a and b the total is about 19 MB; c would bring
    // it to about 28.5 MB and is refused although it is under 10 MB itself.
    await add({ uri: 'file:///d/a.pdf', name: 'a.pdf', size: 9.5 * MB });
    await add({ uri: 'file:///d/b.pdf', name: 'b.pdf', size: 9.5 * MB });
    await add({ uri: 'file:///d/c.pdf', name: 'c.pdf', size: 9.5 * MB });
    expect(page.alerts.last()?.message).toBe('Les fichiers joints dépassent 28 Mo au total.');
    // The refused files took no place, so d is the fifth document and is accepted; e would be the
    // sixth.
    await add({ uri: 'file:///d/d.pdf', name: 'd.pdf', size: 100 });
    await add({ uri: 'file:///d/e.pdf', name: 'e.pdf', size: 100 });
    expect(page.alerts.last()?.message).toBe('Vous pouvez joindre au plus 5 documents.');
    expect(screen.getAllByTestId(/^projet-document-\d$/)).toHaveLength(5);
  });
});

describe('the project details', () => {
  // The page is mounted alone and draws the record passed in its parameters.
  const openDetails = async (p: Record<string, unknown>) => {
    renderPageStack({ screens: { ProjectDetails: { component: ProjectDetails, initialParams: { project: p } } } });
    return screen.findByTestId('page-ProjectDetails');
  };

  it('shows 150 per cent with a full bar and the amounts without separators', async () => {
    await openDetails(project({ amount: 5000, montantCollecte: 7500 }));
    expect(screen.getByTestId('details-progress')).toHaveTextContent('150% (7500 FCFA / 5000 FCFA)');
    expect(screen.getByTestId('details-bar-fill')).toHaveStyle({ width: '100%' });
    expect(screen.queryByTestId('details-picture')).toBeNull();
    // The shade is drawn even when the project has no picture.
    expect(screen.getByTestId('details-shade')).toBeTruthy();
  });

  it('mails the contact address with the whole name in the subject, and "Soutenir ce projet" does nothing', async () => {
    // Replaced so that nothing is really opened and the address can be checked; restored at the
    // end of the test.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetails(project({ name: 'Pêche & Co ? #1', amount: '', montantCollecte: 300 }));
    // An empty goal is printed as it is, which leaves two spaces before the last FCFA, and counts
    // as 0%.
    expect(screen.getByTestId('details-progress')).toHaveTextContent('0% (300 FCFA /  FCFA)');
    press('details-contact');
    // Left unencoded, the & would start another mail field and the # would cut the subject off.
    // The whole name arrives because they become %26 and %23, and ê becomes its two UTF-8 bytes,
    // %C3%AA.
    expect(open).toHaveBeenCalledWith('mailto:contact@velmora.africa?subject=Question%20sur%20le%20projet%20P%C3%AAche%20%26%20Co%20%3F%20%231');
    press('details-support');
    // The count is still the one from the contact button, so the support press opened nothing.
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  it('is opened from "Voir le Projet" with the record the board holds', async () => {
    server.all = [project({ id: 9 })];
    server.investments['9'] = json([{ montant: 100 }]);
    await openBoard();
    await showTab('investir');
    press('projet-all-0-details');
    await screen.findByTestId('page-ProjectDetails');
    // The server's record held no `montantCollecte`. The 100 was summed by the board and travels
    // with the record to the details page.
    expect(paramsOf('ProjectDetails').project).toMatchObject({ id: 9, montantCollecte: 100 });
  });
});
