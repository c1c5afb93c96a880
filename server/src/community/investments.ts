// Investments move money: the investor's wallet → the project's escrow account, in the same
// database transaction as the investment's record, its history line and the project's collected
// total, so an investment costs the same however many came before it. The escrow is paid to
// the owner (release) or given back investment by investment (refund), each once: the project's
// row is locked first by every one of these transactions, so they run one after another for a
// project, and its `funds` state changes from "open" exactly once.
import type { Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/columns.ts';
import { AppError, badRequest, conflict, notFound } from '../http/errors.ts';
import { addHistoryLine } from '../wallet/history.ts';
import { escrowBalance, investInProject, LedgerTexts, openEscrow, payFromEscrow, WALLET_CODE_PREFIX } from '../wallet/ledger.ts';
import { AmountTooLarge, parseAmount } from '../wallet/money.ts';
import { ProjectTexts } from './projects.ts';

type Trx = Transaction<Database>;

export const InvestTexts = {
  invested: 'Investissement enregistré.',
  wholeFrancs: 'Le montant doit être un nombre entier de francs supérieur à zéro.',
  notApproved: "Ce projet n'est pas encore ouvert aux investissements.",
  closed: "La collecte de ce projet est close : il ne reçoit plus d'investissements.",
  ended: (endDate: string) =>
    `La collecte de ce projet a pris fin le ${endDate.slice(8, 10)}/${endDate.slice(5, 7)}/${endDate.slice(0, 4)} : il ne reçoit plus d'investissements.`,
  released: 'Les fonds de ce projet ont déjà été versés à son porteur.',
  refunded: 'Les investissements de ce projet ont déjà été remboursés.',
  notApprovedRelease: "Ce projet n'est pas approuvé : il n'a pas de fonds à verser.",
} as const;

/** An amount of whole francs above zero, in centimes. */
export function wholeFrancs(value: unknown): number {
  let centimes: number;
  try {
    centimes = parseAmount(value, 'montant');
  } catch (e) {
    throw e instanceof AmountTooLarge ? e : badRequest(InvestTexts.wholeFrancs);
  }
  if (centimes % 100 !== 0) throw badRequest(InvestTexts.wholeFrancs);
  return centimes;
}

/** The project's row, locked until the transaction ends (SQLite runs one writer at a time anyway). */
async function lockProject(trx: Trx, projectId: number) {
  return trx
    .selectFrom('projects')
    .select(['id', 'owner_id', 'name', 'status', 'funds', 'end_date', 'collected'])
    .where('id', '=', projectId)
    .$if(isPostgres(trx), (q) => q.forNoKeyUpdate())
    .executeTakeFirst();
}

/** Moves the project's collected total (its investments not given back) by `amount` centimes. */
async function addToCollected(trx: Trx, projectId: number, amount: number): Promise<void> {
  await trx
    .updateTable('projects')
    .set((eb) => ({ collected: eb('collected', '+', amount) }))
    .where('id', '=', projectId)
    .execute();
}

/** The last day a project takes investments is its end date, a calendar day in UTC. */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

type InvestResult = { investmentId: number; total: number; replay: boolean };

/**
 * Debits `amount` centimes from the investor's wallet into the project's escrow. Refused with
 * nothing written when the wallet is short ("Solde insuffisant"), the project is not approved,
 * or its collection is closed. A reference seen before answers the earlier investment.
 */
export async function invest(ctx: AppContext, p: { userId: number; projectId: number; amount: number; reference: string }): Promise<InvestResult> {
  return ctx.db.transaction().execute(async (trx) => {
    const project = await lockProject(trx, p.projectId);
    const earlier = await trx
      .selectFrom('project_investments')
      .select(['id', 'project_id', 'user_id', 'amount'])
      .where('reference', '=', p.reference)
      .executeTakeFirst();
    if (earlier) {
      if (earlier.project_id !== p.projectId || earlier.user_id !== p.userId || Number(earlier.amount) !== p.amount)
        throw conflict(LedgerTexts.referenceReused);
      return { investmentId: earlier.id, total: Number(project?.collected ?? 0), replay: true };
    }
    if (!project || (project.status !== 'approved' && project.owner_id !== p.userId)) throw notFound(ProjectTexts.notFound);
    if (project.status !== 'approved') throw badRequest(InvestTexts.notApproved);
    if (project.funds !== 'open') throw conflict(InvestTexts.closed);
    if (utcDay(ctx.clock.now()) > project.end_date) throw conflict(InvestTexts.ended(project.end_date));

    await investInProject(trx, { userId: p.userId, projectId: p.projectId, reference: p.reference, amount: p.amount }, ctx.clock.now());
    const row = await trx
      .insertInto('project_investments')
      .values({
        project_id: p.projectId,
        user_id: p.userId,
        amount: p.amount,
        reference: p.reference,
        created_at: ctx.clock.now(),
        refunded_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addHistoryLine(trx, {
      userId: p.userId,
      reference: p.reference,
      type: 'paiement',
      amount: -p.amount,
      description: `Investissement : ${project.name}`,
      status: 'completed',
      at: ctx.clock.now(),
    });
    await addToCollected(trx, p.projectId, p.amount);
    return { investmentId: row.id, total: Number(project.collected) + p.amount, replay: false };
  });
}

type CloseResult = { outcome: 'done' | 'already'; amount: number; count: number };

async function closeFunds(
  ctx: AppContext,
  projectId: number,
  to: 'released' | 'refunded',
  pay: (trx: Trx, project: { owner_id: number; name: string; collected: number }) => Promise<{ amount: number; count: number }>,
): Promise<CloseResult> {
  return ctx.db.transaction().execute(async (trx) => {
    const project = await lockProject(trx, projectId);
    if (!project) throw notFound(ProjectTexts.notFound);
    if (project.funds === to) return { outcome: 'already', amount: 0, count: 0 };
    if (project.funds !== 'open') throw conflict(project.funds === 'released' ? InvestTexts.released : InvestTexts.refunded);
    if (project.status !== 'approved') throw conflict(InvestTexts.notApprovedRelease);
    const claimed = await trx
      .updateTable('projects')
      .set({ funds: to, closed_at: ctx.clock.now() })
      .where('id', '=', projectId)
      .where('funds', '=', 'open')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return { outcome: 'already', amount: 0, count: 0 };
    const paid = await pay(trx, project);
    if ((await escrowBalance(trx, projectId)) !== 0)
      throw new AppError(500, `le séquestre du projet ${projectId} ne correspond pas à ses investissements`);
    return { outcome: 'done', ...paid };
  });
}

/** Pays the whole escrow to the project's owner, once. */
export function releaseProjectFunds(ctx: AppContext, projectId: number): Promise<CloseResult> {
  return closeFunds(ctx, projectId, 'released', async (trx, project) => {
    const total = Number(project.collected);
    if (total === 0) return { amount: 0, count: 0 };
    const reference = `project-release:${projectId}`;
    await payFromEscrow(trx, { kind: 'project_release', projectId, userId: project.owner_id, reference, amount: total }, ctx.clock.now());
    await addHistoryLine(trx, {
      userId: project.owner_id,
      reference,
      type: 'paiement',
      amount: total,
      description: `Fonds collectés : ${project.name}`,
      status: 'completed',
      at: ctx.clock.now(),
    });
    return { amount: total, count: 1 };
  });
}

/** Gives every investment of the project back to its investor, once. */
export function refundProjectInvestments(ctx: AppContext, projectId: number): Promise<CloseResult> {
  return closeFunds(ctx, projectId, 'refunded', async (trx, project) => {
    const rows = await trx
      .selectFrom('project_investments')
      .select(['id', 'user_id', 'amount'])
      .where('project_id', '=', projectId)
      .where('refunded_at', 'is', null)
      .orderBy('id')
      .execute();
    if (rows.length === 0) return { amount: 0, count: 0 };
    // Every investor's wallet locked at once, in id order, as every movement takes them.
    const codes = [...new Set(rows.map((r) => `${WALLET_CODE_PREFIX}${r.user_id}`))];
    await trx
      .selectFrom('ledger_accounts')
      .select('id')
      .where('code', 'in', codes)
      .orderBy('id')
      .$if(isPostgres(trx), (q) => q.forNoKeyUpdate())
      .execute();
    let amount = 0;
    for (const r of rows) {
      const reference = `project-refund:${r.id}`;
      await payFromEscrow(trx, { kind: 'project_refund', projectId, userId: r.user_id, reference, amount: Number(r.amount) }, ctx.clock.now());
      await trx.updateTable('project_investments').set({ refunded_at: ctx.clock.now() }).where('id', '=', r.id).execute();
      await addHistoryLine(trx, {
        userId: r.user_id,
        reference,
        type: 'paiement',
        amount: Number(r.amount),
        description: `Remboursement de l'investissement : ${project.name}`,
        status: 'completed',
        at: ctx.clock.now(),
      });
      amount += Number(r.amount);
    }
    await addToCollected(trx, projectId, -amount);
    return { amount, count: rows.length };
  });
}

/** Approves a project: it shows on the board and its escrow account is opened. */
export async function approveProject(ctx: AppContext, projectId: number, pictureKey: string | null): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const project = await lockProject(trx, projectId);
    if (!project) throw notFound(ProjectTexts.notFound);
    if (project.status === 'rejected') throw conflict('Ce projet a été rejeté : il ne peut plus être approuvé.');
    const picture = pictureKey ? { picture_key: pictureKey } : {};
    await trx
      .updateTable('projects')
      .set({ status: 'approved', reviewed_at: ctx.clock.now(), ...picture })
      .where('id', '=', projectId)
      .execute();
    await openEscrow(trx, projectId, ctx.clock.now());
  });
}

/** Rejects a project under review, or an approved one that holds no investment. */
export async function rejectProject(ctx: AppContext, projectId: number, note: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const project = await lockProject(trx, projectId);
    if (!project) throw notFound(ProjectTexts.notFound);
    if (project.status === 'approved' && project.funds === 'open' && Number(project.collected) > 0) {
      throw conflict('Ce projet a reçu des investissements : remboursez-les (project-refund) avant de le rejeter.');
    }
    await trx
      .updateTable('projects')
      .set({ status: 'rejected', review_note: note, reviewed_at: ctx.clock.now() })
      .where('id', '=', projectId)
      .execute();
  });
}
