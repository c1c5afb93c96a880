// Deposits and withdrawals through the payment gateway: what the app sends to the own server and
// what it answers. Amounts travel in FCFA (JSON numbers, unrounded); the server decides every figure.

export type DepositMethod = 'mobilemoney' | 'crypto';

/** POST depots.php (JSON), right after the checkout invoice was created through the relay. */
export type DepositRecord = {
  full_name: string;
  depot_method: DepositMethod;
  /** as typed; an empty text when nothing was typed */
  phone_number: string;
  amount: number;
  fee_percentage: number;
  fee_amount: number;
  total_amount: number;
  /** country id of the mobile-money table */
  country: string;
  /** operator id within that country */
  operator: string;
  /** "bitcoin" when the method is "crypto", else null */
  crypto_type: 'bitcoin' | null;
  /** the checkout invoice token the relay answered */
  invoice_token: string;
  status: 'pending';
  user_email: string;
};

/** Judged by the flag. */
export type DepositRecordAnswer = { success: boolean; message: string };

/** GET depots.php?check_status=<token>: judged by the flag, then `status`. */
export type DepositStatusAnswer =
  | { success: true; status: 'pending' | 'completed' | 'failed' }
  | { success: false; message: string };

/** GET getUserEmail.php?full_name=…: judged by the error member. */
export type UserEmailAnswer = { email: string } | { error: string };

/** GET checkSolde.php?email=…&amount=<total>: judged by the flag, failure text in `error`; `solde` in FCFA. */
export type CheckSoldeAnswer =
  | { success: true; hasEnough: boolean; solde: number }
  | { success: false; error: string };

/** POST saveRetrait.php (JSON); needs a password check of the session a few minutes before. */
export type WithdrawalRecord = {
  full_name: string;
  email: string;
  /** as typed, without the country code, blanks kept */
  phone_number: string;
  /** the country's display name */
  country: string;
  /** the operator's display name */
  operator: string;
  /** the gateway's payout mode */
  withdraw_mode: string;
  amount: number;
  fee: number;
  total_amount: number;
  status: 'pending';
};

/** Judged by `status` === "success". */
export type SaveRetraitAnswer = { status: 'success'; message: string; retrait_id: number } | { status: 'error'; message: string };

/**
 * PUT saveRetrait.php (JSON): the app's notes on its own record. Kept as information; the payout's
 * outcome comes from the gateway.
 */
export type WithdrawalUpdate = {
  id: number;
  paydunya_token?: string;
  paydunya_response?: string;
  status?: string;
  transaction_id?: string | number;
};

export type WithdrawalUpdateAnswer = { status: 'success' | 'error'; message: string };
