// The home dashboard's reads: balance, history, adverts, and the password check before a
// withdrawal. Amounts on the wire are FCFA as JSON numbers (950.6).

/** GET user_info_api.php?email=…&timestamp=… (flag): the session's own account only. */
export type UserInfoAnswer =
  | { success: true; solde: number; full_name: string }
  | { success: false; message: string };

export type TransactionType = 'depot' | 'retrait' | 'transfert' | 'paiement' | 'epargne';
export type TransactionStatus = 'completed' | 'success' | 'pending' | 'failed';

/** One line of the wallet history. */
export type TransactionRecord = {
  id: number | string;
  /** one of TransactionType; any other value is a generic transaction */
  type: TransactionType | (string & {});
  /** signed FCFA: greater than 0 is money in (a number, or a text holding one) */
  amount: number | string;
  description?: string;
  /** absent means "completed" */
  status?: TransactionStatus | (string & {});
  /** a display text, e.g. "28/12/2026 14:05" */
  date: string;
  phone_number?: string;
  operator?: string;
};

/** GET user_transactions_api.php?email=…&timestamp=… (flag): newest first. */
export type UserTransactionsAnswer = { success: boolean; transactions?: TransactionRecord[]; message?: string };

/** "script" marks `lien` as a page name even without the ending ".js". */
export type AdvertLinkType = 'url' | 'script';

/** One element of `publicites`. */
export type Advert = { image_url: string; lien: string; titre: string; type_lien: AdvertLinkType | (string & {}) };

/** GET publicites_api.php (flag, no sign-in). */
export type PublicitesAnswer = { success: boolean; publicites?: Advert[]; message?: string };

/** The pages an advert link may open, each with `full_name` and `email`. */
export const AdLinkTargets = [
  'Epargne',
  'Transfert',
  'Facture',
  'Depots',
  'Retrait',
  'Envoyer',
  'Airtime',
  'Service',
  'Lien',
  'Bank',
  'Transactions',
  'Comptes',
  'Codeqr',
  'Scan',
  'Notification',
] as const;
export type AdLinkTarget = (typeof AdLinkTargets)[number];

/** POST verify_password_api.php (JSON, flag): `password` as typed, blanks included. */
export type VerifyPasswordRequest = { email?: string; password: string };
export type VerifyPasswordAnswer = { success: boolean; message: string };
