// The card page's three requests, and the figures app and server share. The card is a
// stored-value account of the wallet: an order is paid from the wallet at the server's price,
// a top-up takes the amount plus the top-up fee from the wallet and puts the amount on the card.

/** The two kinds of card, as the order sends them. */
export const CardTypes = ['virtuelle', 'physique'] as const;
export type CardType = (typeof CardTypes)[number];

/** The price of each kind of card, in whole FCFA; no fee is added on top. */
export const CardPrices: Record<CardType, number> = { virtuelle: 3000, physique: 5500 };

/** The top-up fee, a fraction of the amount put on the card, paid on top of it. */
export const CARD_TOP_UP_FEE_RATE = 0.03;

/**
 * The part of a top-up's total (whole FCFA) that reaches the card: the total divided by 1.03,
 * rounded to the franc, an exact half upward; the rest is the fee. 52 gives 50 (fee 2).
 */
export function cardTopUpAmount(totalFcfa: number): number {
  // In whole hundredths, so 1.03 is exactly 103/100.
  return Math.floor((totalFcfa * 200 + 103) / 206);
}

/** The card as get_card_info.php answers it in `data`. */
export type CardRecord = {
  /** the account's own number, digits only */
  numero_carte: string;
  /** year-month-day, the 15th of the expiry month (so no time zone shows another month) */
  date_expiration: string;
  cvv_code: string;
  /** the card balance in FCFA */
  solde_carte: number;
  type_carte: CardType;
};

/** POST get_card_info.php (JSON, flag). */
export type CardInfoRequest = { nom_client?: string };
export type CardInfoAnswer = { success: boolean; data?: CardRecord | null; message?: string };

/** POST commander_carte.php (JSON, flag): `montant` must be the server's price of `type_carte`. */
export type CardOrderRequest = { nom_utilisateur?: string; type_carte: CardType | (string & {}); montant: number };
export type CardOrderAnswer = { success: boolean; message: string };

/** POST recharger_carte.php (JSON, flag): `montant` is the total that leaves the wallet, digits only. */
export type CardTopUpRequest = { nom_client?: string; montant: string };
export type CardTopUpAnswer = { success: boolean; message: string; montant_carte?: number; frais?: number };
