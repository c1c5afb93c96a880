// The projects board: submission, the session's own projects, the approved ones, a project's
// investments and the investment itself.
import type { FastifyPluginAsync } from 'fastify';
import { PROJECT_BODY_LIMIT, ProjectFileLimits, type InvestAnswer, type InvestRequest, type OwnProjectsRequest } from '@velmora/contract';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { toFcfa } from '../wallet/money.ts';
import { approvedProjects, investmentsOf, ownProjects, ProjectTexts, submitProject, type SubmissionBody } from './projects.ts';
import { invest, investmentReference, InvestTexts, wholeFrancs } from './investments.ts';

const str = { type: 'string' };
const text = (maxLength: number) => ({ type: 'string', maxLength });
const flagMembers = { success: { type: 'boolean' }, message: str };
const projectId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 };
/** Base64 text of at most `bytes` bytes, with room for a data prefix. */
const base64Of = (bytes: number) => text(Math.ceil(bytes / 3) * 4 + 100);
const file = (bytes: number) => ({
  type: 'object',
  required: ['data'],
  properties: { name: text(255), data: base64Of(bytes), type: text(255) },
});

const projectSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: str,
    category: str,
    financeType: str,
    owner: str,
    amount: { type: 'number' },
    status: str,
    videoUrl: str,
    shortDescription: str,
    longDescription: str,
    endDate: str,
    created_at: str,
  },
};
const projectList = { 200: { type: 'array', items: projectSchema } };

const submitSchema = {
  body: {
    type: 'object',
    properties: {
      name: text(500),
      shortDescription: text(2000),
      longDescription: text(20_000),
      category: text(100),
      financeType: text(200),
      amount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, { type: 'null' }] },
      duration: text(100),
      endDate: text(40),
      video: { anyOf: [{ type: 'null' }, file(ProjectFileLimits.video)] },
      documents: { type: 'array', maxItems: ProjectFileLimits.documents, items: file(ProjectFileLimits.document) },
      owner: text(200),
    },
  },
  response: { 200: { type: 'object', properties: { ...flagMembers, id: { type: 'integer' } } } },
};

const investSchema = {
  body: {
    type: 'object',
    required: ['projet_id', 'montant'],
    properties: { projet_id: projectId, investisseur: text(200), montant: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] } },
  },
  response: { 200: { type: 'object', properties: { ...flagMembers, montant_investi: { type: 'number' }, investissement_id: { type: 'integer' } } } },
};

export const projectRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  api.post<{ Body: SubmissionBody }>(
    '/projet.php',
    { bodyLimit: PROJECT_BODY_LIMIT, config: { shape: 'flag' }, schema: submitSchema },
    async (request, reply) => {
      const body = request.body ?? {};
      const account = assertOwnAccount(request, { full_name: body.owner });
      const id = await submitProject(ctx, account.userId, body);
      request.log.info({ projectId: id }, 'projet soumis');
      return reply.status(201).send({ success: true, message: ProjectTexts.submitted, id });
    },
  );

  api.post<{ Body: OwnProjectsRequest | undefined }>(
    '/getProjets.php',
    { config: { shape: 'flag' }, schema: { body: { type: 'object', properties: { owner: text(200) } }, response: projectList } },
    async (request) => {
      const account = assertOwnAccount(request, { full_name: request.body?.owner });
      return ownProjects(ctx, account.userId);
    },
  );

  api.get('/getAllProjets.php', { config: { shape: 'flag' }, schema: { response: projectList } }, async () => approvedProjects(ctx));

  api.post<{ Body: { projet_id: number } }>(
    '/getInvestissements.php',
    {
      config: { shape: 'flag' },
      schema: {
        body: { type: 'object', required: ['projet_id'], properties: { projet_id: projectId } },
        response: {
          200: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, montant: { type: 'number' }, created_at: str } } },
        },
      },
    },
    async (request) => investmentsOf(ctx, request.body.projet_id, accountOf(request).userId),
  );

  api.post<{ Body: InvestRequest }>('/investir.php', { config: { shape: 'flag' }, schema: investSchema }, async (request): Promise<InvestAnswer> => {
    const account = assertOwnAccount(request, { full_name: request.body.investisseur });
    const amount = wholeFrancs(request.body.montant);
    const header = request.headers['idempotency-key'];
    const reference = investmentReference(account.userId, typeof header === 'string' ? header : undefined);
    const r = await invest(ctx, { userId: account.userId, projectId: request.body.projet_id, amount, reference });
    request.log.info({ projectId: request.body.projet_id, investmentId: r.investmentId, replay: r.replay }, 'investissement');
    return { success: true, message: InvestTexts.invested, montant_investi: toFcfa(r.total), investissement_id: r.investmentId };
  });
};
