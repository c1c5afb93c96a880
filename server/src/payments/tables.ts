import type { Generated } from 'kysely';

export type DepositStatus = 'pending' | 'completed' | 'failed';
type WithdrawalStatus = 'pending' | 'success' | 'failed';

export type PaymentsTables = {
  /** Checkout invoices the relay created at the gateway, each tied to the account that asked. */
  checkout_invoices: {
    id: Generated<number>;
    token: string;
    user_id: number;
    /** the invoice's total as sent to the gateway, centimes */
    total: number;
    created_at: number;
  };
  /** Deposits recorded by depots.php, keyed by their checkout invoice. */
  deposits: {
    id: Generated<number>;
    invoice_token: string;
    user_id: number;
    /** "mobilemoney" or "crypto" */
    method: string;
    /** "bitcoin" for a crypto deposit, else null */
    crypto_type: string | null;
    phone_number: string;
    country: string;
    operator: string;
    /** centimes credited on success */
    amount: number;
    /** centimes paid on top to the gateway */
    fee: number;
    /** centimes the payer pays: the invoice's total */
    total: number;
    status: DepositStatus;
    history_line_id: number;
    created_at: number;
    updated_at: number;
    /** last time the gateway was asked how the invoice stands (or the record time) */
    last_checked_at: number;
  };
  /** Withdrawals recorded by saveRetrait.php; the wallet debit is reserved when the row is written. */
  withdrawals: {
    id: Generated<number>;
    /** the ledger reference of the reservation */
    reference: string;
    user_id: number;
    phone_number: string;
    /** display names as the app sent them */
    country: string;
    operator: string;
    withdraw_mode: string;
    amount: number;
    fee: number;
    total: number;
    /** the amount rounded to whole francs (half up): what the payout invoice must ask for */
    payout_francs: number;
    status: WithdrawalStatus;
    history_line_id: number;
    /** when the relay took this withdrawal for a payout invoice */
    invoice_claimed_at: number | null;
    disburse_token: string | null;
    /** when the relay took the payout invoice for its one submission */
    submitted_at: number | null;
    transaction_id: string | null;
    /** the gateway's last answer about this payout, compact JSON */
    gateway_response: string | null;
    /** what the app reported (saveRetrait.php PUT): information only */
    app_token: string | null;
    app_status: string | null;
    app_transaction_id: string | null;
    app_response: string | null;
    created_at: number;
    updated_at: number;
    last_checked_at: number;
  };
};
