// The converter's currencies and its fixed rate table: units of the target for one unit of the
// source. Each entry stands for itself (no reverse rate is worked out); a pair without an entry
// has the rate 0.
import { formatFixed } from '../../ui';

type Currency = { code: string; name: string; flag: string };

export const CURRENCIES: readonly Currency[] = [
  { code: 'XOF', name: 'Franc CFA (XOF)', flag: '🇨🇮' },
  { code: 'EUR', name: 'Euro (EUR)', flag: '🇪🇺' },
  { code: 'USD', name: 'Dollar US (USD)', flag: '🇺🇸' },
  { code: 'GBP', name: 'Livre Sterling (GBP)', flag: '🇬🇧' },
  { code: 'CAD', name: 'Dollar Canadien (CAD)', flag: '🇨🇦' },
  { code: 'NGN', name: 'Naira (NGN)', flag: '🇳🇬' },
  { code: 'GHS', name: 'Cedi (GHS)', flag: '🇬🇭' },
];

const RATES: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  XOF: { EUR: 0.0015, USD: 0.0017, GBP: 0.0013, CAD: 0.0022, NGN: 0.78, GHS: 0.012 },
  EUR: { XOF: 655.96, USD: 1.13, GBP: 0.85, CAD: 1.47, NGN: 510.23, GHS: 7.89 },
  USD: { XOF: 581.23, EUR: 0.88, GBP: 0.75, CAD: 1.3, NGN: 450.5, GHS: 6.95 },
};

/** The four rows of "Taux populaires", shown as they stand. */
export const POPULAR_RATES = [
  { pair: 'XOF → EUR', text: '1 XOF = 0.0015 EUR' },
  { pair: 'XOF → USD', text: '1 XOF = 0.0017 USD' },
  { pair: 'EUR → XOF', text: '1 EUR = 655.96 XOF' },
  { pair: 'USD → XOF', text: '1 USD = 581.23 XOF' },
] as const;

export const currencyOf = (code: string) => CURRENCIES.find((c) => c.code === code) ?? CURRENCIES[0];

/** The whole text (blanks at either end aside) is a decimal number: sign, digits with at most one point, exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The result and the rate shown. Without a number: 0 and 0. The same currency on both sides:
 * the amount itself, rate 1. Otherwise the amount times the table's rate, with two decimals.
 * Numbers without fixed decimals take their shortest form (String of the double).
 */
export function convert(amountText: string, from: string, to: string): { result: string; rate: string } {
  const text = amountText.trim();
  if (!DECIMAL.test(text)) return { result: '0', rate: '0' };
  const value = Number(text);
  if (from === to) return { result: String(value), rate: '1' };
  const rate = RATES[from]?.[to] ?? 0;
  return { result: formatFixed(value * rate, 2), rate: String(rate) };
}
