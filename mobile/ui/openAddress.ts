// Hands an address ("tel:", "mailto:", a web page, the chat or map link) to the system's opener.
import { Linking } from 'react-native';

/** An address the system cannot open is not reported: the page stays as it was. */
export function openAddress(address: string): void {
  Linking.openURL(address).catch(() => undefined);
}
