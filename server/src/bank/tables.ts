import type { Generated } from 'kysely';
import type { CardType } from '@velmora/contract';

export type BankTables = {
  /**
   * The account's cards, one of each kind at most. The number is the account's own
   * (users.numero_carte); the CVV is worked out from a server key and never stored; the
   * balance lives in the ledger account "card:<card id>".
   */
  cards: {
    id: Generated<number>;
    user_id: number;
    type: CardType;
    /** year-month-day, the 15th of the expiry month */
    expires_on: string;
    order_reference: string;
    /** centimes paid for the card */
    price: number;
    created_at: number;
  };
};
