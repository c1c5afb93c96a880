// The members endpoints share, each with one schema: amounts, phone numbers, display names,
// e-mails, dates and bounded texts. An endpoint that carries one of them uses the schema from
// here, so a rule changes in one place for every endpoint.
//
// Each schema also says what the member means to the server (`roleOf`): a name or e-mail that
// must be the session's own, an amount, a figure of the app checked against the server's, a
// text the server looks up, one of a fixed set, free text, or an uploaded file.
import { Type, type TSchema, type TString, type TUnion, type TLiteral, type StringOptions } from '@sinclair/typebox';

export const MemberRole = Symbol.for('velmora.member-role');

export type MemberRoleName = 'name' | 'email' | 'amount' | 'figure' | 'key' | 'choice' | 'free' | 'file';

/** The role a field schema was given here; undefined for a schema not built from this file. */
export function roleOf(schema: TSchema): MemberRoleName | undefined {
  return (schema as { [MemberRole]?: MemberRoleName })[MemberRole];
}

function withRole<T extends TSchema>(role: MemberRoleName, schema: T): T {
  (schema as Record<symbol, unknown>)[MemberRole] = role;
  return schema;
}

/** The largest record id the server keeps: its ids are 32-bit integer columns. */
export const ID_MAX = 2_147_483_647;

const IdMember = Symbol.for('velmora.id-member');

/** True for a schema of a record id (`Fields.id`, `Fields.idText`, or a union holding one). */
export function isIdSchema(schema: TSchema): boolean {
  const s = schema as { [IdMember]?: boolean; anyOf?: TSchema[] };
  return s[IdMember] === true || (s.anyOf?.some(isIdSchema) ?? false);
}

function asId<T extends TSchema>(schema: T): T {
  (schema as Record<symbol, unknown>)[IdMember] = true;
  return schema;
}

/**
 * A record id as a request carries it (a JSON integer, or its digits where the request is text),
 * or null when it is none or lies beyond the ids the server keeps.
 */
export function recordId(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : null;
  const n = typeof value === 'number' ? value : text !== null && /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= ID_MAX ? n : null;
}

export const NAME_MAX_LENGTH = 200;
export const EMAIL_MAX_LENGTH = 254;
export const PHONE_MAX_LENGTH = 32;
export const AMOUNT_TEXT_MAX_LENGTH = 40;

const string = (maxLength: number, options: StringOptions = {}) => Type.String({ maxLength, ...options });

export const Fields = {
  /**
   * An amount in FCFA: a JSON number or its plain decimal text. The server reads it once into
   * centimes (positive, rounded half up to the centime) and refuses anything else.
   */
  amount: () => withRole('amount', Type.Union([string(AMOUNT_TEXT_MAX_LENGTH), Type.Number()])),
  /** Whole francs, as the gateway pays them: a JSON integer or its digits. */
  wholeFrancs: () => withRole('amount', Type.Union([Type.Integer(), string(12)])),
  /** A figure the app worked out (a fee, a total): same form as an amount, checked against the server's own. */
  figure: () => withRole('figure', Type.Union([string(AMOUNT_TEXT_MAX_LENGTH), Type.Number()])),
  /** A display name that names the signed-in account (checked against the session). */
  ownName: () => withRole('name', string(NAME_MAX_LENGTH)),
  /** An e-mail address that names the signed-in account (checked against the session). */
  ownEmail: () => withRole('email', string(EMAIL_MAX_LENGTH)),
  /** A display name given as data (a new account's, a new profile name). */
  displayName: (maxLength = NAME_MAX_LENGTH) => withRole('free', string(maxLength)),
  /** An e-mail address given as data (sign-up, a profile change). */
  email: () => withRole('key', string(EMAIL_MAX_LENGTH)),
  /** A phone number as typed: digits, with or without the dialling code. */
  phoneNumber: (maxLength = PHONE_MAX_LENGTH) => withRole('key', string(maxLength)),
  /** A calendar date as the app's date field gives it (YYYY-MM-DD). */
  date: () => withRole('key', string(32)),
  /** A record's id as a JSON integer, within the ids the server keeps. */
  id: () => asId(withRole('key', Type.Integer({ minimum: 1, maximum: ID_MAX }))),
  /** A record's id as text (a query, a form), read with `recordId`. */
  idText: () => asId(withRole('key', string(12))),
  /** A text the server looks up or checks by its form: an id, a token, a number, a code. */
  key: (maxLength = 200) => withRole('key', string(maxLength)),
  /** Any text within a length (a product name, a note, a password attempt). */
  text: (maxLength: number) => withRole('free', string(maxLength)),
  /** One text of a fixed set. */
  choice: <const V extends readonly string[]>(values: V): TUnion<TLiteral<V[number]>[]> =>
    withRole('choice', Type.Union(values.map((v) => Type.Literal(v)))),
  /** A text the server checks against a set itself (its refusal has its own wording). */
  choiceText: (maxLength = 60): TString => withRole('choice', string(maxLength)),
} as const;

/** The name of an uploaded file part, for the declarations of multipart endpoints. */
export const filePart = (): TSchema => withRole('file', Type.Unsafe<Uint8Array>({}));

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
