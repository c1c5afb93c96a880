// The transfers form's fixed tables and figures. The form acts on the phone alone: its cards,
// banks and operators are demonstration data, and a confirmed transfer is recorded nowhere.
import { formatFixed } from '../../ui';
import { leadingNumber } from '../../ui/amountText';

export type TransferKind = 'cardToCard' | 'walletToBank' | 'bankToMobile';

type DemoCard = { id: string; number: string; name: string; expiry: string; type: string };
type Institution = { id: string; name: string; code: string };

export const DEMO_CARDS: readonly DemoCard[] = [
  { id: '1', number: '•••• •••• •••• 4242', name: 'Yaro Bentiga', expiry: '09/25', type: 'visa' },
  { id: '2', number: '•••• •••• •••• 1234', name: 'Yaro Bentiga', expiry: '12/24', type: 'mastercard' },
];

export const BANKS: readonly Institution[] = [
  { id: '1', name: 'Bank of Africa', code: 'BOA' },
  { id: '2', name: 'Ecobank', code: 'ECO' },
  { id: '3', name: 'Société Générale', code: 'SG' },
];

export const OPERATORS: readonly Institution[] = [
  { id: '1', name: 'Orange Money', code: 'OM' },
  { id: '2', name: 'MTN Mobile Money', code: 'MTN' },
  { id: '3', name: 'Wave', code: 'WAVE' },
];

type KindRow = {
  caption: string;
  glyph: string;
  label: string;
  sourceLabel: string;
  sourceGlyph: string;
  receiverLabel: string;
  placeholder: string;
  receiverGlyph: string;
  pickerTitle: string;
};

/** The three kinds, in the order of their buttons. */
export const KINDS: Record<TransferKind, KindRow> = {
  cardToCard: {
    caption: 'Carte à Carte',
    glyph: 'exchange-alt',
    label: 'Carte à Carte',
    sourceLabel: 'Carte émettrice',
    sourceGlyph: 'credit-card',
    receiverLabel: 'Carte bénéficiaire',
    placeholder: 'Sélectionnez une carte',
    receiverGlyph: 'credit-card',
    pickerTitle: 'Sélectionnez la carte bénéficiaire',
  },
  walletToBank: {
    caption: 'Vers Banque',
    glyph: 'wallet',
    label: 'Velmora vers Banque',
    sourceLabel: 'Portefeuille Velmora',
    sourceGlyph: 'wallet',
    receiverLabel: 'Banque bénéficiaire',
    placeholder: 'Sélectionnez une banque',
    receiverGlyph: 'university',
    pickerTitle: 'Sélectionnez la banque bénéficiaire',
  },
  bankToMobile: {
    caption: 'Vers Mobile',
    glyph: 'mobile-alt',
    label: 'Banque vers Mobile Money',
    sourceLabel: 'Carte émettrice',
    sourceGlyph: 'credit-card',
    receiverLabel: 'Opérateur Mobile',
    placeholder: 'Sélectionnez un opérateur',
    receiverGlyph: 'mobile-alt',
    pickerTitle: "Sélectionnez l'opérateur mobile",
  },
};

export const KIND_ORDER: readonly TransferKind[] = ['cardToCard', 'walletToBank', 'bankToMobile'];

/** The fee rate of each kind. */
export const FEE_RATES: Record<TransferKind, number> = { cardToCard: 0.05, walletToBank: 0.05, bankToMobile: 0.05 };

/**
 * The fee (the amount times the rate) and the net (the amount less the fee as written), both
 * with two decimals. An empty amount, or one that begins with no number, shows "0.00".
 */
export function transferFigures(amountText: string, kind: TransferKind): { fee: string; net: string } {
  const value = amountText === '' ? null : leadingNumber(amountText);
  if (value === null) return { fee: '0.00', net: '0.00' };
  const fee = formatFixed(value * FEE_RATES[kind], 2);
  return { fee, net: formatFixed(value - Number(fee), 2) };
}

/** A typed card number: whitespace removed, a blank after every run of four digits, trimmed. */
export function manualCardNumber(text: string): string {
  return text.replace(/\s+/g, '').replace(/\d{4}/g, '$& ').trim();
}

const compact = (t: string) => t.replace(/\s+/g, '');
/** A card-to-card transfer must go to another card than its source. */
export const sameCard = (receiver: string, source: string) => compact(receiver) === compact(source);
