// The profile page's record: api.php GET (the record itself, a refusal is { message }) and
// PUT (judged by the HTTP status). Both reach the session's own account only.
import type { FastifyPluginAsync } from 'fastify';
import type { ProfileUpdateRequest } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { smsSenderFor } from '../sms/sender.ts';
import { changeNotice, ProfileTexts, readProfile, updateProfile } from './profile.ts';

const str = { type: 'string' };
// Generous bounds: the service gives the precise French refusals.
const text = (maxLength: number) => ({ type: 'string', maxLength });

const profileRecord = {
  type: 'object',
  properties: {
    username: str,
    full_name: str,
    email: str,
    phone_code: str,
    phone_number: str,
    full_phone: str,
    address: str,
    id_type: str,
    id_number: str,
    verification_status: str,
    selfie_photo_path: str,
  },
};

const getSchema = {
  querystring: { type: 'object', properties: { full_name: text(200) } },
  response: { 200: profileRecord },
};

const putSchema = {
  body: {
    type: 'object',
    properties: {
      original_full_name: text(200),
      full_name: text(1000),
      email: text(1000),
      full_phone: text(100),
      address: text(2000),
      id_type: text(1000),
      id_number: text(1000),
    },
  },
  response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, message: str } } },
};

export const profileRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  api.get<{ Querystring: { full_name?: string } }>('/api.php', { config: { shape: 'bare' }, schema: getSchema }, async (request) => {
    const account = assertOwnAccount(request, { full_name: request.query.full_name });
    return readProfile(ctx, account.userId);
  });

  api.put<{ Body: Partial<ProfileUpdateRequest> }>('/api.php', { config: { shape: 'flag' }, schema: putSchema }, async (request) => {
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
