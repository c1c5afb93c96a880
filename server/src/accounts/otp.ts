// One-time sign-in codes: 6 digits from a secure source, stored only as a salted HMAC,
// valid 5 minutes, single use, a newer send replacing the older, at most 5 tries per code.
// Sends are limited per number in the database, so every server instance counts the same.
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { isPhoneDigits, OTP_LENGTH } from '@velmora/contract';
import type { AppContext } from '../context.ts';
import type { SmsSender } from '../sms/sender.ts';
import { safeEqual } from '../auth/tokens.ts';
import { AppError, badRequest, notFound, tooMany } from '../http/errors.ts';
import { accountByPhone, type PhoneAccount } from './phone.ts';
import { recentEvents } from './accountLock.ts';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_TRIES = 5;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const SENDS_PER_HOUR = 5;

export const OtpTexts = {
  unknownNumber: "Aucun compte n'est associé à ce numéro de téléphone.",
  badNumber: 'Veuillez entrer un numéro de téléphone valide.',
  waitMinute: "Un code vient d'être envoyé à ce numéro. Veuillez patienter une minute avant d'en demander un autre.",
  waitHour: 'Trop de codes demandés pour ce numéro. Veuillez réessayer dans une heure.',
  smsFailed: "Le SMS n'a pas pu être envoyé. Veuillez réessayer dans quelques instants.",
  sent: 'Un code de vérification a été envoyé par SMS à votre numéro.',
  codeForm: 'Le code doit contenir 6 chiffres.',
  noCode: 'Aucun code valide pour ce numéro. Veuillez demander un nouveau code.',
  expired: 'Ce code a expiré. Veuillez demander un nouveau code.',
  tooManyTries: 'Trop de tentatives incorrectes. Veuillez demander un nouveau code.',
  wrongLast: "Code incorrect. Ce code n'est plus valable : veuillez demander un nouveau code.",
  wrong: (left: number) => `Code incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`,
  signedIn: 'Connexion réussie.',
} as const;

const smsText = (code: string) => `Votre code VELMORA est : ${code}`;

const hashCode = (salt: string, code: string) => createHmac('sha256', salt).update(code).digest('hex');

/** The account behind typed digits, or a French refusal. */
async function accountOrRefuse(ctx: AppContext, typed: string): Promise<PhoneAccount> {
  const digits = typed.replace(/\D/g, '');
  if (!isPhoneDigits(digits)) throw badRequest(OtpTexts.badNumber);
  const account = await accountByPhone(ctx.db, digits);
  if (!account) throw notFound(OtpTexts.unknownNumber);
  return account;
}

export async function sendOtp(ctx: AppContext, sms: SmsSender, typedPhone: string): Promise<void> {
  const account = await accountOrRefuse(ctx, typedPhone);
  const now = ctx.clock.now();
  const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
  const salt = randomBytes(16).toString('hex');
  const bucket = `otp-send:${account.full_phone}`;

  await ctx.db.transaction().execute(async (trx) => {
    // Concurrent sends to one account are counted one after the other.
    const recent = await recentEvents(trx, account.id, bucket, HOUR, now);
    if (recent.some((at) => at > now - MINUTE)) throw tooMany(OtpTexts.waitMinute);
    if (recent.length >= SENDS_PER_HOUR) throw tooMany(OtpTexts.waitHour);
    await trx.insertInto('rate_events').values({ bucket, created_at: now }).execute();
    await trx.deleteFrom('otp_codes').where('user_id', '=', account.id).execute();
    await trx
      .insertInto('otp_codes')
      .values({
        user_id: account.id,
        code_hash: hashCode(salt, code),
        salt,
        created_at: now,
        expires_at: now + OTP_TTL_MS,
        attempts: 0,
        used_at: null,
      })
      .execute();
  });

  try {
    await sms.send(`+${account.full_phone}`, smsText(code));
  } catch (e) {
    // The stored code stays unusable in practice (nobody received it); the next send replaces it.
    throw Object.assign(new AppError(502, OtpTexts.smsFailed), { cause: e });
  }
}

/** Accepts the number's live code once; answers the account it signs in. */
export async function verifyOtp(ctx: AppContext, typedPhone: string, code: string): Promise<PhoneAccount> {
  const account = await accountOrRefuse(ctx, typedPhone);
  if (!new RegExp(`^[0-9]{${OTP_LENGTH}}$`).test(code)) throw badRequest(OtpTexts.codeForm);
  const now = ctx.clock.now();
  const row = await ctx.db.selectFrom('otp_codes').selectAll().where('user_id', '=', account.id).executeTakeFirst();
  if (!row || row.used_at !== null) throw badRequest(OtpTexts.noCode);
  if (row.expires_at <= now) throw badRequest(OtpTexts.expired);

  // Each try is counted before the code is compared, so parallel guesses share the limit.
  const claimed = await ctx.db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', OTP_MAX_TRIES)
    .returning('attempts')
    .executeTakeFirst();
  if (!claimed) {
    const again = await ctx.db.selectFrom('otp_codes').select(['used_at']).where('id', '=', row.id).executeTakeFirst();
    throw !again || again.used_at !== null ? badRequest(OtpTexts.noCode) : tooMany(OtpTexts.tooManyTries);
  }

  if (!safeEqual(hashCode(row.salt, code), row.code_hash)) {
    // What this try's own count leaves, not the count read before it: tries made side by side differ.
    const left = OTP_MAX_TRIES - claimed.attempts;
    throw badRequest(left > 0 ? OtpTexts.wrong(left) : OtpTexts.wrongLast);
  }

  const used = await ctx.db.updateTable('otp_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw badRequest(OtpTexts.noCode);
  return account;
}
