/*
 * Drives `CustomAlert` through a small page that holds the state of `useAlertCard`, and checks how
 * each variant draws a type and when it runs the confirming action. `show` renders the page and
 * opens a card, after which the tests press buttons or send the modal's close request and look the
 * card up by its test ids. The opening function is shared through a module variable that the page
 * fills while rendering, so a page must be rendered before `open` has any effect. Time is faked,
 * so a delayed closing moves only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { CustomAlert, useAlertCard, type AlertOpening, type AlertVariant } from '../CustomAlert';
import { setUpPageTest } from '../../testing/setUpPageTest';

/**
 * Does nothing until `Page` renders, then points to the opening function of the page rendered
 * last.
 */
let open: (o: AlertOpening) => void = () => undefined;

/**
 * The hook is handed "info" for EmojiCard and "error" for the other variants; each test then opens
 * its card with a type of its own.
 */
function Page({ variant }: { variant: AlertVariant }) {
  const { alert, openAlert, hideAlert } = useAlertCard(variant === 'EmojiCard' ? 'info' : 'error');
  open = openAlert;
  return <CustomAlert variant={variant} state={alert} onHide={hideAlert} />;
}

/**
 * Fields in `o` override the defaults, including `onConfirm`. The returned mock is the one passed
 * by default, so a test that supplies its own action must watch that one instead.
 */
function show(variant: AlertVariant, o: Partial<AlertOpening> = {}) {
  const onConfirm = jest.fn();
  render(<Page variant={variant} />);
  // `act` applies the state change before returning, so callers can query the card straight away.
  act(() => open({ type: 'success', title: 'Titre', message: 'Message', onConfirm, ...o }));
  return onConfirm;
}

/**
 * Calls the modal's `onRequestClose` handler directly; no device event or navigation step is
 * involved.
 */
const systemBack = () => fireEvent(screen.getByTestId('alert-card-modal'), 'requestClose');
/**
 * Uses the query form, which gives null for an absent card where the get form would throw.
 */
const shown = () => screen.queryByTestId('alert-card') !== null;
/** The glyph drawn as the card's icon, by its name in the set. */
const glyphOf = (set: { glyphMap: Record<string, number | string> }, name: string) => String.fromCodePoint(Number(set.glyphMap[name]));
/**
 * An icon font draws a glyph as one character, so the icon is recognised by comparing its text
 * with the character mapped to that name.
 */
const expectIcon = (set: { glyphMap: Record<string, number | string> }, name: string) =>
  expect(screen.getByTestId('alert-card-icon')).toHaveTextContent(glyphOf(set, name));

// Needed by the tests below that stop the clock in the middle of the closing.
setUpPageTest({ fakeTimers: true });

describe('EmojiCard (sign-in)', () => {
  it.each([
    ['success', '✅', '#4CAF50'],
    ['error', '❌', '#F44336'],
    ['warning', '⚠\uFE0F', '#FF9800'],
    ['info', 'ℹ\uFE0F', '#2196F3'],
    ['bonus', '💡', '#2196F3'],
  ])('type %p shows %p, frame %p and "Continuer"', (type, emoji, frame) => {
    show('EmojiCard', { type });
    expect(screen.getByTestId('alert-card-icon')).toHaveTextContent(emoji);
    expect(screen.getByTestId('alert-card')).toHaveStyle({ borderColor: frame });
    expect(screen.getByTestId('alert-card-button-Continuer')).toBeTruthy();
  });

  it('hides the card and runs the action, whatever the type, only once the 200 ms closing has ended', () => {
    const onConfirm = show('EmojiCard', { type: 'error' });
    fireEvent.press(screen.getByTestId('alert-card-button-Continuer'));
    // 150 ms falls short of the 200 ms closing, so the card is still up and the action still
    // waiting. The next 100 ms bring the total to 250 and pass the end.
    act(() => jest.advanceTimersByTime(150));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(shown()).toBe(true);
    act(() => jest.advanceTimersByTime(100));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(false);
  });

  it('ignores the system back step: the card stays and the action does not run', () => {
    const onConfirm = show('EmojiCard');
    systemBack();
    // Waits well beyond the 200 ms closing, so a closing that had merely been delayed would show
    // up too.
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBe(true);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('BadgeCard (sign-up)', () => {
  // The title is also put in capitals: "Champs requis" is expected as "CHAMPS REQUIS". The action
  // is passed in, yet closing the card must leave it uncalled.
  it('draws "warning" as an error card whose action never runs', () => {
    const onConfirm = show('BadgeCard', { type: 'warning', title: 'Champs requis' });
    expect(screen.getByTestId('alert-card')).toHaveStyle({ borderColor: '#F44336' });
    expectIcon(MaterialIcons, 'error');
    expect(screen.getByTestId('alert-card-title')).toHaveTextContent('CHAMPS REQUIS');
    fireEvent.press(screen.getByTestId('alert-card-button-Compris'));
    expect(shown()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The clock is not advanced here, so both ways of closing must hide the card and run the action
  // without a delay.
  it.each([
    ['"Continuer"', () => fireEvent.press(screen.getByTestId('alert-card-button-Continuer'))],
    ['the system back step', systemBack],
  ])('a success card closed by %s runs its action at once', (_how, close) => {
    const onConfirm = show('BadgeCard', { type: 'success' });
    expectIcon(MaterialIcons, 'check-circle');
    close();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(false);
  });
});

describe('IconCard (identity verification)', () => {
  // "bonus" stands for an unlisted type: it gets the information glyph, the blue button and the
  // label "Compris".
  it.each([
    ['success', 'checkmark-circle', '#4CAF50', 'Continuer'],
    ['error', 'close-circle', '#FF5252', 'Compris'],
    ['warning', 'warning', '#FF9800', 'Compris'],
    ['bonus', 'information-circle', '#2196F3', 'Compris'],
  ])('type %p shows %p in %p with %p', (type, glyph, colour, label) => {
    show('IconCard', { type });
    expectIcon(Ionicons, glyph);
    expect(screen.getByTestId(`alert-card-button-${label}`)).toHaveStyle({ backgroundColor: colour });
  });

  it('runs the action on its button, whatever the type, but not on the system back step', () => {
    const viaButton = show('IconCard', { type: 'error' });
    fireEvent.press(screen.getByTestId('alert-card-button-Compris'));
    expect(viaButton).toHaveBeenCalledTimes(1);
    // The first page is removed before the second `show`, which renders a new page and rebinds
    // `open` to it.
    screen.unmount();

    const viaBack = show('IconCard', { type: 'success' });
    systemBack();
    expect(shown()).toBe(false);
    expect(viaBack).not.toHaveBeenCalled();
  });
});

it('a second opening while a card is shown leaves one card with the second content and action', () => {
  const first = show('EmojiCard', { title: 'Premier' });
  const second = jest.fn();
  // The new opening replaces both the content and the action while the first card is still up.
  act(() => open({ type: 'error', title: 'Second', message: 'Autre', onConfirm: second }));
  expect(screen.getAllByTestId('alert-card')).toHaveLength(1);
  expect(screen.getByTestId('alert-card-title')).toHaveTextContent('Second');
  expect(screen.getByTestId('alert-card-icon')).toHaveTextContent('❌');
  fireEvent.press(screen.getByTestId('alert-card-button-Continuer'));
  // 250 ms covers the 200 ms closing, so by now the first action would have run too if it had been
  // kept.
  act(() => jest.advanceTimersByTime(250));
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
});

describe('ButtonListCard (card page)', () => {
  // "autre" is unlisted and must look exactly like "info".
  it.each([
    ['success', 'checkmark-circle', '#10B981'],
    ['error', 'close-circle', '#EF4444'],
    ['warning', 'warning', '#F59E0B'],
    ['info', 'information-circle', '#3B82F6'],
    ['autre', 'information-circle', '#3B82F6'],
  ])('type %p draws %p and fills "OK" with %p; "OK" and the back step only close the card', (type, glyph, colour) => {
    const onConfirm = show('ButtonListCard', { type });
    expectIcon(Ionicons, glyph);
    expect(screen.getByTestId('alert-card-button-OK')).toHaveStyle({ backgroundColor: colour });
    fireEvent.press(screen.getByTestId('alert-card-button-OK'));
    expect(shown()).toBe(false);
    // The card is opened again with the same mock, so the single check at the end covers both "OK"
    // and the back step.
    act(() => open({ type, title: 'Titre', message: 'Message', onConfirm }));
    systemBack();
    expect(shown()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // With a button list the card does not close itself, so it is still shown after the press.
  it('draws its buttons in order, the first filled; a press runs that action alone and leaves the card open', () => {
    const first = jest.fn();
    const second = jest.fn();
    show('ButtonListCard', {
      type: 'error',
      buttons: [
        { text: 'Réessayer', onPress: first },
        { text: 'Annuler', onPress: second },
      ],
    });
    expect(screen.queryByTestId('alert-card-button-OK')).toBeNull();
    expect(screen.getByTestId('alert-card-button-Réessayer')).toHaveStyle({ backgroundColor: '#EF4444' });
    expect(screen.getByTestId('alert-card-button-Annuler')).not.toHaveStyle({ backgroundColor: '#EF4444' });
    // Pressing the second button proves that each label is tied to its own action: the call counts
    // must be 0 and 1.
    fireEvent.press(screen.getByTestId('alert-card-button-Annuler'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(shown()).toBe(true);
  });
});
