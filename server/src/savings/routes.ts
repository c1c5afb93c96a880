// The four scripts of every savings goal route, served from their declarations: the activation
// (multipart, text parts only), the save (JSON) and the two reads. Each acts on the session's
// own account; a name of another account is refused.
import type { FastifyPluginAsync } from 'fastify';
import { SavingsEndpoints, savingsScripts } from '@velmora/contract';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { badRequest } from '../http/errors.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { activateGoal, addSaving, readGoal, SavingsTexts } from './goals.ts';

/**
 * Runs through the declared savings endpoints and registers four handlers for each goal. Every
 * handler closes over the loop's `member` and passes it, with the session account's user id, to
 * the goal functions that do the database work. The account is settled before any goal is read or
 * written, and the result is then wrapped in the reply's own shape.
 */
export const savingsRoutes: FastifyPluginAsync = async (api) => {
  const { ctx } = api;

  for (const { member, ...endpoints } of SavingsEndpoints) {
    const { userDataAction } = savingsScripts(member);

    serve(
      api,
      endpoints.userData,
    )(async (request) => {
      const account = assertOwnAccount(request, request.query);
      // Compared before the goal is read, so a request naming another action ends as a bad request
      // without reaching `readGoal`.
      if (request.query.action !== userDataAction) throw badRequest(SavingsTexts.unknownAction);
      const { eventDate } = await readGoal(ctx.db, account.userId, member);
      // The goal's event date goes out under the key `birth_date`.
      return { success: true as const, data: { birth_date: eventDate } };
    });

    serve(
      api,
      endpoints.goal,
    )(async (request) => {
      const account = assertOwnAccount(request, request.query);
      const { goal, reached } = await readGoal(ctx.db, account.userId, member);
      return { success: true as const, epargne: { Atteint: reached, Objectif: goal } };
    });

    serve(
      api,
      endpoints.activation,
    )(async (request) => {
      const account = accountOf(request);
      const { fields } = await readMultipartForm(request, endpoints.activation);
      // The name arrives inside the form, so it can be checked only once the form is read, yet it
      // must be checked before `activateGoal` writes.
      assertOwnAccount(request, { full_name: fields.full_name });
      const totals = await activateGoal(ctx.db, account.userId, member, fields, ctx.clock.now());
      return { success: true as const, message: SavingsTexts.activated, ...totals };
    });

    serve(
      api,
      endpoints.save,
    )(async (request) => {
      const account = assertOwnAccount(request, request.body);
      const totals = await addSaving(ctx.db, account.userId, member, request.body.montant_a_epargner, ctx.clock.now());
      return { success: true as const, message: SavingsTexts.saved, ...totals };
    });
  }
};
