// The notification centre's reads (reminders, contest applications) and the receipt request.
import type { FastifyPluginAsync } from 'fastify';
import { CandidaturesEndpoint, RappelsEndpoint, ReceiptEndpoint } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { remindersOf } from './reminders.ts';
import { candidaturesOf } from './candidatures.ts';
import { sendReceipt } from './receipts.ts';
import { mailSenderFor } from '../mail/sender.ts';

/**
 * Registers three handlers that share one path: assertOwnAccount yields the session's account or
 * throws when the request names another one, then the reminders, candidatures or receipts module
 * does the work for that account, and its result is wrapped with success: true.
 */
export const activityRoutes: FastifyPluginAsync = async (api) => {
  const { ctx } = api;

  // Whatever name the query carries, the answer is the session's own account's list; naming another account is refused.
  serve(
    api,
    RappelsEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, request.query);
    return { success: true, rappels: await remindersOf(ctx.db, account.userId) };
  });

  serve(
    api,
    CandidaturesEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, request.query);
    return { success: true, candidatures: await candidaturesOf(ctx.db, account.userId) };
  });

  serve(
    api,
    ReceiptEndpoint,
  )(async (request) => {
    const { action, transaction } = request.body;
    // An empty or absent name or email passes this check, so sendReceipt is given the session's
    // account and takes only the id from the transaction.
    const account = assertOwnAccount(request, { full_name: transaction.full_name, email: transaction.email });
    try {
      return { success: true, message: await sendReceipt(ctx, mailSenderFor(ctx), account, action, transaction.id) };
    } catch (e) {
      // Only an error carrying a cause is logged; the rethrow still makes the request fail.
      if (e instanceof Error && e.cause) request.log.warn({ err: e.cause }, 'reçu non envoyé');
      throw e;
    }
  });
};
