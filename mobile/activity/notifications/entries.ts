// The notification centre's entries, built on the device from the three answers: one per
// reminder, one per contest application and at most one for the verification state.
import type { Candidature, PaymentReminder } from '@velmora/contract';
import { loose } from '../../net/successTests';
import { notificationColors } from '../../ui/theme';

type NotificationType = 'rappel' | 'candidature' | 'kyc';

export type NotificationEntry = {
  /** unique within the list; the list's key */
  id: string;
  type: NotificationType;
  title: string;
  message: string;
  /** the date the entry is sorted and shown by */
  date: string;
  /** the source record: the reminder, the application or the whole verification answer */
  data: Record<string, unknown>;
  priority: 'high' | 'medium';
  /** a Material Community Icons glyph */
  icon: string;
  color: string;
  category: string;
};

export { notificationColors };

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A year-month-day text without a time of day (read as midnight UTC of that day). */
const isDayOnly = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text);

/** The due date in the device locale's default short date form; the calendar day as written. */
function shortDueDate(due_date: unknown): string {
  const text = textOf(due_date);
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return text;
  return d.toLocaleDateString(undefined, isDayOnly(text) ? { timeZone: 'UTC' } : undefined);
}

/** The due date in the French (France) numeric form, day/month/year, as written. */
export function numericDueDate(due_date: unknown): string {
  const text = textOf(due_date);
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return text;
  return d.toLocaleDateString('fr-FR', isDayOnly(text) ? { timeZone: 'UTC' } : undefined);
}

function instant(date: unknown): Date | null {
  const d = new Date(textOf(date));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Two-digit hours and minutes in the device's time zone: "09:05". */
export const timeFr = (date: unknown) => instant(date)?.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' }) ?? '';

/** "15 mars 2025". */
export const longDayFr = (date: unknown) => instant(date)?.toLocaleDateString('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }) ?? '';

/** "samedi 15 mars 2025 à 00:00". */
export function fullWhenFr(date: unknown): string {
  const d = instant(date);
  if (!d) return '';
  return `${d.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })} à ${timeFr(date)}`;
}

/** "15/03/2025". */
export const numericDayFr = (date: unknown) => instant(date)?.toLocaleDateString('fr-FR') ?? '';

const record = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** The list a source answer carries, when it has `success` and the list; nothing otherwise. */
function listOf(answer: unknown, member: 'rappels' | 'candidatures'): Record<string, unknown>[] {
  const r = record(answer);
  if (!r || !loose(r.success) || !Array.isArray(r[member])) return [];
  return (r[member] as unknown[]).filter((x): x is Record<string, unknown> => record(x) !== null);
}

function reminderEntry(r: Partial<PaymentReminder> & Record<string, unknown>): NotificationEntry {
  return {
    id: `rappel_${textOf(r.id)}`,
    type: 'rappel',
    title: `Rappel: ${textOf(r.service_type)}`,
    message: `${textOf(r.company_name)} - Échéance: ${shortDueDate(r.due_date)}`,
    date: textOf(r.due_date),
    data: r,
    priority: 'high',
    icon: 'calendar-clock',
    color: notificationColors.rappel,
    category: 'Rappel de paiement',
  };
}

/** The first 50 characters of the project's name, then "..." whatever its length. */
const projectExcerpt = (project: unknown) => `${Array.from(textOf(project)).slice(0, 50).join('')}...`;

function candidatureEntry(c: Partial<Candidature> & Record<string, unknown>): NotificationEntry {
  return {
    id: `candidature_${textOf(c.id)}`,
    type: 'candidature',
    title: `Candidature QUVO: ${textOf(c.status)}`,
    message: `Référence: ${textOf(c.reference)} - ${projectExcerpt(c.project)}`,
    date: textOf(c.submission_date),
    data: c,
    priority: c.status === 'accepté' ? 'high' : 'medium',
    icon: 'file-document',
    color: notificationColors.green,
    category: 'Candidature',
  };
}

type KycRow = Pick<NotificationEntry, 'title' | 'priority' | 'icon' | 'color'> & { message: (answer: Record<string, unknown>) => string };

const KYC_ROWS: Record<string, KycRow> = {
  verified: {
    title: 'KYC Vérifié',
    message: () => 'Votre identité a été vérifiée avec succès',
    priority: 'high',
    icon: 'shield-check',
    color: notificationColors.green,
  },
  rejected: {
    title: 'KYC Rejeté',
    message: (a) => textOf(a.admin_notes) || 'Veuillez soumettre à nouveau vos documents',
    priority: 'high',
    icon: 'shield-alert',
    color: notificationColors.red,
  },
  pending: {
    title: 'KYC en Attente',
    message: () => 'Vérification de votre identité en cours',
    priority: 'medium',
    icon: 'shield-account',
    color: notificationColors.amber,
  },
  not_submitted: {
    title: 'KYC Non Soumis',
    message: () => "Veuillez compléter votre vérification d'identité",
    priority: 'medium',
    icon: 'shield-account',
    color: notificationColors.amber,
  },
};

/** The verification state's entry, dated by the load; none for a status outside the four. */
function kycEntry(answer: unknown, now: Date): NotificationEntry | null {
  const a = record(answer);
  if (!a || !loose(a.success)) return null;
  const status = a.status;
  if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(KYC_ROWS, status)) return null;
  const row = KYC_ROWS[status];
  return {
    id: `kyc_${status}`,
    type: 'kyc',
    title: row.title,
    message: row.message(a),
    date: now.toISOString(),
    data: a,
    priority: row.priority,
    icon: row.icon,
    color: row.color,
    category: 'Vérification',
  };
}

const timeOf = (e: NotificationEntry) => {
  const t = new Date(e.date).getTime();
  return Number.isNaN(t) ? -Infinity : t;
};

/** Newest first; entries of equal dates keep their order, undated ones go last. */
function sortNewestFirst(entries: readonly NotificationEntry[]): NotificationEntry[] {
  return [...entries].sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

type NotificationAnswers = { rappels: unknown; candidatures: unknown; kyc: unknown };

/** The reminders, then the applications, in the server's order, the verification entry in front; then newest first. */
export function buildEntries({ rappels, candidatures, kyc }: NotificationAnswers, now: Date): NotificationEntry[] {
  const entries: NotificationEntry[] = [
    ...listOf(rappels, 'rappels').map(reminderEntry),
    ...listOf(candidatures, 'candidatures').map(candidatureEntry),
  ];
  const state = kycEntry(kyc, now);
  if (state) entries.unshift(state);
  return sortNewestFirst(entries);
}

export type TabKey = 'all' | 'rappels' | 'candidatures' | 'kyc';

export const TABS: ReadonlyArray<{ key: TabKey; label: string; icon: { set: 'MaterialIcons' | 'MaterialCommunityIcons'; name: string } }> = [
  { key: 'all', label: 'Toutes', icon: { set: 'MaterialIcons', name: 'notifications' } },
  { key: 'rappels', label: 'Rappels', icon: { set: 'MaterialCommunityIcons', name: 'calendar-clock' } },
  { key: 'candidatures', label: 'Candidatures', icon: { set: 'MaterialCommunityIcons', name: 'file-document' } },
  { key: 'kyc', label: 'Vérification', icon: { set: 'MaterialCommunityIcons', name: 'shield-check' } },
];

const TAB_TYPES: Record<Exclude<TabKey, 'all'>, NotificationType> = { rappels: 'rappel', candidatures: 'candidature', kyc: 'kyc' };

/** The entries a tab keeps, in list order. */
export function keptEntries(entries: readonly NotificationEntry[], tab: TabKey): NotificationEntry[] {
  return tab === 'all' ? [...entries] : entries.filter((e) => e.type === TAB_TYPES[tab]);
}

/** The three counts, always over the whole list. */
export function countEntries(entries: readonly NotificationEntry[]) {
  return {
    total: entries.length,
    importantes: entries.filter((e) => e.priority === 'high').length,
    rappels: entries.filter((e) => e.type === 'rappel').length,
  };
}
