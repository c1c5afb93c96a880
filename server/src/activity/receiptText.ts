// The wording and figures of a receipt, as the app's receipt page shows them.

const TypeLabels: Record<string, string> = {
  depot: 'Dépôt',
  retrait: 'Retrait',
  transfert: 'Transfert',
  paiement: 'Paiement',
  epargne: 'Épargne',
};

export const typeLabel = (type: string | null | undefined): string => (type && TypeLabels[type]) || 'Transaction';

/** The status badge: the stored status in capitals, "COMPLETED" when there is none. */
export const statusBadge = (status: string | null | undefined): string => (status ? status.toUpperCase() : 'COMPLETED');

/** Who the line's number is: the recipient of a transfer, the depositor of a deposit, a number otherwise. */
export function phoneLabel(type: string | null | undefined): string {
  if (type === 'transfert') return 'Destinataire';
  if (type === 'depot') return 'Déposant';
  return 'Numéro';
}

const NBSP = '\u00a0';

/** Integer centimes in the French (France) form: 123450 -> "1 234,5" (no-break spaces). */
function frenchAmount(centimes: number): string {
  const abs = Math.abs(Math.trunc(centimes));
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  const cents = abs % 100;
  if (cents === 0) return whole;
  return `${whole},${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** "+ 5 000 FCFA" for money in, "- 5 000 FCFA" for money out and for zero. */
export const amountLine = (centimes: number): string => `${centimes > 0 ? '+' : '-'} ${frenchAmount(centimes)} FCFA`;

/** The receipts' clock: West African time as the customers read it. */
const RECEIPT_TIME_ZONE = 'Africa/Abidjan';

export function frenchDate(at: number): string {
  return new Intl.DateTimeFormat('fr-FR', { timeZone: RECEIPT_TIME_ZONE, day: '2-digit', month: '2-digit', year: 'numeric' }).format(at);
}

export function frenchTime(at: number): string {
  return new Intl.DateTimeFormat('fr-FR', { timeZone: RECEIPT_TIME_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
}

/** "a***@exemple.ci": enough for the owner to recognise the address, not enough to read it off a screen. */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}
