// Projects seeking investment: a submission checked whole before anything is kept (the pitch
// video by its container, the documents by size and count), stored under the session's account
// for review; the board lists approved projects only, and each account its own in every state.
import { FinanceTypes, ProjectCategories, ProjectFileLimits, type Project, type ProjectFile, type ProjectSubmission } from '@velmora/contract';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { AppError, badRequest } from '../http/errors.ts';
import { decodeBase64File } from '../http/uploads.ts';
import { countWrite } from '../http/writeLimits.ts';
import { sniffDocument, sniffVideo } from '../storage/videos.ts';
import { AmountTooLarge, parseAmount, toFcfa } from '../wallet/money.ts';

export const ProjectTexts = {
  submitted: 'Projet soumis avec succès.',
  nameMissing: 'Le nom du projet est obligatoire.',
  nameTooLong: 'Le nom du projet ne doit pas dépasser 120 caractères.',
  shortTooLong: 'La description courte ne doit pas dépasser 200 caractères.',
  longTooLong: 'La description détaillée ne doit pas dépasser 5000 caractères.',
  category: 'Veuillez choisir une catégorie de la liste.',
  financeType: 'Veuillez choisir un type de financement de la liste.',
  amount: 'Le montant recherché doit être un nombre supérieur à zéro.',
  endDate: 'La date de fin de la collecte est invalide (AAAA-MM-JJ).',
  videoForm: 'La vidéo doit être un fichier MP4, WebM ou QuickTime.',
  videoSize: `La vidéo dépasse ${ProjectFileLimits.video / (1024 * 1024)} Mo.`,
  documentForm: (n: number) => `Le document ${n} est vide ou illisible.`,
  documentSize: (n: number) => `Le document ${n} dépasse ${ProjectFileLimits.document / (1024 * 1024)} Mo.`,
  tooManyDocuments: `Au plus ${ProjectFileLimits.documents} documents par projet.`,
  totalSize: `Les fichiers dépassent ensemble ${ProjectFileLimits.total / (1024 * 1024)} Mo.`,
  notFound: 'Projet introuvable.',
} as const;

const categories: ReadonlySet<string> = new Set(ProjectCategories.map((c) => c.name));
const financeTypes: ReadonlySet<string> = new Set(FinanceTypes.map((f) => f.name));
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function calendarDay(value: unknown): string {
  const m = typeof value === 'string' ? DAY.exec(value) : null;
  if (!m) throw badRequest(ProjectTexts.endDate);
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.toISOString().slice(0, 10) !== value) throw badRequest(ProjectTexts.endDate);
  return value as string;
}

/** The name a phone gave a file, kept for the operator's export only: letters, digits, dot, dash. */
function cleanName(name: unknown): string {
  const base = typeof name === 'string' ? name.split(/[\\/]/).pop()! : '';
  return (
    base
      .normalize('NFD')
      .replace(/[^\w.-]+/g, '_')
      .replace(/^\.+/, '')
      .slice(0, 80) || 'fichier'
  );
}

type CheckedFile = { role: 'video' | 'document'; position: number; name: string; kind: string; bytes: Buffer };

/** The submission as it arrived: its schema fixed the types, the rules are checked here. */
export type SubmissionBody = Partial<Record<keyof ProjectSubmission, unknown>>;

type CheckedProject = {
  name: string;
  category: string;
  finance_type: string;
  short_description: string;
  long_description: string;
  amount: number | null;
  end_date: string;
  files: CheckedFile[];
};

function decodeFile(file: ProjectFile | undefined, maxBytes: number, tooLarge: string, unreadable: string): Buffer {
  const data = typeof file?.data === 'string' ? decodeBase64File(file.data, maxBytes) : null;
  if (data === 'too-large') throw new AppError(413, tooLarge);
  if (!data || data.length === 0) throw badRequest(unreadable);
  return data;
}

function check(body: SubmissionBody): CheckedProject {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!name) throw badRequest(ProjectTexts.nameMissing);
  if (name.length > 120) throw badRequest(ProjectTexts.nameTooLong);
  const short_description = typeof body.shortDescription === 'string' ? body.shortDescription.trim() : '';
  if (short_description.length > 200) throw badRequest(ProjectTexts.shortTooLong);
  const long_description = typeof body.longDescription === 'string' ? body.longDescription.trim() : '';
  if (long_description.length > 5000) throw badRequest(ProjectTexts.longTooLong);
  if (typeof body.category !== 'string' || !categories.has(body.category)) throw badRequest(ProjectTexts.category);
  if (typeof body.financeType !== 'string' || !financeTypes.has(body.financeType)) throw badRequest(ProjectTexts.financeType);
  // The form sends no amount (null) when what was typed does not begin with a number: the
  // project is kept without one. An amount that is given is checked like any other.
  let amount: number | null = null;
  try {
    if (body.amount !== null && body.amount !== undefined) amount = parseAmount(body.amount, 'amount');
  } catch (e) {
    throw e instanceof AmountTooLarge ? e : badRequest(ProjectTexts.amount);
  }
  const end_date = calendarDay(body.endDate);

  const files: CheckedFile[] = [];
  const video = body.video as ProjectFile | null | undefined;
  if (video) {
    const bytes = decodeFile(video, ProjectFileLimits.video, ProjectTexts.videoSize, ProjectTexts.videoForm);
    const kind = sniffVideo(bytes);
    if (!kind) throw badRequest(ProjectTexts.videoForm);
    files.push({ role: 'video', position: 0, name: cleanName(video.name), kind, bytes });
  }
  const documents = (body.documents ?? []) as ProjectFile[];
  if (documents.length > ProjectFileLimits.documents) throw badRequest(ProjectTexts.tooManyDocuments);
  documents.forEach((doc, i) => {
    const bytes = decodeFile(doc, ProjectFileLimits.document, ProjectTexts.documentSize(i + 1), ProjectTexts.documentForm(i + 1));
    files.push({ role: 'document', position: i + 1, name: cleanName(doc.name), kind: sniffDocument(bytes), bytes });
  });
  if (files.reduce((sum, f) => sum + f.bytes.length, 0) > ProjectFileLimits.total) throw new AppError(413, ProjectTexts.totalSize);
  return { name, category: body.category, finance_type: body.financeType, short_description, long_description, amount, end_date, files };
}

/**
 * Records the session account's project as "pending", its files kept privately; answers its id.
 * The app's submissions are `counted` against the account's limits once the form is checked.
 */
export async function submitProject(ctx: AppContext, ownerId: number, body: SubmissionBody, counted = false): Promise<number> {
  const p = check(body);
  if (counted) await countWrite(ctx.db, 'project', ownerId, ctx.clock.now());
  const stored: string[] = [];
  try {
    const keys: string[] = [];
    for (const f of p.files) {
      const key = await ctx.storage.put('private', f.bytes, f.kind);
      stored.push(key);
      keys.push(key);
    }
    return await ctx.db.transaction().execute(async (trx) => {
      const { files: _files, ...fields } = p;
      const row = await trx
        .insertInto('projects')
        .values({
          ...fields,
          owner_id: ownerId,
          status: 'pending',
          review_note: '',
          picture_key: null,
          funds: 'open',
          created_at: ctx.clock.now(),
          reviewed_at: null,
          closed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (p.files.length) {
        await trx
          .insertInto('project_files')
          .values(
            p.files.map((f, i) => ({
              project_id: row.id,
              role: f.role,
              position: f.position,
              original_name: f.name,
              kind: f.kind,
              file_key: keys[i],
              size: f.bytes.length,
            })),
          )
          .execute();
      }
      return row.id;
    });
  } catch (e) {
    for (const key of stored) await ctx.storage.remove(key).catch(() => undefined);
    throw e;
  }
}

type ProjectRow = Selectable<Database['projects']> & { owner_name: string };

const isoDate = (ms: number) => new Date(ms).toISOString();

/** A project as the board reads it; its picture's path is relative to the server's root. */
export function toProject(row: ProjectRow): Project {
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    financeType: row.finance_type,
    owner: row.owner_name,
    amount: row.amount === null ? null : toFcfa(Number(row.amount)),
    status: row.status,
    videoUrl: row.picture_key ? `media/${row.picture_key.replace(/^public\//, '')}` : '',
    shortDescription: row.short_description,
    longDescription: row.long_description,
    endDate: row.end_date,
    created_at: isoDate(Number(row.created_at)),
  };
}

function projectsQuery(ctx: AppContext) {
  return ctx.db
    .selectFrom('projects as p')
    .innerJoin('users as u', 'u.id', 'p.owner_id')
    .selectAll('p')
    .select('u.full_name as owner_name')
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
}

/** Every approved project, newest first. */
export async function approvedProjects(ctx: AppContext): Promise<Project[]> {
  return (await projectsQuery(ctx).where('p.status', '=', 'approved').execute()).map(toProject);
}

/** The account's own projects in every state, newest first. */
export async function ownProjects(ctx: AppContext, ownerId: number): Promise<Project[]> {
  return (await projectsQuery(ctx).where('p.owner_id', '=', ownerId).execute()).map(toProject);
}

/** A project, with its owner's name. */
export async function findProject(ctx: AppContext, id: number): Promise<ProjectRow | undefined> {
  return projectsQuery(ctx).where('p.id', '=', id).executeTakeFirst();
}

/**
 * The amounts of a project's investments still held or paid out (refunded ones are gone),
 * without the investors. A project that is not approved shows only to its owner.
 */
export async function investmentsOf(ctx: AppContext, projectId: number, viewerId: number) {
  const project = await ctx.db.selectFrom('projects').select(['status', 'owner_id']).where('id', '=', projectId).executeTakeFirst();
  if (!project || (project.status !== 'approved' && project.owner_id !== viewerId)) throw new AppError(404, ProjectTexts.notFound);
  const rows = await ctx.db
    .selectFrom('project_investments')
    .select(['id', 'amount', 'created_at'])
    .where('project_id', '=', projectId)
    .where('refunded_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, montant: toFcfa(Number(r.amount)), created_at: isoDate(Number(r.created_at)) }));
}
