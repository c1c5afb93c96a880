// Money as both sides see it: the wire carries FCFA as JSON numbers (or their shortest
// decimal text); the server keeps integer centimes.
export const CURRENCY_LABEL = 'FCFA';

/** Fee rates the server applies, as fractions of the amount. */
export const FeeRates = {
  deposit: 0.03,
  withdrawal: 0.025,
  sendOwnService: 0.01,
  sendNetwork: 0.05,
  qrPayment: 0.01,
} as const;
