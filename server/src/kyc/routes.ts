// Identity verification: the submission, the state in its deposit-gate and notification
// forms, the account details the KYC page shows, and the signed portrait address.
import type { FastifyPluginAsync } from 'fastify';
import { KYC_PICTURE_MAX_BYTES, KycPictureParts, type CheckKycStatusAnswer, type UserInfo1Answer } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { forbidden } from '../http/errors.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { imageContentType, sniffImage } from '../storage/pictures.ts';
import { displayPhone } from '../profile/profile.ts';
import { checkSignedFile, filesSigningKey, SIGNED_FILE_ROUTE, SIGNED_FILE_TTL_SECONDS, storageKeyOf, type SignedFileQuery } from './signedFiles.ts';
import { isKycVerified, kycStatusAnswer, kycStatusOf } from './state.ts';
import { KycTexts, submitKyc } from './submission.ts';

const str = { type: 'string' };
const text = (maxLength: number) => ({ type: 'string', maxLength });
const flagMembers = { success: { type: 'boolean' }, message: str };

const checkSchema = {
  body: { type: 'object', properties: { full_name: text(200) } },
  response: { 200: { type: 'object', properties: { ...flagMembers, kyc_verified: { type: 'boolean' } } } },
};

const statusSchema = {
  querystring: { type: 'object', properties: { email: text(254) } },
  response: {
    200: { type: 'object', properties: { success: { type: 'boolean' }, status: str, admin_notes: str, submitted_at: str } },
  },
};

const userInfoSchema = {
  querystring: { type: 'object', properties: { full_name: text(200) } },
  response: {
    200: {
      type: 'object',
      properties: { success: { type: 'boolean' }, username: str, full_name: str, email: str, phone_code: str, phone_number: str, full_phone: str },
    },
  },
};

const fileSchema = {
  querystring: {
    type: 'object',
    required: ['k', 'exp', 'sig'],
    properties: { k: text(64), exp: text(16), sig: text(64) },
  },
};

const FileTexts = { invalid: 'Adresse de la photo invalide ou expirée.' } as const;

export const kycRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;
  const signingKey = filesSigningKey(ctx.config);

  api.post('/kyc_submission_api.php', { config: { shape: 'flag' }, schema: { response: { 200: { type: 'object', properties: flagMembers } } } }, async (request) => {
    const form = await readMultipartForm(request, { fileParts: KycPictureParts, maxFileBytes: KYC_PICTURE_MAX_BYTES });
    const account = assertOwnAccount(request, { full_name: form.fields.full_name, email: form.fields.email });
    await submitKyc(ctx, account.userId, form);
    return { success: true, message: KycTexts.submitted };
  });

  api.post<{ Body: { full_name?: string } }>('/check_kyc_status.php', { config: { shape: 'flag' }, schema: checkSchema }, async (request) => {
    const account = assertOwnAccount(request, { full_name: request.body?.full_name });
    const verified = isKycVerified(await kycStatusOf(ctx.db, account.userId));
    const answer: CheckKycStatusAnswer = {
      success: true,
      kyc_verified: verified,
      message: verified ? 'Votre identité est vérifiée.' : "Votre identité n'est pas encore vérifiée.",
    };
    return answer;
  });

  api.get<{ Querystring: { email?: string } }>('/kyc_status_api.php', { config: { shape: 'flag' }, schema: statusSchema }, async (request) => {
    // An empty e-mail names nobody: the session's own state is answered.
    const account = assertOwnAccount(request, { email: request.query.email });
    return kycStatusAnswer(await kycStatusOf(ctx.db, account.userId));
  });

  api.get<{ Querystring: { full_name?: string } }>('/user_info_api1.php', { config: { shape: 'flag' }, schema: userInfoSchema }, async (request) => {
    const account = assertOwnAccount(request, { full_name: request.query.full_name });
    const u = await ctx.db
      .selectFrom('users')
      .select(['username', 'full_name', 'email', 'phone_code', 'phone_number'])
      .where('id', '=', account.userId)
      .executeTakeFirstOrThrow();
    const answer: UserInfo1Answer = { success: true, ...u, full_phone: displayPhone(u.phone_code, u.phone_number) };
    return answer;
  });

  // Loaded as a picture, without a bearer header: the signed address is the proof.
  api.get<{ Querystring: SignedFileQuery }>(SIGNED_FILE_ROUTE, { config: { public: true, shape: 'flag' }, schema: fileSchema }, async (request, reply) => {
    const key = storageKeyOf(request.query.k);
    if (!key) throw forbidden(FileTexts.invalid);
    const owner = await ctx.db.selectFrom('kyc_submissions').select('user_id').where('selfie_key', '=', key).executeTakeFirst();
    const left = owner ? checkSignedFile(signingKey, request.query, owner.user_id, ctx.clock.now()) : null;
    if (!owner || left === null) throw forbidden(FileTexts.invalid);
    // The submission may have been replaced (and its pictures removed) meanwhile.
    const bytes = await ctx.storage.read(key).catch(() => null);
    const kind = bytes ? sniffImage(bytes) : null;
    if (!bytes || !kind) throw forbidden(FileTexts.invalid);
    return reply
      .header('Content-Type', imageContentType(kind))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', `private, max-age=${Math.min(left, SIGNED_FILE_TTL_SECONDS)}`)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Content-Disposition', `inline; filename="portrait.${kind}"`)
      .send(bytes);
  });
};
