// Finding the account behind a phone number typed at sign-in. The page shows a fixed
// "+225" and sends the digits as typed, so the digits may be the full number or the local
// number alone; the stored full number (dialling code + number) decides.
import { SIGN_IN_DIALLING_CODE } from '@velmora/contract';
import type { Db } from '../db/connection.ts';
import { badRequest } from '../http/errors.ts';

export type PhoneAccount = {
  id: number;
  username: string;
  full_name: string;
  email: string;
  phone_code: string;
  phone_number: string;
  full_phone: string;
};

export const digitsOf = (s: string) => s.replace(/\D/g, '');

/** The digits of a dialling code and a number, as stored in `users.full_phone`. */
export const fullPhoneOf = (phoneCode: string, phoneNumber: string) => digitsOf(phoneCode) + phoneNumber;

const defaultCode = digitsOf(SIGN_IN_DIALLING_CODE);

/**
 * The account whose full number is the digits, else the one whose full number is the
 * sign-in page's code followed by the digits, else the only account with that local number.
 */
export async function accountByPhone(db: Db, digits: string): Promise<PhoneAccount | null> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'username', 'full_name', 'email', 'phone_code', 'phone_number', 'full_phone'])
    .where((eb) => eb.or([eb('full_phone', '=', digits), eb('full_phone', '=', defaultCode + digits), eb('phone_number', '=', digits)]))
    .execute();
  const exact = rows.find((r) => r.full_phone === digits) ?? rows.find((r) => r.full_phone === defaultCode + digits);
  if (exact) return exact;
  if (rows.length > 1) {
    throw badRequest("Plusieurs comptes utilisent ce numéro : saisissez-le avec l'indicatif du pays.");
  }
  return rows[0] ?? null;
}
