// Hands an address to the system's address opener (the browser, or the operator's app).
import { Linking } from 'react-native';

/** Opens `url` without waiting for it; whether it opened is not looked at. */
export function openAddress(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
