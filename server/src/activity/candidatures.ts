// Contest applications of an account: the notification centre's list, filing one, and the jury's verdict.
import { randomInt } from 'node:crypto';
import { CandidatureSectors, CandidatureStatuses, type Candidature } from '@velmora/contract';
import type { Selectable, Updateable } from 'kysely';
import type { Db } from '../db/connection.ts';
import { badRequest, notFound } from '../http/errors.ts';
import type { ActivityTables } from './tables.ts';

export const CandidatureTexts = {
  project: 'Le nom du projet est obligatoire.',
  sector: 'Secteur invalide.',
  status: `Statut invalide : choisissez parmi ${CandidatureStatuses.map((s) => `"${s}"`).join(', ')}.`,
  tooLong: (field: string) => `Le champ ${field} est trop long.`,
  unknown: 'Candidature introuvable.',
} as const;

export const NEW_CANDIDATURE_STATUS = 'en attente';

export type NewCandidature = {
  project: string;
  sector: string;
  status?: string;
  comments?: string;
  /** ms epoch of the submission; now when absent */
  submitted_at?: number;
};

type Row = Selectable<ActivityTables['candidatures']>;

const toRecord = (r: Row): Candidature => ({
  id: Number(r.id),
  status: r.status,
  reference: r.reference,
  project: r.project,
  sector: r.sector,
  submission_date: new Date(Number(r.submitted_at)).toISOString(),
  comments: r.comments,
});

const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** "QUVO-2026-7KQ4MZ": the year of submission and six characters nobody confuses when reading them out. */
export function newReference(at: number): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
  return `QUVO-${new Date(at).getUTCFullYear()}-${tail}`;
}

function checkStatus(status: string): string {
  if (!(CandidatureStatuses as readonly string[]).includes(status)) throw badRequest(CandidatureTexts.status);
  return status;
}

function checkComments(comments: string): string {
  if (comments.length > 4000) throw badRequest(CandidatureTexts.tooLong('comments'));
  return comments;
}

export async function addCandidature(db: Db, userId: number, fields: NewCandidature): Promise<Candidature> {
  const project = fields.project?.trim() ?? '';
  if (!project) throw badRequest(CandidatureTexts.project);
  if (project.length > 200) throw badRequest(CandidatureTexts.tooLong('project'));
  if (!(CandidatureSectors as readonly string[]).includes(fields.sector)) throw badRequest(CandidatureTexts.sector);
  const status = checkStatus(fields.status ?? NEW_CANDIDATURE_STATUS);
  const comments = checkComments(fields.comments ?? '');
  const at = fields.submitted_at ?? Date.now();
  // The reference is unique in the database; a collision (about one in a billion a year) draws again.
  for (let attempt = 0; ; attempt++) {
    const reference = newReference(at);
    try {
      const row = await db
        .insertInto('candidatures')
        .values({ user_id: userId, reference, status, project, sector: fields.sector, comments, submitted_at: at, updated_at: at })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toRecord(row);
    } catch (e) {
      const taken = await db.selectFrom('candidatures').select('id').where('reference', '=', reference).executeTakeFirst();
      if (!taken || attempt >= 4) throw e;
    }
  }
}

/** The jury's verdict: a new status and, when given, new comments. */
export async function setCandidatureStatus(
  db: Db,
  id: number,
  change: { status: string; comments?: string },
  now = Date.now(),
): Promise<Candidature> {
  const status = checkStatus(change.status);
  const set: Updateable<ActivityTables['candidatures']> = { status, updated_at: now };
  if (change.comments !== undefined) set.comments = checkComments(change.comments);
  const row = await db.updateTable('candidatures').set(set).where('id', '=', id).returningAll().executeTakeFirst();
  if (!row) throw notFound(CandidatureTexts.unknown);
  return toRecord(row);
}

/** The account's applications, newest first. */
export async function candidaturesOf(db: Db, userId: number): Promise<Candidature[]> {
  const rows = await db
    .selectFrom('candidatures')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('submitted_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toRecord);
}
