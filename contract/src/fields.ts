// The members endpoints share, each with one schema: amounts, phone numbers, display names,
// e-mails, dates and bounded texts. An endpoint that carries one of them uses the schema from
// here, so a rule changes in one place for every endpoint.
//
// Each schema also says what the member means to the server (`roleOf`): a name or e-mail that
// must be the session's own, an amount, a figure of the app checked against the server's, a
// text the server looks up, one of a fixed set, free text, or an uploaded file.
import { Type, type TSchema, type TString, type TUnion, type TLiteral, type StringOptions } from '@sinclair/typebox';
import { NAME_MAX_LENGTH, EMAIL_MAX_LENGTH, PHONE_MAX_LENGTH, AMOUNT_TEXT_MAX_LENGTH } from './values/fields.ts';
export * from './values/fields.ts';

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

const MemberTextsKey = Symbol.for('velmora.member-texts');

/**
 * A member's own refusal texts, by the schema rule that refused it (`required`, `minLength`,
 * `maxLength`, `pattern`; `other` for any rule not named), in place of the generic texts the
 * server words from the member's label: where the member's page has said it in its own words.
 */
export type MemberTexts = Partial<Record<'required' | 'minLength' | 'maxLength' | 'pattern' | 'other', string>>;

/** `schema` refusing with `texts` (see MemberTexts). */
export function withTexts<T extends TSchema>(schema: T, texts: MemberTexts): T {
  (schema as Record<symbol, unknown>)[MemberTextsKey] = texts;
  return schema;
}

/** The refusal texts a member schema was given with `withTexts`. */
export function textsOf(schema: TSchema): MemberTexts | undefined {
  return (schema as { [MemberTextsKey]?: MemberTexts })[MemberTextsKey];
}

const string = (maxLength: number, options: StringOptions = {}) => Type.String({ maxLength, ...options });

export const Fields = {
  /**
   * An amount in FCFA: a JSON number or its plain decimal text. The server reads it once into
   * centimes (positive, rounded half up to the centime) and refuses anything else.
   */
  amount: () => withRole('amount', Type.Union([string(AMOUNT_TEXT_MAX_LENGTH), Type.Number()])),
  /** Whole francs as a form's text part: digits only (the endpoint bounds the amount itself). */
  francsText: () => withRole('amount', Type.String({ minLength: 1, maxLength: AMOUNT_TEXT_MAX_LENGTH, pattern: '^[0-9]+$' })),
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
  /** An e-mail address given as data (sign-up, a profile change), checked by its form and looked up. */
  email: (maxLength = EMAIL_MAX_LENGTH) => withRole('key', string(maxLength)),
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
  text: (maxLength: number, options?: StringOptions) => withRole('free', string(maxLength, options)),
  /** One text of a fixed set. */
  choice: <const V extends readonly string[]>(values: V): TUnion<TLiteral<V[number]>[]> =>
    withRole('choice', Type.Union(values.map((v) => Type.Literal(v)))),
  /** A text the server checks against a set itself (its refusal has its own wording). */
  choiceText: (maxLength = 60): TString => withRole('choice', string(maxLength)),
} as const;

/** The name of an uploaded file part, for the declarations of multipart endpoints. */
export const filePart = (): TSchema => withRole('file', Type.Unsafe<Uint8Array>({}));
