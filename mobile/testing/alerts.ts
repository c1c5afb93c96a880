// The platform's plain alert dialog, recorded instead of shown.
import { Alert } from 'react-native';
import { act } from '@testing-library/react-native';

type ShownAlert = { title: string; message?: string; buttons?: Array<{ text?: string; style?: string; onPress?: () => void }> };

/** Records every plain alert; `press(text)` presses a button of the last one. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const all = (): ShownAlert[] => spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons as ShownAlert['buttons'] }));
  return {
    spy,
    all,
    last: () => all().at(-1),
    titles: () => all().map((a) => a.title),
    /** [title, message] of every alert shown so far */
    shown: () => all().map((a) => [a.title, a.message]),
    /** presses the button `text` of the last alert ("OK", the dialog's default button, when it has none) */
    press(text = 'OK') {
      const alert = all().at(-1);
      if (!alert) throw new Error('no alert shown');
      const button = alert.buttons?.find((b) => b.text === text);
      if (!button && (alert.buttons?.length || text !== 'OK')) throw new Error(`no button "${text}" on the last alert (${alert.title})`);
      act(() => button?.onPress?.());
    },
    clear: () => spy.mockClear(),
    restore: () => spy.mockRestore(),
  };
}
