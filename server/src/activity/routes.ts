// The notification centre's reads (reminders, contest applications) and the receipt request.
import type { FastifyPluginAsync } from 'fastify';
import type { ReceiptRequest } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { remindersOf } from './reminders.ts';
import { candidaturesOf } from './candidatures.ts';
import { sendReceipt } from './receipts.ts';
import { mailSenderFor } from '../mail/sender.ts';

type NamedQuery = { full_name?: string; email?: string };

const namedQuery = {
  type: 'object',
  properties: { full_name: { type: 'string', maxLength: 200 }, email: { type: 'string', maxLength: 320 } },
} as const;

const text = { type: 'string' } as const;
const id = { type: 'integer' } as const;

const reminder = {
  type: 'object',
  properties: { id, service_type: text, company_name: text, company_contact: text, due_date: text, payment_number: text },
} as const;

const candidature = {
  type: 'object',
  properties: { id, status: text, reference: text, project: text, sector: text, submission_date: text, comments: text },
} as const;

const receiptBody = {
  type: 'object',
  required: ['action', 'transaction'],
  properties: {
    action: { type: 'string', enum: ['download', 'print'] },
    transaction: {
      type: 'object',
      required: ['id'],
      properties: {
        id: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', maxLength: 40 }] },
        email: { type: 'string', maxLength: 320 },
        full_name: { type: 'string', maxLength: 200 },
      },
    },
  },
} as const;

export const activityRoutes: FastifyPluginAsync = async (api) => {
  const { ctx } = api;

  // Whatever name the query carries, the answer is the session's own account's list; naming another account is refused.
  api.get<{ Querystring: NamedQuery }>(
    '/rappels_api.php',
    {
      config: { shape: 'flag' },
      schema: { querystring: namedQuery, response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, rappels: { type: 'array', items: reminder } } } } },
    },
    async (request) => {
      const account = assertOwnAccount(request, request.query);
      return { success: true, rappels: await remindersOf(ctx.db, account.userId) };
    },
  );

  api.get<{ Querystring: NamedQuery }>(
    '/candidatures_api.php',
    {
      config: { shape: 'flag' },
      schema: {
        querystring: namedQuery,
        response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, candidatures: { type: 'array', items: candidature } } } },
      },
    },
    async (request) => {
      const account = assertOwnAccount(request, request.query);
      return { success: true, candidatures: await candidaturesOf(ctx.db, account.userId) };
    },
  );

  api.post<{ Body: ReceiptRequest }>(
    '/generate_receipt.php',
    {
      config: { shape: 'flag-error' },
      schema: { body: receiptBody, response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, message: text } } } },
    },
    async (request) => {
      const { action, transaction } = request.body;
      const account = assertOwnAccount(request, { full_name: transaction.full_name, email: transaction.email });
      try {
        return { success: true, message: await sendReceipt(ctx, mailSenderFor(ctx), account, action, transaction.id) };
      } catch (e) {
        if (e instanceof Error && e.cause) request.log.warn({ err: e.cause }, 'reçu non envoyé');
        throw e;
      }
    },
  );
};
