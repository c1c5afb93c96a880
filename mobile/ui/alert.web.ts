// On the web the platform's alert does nothing: the dialog is drawn in the page by AlertHost.
import type { AlertButton } from './alertTypes';
import { pushAlert } from './alertStore';

export type { AlertButton } from './alertTypes';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  pushAlert(title, message, buttons);
}
