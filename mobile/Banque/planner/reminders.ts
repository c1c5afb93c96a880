// The planner's reminder records: the form's values, the record it sends, the list entries
// and the counters drawn over the list.
import type { NewPaymentReminder } from '@velmora/contract';
import { localDay } from '../../ui/format';

/** The form's values while the panel is open or closed. */
export type ReminderForm = {
  service_type: string;
  sub_service_type: string;
  company_name: string;
  company_contact: string;
  company_address: string;
  contract_start: Date;
  due: Date;
  notification_dates: string[];
  payment_number: string;
  payment_operator: string;
  payment_type: 'manuel' | 'automatique';
  license_plate: string;
  registration_number: string;
};

/** The form after a reset: empty texts, both dates at `now`, manual payment. */
export function emptyForm(now: Date): ReminderForm {
  return {
    service_type: '',
    sub_service_type: '',
    company_name: '',
    company_contact: '',
    company_address: '',
    contract_start: now,
    due: now,
    notification_dates: [],
    payment_number: '',
    payment_operator: '',
    payment_type: 'manuel',
    license_plate: '',
    registration_number: '',
  };
}

/**
 * The fifteen members, in the page's order. Dates go as the day the button shows on the phone's
 * calendar, so a field left as it was sends today even just after local midnight east of UTC.
 */
export function reminderRecord(full_name: string | undefined, f: ReminderForm, now: number): NewPaymentReminder {
  return {
    full_name,
    service_type: f.service_type,
    sub_service_type: f.sub_service_type,
    company_name: f.company_name,
    company_contact: f.company_contact,
    company_address: f.company_address,
    contract_start_date: localDay(f.contract_start),
    due_date: localDay(f.due),
    notification_dates: f.notification_dates,
    payment_number: f.payment_number,
    payment_operator: f.payment_operator,
    payment_type: f.payment_type,
    license_plate: f.license_plate,
    registration_number: f.registration_number,
    invoice_number: `INV-${now}`,
  };
}

/** `toggleNotificationDate`: a ticked option is removed, another one appended at the end. */
export function toggleNotificationDate(list: readonly string[], option: string): string[] {
  return list.includes(option) ? list.filter((o) => o !== option) : [...list, option];
}

/** A reminder as received, with its due date read as a date-time and its options as a list. */
export type ReminderEntry = Record<string, unknown> & { dueAt: Date | null; notifications: unknown };

export function entryOf(record: Record<string, unknown>): ReminderEntry {
  const due = record.due_date;
  const parsed = typeof due === 'string' && due !== '' ? new Date(due) : null;
  const dueAt = parsed && !Number.isNaN(parsed.getTime()) ? parsed : null;
  const n = record.notification_dates;
  const empty = n === undefined || n === null || n === '' || (Array.isArray(n) && n.length === 0);
  return { ...record, dueAt, notifications: empty ? [] : n };
}

/** "Rappels actifs", "Paiements auto", "En attente" over the whole list. */
export function counters(entries: readonly ReminderEntry[], now: number) {
  return {
    active: entries.length,
    auto: entries.filter((e) => e.payment_type === 'automatique').length,
    waiting: entries.filter((e) => e.dueAt !== null && e.dueAt.getTime() > now).length,
  };
}

/** The notifications line of a card: the options joined, or "Aucune" for a non-empty value that is no list. */
export function notificationsText(notifications: unknown): string {
  if (Array.isArray(notifications)) return notifications.join(', ');
  return 'Aucune';
}
