// Sending money from the session's wallet: to another account of ours (fee 1 %, moved at once)
// or through a money-transfer network (fee 5 %, reserved until an operator settles the order).
import { CompiledQuery, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { FeeRates, OWN_TRANSFER_SERVICE, SendOrderTexts, TransferServices, type SendMoneyAnswer, type SendMoneyEndpoint } from '@velmora/contract';
import type { SessionAccount } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { AppError, badRequest, conflict, notFound } from '../http/errors.ts';
import type { TextParts } from '../http/uploads.ts';
import { feeOf, parseAmount, toFcfa } from '../wallet/money.ts';
import { reserveNetworkTransfer, transferOwn } from '../wallet/ledger.ts';
import { addHistoryLine, addHistoryLines } from '../wallet/history.ts';
import { referenceId, rememberReferenceId } from '../wallet/referenceIds.ts';
import { assertClientFigure } from './figures.ts';
import { postgresStatement, prepared } from '../db/prepared.ts';
import { isPostgres } from '../db/columns.ts';
import type { Db } from '../db/connection.ts';

const SendTexts = {
  ...SendOrderTexts,
  accountNumberMissing: 'Veuillez saisir le numéro de compte.',
  unknownRecipient: 'Aucun compte ne correspond à ce numéro.',
  selfTransfer: "Vous ne pouvez pas vous envoyer de l'argent à vous-même.",
  namesMissing: 'Veuillez indiquer le nom et le prénom du bénéficiaire.',
  keyReused: "Cette clé d'idempotence a déjà servi pour un autre transfert.",
  done: 'Transfert effectué avec succès.',
  pending: 'Votre transfert est en cours de traitement.',
  ownMinimum: 'Le montant minimum pour un transfert est de 100 FCFA',
  networkMinimum: 'Le montant minimum pour un transfert international est de 1 000 FCFA',
} as const;

/** Smallest sends, in centimes: a send writes a line into the recipient's history too. */
const SEND_MINIMUM = 100_00;
const NETWORK_ORDER_MINIMUM = 1000_00;

/** The text parts of the order, as received (absent parts are undefined). */
export type OrderParts = TextParts<typeof SendMoneyEndpoint>;

export type StoredDocument = { key: string };

/**
 * An absent or unknown id gives undefined, which checkOrder turns into a refusal.
 */
const serviceOf = (id: string | undefined) => TransferServices.find((s) => s.id === id);

/**
 * Answers the trimmed name, and the 100-character limit applies after trimming. The trimmed form
 * is what gets stored and what placeOrder compares on a replay, so stray blanks around a name do
 * not make a repeated request look like another order.
 */
function beneficiaryName(value: string | undefined): string {
  const name = (value ?? '').trim();
  if (!name) throw badRequest(SendTexts.namesMissing);
  if (name.length > 100) throw badRequest(SendTexts.nameTooLong);
  return name;
}

function birthDate(value: string | undefined): string {
  const text = (value ?? '').trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw badRequest(SendTexts.birthDate);
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March 2023.
  // Writing the date back and comparing it with the input catches this, since "2023-03-02" differs
  // from "2023-02-30".
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.toISOString().slice(0, 10) !== text || Number(m[1]) < 1900) throw badRequest(SendTexts.birthDate);
  return text;
}

/** Blanks are allowed between the groups of four that the card page shows. */
function accountNumber(value: string | undefined): string {
  const digits = (value ?? '').replace(/\s+/g, '');
  if (!digits) throw badRequest(SendTexts.accountNumberMissing);
  if (!/^\d{16}$/.test(digits)) throw badRequest(SendTexts.accountNumberForm);
  return digits;
}

type CheckedOrder =
  | { kind: 'own'; service: string; amount: number; fee: number; recipient: { id: number; full_name: string; numero_carte: string } }
  | { kind: 'network'; service: string; serviceName: string; amount: number; fee: number; first_name: string; last_name: string; birth_date: string };

/** Validates an order and works out its fee; nothing is written. */
export async function checkOrder(ctx: AppContext, account: SessionAccount, parts: OrderParts): Promise<CheckedOrder> {
  const service = serviceOf(parts.service);
  if (!service) throw badRequest(SendTexts.unknownService);
  const amount = parseAmount(parts.amount, 'amount');
  // The limit depends on the service, so the service has to be resolved first. An amount equal to
  // the minimum is accepted.
  if (amount < (service.network ? NETWORK_ORDER_MINIMUM : SEND_MINIMUM))
    throw badRequest(service.network ? SendTexts.networkMinimum : SendTexts.ownMinimum);
  // At the 5 % network rate, 1 000 FCFA is 100 000 centimes, the fee 5 000 and the total 105 000.
  // The app's figures must then read 50 and 1050 to pass the two checks below.
  const fee = feeOf(amount, service.network ? FeeRates.sendNetwork : FeeRates.sendOwnService);
  assertClientFigure(parts.fee, fee, 'fee');
  assertClientFigure(parts.total_amount, amount + fee, 'total_amount');
  if (service.network) {
    return {
      kind: 'network',
      service: service.id,
      serviceName: service.name,
      amount,
      fee,
      last_name: beneficiaryName(parts.last_name),
      first_name: beneficiaryName(parts.first_name),
      birth_date: birthDate(parts.birth_date),
    };
  }
  const number = accountNumber(parts.account_number);
  // recipientQuery is a constant set up further down the module; that works because this line runs
  // only when a request comes in, after the module has loaded.
  const recipient = (await ctx.db.executeQuery(recipientQuery(ctx.db, { number }))).rows[0];
  if (!recipient) throw notFound(SendTexts.unknownRecipient);
  // A transfer to oneself would also break the history: lines are unique per user and reference,
  // so the second line of the pair would be dropped.
  if (recipient.id === account.userId) throw badRequest(SendTexts.selfTransfer);
  return { kind: 'own', service: OWN_TRANSFER_SERVICE, amount, fee, recipient };
}

/**
 * Built from the stored row, for a first request and a replay alike. The total is added up in
 * centimes before conversion: 100 000 and 5 000 are answered as 1 000, 50 and 1 050 FCFA.
 */
function answerFor(order: { status: string; amount: number; fee: number; id: number }): SendMoneyAnswer {
  const pending = order.status === 'pending';
  return {
    success: true,
    message: pending ? SendTexts.pending : SendTexts.done,
    status: pending ? 'pending' : 'completed',
    order_id: order.id,
    amount: toFcfa(order.amount),
    fee: toFcfa(order.fee),
    total_amount: toFcfa(order.amount + order.fee),
  };
}

// The send's own statements, compiled once (see db/prepared.ts).
const recipientQuery = prepared(['number'], (db, v) =>
  (db as Db)
    .selectFrom('users')
    .select(['id', 'full_name', 'numero_carte'])
    .where('numero_carte', '=', v.number as string),
);
const ORDER_COLUMNS = [
  'reference_id',
  'user_id',
  'service',
  'recipient_id',
  'account_number',
  'first_name',
  'last_name',
  'birth_date',
  'amount',
  'fee',
  'status',
  'id_document_key',
  'created_at',
  'settled_at',
] as const;
const insertOrder = prepared(ORDER_COLUMNS, (db, v) =>
  (db as Db)
    .insertInto('transfer_orders_stored')
    .values(v as never)
    .onConflict((oc) => oc.column('reference_id').doNothing())
    .returning(['id', 'status', 'amount', 'fee']),
);
// PostgreSQL: the order adds its reference in the same statement (a round trip less a send). A
// reference already there (a repeat, or its twin that committed first) adds no order.
const INSERT_ORDER_ON_POSTGRES = postgresStatement(`with r as (
  insert into ledger_references (reference) values ($1) on conflict (reference) do nothing returning id
)
insert into transfer_orders_stored (${ORDER_COLUMNS.join(', ')})
select r.id, $2::integer, $3::text, $4::integer, $5::text, $6::text, $7::text, $8::text, $9::bigint, $10::bigint, $11::text, $12::text,
  $13::bigint, $14::bigint from r
returning id, status, amount, fee, reference_id`);

type NewOrder = { [C in Exclude<(typeof ORDER_COLUMNS)[number], 'reference_id'>]: unknown };

/** Adds the order of a new reference; answers nothing when the reference has an order already. */
async function addOrder(trx: Transaction<Database>, reference: string, values: NewOrder) {
  if (!isPostgres(trx)) {
    const { rows } = await trx.executeQuery(insertOrder(trx, { reference_id: await referenceId(trx, reference), ...values }));
    return rows[0];
  }
  const columns = ORDER_COLUMNS.slice(1) as (keyof NewOrder)[];
  const { rows } = await trx.executeQuery(CompiledQuery.raw(INSERT_ORDER_ON_POSTGRES, [reference, ...columns.map((c) => values[c])]));
  const row = rows[0] as { id: number; status: string; amount: number; fee: number; reference_id: number } | undefined;
  if (row) rememberReferenceId(trx, reference, row.reference_id);
  return row;
}

/**
 * Records the order and moves (or reserves) its money in one database transaction. A second
 * request with the same reference moves nothing and is answered like the first, provided it is
 * the same order. Answers `replay` so the caller can drop a picture it stored for nothing.
 */
export async function placeOrder(
  ctx: AppContext,
  account: SessionAccount,
  order: CheckedOrder,
  reference: string,
  idDocument: StoredDocument | null,
): Promise<{ answer: SendMoneyAnswer; replay: boolean }> {
  const now = ctx.clock.now();
  const result = await ctx.db.transaction().execute(async (trx) => {
    const inserted = await addOrder(trx, reference, {
      user_id: account.userId,
      service: order.service,
      recipient_id: order.kind === 'own' ? order.recipient.id : null,
      account_number: order.kind === 'own' ? order.recipient.numero_carte : '',
      first_name: order.kind === 'network' ? order.first_name : '',
      last_name: order.kind === 'network' ? order.last_name : '',
      birth_date: order.kind === 'network' ? order.birth_date : '',
      amount: order.amount,
      fee: order.fee,
      status: order.kind === 'own' ? 'completed' : 'pending',
      id_document_key: order.kind === 'network' ? (idDocument?.key ?? null) : null,
      created_at: now,
      settled_at: order.kind === 'own' ? now : null,
    });
    if (!inserted) return { replay: true as const };

    const total = order.amount + order.fee;
    if (order.kind === 'own') {
      // The money moves last: the accounts it locks are held only until the commit that follows.
      await addHistoryLines(
        trx,
        {
          userId: account.userId,
          reference,
          type: 'transfert',
          amount: -total,
          description: `Transfert vers ${order.recipient.full_name}`,
          status: 'completed',
          at: now,
          phone_number: order.recipient.numero_carte,
        },
        {
          userId: order.recipient.id,
          reference,
          type: 'transfert',
          amount: order.amount,
          description: `Transfert reçu de ${account.full_name}`,
          status: 'completed',
          at: now,
        },
      );
      await transferOwn(trx, { fromUserId: account.userId, toUserId: order.recipient.id, reference, amount: order.amount, fee: order.fee }, now);
    } else {
      await reserveNetworkTransfer(trx, { userId: account.userId, reference, amount: order.amount, fee: order.fee }, now);
      await addHistoryLine(trx, {
        userId: account.userId,
        reference,
        type: 'transfert',
        amount: -total,
        description: `Transfert ${order.serviceName} vers ${order.first_name} ${order.last_name}`,
        status: 'pending',
        at: now,
        operator: order.serviceName,
      });
    }
    return { replay: false as const, answer: answerFor(inserted) };
  });
  if (!result.replay) return { answer: result.answer, replay: false };

  // The key was used before: answer as the first time, if it was this same order.
  const earlier = await ctx.db.selectFrom('transfer_orders').selectAll().where('reference', '=', reference).executeTakeFirst();
  if (!earlier) throw new AppError(500, 'ordre introuvable après conflit');
  const same =
    earlier.user_id === account.userId &&
    earlier.service === order.service &&
    earlier.amount === order.amount &&
    (order.kind === 'own'
      ? earlier.recipient_id === order.recipient.id
      : earlier.first_name === order.first_name && earlier.last_name === order.last_name);
  if (!same) throw conflict(SendTexts.keyReused);
  return { answer: answerFor(earlier), replay: true };
}
