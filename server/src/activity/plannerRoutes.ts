// The reminders planner's api_rappel.php and the contest page's two scripts, served from their
// declarations.
import type { FastifyPluginAsync } from 'fastify';
import { CheckCandidatureEndpoint, RappelAddEndpoint, RappelDeleteEndpoint, RappelListEndpoint, SubmitCandidatureEndpoint } from '@velmora/contract';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { addPlannerReminder, deleteReminder, plannerRemindersOf, ReminderTexts } from './reminders.ts';
import { CandidatureTexts, ownCandidatureByEmail, submitCandidature } from './candidatures.ts';

/**
 * The handlers take the user id from what the guard functions return and never read it from the
 * query or body themselves. The reminder routes also hand the request's own data to
 * assertOwnAccount.
 */
export const plannerRoutes: FastifyPluginAsync = async (api) => {
  const { ctx } = api;

  serve(
    api,
    RappelListEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, request.query);
    return { status: 200 as const, data: await plannerRemindersOf(ctx.db, account) };
  });

  serve(
    api,
    RappelAddEndpoint,
  )(async (request, reply) => {
    const account = assertOwnAccount(request, request.body);
    // Validation comes before the write is counted, so a malformed reminder does not use up the
    // account's allowance. The cap is checked last, in the transaction that inserts.
    const data = await addPlannerReminder(ctx.db, account, request.body, ctx.clock.now());
    // Reached only once the row is stored, since a refusal throws before it.
    reply.status(201);
    return { status: 201 as const, data, message: ReminderTexts.added };
  });

  serve(
    api,
    RappelDeleteEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, request.body);
    // The delete filters on id and owner together, so repeating it, or naming another account's
    // reminder, ends in the same not-found error.
    await deleteReminder(ctx.db, account.userId, request.body.id);
    return { status: 200 as const, message: ReminderTexts.deleted };
  });

  serve(
    api,
    SubmitCandidatureEndpoint,
  )(async (request, reply) => {
    const c = await submitCandidature(ctx.db, accountOf(request).userId, request.body, ctx.clock.now());
    reply.status(201);
    return { success: true as const, reference: c.reference, message: CandidatureTexts.submitted };
  });

  // The address from the body is passed along with the session's user id, not in place of it.
  serve(
    api,
    CheckCandidatureEndpoint,
  )(async (request) => ({
    success: true as const,
    data: await ownCandidatureByEmail(ctx.db, accountOf(request).userId, request.body.email),
  }));
};
