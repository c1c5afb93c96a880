// The projects board: submission, the session's own projects, the approved ones, a project's
// investments and the investment itself.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  AllProjectsEndpoint,
  InvestEndpoint,
  InvestmentsEndpoint,
  OwnProjectsEndpoint,
  ProjectFileLimits,
  SubmitProjectEndpoint,
} from '@velmora/contract';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { readJsonWithFiles, receivedFilesOf } from '../http/jsonUploads.ts';
import { refuseOverLimit } from '../http/writeLimits.ts';
import { toFcfa } from '../wallet/money.ts';
import { requestReference } from '../wallet/references.ts';
import { approvedProjects, assertMaySubmit, investmentsOf, ownProjects, ProjectTexts, submissionFileAt, submitProject } from './projects.ts';
import { invest, InvestTexts, wholeFrancs } from './investments.ts';

/** A submission's texts, names and structure, apart from its files: its members' own limits and their escapes. */
const SUBMISSION_TEXTS_LIMIT = 512 * 1024;

export const projectRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  // The submission's body is read as it arrives, its files decoded to scratch files on the way
  // (see http/jsonUploads.ts): its own JSON reader, for this one route.
  await api.register(async (submission) => {
    submission.removeContentTypeParser('application/json');
    submission.addContentTypeParser('application/json', async (request: FastifyRequest, payload: AsyncIterable<Buffer>) => {
      const announced = Number(request.headers['content-length'] ?? 0) || 0;
      await assertMaySubmit(ctx, accountOf(request).userId, announced, SUBMISSION_TEXTS_LIMIT);
      return readJsonWithFiles(request, payload, {
        fileAt: submissionFileAt,
        maxFilesBytes: ProjectFileLimits.total,
        filesTooLarge: ProjectTexts.totalSize,
        maxFiles: 1 + ProjectFileLimits.documents,
        tooManyFiles: ProjectTexts.tooManyDocuments,
        maxOtherBytes: SUBMISSION_TEXTS_LIMIT,
        maxBodyBytes: SubmitProjectEndpoint.bodyLimit,
      });
    });
    serve(submission, SubmitProjectEndpoint, {
      upload: true,
      // one the account may not make is refused before its body is read
      beforeBody: (request) => refuseOverLimit(ctx.db, 'project', accountOf(request).userId, ctx.clock.now()),
    })(async (request, reply) => {
      const body = request.body ?? {};
      const account = assertOwnAccount(request, { full_name: body.owner });
      const files = receivedFilesOf(request);
      const id = await submitProject(ctx, account.userId, body, (data) => (typeof data === 'string' ? files.get(data) : undefined), true);
      request.log.info({ projectId: id }, 'projet soumis');
      reply.status(201);
      return { success: true, message: ProjectTexts.submitted, id };
    });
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
