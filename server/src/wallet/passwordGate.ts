// The password check before a withdrawal (verify_password_api.php): at most a few wrong
// tries per account in a window, counted in the database so every server instance sees
// them; a success marks the session as re-authenticated for a few minutes.
import type { AppContext } from '../context.ts';
import type { SessionAccount } from '../auth/sessions.ts';
import { markReauthenticated } from '../auth/sessions.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { hashPool } from '../auth/hashPool.ts';
import { recentEvents } from '../accounts/accountLock.ts';
import { AppError, badRequest, tooMany } from '../http/errors.ts';

export const PASSWORD_TRIES = 5;
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000;
export const REAUTH_MS = 5 * 60 * 1000;

export const PasswordGateTexts = {
  empty: 'Veuillez saisir votre mot de passe',
  wrong: 'Mot de passe incorrect',
  locked: 'Trop de tentatives incorrectes. Veuillez réessayer dans 15 minutes.',
  accepted: 'Mot de passe vérifié',
} as const;

/**
 * Checks `password` for the session's account. Every try is written down before the
 * password is compared (so tries running side by side count too); a right password takes
 * its entry back, a wrong one leaves it. Once the window holds the maximum of wrong tries,
 * every try is refused, the right password included, until the oldest leaves the window.
 */
export async function checkPasswordForSession(ctx: AppContext, account: SessionAccount, password: string, signal?: AbortSignal): Promise<void> {
  if (password.trim() === '') throw badRequest(PasswordGateTexts.empty);
  // A burst beyond what the hash pool takes is refused before any try is written down.
  hashPool.assertRoom();
  const now = ctx.clock.now();
  const bucket = `password:${account.userId}`;
  // Counting and writing the try down happen under the account's row lock, so tries running
  // side by side on several instances are counted one after the other.
  const attemptId = await ctx.db.transaction().execute(async (trx) => {
    const recent = await recentEvents(trx, account.userId, bucket, PASSWORD_WINDOW_MS, now);
    if (recent.length >= PASSWORD_TRIES) throw tooMany(PasswordGateTexts.locked);
    const attempt = await trx.insertInto('rate_events').values({ bucket, created_at: now }).returning('id').executeTakeFirstOrThrow();
    return attempt.id;
  });
  const forget = () => ctx.db.deleteFrom('rate_events').where('id', '=', attemptId).execute();

  const user = await ctx.db.selectFrom('users').select('password_hash').where('id', '=', account.userId).executeTakeFirst();
  let ok = false;
  try {
    ok = !!user && (await verifyPassword(password, user.password_hash, signal));
  } catch (e) {
    // (a check whose client left before it was hashed counts as no try)
    await forget();
    throw e;
  }
  if (!ok) throw new AppError(400, PasswordGateTexts.wrong);
  await forget();
  await markReauthenticated(ctx.db, account.sessionId, now + REAUTH_MS);
}
