// The card page's three requests, and the figures app and server share. The card is a
// stored-value account of the wallet: an order is paid from the wallet at the server's price,
// a top-up takes the amount plus the top-up fee from the wallet and puts the amount on the card.
import { Type, type Static } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerOf } from './endpoint.ts';
import { Fields } from './fields.ts';
import { CardTypes, type CardType } from './values/bank.ts';
import { CardInfoRoute, CardOrderRoute, CardTopUpRoute } from './values/bank.ts';
export * from './values/bank.ts';

/** The least a top-up puts on the card, in whole FCFA (its total is this plus the fee): below it the fee would round to nothing. */
export const CARD_TOP_UP_MINIMUM = 50;

/**
 * The part of a top-up's total (whole FCFA) that reaches the card: the total divided by 1.03,
 * rounded to the franc, an exact half upward; the rest is the fee. 52 gives 50 (fee 2).
 */
export function cardTopUpAmount(totalFcfa: number): number {
  // In whole hundredths, so 1.03 is exactly 103/100.
  return Math.floor((totalFcfa * 200 + 103) / 206);
}

/** The card as get_card_info.php answers it in `data`. */
export const CardRecordSchema = Type.Object({
  /** the account's own number, digits only */
  numero_carte: Type.String(),
  /** year-month-day, the 15th of the expiry month (so no time zone shows another month) */
  date_expiration: Type.String(),
  cvv_code: Type.String(),
  /** the card balance in FCFA */
  solde_carte: Type.Number(),
  type_carte: Type.Union(CardTypes.map((t) => Type.Literal(t))),
});
export type CardRecord = Static<typeof CardRecordSchema>;

/**
 * POST get_card_info.php (JSON, flag): the session's card, one balance whatever forms it has
 * (the virtual form's expiry and CVV when it holds both); 404 without a card.
 */
export const CardInfoEndpoint = endpoint({
  ...CardInfoRoute,
  reads: 'body',
  request: { body: Type.Object({ nom_client: Type.Optional(Fields.ownName()) }) },
  answers: {
    200: Type.Object({ success: Type.Literal(true), data: CardRecordSchema }),
    ...refusals('flag', 403, 404),
  },
});
/** What the page reads: `data` may also come absent or null. */
export type CardInfoAnswer = { success: boolean; data?: CardRecord | null; message?: string };

/**
 * POST commander_carte.php (JSON, flag): `montant` must be the server's price of `type_carte`.
 * An `Idempotency-Key` header makes a repeated order charge once; 409 for a type already held.
 */
export const CardOrderEndpoint = endpoint({
  ...CardOrderRoute,
  reads: 'body',
  request: {
    body: Type.Object({ nom_utilisateur: Type.Optional(Fields.ownName()), type_carte: Fields.choiceText(20), montant: Fields.amount() }),
  },
  answers: {
    200: Type.Object({ success: Type.Literal(true), message: Type.String() }),
    ...refusals('flag', 403, 409),
  },
});
export type CardOrderRequest = Accepted<typeof CardOrderEndpoint, { nom_utilisateur?: string; type_carte: CardType; montant: number }>;
export type CardOrderAnswer = AnswerOf<typeof CardOrderEndpoint>;

/**
 * POST recharger_carte.php (JSON, flag): `montant` is the total that leaves the wallet, whole
 * francs as a text of digits; the card gets `montant_carte` (at least `CARD_TOP_UP_MINIMUM`), the
 * fee account `frais`. 404 without a card.
 */
export const CardTopUpEndpoint = endpoint({
  ...CardTopUpRoute,
  reads: 'body',
  request: { body: Type.Object({ nom_client: Type.Optional(Fields.ownName()), montant: Fields.amount() }) },
  answers: {
    200: Type.Object({ success: Type.Literal(true), message: Type.String(), montant_carte: Type.Number(), frais: Type.Number() }),
    ...refusals('flag', 403, 404, 409),
  },
});
export type CardTopUpRequest = Accepted<typeof CardTopUpEndpoint, { nom_client?: string; montant: string }>;
export type CardTopUpAnswer = AnswerOf<typeof CardTopUpEndpoint>;
