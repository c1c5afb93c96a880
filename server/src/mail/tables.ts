import type { Generated } from 'kysely';

export type MailTables = {
  /** Every e-mail the outbox provider "sends": read by staff with mail-outbox. */
  mail_outbox: {
    id: Generated<number>;
    /** the recipient's address, lower-cased */
    recipient: string;
    sender: string;
    subject: string;
    body: string;
    /** JSON list of { filename, contentType, size, base64 } */
    attachments: string;
    created_at: number;
  };
};
