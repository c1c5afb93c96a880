// Files an account stores (its link pictures, identity documents, money-order pictures), within
// a quota per account. Each file's size is written down before the file itself, under the
// account's row lock, so uploads made side by side on several instances share the one quota.
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { AppError } from '../http/errors.ts';
import { lockAccount } from '../accounts/accountLock.ts';
import type { Visibility } from './files.ts';

export const StorageTexts = {
  quotaFull: (mb: number) => `Espace de stockage insuffisant : les images de votre compte ne peuvent pas dépasser ${mb} Mo au total.`,
} as const;

/** Bytes the account's stored files take up. */
async function storedBytes(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('stored_files')
    .select((eb) => eb.fn.sum<number | string | null>('bytes').as('used'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

/** Stores the account's file if its quota leaves room (413 otherwise); answers the storage key. */
export async function putAccountFile(ctx: AppContext, userId: number, visibility: Visibility, bytes: Buffer, extension: string): Promise<string> {
  const quota = ctx.config.accountStorageQuotaBytes;
  const placeholder = `pending:${randomUUID()}`;
  await ctx.db.transaction().execute(async (trx) => {
    await lockAccount(trx, userId);
    if ((await storedBytes(trx, userId)) + bytes.length > quota) throw new AppError(413, StorageTexts.quotaFull(Math.floor(quota / (1024 * 1024))));
    await trx.insertInto('stored_files').values({ key: placeholder, user_id: userId, bytes: bytes.length, created_at: ctx.clock.now() }).execute();
  });
  let key: string;
  try {
    key = await ctx.storage.put(visibility, bytes, extension);
  } catch (e) {
    await ctx.db.deleteFrom('stored_files').where('key', '=', placeholder).execute();
    throw e;
  }
  await ctx.db.updateTable('stored_files').set({ key }).where('key', '=', placeholder).execute();
  return key;
}

/** Removes an account's file and gives its room back. */
export async function removeAccountFile(ctx: AppContext, key: string): Promise<void> {
  await ctx.storage.remove(key);
  await ctx.db.deleteFrom('stored_files').where('key', '=', key).execute();
}
