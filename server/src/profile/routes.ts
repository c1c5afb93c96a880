// The profile page's record: api.php GET (the record itself, a refusal is { message }) and
// PUT (judged by the HTTP status). Both reach the session's own account only.
import type { FastifyPluginAsync } from 'fastify';
import { ProfileEndpoint, ProfileUpdateEndpoint } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { smsSenderFor } from '../sms/sender.ts';
import { changeNotice, ProfileTexts, readProfile, updateProfile } from './profile.ts';

export const profileRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  serve(
    api,
    ProfileEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, { full_name: request.query.full_name });
    return readProfile(ctx, account.userId);
  });

  serve(
    api,
    ProfileUpdateEndpoint,
  )(async (request) => {
    const body = request.body ?? {};
    const account = assertOwnAccount(request, { full_name: body.original_full_name });
    const change = await updateProfile(ctx, account, body);
    if (change?.oldPhone) {
      // The change is made: a text that cannot leave now is logged, not answered as a failure.
      await smsSenderFor(ctx)
        .send(`+${change.oldPhone}`, changeNotice(change))
        .catch((e: unknown) => request.log.warn({ err: e }, 'avis de changement non envoyé'));
    }
    return { success: true, message: ProfileTexts.updated };
  });
};
