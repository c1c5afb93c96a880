// In the browser: the browser's share sheet where it has one, otherwise the text goes to the clipboard.
import * as Clipboard from 'expo-clipboard';
import type { ShareOutcome } from './share';

/** Rejects only when neither the share sheet nor the clipboard takes the text. */
export async function shareText(message: string, title?: string): Promise<ShareOutcome> {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (data: ShareData) => Promise<void> }) : undefined;
  if (nav?.share) {
    try {
      await nav.share(title === undefined ? { text: message } : { text: message, title });
      return 'shared';
    } catch (e) {
      // the user closed the sheet: nothing more to do
      if (e instanceof Error && e.name === 'AbortError') return 'shared';
    }
  }
  const copied = await Clipboard.setStringAsync(message);
  if (!copied) throw new Error('presse-papier indisponible');
  return 'copied';
}
