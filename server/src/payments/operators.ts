// The mobile-money operators' display names, for the history lines of deposits.
const NAMES: Record<string, string> = {
  orange: 'Orange Money',
  free: 'Free Money',
  expresso: 'Expresso',
  wave: 'Wave',
  wizall: 'Wizall',
  mtn: 'MTN',
  moov: 'Moov',
  tmoney: 'T-money',
};

export function operatorName(country: string, operator: string): string {
  if (country === 'togo' && operator === 'moov') return 'Moov Togo';
  return NAMES[operator] ?? operator;
}
