// Hands a payment link to the system's address opener; only web addresses are opened.
import { Linking } from 'react-native';

export async function openPaymentLink(link: string): Promise<void> {
  if (!/^https?:\/\//i.test(link)) throw new Error(`adresse non prise en charge : « ${link} »`);
  await Linking.openURL(link);
}
