// Payment reminders of an account: what the notification centre lists, and the one way to add one.
import { ReminderServiceTypes, type PaymentReminder } from '@velmora/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../db/connection.ts';
import { badRequest } from '../http/errors.ts';
import type { ActivityTables } from './tables.ts';

export const ReminderTexts = {
  serviceType: 'Type de service invalide : choisissez assurances, vidanges ou factures.',
  companyName: "Le nom de l'entreprise est obligatoire.",
  dueDate: "La date d'échéance doit être une date valide au format AAAA-MM-JJ.",
  tooLong: (field: string) => `Le champ ${field} est trop long.`,
} as const;

export type NewReminder = {
  service_type: string;
  company_name: string;
  company_contact?: string;
  due_date: string;
  payment_number?: string;
};

/** A real calendar day written year-month-day with hyphens. */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

function bounded(value: string, field: string, max: number): string {
  if (value.length > max) throw badRequest(ReminderTexts.tooLong(field));
  return value;
}

const toRecord = (r: Selectable<ActivityTables['payment_reminders']>): PaymentReminder => ({
  id: Number(r.id),
  service_type: r.service_type,
  company_name: r.company_name,
  company_contact: r.company_contact,
  due_date: r.due_date,
  payment_number: r.payment_number,
});

export async function addReminder(db: Db, userId: number, fields: NewReminder, now = Date.now()): Promise<PaymentReminder> {
  if (!(ReminderServiceTypes as readonly string[]).includes(fields.service_type)) throw badRequest(ReminderTexts.serviceType);
  const company_name = bounded(fields.company_name?.trim() ?? '', 'company_name', 200);
  if (!company_name) throw badRequest(ReminderTexts.companyName);
  if (!isCalendarDay(fields.due_date ?? '')) throw badRequest(ReminderTexts.dueDate);
  const row = await db
    .insertInto('payment_reminders')
    .values({
      user_id: userId,
      service_type: fields.service_type,
      company_name,
      company_contact: bounded(fields.company_contact ?? '', 'company_contact', 200),
      due_date: fields.due_date,
      payment_number: bounded(fields.payment_number ?? '', 'payment_number', 50),
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toRecord(row);
}

/** The account's reminders, soonest due first. */
export async function remindersOf(db: Db, userId: number): Promise<PaymentReminder[]> {
  const rows = await db
    .selectFrom('payment_reminders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('due_date', 'asc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map(toRecord);
}
