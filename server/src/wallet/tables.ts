import type { Generated } from 'kysely';

/** wallet: a user's money (never below zero); internal: fees, pending payouts (never below zero);
 * external: the outside parties money comes from and goes to (gateway, networks). */
export type LedgerAccountKind = 'wallet' | 'internal' | 'external';

type HoldState = 'reserved' | 'settled' | 'released';

type LedgerTransaction = {
  /** "main" for the movement itself, "finish" for the settlement or release of a reservation */
  phase: 'main' | 'finish';
  kind: string;
  /** the movement's parameters (see fingerprints.ts), compared when the reference comes again */
  fingerprint: Buffer;
  created_at: number;
};

type HistoryLineColumns = {
  user_id: number;
  type: string;
  /** signed centimes: greater than 0 is money in */
  amount: number;
  description: string;
  status: string;
  phone_number: string | null;
  operator: string | null;
  created_at: number;
};

export type WalletTables = {
  ledger_accounts: {
    id: Generated<number>;
    /** "wallet:<user id>" or a system account's name ("gateway", "fees", ...) */
    code: string;
    kind: LedgerAccountKind;
    user_id: number | null;
    /** centimes; always the sum of the account's postings */
    balance: number;
    created_at: number;
  };
  /** Every reference a movement, an order or a history line carries, stored once; the rows name it by id. */
  ledger_references: {
    id: Generated<number>;
    reference: string;
  };
  /** Append-only. (reference, phase) is unique: a repeat of a movement is answered as a replay. */
  ledger_transactions_stored: LedgerTransaction & { id: Generated<number>; reference_id: number };
  /** A view: the transactions with their references. */
  ledger_transactions: LedgerTransaction & { id: number; reference: string };
  /** Append-only; each transaction's postings sum to zero. A positive amount raises the account. */
  ledger_postings: {
    id: Generated<number>;
    transaction_id: number;
    account_id: number;
    amount: number;
  };
  /** Money reserved for a payout or a network transfer until the outside party answers. */
  ledger_holds: {
    id: Generated<number>;
    reference: string;
    kind: 'withdrawal' | 'network';
    user_id: number;
    amount: number;
    fee: number;
    state: HoldState;
    reserve_transaction_id: number;
    finish_transaction_id: number | null;
    created_at: number;
    finished_at: number | null;
  };
  /** The lines of a user's history, one per user-visible transaction: one per account and reference. */
  history_lines_stored: HistoryLineColumns & { id: Generated<number>; reference_id: number };
  /** A view: the lines with their references. */
  history_lines: HistoryLineColumns & { id: number; reference: string };
  /** The version of each account's history, moved by the database with every change to its lines. */
  history_versions: {
    user_id: number;
    version: number | string;
  };
};
