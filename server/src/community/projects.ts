// Projects seeking investment: a submission checked whole before anything is kept (the pitch
// video by its whole container, the documents by size and count), stored within the account's
// quota for review, with a few projects at most waiting for review per account; the board lists
// approved projects only, and each account its own in every state.
import { FinanceTypes, ProjectCategories, ProjectFileLimits, type Project, type ProjectFile, type ProjectSubmission } from '@velmora/contract';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { lockAccount } from '../accounts/accountLock.ts';
import { AppError, badRequest, tooMany } from '../http/errors.ts';
import type { FileMember, MemberPath } from '../http/jsonUploads.ts';
import type { ReceivedFile } from '../http/uploads.ts';
import { countWrite } from '../http/writeLimits.ts';
import { assertRoomFor, putAccountFiles, removeAccountFile } from '../storage/accountFiles.ts';
import { sniffDocument, sniffVideo, videoKindOfFile } from '../storage/videos.ts';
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
  tooManyPending: (n: number) =>
    `Vous avez déjà ${n} projets en attente d’examen : attendez la réponse de notre équipe avant d’en soumettre un autre.`,
} as const;

/**
 * Where a submission's files lie in its body (the video's and each document's `data`), with
 * what each must be: read as the body arrives, so that a file too large, not Base64, or a video
 * that does not begin as one is refused there.
 */
export function submissionFileAt(path: MemberPath): FileMember | null {
  if (path.length === 2 && path[0] === 'video' && path[1] === 'data') {
    return {
      maxBytes: ProjectFileLimits.video,
      tooLarge: ProjectTexts.videoSize,
      unreadable: ProjectTexts.videoForm,
      firstBytes: (head) => {
        if (!sniffVideo(head)) throw badRequest(ProjectTexts.videoForm);
      },
    };
  }
  if (path.length === 3 && path[0] === 'documents' && typeof path[1] === 'number' && path[2] === 'data') {
    const n = path[1] + 1;
    if (n > ProjectFileLimits.documents) throw badRequest(ProjectTexts.tooManyDocuments);
    return { maxBytes: ProjectFileLimits.document, tooLarge: ProjectTexts.documentSize(n), unreadable: ProjectTexts.documentForm(n) };
  }
  return null;
}

async function pendingProjects(db: AppContext['db'], ownerId: number): Promise<number> {
  const row = await db
    .selectFrom('projects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Refuses, before the body is read, a submission its account cannot make: too many projects
 * already waiting for review (429), or too little room left in its quota for the files its
 * announced size must hold (413). Files are kept as sent: past the room its texts may take, a
 * body's Base64 holds three bytes in four characters, a little less with line breaks.
 */
export async function assertMaySubmit(ctx: AppContext, ownerId: number, announcedBytes: number, textBytes: number): Promise<void> {
  const most = ctx.config.pendingProjectsPerAccount;
  if ((await pendingProjects(ctx.db, ownerId)) >= most) throw tooMany(ProjectTexts.tooManyPending(most));
  await assertRoomFor(ctx, ownerId, Math.floor(Math.max(0, announcedBytes - textBytes) * 0.7));
}

const categories: ReadonlySet<string> = new Set(ProjectCategories.map((c) => c.name));
const financeTypes: ReadonlySet<string> = new Set(FinanceTypes.map((f) => f.name));
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Accepts only a real calendar day. The pattern alone would let 2023-02-30 through; `Date.UTC`
 * rolls it over to 2023-03-02, which no longer equals the input, so it is refused. Years 0000 to
 * 0099 fail too, since `Date.UTC` reads them as 1900 to 1999.
 */
function calendarDay(value: unknown): string {
  const m = typeof value === 'string' ? DAY.exec(value) : null;
  if (!m) throw badRequest(ProjectTexts.endDate);
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.toISOString().slice(0, 10) !== value) throw badRequest(ProjectTexts.endDate);
  return value as string;
}

/** The name a phone gave a file, kept for the operator's export only: letters, digits, dot, dash. */
function cleanName(name: unknown): string {
  // Splits on both slash kinds, so a Windows or Unix path leaves only its last part.
  const base = typeof name === 'string' ? name.split(/[\\/]/).pop()! : '';
  // NFD separates a letter from its accent, and the accent then falls into the replaced run:
  // "Résumé final.pdf" becomes "Re_sume_final.pdf". Leading dots go afterwards, so ".." ends up
  // empty and takes the fallback name.
  return (
    base
      .normalize('NFD')
      .replace(/[^\w.-]+/g, '_')
      .replace(/^\.+/, '')
      .slice(0, 80) || 'fichier'
  );
}

type CheckedFile = { role: 'video' | 'document'; position: number; name: string; kind: string; file: ReceivedFile };

/** The submission as it arrived: its schema fixed the types, the rules are checked here. */
type SubmissionBody = Partial<Record<keyof ProjectSubmission, unknown>>;

/** The file a member's `data` stands for, as the body's reader kept it. */
type SubmittedFiles = (data: unknown) => ReceivedFile | undefined;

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

function fileOf(files: SubmittedFiles, file: ProjectFile | undefined, unreadable: string): ReceivedFile {
  const received = files(file?.data);
  if (!received || received.size === 0) throw badRequest(unreadable);
  return received;
}

async function check(body: SubmissionBody, files: SubmittedFiles): Promise<CheckedProject> {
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

  const checked: CheckedFile[] = [];
  const video = body.video as ProjectFile | null | undefined;
  if (video) {
    const file = fileOf(files, video, ProjectTexts.videoForm);
    if (file.size > ProjectFileLimits.video) throw new AppError(413, ProjectTexts.videoSize);
    const kind = await videoKindOfFile(file.path);
    if (!kind) throw badRequest(ProjectTexts.videoForm);
    checked.push({ role: 'video', position: 0, name: cleanName(video.name), kind, file });
  }
  const documents = (body.documents ?? []) as ProjectFile[];
  if (documents.length > ProjectFileLimits.documents) throw badRequest(ProjectTexts.tooManyDocuments);
  documents.forEach((doc, i) => {
    const file = fileOf(files, doc, ProjectTexts.documentForm(i + 1));
    if (file.size > ProjectFileLimits.document) throw new AppError(413, ProjectTexts.documentSize(i + 1));
    checked.push({ role: 'document', position: i + 1, name: cleanName(doc.name), kind: sniffDocument(file.head), file });
  });
  if (checked.reduce((sum, f) => sum + f.file.size, 0) > ProjectFileLimits.total) throw new AppError(413, ProjectTexts.totalSize);
  return { name, category: body.category, finance_type: body.financeType, short_description, long_description, amount, end_date, files: checked };
}

const noFiles: SubmittedFiles = () => undefined;

/**
 * Records the session account's project as "pending", its files kept privately within its
 * quota; answers its id. `files` gives the files the body's reader kept for each `data`. The
 * app's submissions are `counted` against the account's limits once the form is checked.
 */
export async function submitProject(
  ctx: AppContext,
  ownerId: number,
  body: SubmissionBody,
  files: SubmittedFiles = noFiles,
  counted = false,
): Promise<number> {
  const p = await check(body, files);
  if (counted) await countWrite(ctx.db, 'project', ownerId, ctx.clock.now());
  const keys = await putAccountFiles(
    ctx,
    ownerId,
    p.files.map((f) => ({ visibility: 'private' as const, scratch: f.file.path, size: f.file.size, extension: f.kind })),
  );
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      // The account's row lock: two submissions of one account count its waiting projects in turn.
      await lockAccount(trx, ownerId);
      const most = ctx.config.pendingProjectsPerAccount;
      if ((await pendingProjects(trx, ownerId)) >= most) throw tooMany(ProjectTexts.tooManyPending(most));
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
              size: f.file.size,
            })),
          )
          .execute();
      }
      return row.id;
    });
  } catch (e) {
    for (const key of keys) await removeAccountFile(ctx, key).catch(() => undefined);
    throw e;
  }
}

type ProjectRow = Selectable<Database['projects']> & { owner_name: string };

const isoDate = (ms: number) => new Date(ms).toISOString();

/** A project as the board reads it; its picture's path is relative to the server's root. */
function toProject(row: ProjectRow): Project {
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

/**
 * Returns a query not yet run, to which callers add their filter. The second sort on `id` keeps a
 * fixed order among projects created in the same millisecond.
 */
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

/**
 * The amounts of a project's investments still held or paid out (refunded ones are gone),
 * without the investors. A project that is not approved shows only to its owner.
 */
export async function investmentsOf(ctx: AppContext, projectId: number, viewerId: number) {
  const project = await ctx.db.selectFrom('projects').select(['status', 'owner_id']).where('id', '=', projectId).executeTakeFirst();
  // A hidden project gets the same 404 as one that does not exist, so the answer does not reveal
  // that it is there.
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
