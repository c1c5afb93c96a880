// What staff do with submissions: list those waiting, approve or reject one (with a note),
// and copy its pictures to a folder to look at them.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { KycStateValue } from '@velmora/contract';
import type { AppContext } from '../context.ts';
import { nameKey } from '../accounts/keys.ts';

class ReviewError extends Error {}

type PendingSubmission = {
  email: string;
  full_name: string;
  id_type: string;
  id_number: string;
  submitted_at: number;
};

/**
 * The state lives on the user row, so the filter is on users and the join brings in the document
 * details. Oldest submissions come first, with the id settling equal times so that the order is
 * stable.
 */
export async function pendingSubmissions(ctx: AppContext): Promise<PendingSubmission[]> {
  return ctx.db
    .selectFrom('kyc_submissions')
    .innerJoin('users', 'users.id', 'kyc_submissions.user_id')
    .select(['users.email', 'users.full_name', 'kyc_submissions.id_type', 'kyc_submissions.id_number', 'kyc_submissions.submitted_at'])
    .where('users.kyc_state', '=', 'pending')
    .orderBy('kyc_submissions.submitted_at')
    .orderBy('kyc_submissions.id')
    .execute();
}

/**
 * Matches on the derived key column rather than on the address as typed, so the argument must go
 * through nameKey as well. The state returned here is read outside any transaction.
 */
async function accountByEmail(ctx: AppContext, email: string) {
  const user = await ctx.db.selectFrom('users').select(['id', 'kyc_state']).where('email_key', '=', nameKey(email)).executeTakeFirst();
  if (!user) throw new ReviewError(`Aucun compte avec l'adresse ${email}.`);
  return user;
}

/** Which states each decision may follow: an approval needs a pending submission; a rejection may also withdraw a verification. */
const allowedFrom: Record<'verified' | 'rejected', readonly KycStateValue[]> = {
  verified: ['pending'],
  rejected: ['pending', 'verified'],
};

async function decideKyc(ctx: AppContext, email: string, decision: 'verified' | 'rejected', note = ''): Promise<void> {
  const user = await accountByEmail(ctx, email);
  await ctx.db.transaction().execute(async (trx) => {
    const lockQuery = trx.selectFrom('users').select('kyc_state').where('id', '=', user.id);
    const current = await (ctx.dialect === 'postgres' ? lockQuery.forUpdate() : lockQuery).executeTakeFirstOrThrow();
    if (!allowedFrom[decision].includes(current.kyc_state)) {
      throw new ReviewError(
        `Le compte ${email} est à l'état « ${current.kyc_state} » : rien à ${decision === 'verified' ? 'approuver' : 'rejeter'}.`,
      );
    }
    const changed = await trx.updateTable('kyc_submissions').set({ reviewed_at: ctx.clock.now() }).where('user_id', '=', user.id).executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw new ReviewError(`Aucune demande KYC pour ${email}.`);
    await trx.updateTable('users').set({ kyc_state: decision, kyc_note: note.trim() }).where('id', '=', user.id).execute();
    // The approved document is the account's identity document: the profile shows its type and number.
    if (decision === 'verified') {
      const doc = await trx.selectFrom('kyc_submissions').select(['id_type', 'id_number']).where('user_id', '=', user.id).executeTakeFirstOrThrow();
      await trx
        .insertInto('profile_details')
        .values({ user_id: user.id, ...doc })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(doc))
        .execute();
    }
  });
}

export const approveKyc = (ctx: AppContext, email: string, note = '') => decideKyc(ctx, email, 'verified', note);
export const rejectKyc = (ctx: AppContext, email: string, note = '') => decideKyc(ctx, email, 'rejected', note);

/** Writes the submission's three pictures into the folder (created if needed); answers their paths. */
export async function exportSubmission(ctx: AppContext, email: string, folder: string): Promise<string[]> {
  const user = await accountByEmail(ctx, email);
  const sub = await ctx.db
    .selectFrom('kyc_submissions')
    .select(['front_key', 'back_key', 'selfie_key'])
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!sub) throw new ReviewError(`Aucune demande KYC pour ${email}.`);
  await fs.mkdir(folder, { recursive: true });
  const written: string[] = [];
  for (const [label, key] of [
    ['recto', sub.front_key],
    ['verso', sub.back_key],
    ['selfie', sub.selfie_key],
  ] as const) {
    // The name is built from the account id and keeps the stored extension: for account 7, a front
    // key ending in .jpg gives kyc-7-recto.jpg. A second export into the same folder therefore
    // fails on the first name that already exists, and files written before a failure stay there.
    const file = path.join(folder, `kyc-${user.id}-${label}${path.extname(key)}`);
    // Never overwrite what is already in the folder.
    await fs.writeFile(file, await ctx.storage.read(key), { flag: 'wx' });
    written.push(file);
  }
  return written;
}
