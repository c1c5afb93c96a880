// The system share sheet for a text.
import { Share } from 'react-native';

/** Opens the share sheet with `message`; rejects when the sheet cannot be opened. What the user then does is not read. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
