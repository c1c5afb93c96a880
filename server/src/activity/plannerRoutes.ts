// The reminders planner's api_rappel.php and the contest page's two scripts.
import type { FastifyPluginAsync } from 'fastify';
import type { CandidatureSubmission, NewPaymentReminder } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { AppError } from '../http/errors.ts';
import { addPlannerReminder, deleteReminder, plannerRemindersOf, ReminderTexts } from './reminders.ts';
import { CandidatureTexts, ownCandidatureByEmail, submitCandidature } from './candidatures.ts';

/** api_rappel.php answers its refusals with the numeric `status` in the body, as its successes. */
async function withStatusRefusal<T>(run: () => Promise<T>, reply: { status(code: number): unknown }): Promise<T | { status: number; message: string }> {
  try {
    return await run();
  } catch (e) {
    if (!(e instanceof AppError)) throw e;
    reply.status(e.statusCode);
    return { status: e.statusCode, message: e.message };
  }
}

export const plannerRoutes: FastifyPluginAsync = async (api) => {
  const { ctx } = api;

  api.get<{ Querystring: { full_name?: string } }>('/api_rappel.php', async (request, reply) =>
    withStatusRefusal(async () => {
      const account = assertOwnAccount(request, request.query);
      return { status: 200, data: await plannerRemindersOf(ctx.db, account) };
    }, reply),
  );

  // Its texts are checked one by one, with their own refusals: the body may carry a long one.
  api.post<{ Body: NewPaymentReminder }>('/api_rappel.php', { bodyLimit: 128 * 1024 }, async (request, reply) =>
    withStatusRefusal(async () => {
      const account = assertOwnAccount(request, request.body);
      const data = await addPlannerReminder(ctx.db, account, request.body, ctx.clock.now());
      reply.status(201);
      return { status: 201, data, message: ReminderTexts.added };
    }, reply),
  );

  api.delete<{ Body: { id: number; full_name?: string } }>('/api_rappel.php', async (request, reply) =>
    withStatusRefusal(async () => {
      const account = assertOwnAccount(request, request.body);
      await deleteReminder(ctx.db, account.userId, request.body.id);
      return { status: 200, message: ReminderTexts.deleted };
    }, reply),
  );

  api.post<{ Body: CandidatureSubmission }>('/submit_candidature.php', async (request, reply) => {
    const account = assertOwnAccount(request, {});
    const c = await submitCandidature(ctx.db, account.userId, request.body, ctx.clock.now());
    reply.status(201);
    return { success: true, reference: c.reference, message: CandidatureTexts.submitted };
  });

  api.post<{ Body: { email: string } }>('/check_candidature.php', async (request) => {
    const account = assertOwnAccount(request, {});
    return { success: true, data: await ownCandidatureByEmail(ctx.db, account.userId, request.body.email) };
  });
};
