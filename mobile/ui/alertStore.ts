// The queue of plain alerts the web dialog shows, one at a time, oldest first.
import type { AlertButton, PlainAlert } from './alertTypes';

let queue: PlainAlert[] = [];
let nextId = 1;
const listeners = new Set<(q: PlainAlert[]) => void>();

const emit = () => listeners.forEach((l) => l(queue));

export function pushAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  emit();
}

/** Closes the alert and runs the pressed button's action, as the native dialog does. */
export function pressAlertButton(id: number, button: AlertButton): void {
  queue = queue.filter((a) => a.id !== id);
  emit();
  button.onPress?.();
}

export function subscribeAlerts(listener: (q: PlainAlert[]) => void): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}

/** The cancel button of an alert that asks a question; none for a plain notice. */
const cancelButtonOf = (alert: PlainAlert): AlertButton | undefined => alert.buttons.find((b) => b.style === 'cancel');

/** What the back step presses: a question's cancel button, a notice's only button; else none. */
export const backButtonOf = (alert: PlainAlert): AlertButton | undefined =>
  cancelButtonOf(alert) ?? (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
