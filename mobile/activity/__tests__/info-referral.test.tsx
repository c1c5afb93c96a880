/*
 * Checks the referral page as a user meets it, then the browser's way of sharing a text. The page
 * tests mount the screen in a page stack, read its sample figures or press copy and share, and
 * compare the button's label, the alerts and what the clipboard or share sheet was given. The
 * clipboard module is mocked for the whole file and the native share is spied on afresh before
 * each test, so both groups run under the same hooks. The browser tests call shareText without a
 * page and swap the global navigator to choose its path.
 */
import { Share, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { colors } from '../../ui/theme';
import { ParrainageScreen } from '../ParrainageScreen';
import { renderPageStack } from '../../testing/pageStack';
import { setUpPageTest } from '../../testing/setUpPageTest';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const LINK = 'https://velmora.africa/register?ref=ALPHA123';

async function openReferral() {
  renderPageStack({ screens: { Parrainage: ParrainageScreen } });
  return screen.findByTestId('page-Parrainage');
}

const copyButton = () => screen.getByTestId('referral-copy');
/**
 * The async act lets the clipboard promise settle and the page redraw before the next assertion
 * reads the label or the alert.
 */
const pressCopy = () => act(async () => fireEvent.press(copyButton()));
const colour = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

const page = setUpPageTest({ noRequests: true, fakeTimers: true, alerts: true });
let shareSpy: jest.SpyInstance;
beforeEach(() => {
  shareSpy = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  // The clipboard mock lives as long as the file, so its calls are dropped here. mockClear keeps
  // the implementation that resolves to true.
  (Clipboard.setStringAsync as jest.Mock).mockClear();
});
afterEach(() => {
  shareSpy.mockRestore();
});

describe('the referral page', () => {
  it('shows the same sample figures on every opening', async () => {
    await openReferral();
    expect(screen.getByTestId('back-header-title')).toHaveTextContent('Parrainage');
    expect(screen.getByTestId('referral-earnings')).toHaveTextContent('1500 FCFA');
    expect(screen.getByTestId('referral-count')).toHaveTextContent('3');
    expect(screen.getByText('500 FCFA')).toBeOnTheScreen();
    expect(screen.getByTestId('referral-code')).toHaveTextContent('ALPHA123');
    expect(screen.getByTestId('referral-link')).toHaveTextContent(LINK);
    expect(screen.getByText('Vous recevez 500 FCFA pour chaque filleul actif')).toBeOnTheScreen();
  });

  it('shows the active friends in green with their bonus, and the pending one in orange with none', async () => {
    await openReferral();
    expect(['1', '2', '3'].map((id) => screen.getByTestId(`referral-friend-${id}`))).toHaveLength(3);
    // The $ after "En attente" also proves that no bonus follows the status in this row.
    expect(screen.getByTestId('referral-friend-3')).toHaveTextContent(/Siaka Mendoro05\/06\/2023En attente$/);
    expect(['referral-status-1', 'referral-earned-1', 'referral-status-2', 'referral-status-3'].map(colour)).toEqual([
      colors.success, // green
      colors.success,
      colors.success,
      colors.warning, // orange
    ]);
    expect(screen.getByTestId('referral-earned-2')).toHaveTextContent('+500 FCFA');
    expect(screen.queryByTestId('referral-earned-3')).toBeNull();
  });

  it('copies the link, shows "Copié!" for 2000 ms after the first of two quick presses, and confirms each copy', async () => {
    await openReferral();
    expect(copyButton()).toHaveTextContent(/Copier$/);
    await pressCopy();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(LINK);
    expect(copyButton()).toHaveTextContent(/Copié!$/);
    expect(page.alertSpy.mock.calls[0].slice(0, 2)).toEqual(['Succès', 'Lien copié dans le presse-papier!']);

    // The clock from the first press: the second press comes at 1000 ms, the label still reads
    // "Copié!" at 1999 and is back to "Copier" at 2000. A second press that restarted the delay
    // would hold it until 3000.
    act(() => jest.advanceTimersByTime(1000));
    await pressCopy();
    act(() => jest.advanceTimersByTime(999));
    expect(copyButton()).toHaveTextContent(/Copié!$/);
    act(() => jest.advanceTimersByTime(1));
    expect(copyButton()).toHaveTextContent(/Copier$/);
    expect(page.alertSpy).toHaveBeenCalledTimes(2);

    // This reaches 3000 ms, where a timer left by the second press would end, and the label must
    // not change again.
    act(() => jest.advanceTimersByTime(1000));
    expect(copyButton()).toHaveTextContent(/Copier$/);
  });

  it('says so, and shows no "Copié!", when the clipboard does not take the link', async () => {
    await openReferral();
    // The rejection holds for one call only; later calls resolve to true again.
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('unavailable'));
    await pressCopy();
    expect(copyButton()).toHaveTextContent(/Copier$/);
    expect(page.alertSpy.mock.calls[0][0]).toBe('Erreur');
  });

  it('shares the invitation followed directly by the link, and reports a sheet that cannot open', async () => {
    await openReferral();
    await act(async () => fireEvent.press(screen.getByTestId('referral-share')));
    expect(shareSpy).toHaveBeenCalledWith({ message: `Rejoins Velmora avec mon lien et reçois 500 FCFA de bonus! ${LINK}` });
    expect(page.alertSpy).not.toHaveBeenCalled();

    // The first share raised no alert, so calls[0] below belongs to this failure.
    shareSpy.mockRejectedValueOnce(new Error('no sheet'));
    await act(async () => fireEvent.press(screen.getByTestId('referral-share')));
    expect(page.alertSpy.mock.calls[0].slice(0, 2)).toEqual(['Erreur', 'Une erreur est survenue lors du partage']);
  });
});

describe('sharing in the browser', () => {
  // Kept as a descriptor, since navigator may be an accessor or be absent in the test environment.
  // Reading its value would lose that difference.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Without configurable, the hook below could neither redefine nor delete the property.
  const setNavigator = (value: object | undefined) => Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('puts the text on the clipboard where the browser has no share sheet, and fails only when the clipboard refuses it too', async () => {
    // The path names the .web file itself, so the browser variant is loaded whatever platform the
    // test run resolves to.
    const { shareText } = require('../../ui/share.web') as typeof import('../../ui/share.web');
    setNavigator({});
    await expect(shareText('Rejoins Velmora')).resolves.toBe('copied');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Rejoins Velmora');

    // The clipboard can refuse by resolving to false, without throwing, and shareText must turn
    // that into a rejection.
    (Clipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(false);
    await expect(shareText('Rejoins Velmora')).rejects.toThrow();
  });

  it("uses the browser's share sheet where there is one; closing it is not a failure", async () => {
    const { shareText } = require('../../ui/share.web') as typeof import('../../ui/share.web');
    // The first call acts as a sheet the user closes (AbortError), the second as a completed
    // share. Both must resolve to "shared", and neither may fall back to the clipboard.
    const share = jest
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }))
      .mockResolvedValueOnce(undefined);
    setNavigator({ share });
    await expect(shareText('Rejoins Velmora')).resolves.toBe('shared');
    await expect(shareText('Rejoins Velmora')).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[{ text: 'Rejoins Velmora' }], [{ text: 'Rejoins Velmora' }]]);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });
});
