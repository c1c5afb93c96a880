// The rules every text and phone number follows: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).

export const NAME_MAX_LENGTH = 200;
export const EMAIL_MAX_LENGTH = 254;
export const PHONE_MAX_LENGTH = 32;
export const AMOUNT_TEXT_MAX_LENGTH = 40;

/**
 * The one rule for a phone number, used by sign-up, sign-in, withdrawals, deposits and the app's
 * fields: 8 to 14 digits. The shortest local numbers of the networks served have 8; the sign-in
 * field holds 14 characters, so a longer number could never be sent to sign in.
 */
export const PHONE_DIGITS = { min: 8, max: 14 } as const;

/** Digits only, as many as the rule allows (a number as sign-up stores it and sign-in sends it). */
export function isPhoneDigits(digits: string): boolean {
  return /^[0-9]+$/.test(digits) && digits.length >= PHONE_DIGITS.min && digits.length <= PHONE_DIGITS.max;
}

/**
 * The digits of a number typed into a payment form, where blanks, dots, dashes and a leading "+"
 * may separate them; null when anything else is in it or the digits break the rule.
 */
export function phoneDigitsOf(typed: string): string | null {
  const text = typed.trim();
  if (!/^\+?[0-9][0-9 .-]*$/.test(text)) return null;
  const digits = text.replace(/[^0-9]/g, '');
  return isPhoneDigits(digits) ? digits : null;
}

// ── rules every text follows, on the server and in the app ───────────────────

/** Control characters: C0 (tab, line feed and carriage return aside), DEL and C1. No text holds one. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

/**
 * Characters a reader cannot see: controls, format characters (zero-width spaces and joiners,
 * direction marks, the soft hyphen), private and unassigned code points, line and paragraph
 * separators, variation selectors, and the letters that draw as blank (Hangul fillers, the
 * blank braille pattern, the combining grapheme joiner). A display name holds none of them.
 */
// eslint-disable-next-line no-misleading-character-class -- the combining joiner stands alone on purpose
const INVISIBLE_CHARACTER = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u034F\u115F\u1160\u2800\u3164\uFFA0\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;

export function hasInvisibleCharacter(text: string): boolean {
  return INVISIBLE_CHARACTER.test(text);
}

/** A display name as it is kept: compatibility forms unified (NFKC), each run of spacing one blank, none at the ends. */
export function displayNameForm(name: string): string {
  return name.normalize('NFKC').replace(/\s+/gu, ' ').trim();
}

/**
 * The form display names (and e-mails) are compared in, so that two that read alike are one:
 * the kept form, case folded ("ß" and "ss", "Σ" and "ς" meet too).
 */
export function displayNameKey(name: string): string {
  return displayNameForm(name).toUpperCase().toLowerCase().normalize('NFKC');
}

const EMAIL_LOCAL = /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*$/;
const EMAIL_DOMAIN = /^([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/**
 * One plain e-mail address, "name@domain.tld": no blank, no comment, no quoted part, no list of
 * addresses, no second "@"; letters, digits and . _ % + - before the "@", a domain of labels
 * ending in a name of letters after it.
 */
export function isPlainEmail(email: string): boolean {
  if (email.length > EMAIL_MAX_LENGTH) return false;
  const at = email.indexOf('@');
  if (at <= 0 || at !== email.lastIndexOf('@')) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  return local.length <= 64 && EMAIL_LOCAL.test(local) && EMAIL_DOMAIN.test(domain);
}
