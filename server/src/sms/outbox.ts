// Reading the outbox: the operator command and the sandbox page /dev/outbox.
import { DiallingCodes } from '@velmora/contract';
import type { Db } from '../db/connection.ts';

type OutboxMessage = { phone: string; sender: string; body: string; created_at: number };

/**
 * The newest messages sent to a number, newest first. The digits may be the full number
 * or the local number without its dialling code.
 */
export async function outboxFor(db: Db, typed: string, limit = 10): Promise<OutboxMessage[]> {
  const digits = typed.replace(/\D/g, '');
  if (!digits) return [];
  const candidates = [digits, ...DiallingCodes.map((c) => c.value.slice(1) + digits)];
  return db
    .selectFrom('sms_outbox')
    .select(['phone', 'sender', 'body', 'created_at'])
    .where('phone', 'in', candidates)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
