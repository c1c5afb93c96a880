// Reading the mail outbox: the operator command and the tests.
import type { Db } from '../db/connection.ts';

type StoredAttachment = { filename: string; contentType: string; size: number; content: Buffer };

type StoredMail = {
  id: number;
  recipient: string;
  sender: string;
  subject: string;
  body: string;
  created_at: number;
  attachments: StoredAttachment[];
};

/**
 * Must keep the member names outboxMailSender writes, since the parsed JSON is cast unchecked;
 * `size` counts the bytes before encoding, so 3 bytes give size 3 and four base64 characters.
 */
type RawAttachment = { filename: string; contentType: string; size: number; base64: string };

/** The newest messages sent to an address (any letter case), newest first. */
export async function mailOutboxFor(db: Db, email: string, limit = 10): Promise<StoredMail[]> {
  // The sender stores recipients trimmed and lower-cased, so the same steps here let a plain
  // equality match; `id` orders messages stored in the same millisecond.
  const rows = await db
    .selectFrom('mail_outbox')
    .selectAll()
    .where('recipient', '=', email.trim().toLowerCase())
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // A mail without attachments holds "[]" and gives an empty array; malformed JSON in one row
  // makes the whole call throw.
  return rows.map((r) => ({
    id: Number(r.id),
    recipient: r.recipient,
    sender: r.sender,
    subject: r.subject,
    body: r.body,
    created_at: Number(r.created_at),
    attachments: (JSON.parse(r.attachments) as RawAttachment[]).map((a) => ({
      filename: a.filename,
      contentType: a.contentType,
      size: a.size,
      content: Buffer.from(a.base64, 'base64'),
    })),
  }));
}
