// The profile: the account record as the profile page reads it, and its update. Names,
// e-mails and phone numbers stay unique (endpoints key records by them), so an update that
// would take another account's is refused. The sign-in number and the e-mail are what an
// account is recovered by: changing either needs a fresh password check, ends the account's
// other sessions and is told to the old number.
import { DiallingCodes, isPlainEmail, ProfileLimits, type ProfileUpdateRequest, type UserProfile } from '@velmora/contract';
import type { AppContext } from '../context.ts';
import type { SessionAccount } from '../auth/sessions.ts';
import { keptDisplayName, nameKey } from '../accounts/keys.ts';
import { digitsOf, fullPhoneOf } from '../accounts/phone.ts';
import { SignupTexts } from '../accounts/signup.ts';
import { AppError, badRequest, conflict } from '../http/errors.ts';
import { isUniqueViolation } from '../db/columns.ts';
import { kycStatusOf, profileVerificationStatus } from '../kyc/state.ts';
import { filesSigningKey, signedFileUrl } from '../kyc/signedFiles.ts';

export const ProfileTexts = {
  updated: 'Profil mis à jour avec succès',
  nameRequired: 'Le nom complet est obligatoire.',
  emailRequired: "L'adresse email est obligatoire.",
  email: SignupTexts.email,
  phone: "Le numéro de téléphone doit commencer par l'indicatif du pays (ex : +225 0700000000) et ne contenir que des chiffres.",
  phoneCode: SignupTexts.phoneCode,
  tooLong: (label: string, max: number) => `${label} ne doit pas dépasser ${max} caractères.`,
  fullNameTaken: SignupTexts.fullNameTaken,
  emailTaken: SignupTexts.emailTaken,
  phoneTaken: SignupTexts.phoneTaken,
  reauthRequired: 'Veuillez confirmer votre mot de passe',
} as const;

/** The text sent to the old number once the sign-in number or the e-mail has changed. */
export function changeNotice(change: { phone: boolean; email: boolean }): string {
  const what =
    change.phone && change.email
      ? "Le numéro de connexion et l'adresse e-mail de votre compte ont été modifiés"
      : change.phone
        ? 'Le numéro de connexion de votre compte a été modifié'
        : "L'adresse e-mail de votre compte a été modifiée";
  return `VELMORA : ${what}. Si vous n'êtes pas à l'origine de ce changement, contactez immédiatement notre service client.`;
}

/** What a save changed among the account's recovery details, and the number to tell. */
type RecoveryChange = { phone: boolean; email: boolean; oldPhone: string };

/** The whole number as the pages show it: the dialling code, one blank, the number. */
export const displayPhone = (phoneCode: string, phoneNumber: string): string => (phoneCode && phoneNumber ? `${phoneCode} ${phoneNumber}` : '');

export async function readProfile(ctx: AppContext, userId: number): Promise<UserProfile> {
  const u = await ctx.db
    .selectFrom('users')
    .leftJoin('profile_details', 'profile_details.user_id', 'users.id')
    .select([
      'users.username',
      'users.full_name',
      'users.email',
      'users.phone_code',
      'users.phone_number',
      'users.address',
      'profile_details.id_type',
      'profile_details.id_number',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  const kyc = await kycStatusOf(ctx.db, userId);
  const now = ctx.clock.now();
  return {
    username: u.username,
    full_name: u.full_name,
    email: u.email,
    phone_code: u.phone_code,
    phone_number: u.phone_number,
    full_phone: displayPhone(u.phone_code, u.phone_number),
    address: u.address,
    id_type: u.id_type ?? '',
    id_number: u.id_number ?? '',
    verification_status: profileVerificationStatus(kyc),
    selfie_photo_path: kyc.selfieKey ? signedFileUrl(ctx.config, filesSigningKey(ctx.config), kyc.selfieKey, userId, now) : '',
  };
}

/** "+225 07 00 00 00 00", "225-0700000000"…: a known dialling code, then the number's digits. */
function parsePhone(text: string): { phone_code: string; phone_number: string } {
  const compact = text.replace(/[\s.\-()]/g, '');
  if (!/^\+?\d+$/.test(compact)) throw badRequest(ProfileTexts.phone);
  const digits = digitsOf(compact);
  const code = DiallingCodes.find((c) => digits.startsWith(digitsOf(c.value)));
  if (!code) throw badRequest(ProfileTexts.phoneCode);
  const phone_number = digits.slice(digitsOf(code.value).length);
  if (phone_number.length < 1 || phone_number.length > 20) throw badRequest(ProfileTexts.phone);
  return { phone_code: code.value, phone_number };
}

function optional(value: unknown, label: string, max: number): string {
  const v = typeof value === 'string' ? value.trim() : '';
  if (v.length > max) throw badRequest(ProfileTexts.tooLong(label, max));
  return v;
}

type Update = {
  full_name: string;
  email: string;
  phone_code: string;
  phone_number: string;
  full_phone: string;
  address: string;
  id_type: string;
  id_number: string;
};

function check(body: Partial<Record<keyof ProfileUpdateRequest, unknown>>): Update {
  const full_name = typeof body.full_name === 'string' ? keptDisplayName(body.full_name) : '';
  if (!full_name) throw badRequest(ProfileTexts.nameRequired);
  if (full_name.length > ProfileLimits.full_name) throw badRequest(ProfileTexts.tooLong('Le nom complet', ProfileLimits.full_name));
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (!email) throw badRequest(ProfileTexts.emailRequired);
  if (email.length > ProfileLimits.email || !isPlainEmail(email)) throw badRequest(ProfileTexts.email);
  const phone = parsePhone(typeof body.full_phone === 'string' ? body.full_phone : '');
  return {
    full_name,
    email,
    ...phone,
    full_phone: fullPhoneOf(phone.phone_code, phone.phone_number),
    // The page leaves these members out when the user emptied them: absent means empty.
    address: optional(body.address, "L'adresse", ProfileLimits.address),
    id_type: optional(body.id_type, 'Le type de pièce', ProfileLimits.id_type),
    id_number: optional(body.id_number, 'Le numéro de pièce', ProfileLimits.id_number),
  };
}

async function takenBy(ctx: AppContext, userId: number, u: Update): Promise<string | null> {
  const rows = await ctx.db
    .selectFrom('users')
    .select(['full_name_key', 'email_key', 'full_phone'])
    .where('id', '!=', userId)
    .where((eb) =>
      eb.or([eb('full_name_key', '=', nameKey(u.full_name)), eb('email_key', '=', nameKey(u.email)), eb('full_phone', '=', u.full_phone)]),
    )
    .execute();
  if (rows.some((r) => r.full_name_key === nameKey(u.full_name))) return ProfileTexts.fullNameTaken;
  if (rows.some((r) => r.email_key === nameKey(u.email))) return ProfileTexts.emailTaken;
  if (rows.some((r) => r.full_phone === u.full_phone)) return ProfileTexts.phoneTaken;
  return null;
}

/**
 * Changes the account's own profile; its keys follow its name and e-mail. A new sign-in number
 * or e-mail needs the session to have passed the password check in the last minutes; it ends
 * every other session of the account. Answers what changed of the two (null: neither).
 */
export async function updateProfile(
  ctx: AppContext,
  account: SessionAccount,
  body: Partial<Record<keyof ProfileUpdateRequest, unknown>>,
): Promise<RecoveryChange | null> {
  const userId = account.userId;
  const u = check(body);
  const now = ctx.clock.now();
  const current = await ctx.db.selectFrom('users').select(['email_key', 'full_phone']).where('id', '=', userId).executeTakeFirstOrThrow();
  const change = { phone: current.full_phone !== u.full_phone, email: current.email_key !== nameKey(u.email), oldPhone: current.full_phone };
  const recovery = change.phone || change.email;
  if (recovery && !(account.reauthUntil > now)) throw new AppError(403, ProfileTexts.reauthRequired);
  const taken = await takenBy(ctx, userId, u);
  if (taken) throw conflict(taken);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      if (recovery) {
        await trx
          .updateTable('sessions')
          .set({ ended_at: now })
          .where('user_id', '=', userId)
          .where('id', '!=', account.sessionId)
          .where('ended_at', 'is', null)
          .execute();
      }
      await trx
        .updateTable('users')
        .set({
          full_name: u.full_name,
          full_name_key: nameKey(u.full_name),
          email: u.email,
          email_key: nameKey(u.email),
          phone_code: u.phone_code,
          phone_number: u.phone_number,
          full_phone: u.full_phone,
          address: u.address,
        })
        .where('id', '=', userId)
        .execute();
      await trx
        .insertInto('profile_details')
        .values({ user_id: userId, id_type: u.id_type, id_number: u.id_number })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ id_type: u.id_type, id_number: u.id_number }))
        .execute();
    });
  } catch (e) {
    // Another account took one of the keys meanwhile.
    if (!isUniqueViolation(e)) throw e;
    throw conflict((await takenBy(ctx, userId, u)) ?? ProfileTexts.fullNameTaken);
  }
  return recovery ? change : null;
}
