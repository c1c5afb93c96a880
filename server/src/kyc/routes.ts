// Identity verification: the submission, the state in its deposit-gate and notification
// forms, the account details the KYC page shows, and the signed portrait address.
import type { FastifyPluginAsync } from 'fastify';
import { CheckKycStatusEndpoint, KycFileEndpoint, KycStatusEndpoint, KycSubmissionEndpoint, UserInfo1Endpoint } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { forbidden } from '../http/errors.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { imageContentType, sniffImage } from '../storage/pictures.ts';
import { displayPhone } from '../profile/profile.ts';
import { checkSignedFile, filesSigningKey, SIGNED_FILE_TTL_SECONDS, storageKeyOf } from './signedFiles.ts';
import { isKycVerified, kycStatusAnswer, kycStatusOf } from './state.ts';
import { KycTexts, submitKyc } from './submission.ts';

const FileTexts = { invalid: 'Adresse de la photo invalide ou expirée.' } as const;

export const kycRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;
  // Read once while the plugin registers: a missing key, or one under 32 characters, throws here,
  // so registration fails before any of these routes is declared.
  const signingKey = filesSigningKey(ctx.config);

  serve(
    api,
    KycSubmissionEndpoint,
  )(async (request) => {
    const form = await readMultipartForm(request, KycSubmissionEndpoint);
    // The claimed name and e-mail travel in the multipart body, so the form has to be read before
    // this check. What follows uses the id returned here, never an identity taken from the form.
    const account = assertOwnAccount(request, { full_name: form.fields.full_name, email: form.fields.email });
    await submitKyc(ctx, account.userId, form);
    return { success: true, message: KycTexts.submitted };
  });

  serve(
    api,
    CheckKycStatusEndpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, { full_name: request.body?.full_name });
    // Only "verified" gives true; "pending", "rejected" and "not_submitted" all answer false with
    // the same message.
    const verified = isKycVerified(await kycStatusOf(ctx.db, account.userId));
    return {
      success: true,
      kyc_verified: verified,
      message: verified ? 'Votre identité est vérifiée.' : "Votre identité n'est pas encore vérifiée.",
    };
  });

  serve(
    api,
    KycStatusEndpoint,
  )(async (request) => {
    // An empty e-mail names nobody: the session's own state is answered.
    const account = assertOwnAccount(request, { email: request.query.email });
    return kycStatusAnswer(await kycStatusOf(ctx.db, account.userId));
  });

  serve(
    api,
    UserInfo1Endpoint,
  )(async (request) => {
    const account = assertOwnAccount(request, { full_name: request.query.full_name });
    const u = await ctx.db
      .selectFrom('users')
      .select(['username', 'full_name', 'email', 'phone_code', 'phone_number'])
      .where('id', '=', account.userId)
      .executeTakeFirstOrThrow();
    return { success: true, ...u, full_phone: displayPhone(u.phone_code, u.phone_number) };
  });

  // Loaded as a picture, without a bearer header: the signed address is the proof.
  serve(
    api,
    KycFileEndpoint,
  )(async (request, reply) => {
    // Only 32 lowercase hex digits with a known picture extension become "private/<name>"; a name
    // such as "../x.png" gives null, so the query cannot choose another path.
    const key = storageKeyOf(request.query.k);
    if (!key) throw forbidden(FileTexts.invalid);
    // The lookup matches selfie_key alone, so the front and back of the document are not served
    // here even under a valid signature. The owner's id is part of the signed text, hence the
    // query before the check. Once a new submission replaces the key, addresses of the old selfie
    // find no owner.
    const owner = await ctx.db.selectFrom('kyc_submissions').select('user_id').where('selfie_key', '=', key).executeTakeFirst();
    const left = owner ? checkSignedFile(signingKey, request.query, owner.user_id, ctx.clock.now()) : null;
    // Unknown file, bad signature and expired address get one same answer, which does not tell
    // whether the file exists.
    if (!owner || left === null) throw forbidden(FileTexts.invalid);
    // The submission may have been replaced (and its pictures removed) meanwhile.
    const bytes = await ctx.storage.read(key).catch(() => null);
    const kind = bytes ? sniffImage(bytes) : null;
    if (!bytes || !kind) throw forbidden(FileTexts.invalid);
    // The browser's copy lasts no longer than the address: loaded 9 minutes after signing, 60
    // seconds are left, so max-age is 60. The type comes from the bytes, and nosniff with the
    // sandbox policy keeps them from being run as a page.
    reply
      .header('Content-Type', imageContentType(kind))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', `private, max-age=${Math.min(left, SIGNED_FILE_TTL_SECONDS)}`)
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Content-Disposition', `inline; filename="portrait.${kind}"`);
    return bytes;
  });
};
