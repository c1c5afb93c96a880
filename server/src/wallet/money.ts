// Amounts: the wire carries FCFA (a JSON number or its plain decimal text); the server
// keeps integer centimes (1 FCFA = 100) and converts each incoming amount once, here.
import { AppError, badRequest } from '../http/errors.ts';

/** Largest amount accepted in one request: ten billion FCFA. */
export const MAX_AMOUNT_FCFA = 10_000_000_000;
const MAX_CENTIMES = MAX_AMOUNT_FCFA * 100;

const DECIMAL = /^(\d{1,16})(?:\.(\d{1,32}))?$/;

/** What the user calls the member: the request's own member names are not shown. */
const LABELS: Record<string, string> = { frais: 'Frais invalides', fee: 'Frais invalides', total: 'Total invalide', salaire: 'Salaire invalide' };
const label = (field: string) => LABELS[field] ?? 'Montant invalide';

/** Whole francs grouped by thousands, as the pages write them ("10 000 000 000"). */
const groupedFrancs = (francs: number) => String(francs).replace(/\B(?=(\d{3})+$)/g, ' ');

const MoneyTexts = {
  form: (field: string) => `${label(field)} : saisissez un nombre positif, avec un point pour les décimales (ex. 1500 ou 950.5).`,
  positive: (field: string) => `${label(field)} : il doit être d'au moins 0.01 FCFA.`,
  tooLarge: (field: string, max = MAX_AMOUNT_FCFA) => `${label(field)} : il dépasse le maximum autorisé de ${groupedFrancs(max)} FCFA.`,
} as const;

/** An amount over the largest accepted: its text names that largest amount, so rewordings keep it. */
export class AmountTooLarge extends AppError {
  constructor(field: string, max = MAX_AMOUNT_FCFA) {
    super(400, MoneyTexts.tooLarge(field, max));
  }
}

/**
 * The amount in centimes, rounded half up to the centime. Accepts a finite JSON number or
 * its plain decimal text ("1000", "950.6"); refuses with a French 400 anything else
 * (exponents, commas, signs, NaN, Infinity, empty), zero, and amounts over the maximum.
 */
export function parseAmount(value: unknown, field = 'montant'): number {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest(MoneyTexts.form(field));
    if (value <= 0) throw badRequest(MoneyTexts.positive(field));
    if (value > MAX_AMOUNT_FCFA) throw new AmountTooLarge(field);
    // The shortest decimal text that reads back as this double; tiny values print as 1e-7.
    text = String(value);
    if (/e/i.test(text)) throw badRequest(MoneyTexts.positive(field));
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    throw badRequest(MoneyTexts.form(field));
  }
  const m = DECIMAL.exec(text);
  // Digits beyond the largest amount's, with or without decimals, are an amount too large.
  if (!m && /^\d{17,}(\.\d+)?$/.test(text)) throw new AmountTooLarge(field);
  if (!m) throw badRequest(/^-\d/.test(text) ? MoneyTexts.positive(field) : MoneyTexts.form(field));
  const whole = BigInt(m[1]);
  const decimals = (m[2] ?? '').padEnd(3, '0');
  let centimes = whole * 100n + BigInt(decimals.slice(0, 2));
  if (decimals[2] >= '5') centimes += 1n;
  if (centimes <= 0n) throw badRequest(MoneyTexts.positive(field));
  if (centimes > BigInt(MAX_CENTIMES)) throw new AmountTooLarge(field);
  return Number(centimes);
}

/** Centimes as FCFA for an answer (a JSON number: 95060 gives 950.6). */
export function toFcfa(centimes: number): number {
  return centimes / 100;
}

/** `rate` of an amount in centimes (0.025 for 2.5 %), rounded half up to the centime. */
export function feeOf(centimes: number, rate: number): number {
  if (!Number.isSafeInteger(centimes) || centimes < 0) throw new RangeError('montant en centimes invalide');
  if (!Number.isFinite(rate) || rate < 0 || rate > 1) throw new RangeError('taux invalide');
  // The rate as an exact count of millionths, so 0.03 is 3/100 and not its binary neighbour.
  const ppm = BigInt(Math.round(rate * 1_000_000));
  return Number((BigInt(centimes) * ppm + 500_000n) / 1_000_000n);
}
