// The projects board: submission, the session's own projects, the approved ones, a project's
// investments and the investment itself.
import type { FastifyPluginAsync } from 'fastify';
import { AllProjectsEndpoint, InvestEndpoint, InvestmentsEndpoint, OwnProjectsEndpoint, SubmitProjectEndpoint } from '@velmora/contract';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { refuseOverLimit } from '../http/writeLimits.ts';
import { toFcfa } from '../wallet/money.ts';
import { requestReference } from '../wallet/references.ts';
import { approvedProjects, investmentsOf, ownProjects, ProjectTexts, submitProject } from './projects.ts';
import { invest, InvestTexts, wholeFrancs } from './investments.ts';

export const projectRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  // A submission carries its files: one the account may not make is refused before it is read.
  serve(api, SubmitProjectEndpoint, {
    beforeBody: (request) => refuseOverLimit(ctx.db, 'project', accountOf(request).userId, ctx.clock.now()),
  })(async (request, reply) => {
    const body = request.body ?? {};
    const account = assertOwnAccount(request, { full_name: body.owner });
    const id = await submitProject(ctx, account.userId, body, true);
    request.log.info({ projectId: id }, 'projet soumis');
    reply.status(201);
    return { success: true, message: ProjectTexts.submitted, id };
  });

  serve(
    api,
    OwnProjectsEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, { full_name: request.body?.owner });
    return ownProjects(ctx, account.userId);
  });

  serve(api, AllProjectsEndpoint)(async () => approvedProjects(ctx));

  serve(api, InvestmentsEndpoint)(async (request) => investmentsOf(ctx, request.body.projet_id, accountOf(request).userId));

  serve(
    api,
    InvestEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, { full_name: request.body.investisseur });
    const amount = wholeFrancs(request.body.montant);
    const reference = requestReference('invest', account.userId, request);
    const r = await invest(ctx, { userId: account.userId, projectId: request.body.projet_id, amount, reference });
    request.log.info({ projectId: request.body.projet_id, investmentId: r.investmentId, replay: r.replay }, 'investissement');
    return { success: true as const, message: InvestTexts.invested, montant_investi: toFcfa(r.total), investissement_id: r.investmentId };
  });
};
