// The scripted payer and payee: what happens to a push or a payout is chosen by the number's last digits.

export type Script =
  /** Refused by the gateway at once: the push answers `success` false, the payout invoice is not made. */
  | 'reject'
  /** The payer declines the push / the payee's account refuses the transfer. */
  | 'refuse'
  /** Nobody ever answers: stays pending until a test settles it (or the invoice expires). */
  | 'pending'
  /** Approved, but only after the slow delay. */
  | 'slow'
  /** Approved after the usual delay. */
  | 'approve';

const RULES: ReadonlyArray<readonly [suffix: string, script: Script]> = [
  ['12', 'reject'],
  ['13', 'refuse'],
  ['99', 'pending'],
  ['77', 'slow'],
];

export function scriptFor(number: string): Script {
  const digits = number.replace(/\D/g, '');
  return RULES.find(([suffix]) => digits.endsWith(suffix))?.[1] ?? 'approve';
}
