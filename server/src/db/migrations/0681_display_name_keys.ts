import type { Kysely } from 'kysely';
import { displayNameKey } from './forms.ts';

// Display names and e-mails are compared in a new form (compatibility forms unified, spacing
// collapsed, case folded): every account's keys are worked out again. Accounts whose names (or
// e-mails) now read as one keep one key each: the oldest account the key itself, each later one
// the key followed by a line feed and its id, which no name allowed from now on can produce.
export async function up(db: Kysely<any>): Promise<void> {
  const users: { id: number; full_name: string; email: string }[] = await db
    .selectFrom('users')
    .select(['id', 'full_name', 'email'])
    .orderBy('id')
    .execute();
  const names = new Set<string>();
  const emails = new Set<string>();
  const unique = (seen: Set<string>, key: string, id: number) => {
    const kept = seen.has(key) ? `${key}\n${id}` : key;
    seen.add(kept);
    return kept;
  };
  const keys = users.map((u) => ({
    id: u.id,
    name: unique(names, displayNameKey(u.full_name), u.id),
    email: unique(emails, displayNameKey(u.email), u.id),
  }));
  // Out of the way first, so that no new key meets an old one not yet replaced.
  for (const k of keys)
    await db
      .updateTable('users')
      .set({ full_name_key: `\n${k.id}`, email_key: `\n${k.id}` })
      .where('id', '=', k.id)
      .execute();
  for (const k of keys) await db.updateTable('users').set({ full_name_key: k.name, email_key: k.email }).where('id', '=', k.id).execute();
}

export async function down(): Promise<void> {
  // The earlier keys (trimmed, lower case) are not kept: the new ones stay.
}
