import type { Generated } from 'kysely';

export type TransferOrderStatus = 'pending' | 'completed' | 'failed';

type TransferOrder = {
  user_id: number;
  /** "velmora" or a network's id */
  service: string;
  /** own-account transfers: the credited account */
  recipient_id: number | null;
  account_number: string;
  first_name: string;
  last_name: string;
  /** year-month-day, network orders */
  birth_date: string;
  /** centimes sent; `fee` centimes taken on top */
  amount: number;
  fee: number;
  status: TransferOrderStatus;
  /** private storage key of the beneficiary's ID picture, network orders */
  id_document_key: string | null;
  created_at: number;
  settled_at: number | null;
};

export type TransfersTables = {
  /**
   * Every send order, own-account (completed at once) or through a network (pending until an
   * operator hands it over and marks it). Its reference is the ledger reference: one order per key.
   */
  transfer_orders_stored: TransferOrder & { id: Generated<number>; reference_id: number };
  /** A view: the orders with their references. */
  transfer_orders: TransferOrder & { id: number; reference: string };
};
