// The four scripts of every savings goal route, registered from the one table of goal routes:
// the activation (multipart, text parts only), the save (JSON) and the two reads. Each acts on
// the session's own account; a name of another account is refused.
import type { FastifyPluginAsync } from 'fastify';
import {
  EpargneGoal,
  EpargneGoalMembers,
  SavingsGoalAnswer,
  SavingsGoalQuery,
  SavingsUserDataAnswer,
  SavingsUserDataQuery,
  SavingsWriteAnswer,
  savingsScripts,
} from '@velmora/contract';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { badRequest } from '../http/errors.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { activateGoal, addSaving, readGoal, SavingsTexts } from './goals.ts';

/** A save is a handful of numbers and a name. */
const SAVE_BODY_LIMIT = 4 * 1024;
/** Each text part of an activation: a name, a date, an amount. */
const ACTIVATION_PART_BYTES = 1024;

export const savingsRoutes: FastifyPluginAsync = async (api) => {
  const { ctx } = api;

  for (const member of EpargneGoalMembers) {
    const scripts = savingsScripts(member);

    api.get<{ Querystring: SavingsUserDataQuery }>(
      `/${scripts.userData}`,
      { config: { shape: 'flag' }, schema: { querystring: SavingsUserDataQuery, response: { 200: SavingsUserDataAnswer } } },
      async (request) => {
        const account = assertOwnAccount(request, request.query);
        if (request.query.action !== scripts.userDataAction) throw badRequest(SavingsTexts.unknownAction);
        const { eventDate } = await readGoal(ctx.db, account.userId, member);
        return { success: true, data: { birth_date: eventDate } };
      },
    );

    api.get<{ Querystring: SavingsGoalQuery }>(
      `/${scripts.goal}`,
      { config: { shape: 'flag' }, schema: { querystring: SavingsGoalQuery, response: { 200: SavingsGoalAnswer } } },
      async (request) => {
        const account = assertOwnAccount(request, request.query);
        const { goal, reached } = await readGoal(ctx.db, account.userId, member);
        return { success: true, epargne: { Atteint: reached, Objectif: goal } };
      },
    );

    api.post(`/${scripts.activation}`, { config: { shape: 'flag' }, schema: { response: { 200: SavingsWriteAnswer } } }, async (request) => {
      const account = accountOf(request);
      const { fields } = await readMultipartForm(request, { fileParts: [], maxFileBytes: 0, maxFieldBytes: ACTIVATION_PART_BYTES, maxParts: 8 });
      assertOwnAccount(request, { full_name: fields.full_name });
      if (fields.action !== 'activate') throw badRequest(SavingsTexts.unknownAction);
      const totals = await activateGoal(ctx.db, account.userId, member, fields, ctx.clock.now());
      return { success: true, message: SavingsTexts.activated, ...totals };
    });

    api.post<{ Body: EpargneGoal }>(
      `/${scripts.save}`,
      { bodyLimit: SAVE_BODY_LIMIT, config: { shape: 'flag' }, schema: { body: EpargneGoal, response: { 200: SavingsWriteAnswer } } },
      async (request) => {
        const account = assertOwnAccount(request, request.body);
        const totals = await addSaving(ctx.db, account.userId, member, request.body.montant_a_epargner, ctx.clock.now());
        return { success: true, message: SavingsTexts.saved, ...totals };
      },
    );
  }
};
