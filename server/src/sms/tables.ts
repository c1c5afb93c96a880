import type { Generated } from 'kysely';

export type SmsTables = {
  /** Every text the outbox provider "sends": read by staff (sms-outbox) and, in sandbox mode, /dev/outbox. */
  sms_outbox: {
    id: Generated<number>;
    /** the recipient's full number, digits only (dialling code + number) */
    phone: string;
    sender: string;
    body: string;
    created_at: number;
  };
};
