// The account's card: one stored-value account of the wallet, kept in the ledger like every
// other franc, whatever forms (virtual, physical) the account has ordered. An order pays the
// server's price from the wallet and adds that form; a top-up takes a total from the wallet,
// puts the total less the 3 % fee on the card and the fee on the fee account; an operator's
// refund gives card money back to the wallet. No card network is wired in.
import { createHmac } from 'node:crypto';
import { CARD_TOP_UP_MINIMUM, CardPrices, CardTypes, cardTopUpAmount, type CardRecord, type CardType } from '@velmora/contract';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { cardBalance, openCardAccount, payCardOrder, refundCard, topUpCard } from '../wallet/ledger.ts';
import { addHistoryLine } from '../wallet/history.ts';
import { AmountTooLarge, MAX_AMOUNT_FCFA, parseAmount, toFcfa } from '../wallet/money.ts';

type Reader = Kysely<Database>;
type Trx = Transaction<Database>;
type Card = Selectable<Database['cards']>;

const label = (type: CardType) => (type === 'virtuelle' ? 'virtuelle' : 'physique');

export const CardTexts = {
  unknownType: 'Type de carte inconnu : choisissez « virtuelle » ou « physique ».',
  wrongPrice: (type: CardType) => `Le montant ne correspond pas au prix de la carte ${label(type)} (${CardPrices[type]} FCFA).`,
  alreadyHeld: (type: CardType) => `Vous possédez déjà une carte ${label(type)} : un compte ne peut en avoir qu'une de chaque type.`,
  keyReused: "Cette clé d'idempotence a déjà servi pour une autre commande.",
  ordered: 'Achat de carte effectué avec succès',
  noCard: "Aucune carte n'est associée à votre compte. Achetez d'abord une carte.",
  totalForm: 'Montant invalide : saisissez un nombre entier de francs, supérieur à zéro.',
  topUpMinimum: `Le montant minimum pour une recharge est de ${CARD_TOP_UP_MINIMUM} FCFA.`,
  toppedUp: (amount: number, fee: number) => `Recharge de ${amount} FCFA effectuée avec succès (frais : ${fee} FCFA).`,
  refundTooLarge: (balance: number) => `Le montant dépasse le solde de la carte (${balance} FCFA).`,
  emptyCard: 'La carte ne porte aucun solde à rembourser.',
} as const;

/** How long a card is valid. */
const CARD_VALIDITY_YEARS = 3;

/**
 * The expiry of a card ordered at `now`: the same month three years ahead, written as its
 * 15th, so no time zone reads it as the month before.
 */
function expiryFor(now: number): string {
  const d = new Date(now);
  const year = d.getUTCFullYear() + CARD_VALIDITY_YEARS;
  return `${year}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-15`;
}

const MIN_KEY_LENGTH = 32;

function cvvKey(config: Config): string {
  const key = config.cardCvvKey;
  if (!key) throw new Error('Réglage CARD_CVV_KEY manquant : il sert à calculer le CVV des cartes.');
  if (key.length < MIN_KEY_LENGTH) throw new Error(`Réglage CARD_CVV_KEY trop court (au moins ${MIN_KEY_LENGTH} caractères).`);
  return key;
}

/** The card's three-digit CVV: a keyed hash of the card, never stored. */
function cvvOf(config: Config, card: Pick<Card, 'id' | 'type' | 'expires_on'>, number: string): string {
  const mac = createHmac('sha256', cvvKey(config)).update(`cvv\u0000${card.id}\u0000${card.type}\u0000${number}\u0000${card.expires_on}`).digest();
  return String(mac.readUInt32BE(0) % 1000).padStart(3, '0');
}

function cardType(value: unknown): CardType {
  if (typeof value === 'string' && (CardTypes as readonly string[]).includes(value)) return value as CardType;
  throw badRequest(CardTexts.unknownType);
}

/** The account's card: its forms (the virtual one first) and the form whose ledger account holds its balance. */
type AccountCard = { forms: Card[]; shown: Card; balanceOf: Card };

/**
 * The account's card, or undefined before its first order. Its balance lives in the ledger
 * account of the form ordered first (the lowest id), which every order that finds no earlier
 * form opens; later forms add no account of their own.
 */
export async function accountCard(db: Reader, userId: number): Promise<AccountCard | undefined> {
  const rows = await db.selectFrom('cards').selectAll().where('user_id', '=', userId).execute();
  if (rows.length === 0) return undefined;
  const forms = [...rows].sort((a, b) => CardTypes.indexOf(a.type) - CardTypes.indexOf(b.type));
  const balanceOf = rows.reduce((first, c) => (c.id < first.id ? c : first));
  return { forms, shown: forms[0], balanceOf };
}

/** The session's card as the page reads it, or undefined without one: the virtual form's expiry and CVV when it has both, and all its money. */
export async function cardRecord(ctx: AppContext, userId: number): Promise<CardRecord | undefined> {
  const card = await accountCard(ctx.db, userId);
  if (!card) return undefined;
  const user = await ctx.db.selectFrom('users').select('numero_carte').where('id', '=', userId).executeTakeFirstOrThrow();
  return {
    numero_carte: user.numero_carte,
    date_expiration: card.shown.expires_on,
    cvv_code: cvvOf(ctx.config, card.shown, user.numero_carte),
    solde_carte: toFcfa(await cardBalance(ctx.db, card.balanceOf.id)),
    type_carte: card.shown.type,
  };
}

/**
 * Orders a card of `type_carte` at its price, in one database transaction: the form (at most
 * one of each type: the unique row decides between two orders that arrive at once), the card's
 * empty balance account when the account has no earlier form, the history line and the payment
 * from the wallet under the balance condition. A refusal writes nothing. A repeat of the same
 * reference is answered as the first order and moves nothing.
 */
export async function orderCard(
  ctx: AppContext,
  userId: number,
  body: { type_carte?: unknown; montant?: unknown },
  reference: string,
): Promise<{ type: CardType; replay: boolean }> {
  const type = cardType(body.type_carte);
  const price = CardPrices[type] * 100;
  if (parseAmount(body.montant, 'montant') !== price) throw badRequest(CardTexts.wrongPrice(type));
  const now = ctx.clock.now();
  return ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('cards')
      .values({ user_id: userId, type, expires_on: expiryFor(now), order_reference: reference, price, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      const earlier = await trx.selectFrom('cards').select(['type', 'user_id']).where('order_reference', '=', reference).executeTakeFirst();
      if (earlier) {
        if (earlier.type !== type || earlier.user_id !== userId) throw conflict(CardTexts.keyReused);
        return { type, replay: true };
      }
      throw conflict(CardTexts.alreadyHeld(type));
    }
    // Two first orders at once each open an account; the balance stays with the lower id's.
    const earlierForm = await trx.selectFrom('cards').select('id').where('user_id', '=', userId).where('id', '!=', inserted.id).executeTakeFirst();
    if (!earlierForm) await openCardAccount(trx, { userId, cardId: inserted.id }, now);
    await addHistoryLine(trx, {
      userId,
      reference,
      type: 'paiement',
      amount: -price,
      description: `Achat carte Visa ${label(type)}`,
      status: 'completed',
      at: now,
    });
    // The money moves last: the wallet it locks is held only until the commit that follows.
    await payCardOrder(trx, { userId, reference, price, type }, now);
    return { type, replay: false };
  });
}

/** A top-up's total as the page sends it: whole francs, digits only (a JSON whole number too). */
function topUpTotal(value: unknown): number {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) throw badRequest(CardTexts.totalForm);
  const total = Number(text);
  if (total <= 0) throw badRequest(CardTexts.totalForm);
  if (total > MAX_AMOUNT_FCFA) throw new AmountTooLarge('montant');
  if (cardTopUpAmount(total) < CARD_TOP_UP_MINIMUM) throw badRequest(CardTexts.topUpMinimum);
  return total;
}

/** What a top-up of `totalFcfa` puts on the card and takes as fee, in centimes. */
function topUpFigures(totalFcfa: number): { total: number; amount: number; fee: number } {
  const amount = cardTopUpAmount(totalFcfa) * 100;
  const total = totalFcfa * 100;
  return { total, amount, fee: total - amount };
}

/**
 * Tops the account's card up, in one database transaction: the wallet pays the total under the
 * balance condition, the card's one balance gets the amount and the fee account the rest; one
 * history line.
 */
export async function topUp(
  ctx: AppContext,
  userId: number,
  body: { montant?: unknown },
  reference: string,
): Promise<{ amount: number; fee: number; replay: boolean }> {
  const { amount, fee, total } = topUpFigures(topUpTotal(body.montant));
  const card = await accountCard(ctx.db, userId);
  if (!card) throw notFound(CardTexts.noCard);
  const now = ctx.clock.now();
  const m = await ctx.db.transaction().execute(async (trx) => {
    await addHistoryLine(trx, {
      userId,
      reference,
      type: 'transfert',
      amount: -total,
      description: `Recharge carte Visa ${label(card.shown.type)}`,
      status: 'completed',
      at: now,
    });
    return topUpCard(trx, { userId, cardId: card.balanceOf.id, reference, amount, fee }, now);
  });
  return { amount, fee, replay: m.replay };
}

/**
 * Gives card money back to the owner's wallet (all of it when `amount` is not given): the
 * card's balance condition holds, one history line. Answers what moved, in centimes.
 */
export async function refundToWallet(ctx: AppContext, card: AccountCard, amount: number | undefined, reference: string): Promise<number> {
  const { id: cardId, user_id: userId } = card.balanceOf;
  return ctx.db.transaction().execute(async (trx: Trx) => {
    const balance = await cardBalance(trx, cardId);
    const moved = amount ?? balance;
    if (moved <= 0) throw badRequest(CardTexts.emptyCard);
    if (moved > balance) throw badRequest(CardTexts.refundTooLarge(toFcfa(balance)));
    await addHistoryLine(trx, {
      userId,
      reference,
      type: 'transfert',
      amount: moved,
      description: `Remboursement carte Visa ${label(card.shown.type)}`,
      status: 'completed',
      at: ctx.clock.now(),
    });
    await refundCard(trx, { userId, cardId, reference, amount: moved }, ctx.clock.now());
    return moved;
  });
}
