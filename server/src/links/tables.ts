import type { Generated } from 'kysely';

/** "owner": the owner bears the fee (the payer pays the price); "payer": the payer pays price + fee. */
export type LinkFeeBearer = 'owner' | 'payer';

export type LinksTables = {
  /** A product a user sells through a public page /l/<code>. */
  payment_links: {
    id: Generated<number>;
    /** the random part of the page's address */
    code: string;
    owner_id: number;
    product_name: string;
    description: string;
    /** centimes */
    price: number;
    fee_bearer: LinkFeeBearer;
    /** public storage key of the product's picture */
    image_key: string;
    created_at: number;
  };
  /** One gateway checkout invoice per payment attempt on a link's page. */
  link_invoices: {
    id: Generated<number>;
    /** the gateway's invoice token */
    token: string;
    link_id: number;
    /** centimes the payer pays (the invoice's total) */
    total: number;
    /** centimes kept as the fee; the owner receives total - fee */
    fee: number;
    status: 'pending' | 'completed' | 'failed';
    created_at: number;
    settled_at: number | null;
    /** last time the gateway was asked how the invoice stands (or its creation) */
    last_checked_at: number;
    /** the key of the pay-button press that opened it, drawn with the page (null: none sent) */
    press_key: string | null;
    /** the gateway's checkout address of the invoice, where a repeat of the press is sent */
    checkout_url: string | null;
  };
};
