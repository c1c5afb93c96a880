// Files an account makes the server keep (its link pictures, identity documents, money-order
// pictures, feed media, project videos and documents), within one quota per account. The size
// of each file is written down before the file itself, under the account's row lock, so uploads
// made side by side on several instances share the one quota; a file refused or not kept gives
// its room back.
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/connection.ts';
import { AppError } from '../http/errors.ts';
import { lockAccount } from '../accounts/accountLock.ts';
import type { Visibility } from './files.ts';

const StorageTexts = {
  quotaFull: (mb: number) =>
    `Espace de stockage insuffisant : les fichiers de votre compte (images, vidéos, documents) ne peuvent pas dépasser ${mb} Mo au total.`,
} as const;

/** A file to keep: bytes in hand, or an upload's scratch file of a known size. */
type NewAccountFile = { visibility: Visibility; extension: string } & ({ bytes: Buffer } | { scratch: string; size: number });

const sizeOf = (f: NewAccountFile) => ('bytes' in f ? f.bytes.length : f.size);

/** Bytes the account's stored files take up. */
async function storedBytes(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('stored_files')
    .select((eb) => eb.fn.sum<number | string | null>('bytes').as('used'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

const quotaFull = (ctx: AppContext) => new AppError(413, StorageTexts.quotaFull(Math.floor(ctx.config.accountStorageQuotaBytes / (1024 * 1024))));

/**
 * Refuses (413) when the account's files leave less than `bytes` of room: asked before an upload
 * is read, so that an account at its quota is not made to send its file for nothing.
 */
export async function assertRoomFor(ctx: AppContext, userId: number, bytes: number): Promise<void> {
  if ((await storedBytes(ctx.db, userId)) + Math.max(bytes, 1) > ctx.config.accountStorageQuotaBytes) throw quotaFull(ctx);
}

/**
 * Stores the account's files if its quota leaves room for all of them (413 otherwise, and
 * nothing is kept); answers their storage keys, in order.
 */
export async function putAccountFiles(ctx: AppContext, userId: number, files: NewAccountFile[]): Promise<string[]> {
  if (files.length === 0) return [];
  const quota = ctx.config.accountStorageQuotaBytes;
  const pending = files.map(() => `pending:${randomUUID()}`);
  const total = files.reduce((n, f) => n + sizeOf(f), 0);
  await ctx.db.transaction().execute(async (trx) => {
    await lockAccount(trx, userId);
    if ((await storedBytes(trx, userId)) + total > quota) throw quotaFull(ctx);
    const now = ctx.clock.now();
    await trx
      .insertInto('stored_files')
      .values(files.map((f, i) => ({ key: pending[i], user_id: userId, bytes: sizeOf(f), created_at: now })))
      .execute();
  });
  const keys: string[] = [];
  try {
    for (const [i, f] of files.entries()) {
      const key =
        'bytes' in f ? await ctx.storage.put(f.visibility, f.bytes, f.extension) : await ctx.storage.adopt(f.visibility, f.scratch, f.extension);
      keys.push(key);
      await ctx.db.updateTable('stored_files').set({ key }).where('key', '=', pending[i]).execute();
    }
  } catch (e) {
    for (const key of keys) await ctx.storage.remove(key).catch(() => undefined);
    await ctx.db
      .deleteFrom('stored_files')
      .where('key', 'in', [...pending, ...keys])
      .execute();
    throw e;
  }
  return keys;
}

/** Stores the account's file if its quota leaves room (413 otherwise); answers the storage key. */
export async function putAccountFile(ctx: AppContext, userId: number, visibility: Visibility, bytes: Buffer, extension: string): Promise<string> {
  const [key] = await putAccountFiles(ctx, userId, [{ visibility, bytes, extension }]);
  return key;
}

/** Removes an account's file and gives its room back. */
export async function removeAccountFile(ctx: AppContext, key: string): Promise<void> {
  await ctx.storage.remove(key);
  await ctx.db.deleteFrom('stored_files').where('key', '=', key).execute();
}
