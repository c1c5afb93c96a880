// Contest applications of an account: the notification centre's list, filing one, and the jury's verdict.
import { randomInt } from 'node:crypto';
import {
  CandidatureSectors,
  CandidatureStatuses,
  contestFee,
  type Candidature,
  type CandidatureRecord,
  type CandidatureSubmission,
} from '@velmora/contract';
import type { Selectable, Updateable } from 'kysely';
import type { Db } from '../db/connection.ts';
import { parseAmount } from '../wallet/money.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { tooLongText } from '../http/memberLabels.ts';
import { countWrite, ListCaps, refuseAtCap } from '../http/writeLimits.ts';
import type { ActivityTables } from './tables.ts';

export const CandidatureTexts = {
  project: 'Le nom du projet est obligatoire.',
  sector: 'Secteur invalide.',
  status: `Statut invalide : choisissez parmi ${CandidatureStatuses.map((s) => `"${s}"`).join(', ')}.`,
  tooLong: tooLongText,
  unknown: 'Candidature introuvable.',
  missing: "Veuillez remplir tous les champs obligatoires marqués d'un astérisque (*).",
  age: "L'âge doit être compris entre 18 et 35 ans pour participer au concours.",
  email: 'Adresse e-mail invalide.',
  terms: 'Veuillez accepter les conditions générales du concours pour continuer.',
  payment: 'Veuillez confirmer avoir effectué le paiement des frais de participation.',
  fee: (expected: number) => `Les frais de participation ne correspondent pas : ${expected} FCFA attendus.`,
  submitted: 'Candidature enregistrée avec succès.',
  notFoundByEmail: 'Aucune candidature trouvée pour cet email.',
  full: `Vous avez atteint le maximum de ${ListCaps.candidatures} candidatures pour ce compte.`,
} as const;

const NEW_CANDIDATURE_STATUS = 'en attente';

type NewCandidature = {
  project: string;
  sector: string;
  status?: string;
  comments?: string;
  /** ms epoch of the submission, from the context's clock */
  submitted_at: number;
};

type Row = Selectable<ActivityTables['candidatures']>;

const toFullRecord = (r: Row): CandidatureRecord => ({
  id: Number(r.id),
  name: r.name,
  email: r.email,
  phone: r.phone,
  age: r.age,
  sector: r.sector,
  project: r.project,
  description: r.description,
  parrainage: r.parrainage,
  via_velmora: r.via_velmora === 1,
  frais: Number(r.frais),
  reference: r.reference,
  status: r.status,
  submission_date: new Date(Number(r.submitted_at)).toISOString(),
  comments: r.comments,
});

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
function newReference(at: number): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
  return `QUVO-${new Date(at).getUTCFullYear()}-${tail}`;
}

function checkStatus(status: string): string {
  if (!(CandidatureStatuses as readonly string[]).includes(status)) throw badRequest(CandidatureTexts.status);
  return status;
}

function checkComments(comments: string): string {
  if (comments.length > 4000) throw badRequest(CandidatureTexts.tooLong('comments', 4000));
  return comments;
}

type ApplicantMembers = Partial<
  Omit<
    Selectable<ActivityTables['candidatures']>,
    'id' | 'user_id' | 'reference' | 'status' | 'project' | 'sector' | 'comments' | 'submitted_at' | 'updated_at'
  >
>;

// Applications filed by an operator carry none of the contest form's members.
const NO_APPLICANT = {
  name: '',
  email: '',
  phone: '',
  age: '',
  description: '',
  parrainage: '',
  via_velmora: 0,
  terms: 0,
  payment_confirmation: 0,
  frais: 0,
};

/**
 * Files an application while the account holds fewer than its cap; the contest page's are
 * counted against its limits (an operator's are not).
 */
async function insertCandidature(db: Db, userId: number, fields: NewCandidature, applicant?: ApplicantMembers): Promise<Row> {
  const project = fields.project ?? '';
  if (!project.trim()) throw badRequest(CandidatureTexts.project);
  if (project.length > 200) throw badRequest(CandidatureTexts.tooLong('project', 200));
  if (!(CandidatureSectors as readonly string[]).includes(fields.sector)) throw badRequest(CandidatureTexts.sector);
  const status = checkStatus(fields.status ?? NEW_CANDIDATURE_STATUS);
  const comments = checkComments(fields.comments ?? '');
  const at = fields.submitted_at;
  if (applicant) await countWrite(db, 'candidature', userId, at);
  return db.transaction().execute(async (trx) => {
    await refuseAtCap(trx, userId, { table: 'candidatures', cap: ListCaps.candidatures, message: CandidatureTexts.full });
    // The reference is unique in the database; a collision (about one in a billion a year) draws again.
    for (let attempt = 0; ; attempt++) {
      const row = await trx
        .insertInto('candidatures')
        .values({
          user_id: userId,
          reference: newReference(at),
          status,
          project,
          sector: fields.sector,
          comments,
          submitted_at: at,
          updated_at: at,
          ...NO_APPLICANT,
          ...applicant,
        })
        .onConflict((oc) => oc.column('reference').doNothing())
        .returningAll()
        .executeTakeFirst();
      if (row) return row;
      if (attempt >= 4) throw new Error('aucune référence de candidature libre');
    }
  });
}

export async function addCandidature(db: Db, userId: number, fields: NewCandidature): Promise<Candidature> {
  return toRecord(await insertCandidature(db, userId, fields));
}

const EMAIL = /^[^\s@,;<>()"]+@[^\s@,;<>()"]+\.[^\s@,;<>()"]+$/;

function required(value: string, field: string, max: number): string {
  if (value === '') throw badRequest(CandidatureTexts.missing);
  if (value.length > max) throw badRequest(CandidatureTexts.tooLong(field, max));
  return value;
}

/**
 * Files the contest page's application under the session's account. The fee is worked out again
 * here from the code and the in-app flag; the contest collects no money, so the payment switch
 * is kept as the applicant's declaration.
 */
export async function submitCandidature(
  db: Db,
  userId: number,
  form: Omit<CandidatureSubmission, 'frais'> & { frais: unknown },
  now: number,
): Promise<CandidatureRecord> {
  const name = required(form.name, 'name', 200);
  const email = required(form.email, 'email', 254);
  if (!EMAIL.test(email.trim())) throw badRequest(CandidatureTexts.email);
  const phone = required(form.phone, 'phone', 32);
  const age = required(form.age, 'age', 2);
  if (!/^\d{1,2}$/.test(age) || Number(age) < 18 || Number(age) > 35) throw badRequest(CandidatureTexts.age);
  required(form.sector, 'sector', 40);
  required(form.project, 'project', 200);
  const description = required(form.description, 'description', 5000);
  if (form.parrainage.length > 40) throw badRequest(CandidatureTexts.tooLong('parrainage', 40));
  if (form.terms !== true) throw badRequest(CandidatureTexts.terms);
  if (form.payment_confirmation !== true) throw badRequest(CandidatureTexts.payment);
  const expected = contestFee(form.parrainage, form.via_velmora);
  if (parseAmount(form.frais, 'frais') !== expected * 100) throw badRequest(CandidatureTexts.fee(expected));
  const row = await insertCandidature(
    db,
    userId,
    { project: form.project, sector: form.sector, submitted_at: now },
    {
      name,
      email,
      phone,
      age,
      description,
      parrainage: form.parrainage,
      via_velmora: form.via_velmora ? 1 : 0,
      terms: 1,
      payment_confirmation: 1,
      frais: expected,
    },
  );
  return toFullRecord(row);
}

/**
 * The session's own latest application filed under `email` (compared without case). Nobody else's
 * application is ever answered, and the refusal is the same whether or not someone else applied.
 */
export async function ownCandidatureByEmail(db: Db, userId: number, email: string): Promise<CandidatureRecord> {
  const key = email.trim().toLowerCase();
  const rows = await db
    .selectFrom('candidatures')
    .selectAll()
    .where('user_id', '=', userId)
    .where('email', '!=', '')
    .orderBy('submitted_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const row = key ? rows.find((r) => r.email.trim().toLowerCase() === key) : undefined;
  if (!row) throw notFound(CandidatureTexts.notFoundByEmail);
  return toFullRecord(row);
}

/** The id of the application with that reference (0 when there is none). */
export async function candidatureIdByReference(db: Db, reference: string): Promise<number> {
  const row = await db.selectFrom('candidatures').select('id').where('reference', '=', reference).executeTakeFirst();
  return row ? Number(row.id) : 0;
}

/** The jury's verdict: a new status and, when given, new comments. */
export async function setCandidatureStatus(db: Db, id: number, change: { status: string; comments?: string }, now: number): Promise<Candidature> {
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
