// Payment reminders of an account: the planner's list, add and delete, and the notification
// centre's read. A reminder is a record only: nothing in the system pays it or sends its notices.
import {
  ReminderBillTypes,
  ReminderInsuranceTypes,
  ReminderNotificationOptions,
  ReminderPaymentOperators,
  ReminderPaymentTypes,
  ReminderServiceTypes,
  type NewPaymentReminder,
  type PaymentReminder,
  type StoredPaymentReminder,
} from '@velmora/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../db/connection.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { tooLongText } from '../http/memberLabels.ts';
import { countWrite, ListCaps, refuseAtCap } from '../http/writeLimits.ts';
import type { ActivityTables } from './tables.ts';

export const ReminderTexts = {
  serviceType: 'Type de service invalide : choisissez assurances, vidanges ou factures.',
  subType: "Type d'assurance ou de facture invalide.",
  companyName: "Le nom de l'entreprise est obligatoire.",
  dueDate: "La date d'échéance doit être une date valide au format AAAA-MM-JJ.",
  startDate: 'La date de début du contrat doit être une date valide au format AAAA-MM-JJ.',
  notifications: 'Options de notification invalides.',
  operator: 'Opérateur de paiement invalide.',
  paymentType: 'Type de paiement invalide : manuel ou automatique.',
  tooLong: tooLongText,
  unknown: 'Rappel introuvable.',
  full: `Vous avez atteint le maximum de ${ListCaps.reminders} rappels : supprimez-en un pour en ajouter un autre.`,
  added: 'Rappel ajouté avec succès',
  deleted: 'Rappel supprimé avec succès',
} as const;

/** A real calendar day written year-month-day with hyphens. */
function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

function bounded(value: string | undefined, field: string, max: number): string {
  const v = value ?? '';
  if (v.length > max) throw badRequest(ReminderTexts.tooLong(field, max));
  return v;
}

const oneOf = (list: readonly string[], value: string | undefined, message: string, emptyAllowed: boolean): string => {
  const v = value ?? '';
  if ((emptyAllowed && v === '') || list.includes(v)) return v;
  throw badRequest(message);
};

// A sub-type stays what it was when the user switched service type (the form keeps it), so
// either table's texts are accepted whatever the service type.
const SUB_TYPES: readonly string[] = [...ReminderInsuranceTypes, ...ReminderBillTypes];

type Row = Selectable<ActivityTables['payment_reminders']>;

function notificationList(stored: string): string[] {
  try {
    const v = JSON.parse(stored);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The centre's view of a reminder. */
const toCentreRecord = (r: Row): PaymentReminder => ({
  id: Number(r.id),
  service_type: r.service_type,
  company_name: r.company_name,
  company_contact: r.company_contact,
  due_date: r.due_date,
  payment_number: r.payment_number,
});

/** The planner's view: every member the page sent, and the server's own. */
const toStoredRecord = (r: Row, full_name: string): StoredPaymentReminder => ({
  id: Number(r.id),
  full_name,
  service_type: r.service_type,
  sub_service_type: r.sub_service_type,
  company_name: r.company_name,
  company_contact: r.company_contact,
  company_address: r.company_address,
  contract_start_date: r.contract_start_date,
  due_date: r.due_date,
  notification_dates: notificationList(r.notification_dates),
  payment_number: r.payment_number,
  payment_operator: r.payment_operator,
  payment_type: r.payment_type,
  license_plate: r.license_plate,
  registration_number: r.registration_number,
  invoice_number: r.invoice_number,
  status: r.status,
  created_at: new Date(Number(r.created_at)).toISOString(),
});

type ReminderFields = Partial<Omit<NewPaymentReminder, 'full_name'>> & Pick<NewPaymentReminder, 'service_type' | 'company_name' | 'due_date'>;

/** Checks a reminder as the planner (or an operator) sends it; answers the row to store. */
function checkedReminder(fields: ReminderFields) {
  if (!(ReminderServiceTypes as readonly string[]).includes(fields.service_type)) throw badRequest(ReminderTexts.serviceType);
  const company_name = bounded(fields.company_name, 'company_name', 200);
  // A name of blanks counts as filled in, as on the page: only an empty one is missing.
  if (company_name === '') throw badRequest(ReminderTexts.companyName);
  if (!isCalendarDay(fields.due_date ?? '')) throw badRequest(ReminderTexts.dueDate);
  const contract_start_date = fields.contract_start_date ?? '';
  if (contract_start_date !== '' && !isCalendarDay(contract_start_date)) throw badRequest(ReminderTexts.startDate);
  const notifications = fields.notification_dates ?? [];
  if (
    notifications.length > ReminderNotificationOptions.length ||
    new Set(notifications).size !== notifications.length ||
    notifications.some((n) => !(ReminderNotificationOptions as readonly string[]).includes(n))
  ) {
    throw badRequest(ReminderTexts.notifications);
  }
  return {
    service_type: fields.service_type,
    sub_service_type: oneOf(SUB_TYPES, fields.sub_service_type, ReminderTexts.subType, true),
    company_name,
    company_contact: bounded(fields.company_contact, 'company_contact', 200),
    company_address: bounded(fields.company_address, 'company_address', 500),
    contract_start_date,
    due_date: fields.due_date,
    notification_dates: JSON.stringify(notifications),
    payment_number: bounded(fields.payment_number, 'payment_number', 50),
    payment_operator: oneOf(ReminderPaymentOperators, fields.payment_operator, ReminderTexts.operator, true),
    payment_type: oneOf(ReminderPaymentTypes, fields.payment_type ?? 'manuel', ReminderTexts.paymentType, false),
    license_plate: bounded(fields.license_plate, 'license_plate', 20),
    registration_number: bounded(fields.registration_number, 'registration_number', 50),
    invoice_number: bounded(fields.invoice_number, 'invoice_number', 40),
  };
}

/** Stores a checked reminder while the account holds fewer than its cap; the planner's are counted against its limits. */
async function insertReminder(db: Db, userId: number, fields: ReminderFields, now: number, counted = false): Promise<Row> {
  const reminder = checkedReminder(fields);
  if (counted) await countWrite(db, 'reminder', userId, now);
  return db.transaction().execute(async (trx) => {
    await refuseAtCap(trx, userId, { table: 'payment_reminders', cap: ListCaps.reminders, message: ReminderTexts.full });
    return trx
      .insertInto('payment_reminders')
      .values({ user_id: userId, ...reminder, status: 'active', created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Stores a reminder for the account and answers it as the centre lists it. */
export async function addReminder(db: Db, userId: number, fields: ReminderFields, now: number): Promise<PaymentReminder> {
  return toCentreRecord(await insertReminder(db, userId, fields, now));
}

/** Stores a reminder from the planner and answers it whole. */
export async function addPlannerReminder(
  db: Db,
  account: { userId: number; full_name: string },
  fields: ReminderFields,
  now: number,
): Promise<StoredPaymentReminder> {
  return toStoredRecord(await insertReminder(db, account.userId, fields, now, true), account.full_name);
}

const ownRows = (db: Db, userId: number) =>
  db.selectFrom('payment_reminders').selectAll().where('user_id', '=', userId).orderBy('due_date', 'asc').orderBy('id', 'asc').execute();

/** The account's reminders as the centre lists them, soonest due first. */
export async function remindersOf(db: Db, userId: number): Promise<PaymentReminder[]> {
  return (await ownRows(db, userId)).map(toCentreRecord);
}

/** The account's reminders as the planner lists them, soonest due first. */
export async function plannerRemindersOf(db: Db, account: { userId: number; full_name: string }): Promise<StoredPaymentReminder[]> {
  return (await ownRows(db, account.userId)).map((r) => toStoredRecord(r, account.full_name));
}

/** Deletes one of the account's reminders; another account's id is as unknown as a missing one. */
export async function deleteReminder(db: Db, userId: number, id: number): Promise<void> {
  const gone = await db.deleteFrom('payment_reminders').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(gone.numDeletedRows) !== 1) throw notFound(ReminderTexts.unknown);
}
