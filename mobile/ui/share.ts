// The system share sheet for a text.
import { Share } from 'react-native';

/** What sharing did: the share sheet opened, or (in a browser without one) the text was copied. */
export type ShareOutcome = 'shared' | 'copied';

/** Opens the share sheet with `message`; rejects when the sheet cannot be opened. What the user then does is not read. */
export async function shareText(message: string, title?: string): Promise<ShareOutcome> {
  await Share.share(title === undefined ? { message } : { message, title });
  return 'shared';
}
