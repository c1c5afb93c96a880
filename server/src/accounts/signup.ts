// Opening an account: the checks of the sign-up page made again, uniqueness of every key
// (backed by the database's unique indexes, so two sign-ups at once end in one account),
// the password stored as a scrypt hash, and a fresh 16-digit account number.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { DiallingCodes, isPhoneDigits, isPlainEmail, PASSWORD_MIN_LENGTH, PHONE_DIGITS, type SignupRequest } from '@velmora/contract';
import type { AppContext } from '../context.ts';
import { hashPassword } from '../auth/passwords.ts';
import { hashPool } from '../auth/hashPool.ts';
import { badRequest, conflict } from '../http/errors.ts';
import { isUniqueViolation } from '../db/columns.ts';
import { keptDisplayName, nameKey } from './keys.ts';
import { fullPhoneOf } from './phone.ts';

export const SignupTexts = {
  required: 'Veuillez remplir tous les champs requis.',
  weakPassword: 'Le mot de passe doit contenir au moins 8 caractères.',
  mismatch: 'Les mots de passe ne correspondent pas.',
  email: 'Veuillez entrer une adresse email valide.',
  phone: 'Le numéro de téléphone ne doit contenir que des chiffres.',
  phoneLength: `Le numéro de téléphone doit compter de ${PHONE_DIGITS.min} à ${PHONE_DIGITS.max} chiffres.`,
  phoneCode: "Cet indicatif pays n'est pas pris en charge.",
  usernameTaken: "Ce nom d'utilisateur est déjà utilisé.",
  fullNameTaken: 'Un compte existe déjà avec ce nom et prénoms.',
  emailTaken: 'Un compte existe déjà avec cette adresse email.',
  phoneTaken: 'Un compte existe déjà avec ce numéro de téléphone.',
  created: 'Votre compte a été créé avec succès. Vous pouvez maintenant vous connecter.',
} as const;

const allowedCodes: ReadonlySet<string> = new Set(DiallingCodes.map((c) => c.value));

type Fields = Record<keyof SignupRequest, string>;

function check(body: Partial<Record<keyof SignupRequest, unknown>>): Fields {
  const keys = ['username', 'full_name', 'email', 'phone_code', 'phone_number', 'password', 'confirm_password'] as const;
  const f = {} as Fields;
  for (const k of keys) {
    const v = body[k];
    if (typeof v !== 'string' || v === '') throw badRequest(SignupTexts.required);
    f[k] = v;
  }
  // A name made of blanks only would be nobody's name.
  if (!f.username.trim() || !f.full_name.trim()) throw badRequest(SignupTexts.required);
  if (f.password.length < PASSWORD_MIN_LENGTH) throw badRequest(SignupTexts.weakPassword);
  if (f.password !== f.confirm_password) throw badRequest(SignupTexts.mismatch);
  if (!isPlainEmail(f.email)) throw badRequest(SignupTexts.email);
  if (!/^[0-9]+$/.test(f.phone_number)) throw badRequest(SignupTexts.phone);
  // A number sign-in could never send would make an account nobody can enter.
  if (!isPhoneDigits(f.phone_number)) throw badRequest(SignupTexts.phoneLength);
  if (!allowedCodes.has(f.phone_code)) throw badRequest(SignupTexts.phoneCode);
  return f;
}

type Keys = { username: string; fullNameKey: string; emailKey: string; fullPhone: string };

/** The first key of the new account that another account already holds. */
async function takenKey(ctx: AppContext, k: Keys): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('users')
    .select(['username', 'full_name_key', 'email_key', 'full_phone'])
    .where((eb) =>
      eb.or([
        eb(sql`lower(username)`, '=', sql`lower(${k.username})`),
        eb('full_name_key', '=', k.fullNameKey),
        eb('email_key', '=', k.emailKey),
        eb('full_phone', '=', k.fullPhone),
      ]),
    )
    .execute();
  const lower = k.username.toLowerCase();
  if (row.some((r) => r.username.toLowerCase() === lower)) return SignupTexts.usernameTaken;
  if (row.some((r) => r.full_name_key === k.fullNameKey)) return SignupTexts.fullNameTaken;
  if (row.some((r) => r.email_key === k.emailKey)) return SignupTexts.emailTaken;
  if (row.some((r) => r.full_phone === k.fullPhone)) return SignupTexts.phoneTaken;
  // lower() of the database may fold letters JavaScript folds differently: trust it.
  if (row.length > 0) return SignupTexts.usernameTaken;
  return null;
}

const newAccountNumber = () => Array.from({ length: 16 }, () => randomInt(10)).join('');

const NUMBER_TRIES = 5;

export async function signUp(ctx: AppContext, body: Partial<Record<keyof SignupRequest, unknown>>, signal?: AbortSignal): Promise<void> {
  const f = check(body);
  hashPool.assertRoom();
  const username = f.username.trim();
  const full_name = keptDisplayName(f.full_name);
  const keys: Keys = { username, fullNameKey: nameKey(full_name), emailKey: nameKey(f.email), fullPhone: fullPhoneOf(f.phone_code, f.phone_number) };

  const taken = await takenKey(ctx, keys);
  if (taken) throw conflict(taken);
  const password_hash = await hashPassword(f.password, signal);

  for (let attempt = 1; ; attempt++) {
    try {
      await ctx.db
        .insertInto('users')
        .values({
          username,
          full_name,
          full_name_key: keys.fullNameKey,
          email: f.email,
          email_key: keys.emailKey,
          phone_code: f.phone_code,
          phone_number: f.phone_number,
          full_phone: keys.fullPhone,
          password_hash,
          numero_carte: newAccountNumber(),
          address: '',
          kyc_state: 'not_submitted',
          kyc_note: '',
          created_at: ctx.clock.now(),
        })
        .execute();
      return;
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      // Another sign-up took one of the keys meanwhile; otherwise the account number collided.
      const nowTaken = await takenKey(ctx, keys);
      if (nowTaken) throw conflict(nowTaken);
      if (attempt >= NUMBER_TRIES) throw e;
    }
  }
}
