// Sign-up, sign-in by one-time code, logout.
import type { FastifyPluginAsync } from 'fastify';
import { LoginEndpoint, LogoutEndpoint, SignupEndpoint, type SignedInAccount } from '@velmora/contract';
import { accountOf } from '../auth/guard.ts';
import { createSession, endSession } from '../auth/sessions.ts';
import { clientGone, serve } from '../http/endpoint.ts';
import { AppError, badRequest } from '../http/errors.ts';
import { smsSenderFor } from '../sms/sender.ts';
import { OtpTexts, sendOtp, verifyOtp } from './otp.ts';
import { signUp, SignupTexts } from './signup.ts';

export const accountsRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  serve(
    api,
    SignupEndpoint,
  )(async (request, reply) => {
    // An absent body becomes an empty form, so signUp refuses it with its required-fields message.
    // The signal is passed on to the password hashing.
    await signUp(ctx, request.body ?? {}, clientGone(reply));
    reply.status(201);
    return { success: true, message: SignupTexts.created };
  });

  serve(
    api,
    LoginEndpoint,
  )(async (request) => {
    const { action, phone_number } = request.body;
    if (action === 'send_otp') {
      try {
        await sendOtp(ctx, smsSenderFor(ctx), phone_number);
      } catch (e) {
        // sendOtp attaches the sender's error as the cause when an SMS fails. It is logged here
        // because the rethrown error's own message holds only the general French text.
        if (e instanceof AppError && e.cause) {
          request.log.warn({ reason: e.cause instanceof Error ? e.cause.message : 'inconnue' }, 'SMS non envoyé');
        }
        throw e;
      }
      return { success: true, message: OtpTexts.sent };
    }
    // Any action other than send_otp lands here. A missing code gets the same refusal as a
    // malformed one.
    if (typeof request.body.otp_code !== 'string') throw badRequest(OtpTexts.codeForm);
    const account = await verifyOtp(ctx, phone_number, request.body.otp_code);
    // verifyOtp has already marked the code used, so if creating the session fails, signing in
    // takes a new code.
    const token = await createSession(ctx.db, account.id, ctx.config.sessionTtlSeconds, ctx.clock.now());
    // Copied member by member so that the account's id and full_phone stay out of the answer.
    const user: SignedInAccount = {
      username: account.username,
      full_name: account.full_name,
      email: account.email,
      phone_code: account.phone_code,
      phone_number: account.phone_number,
    };
    return { success: true, message: OtpTexts.signedIn, user, token };
  });

  serve(
    api,
    LogoutEndpoint,
  )(async (request) => {
    // The session to end comes from the request's own sign-in, not from its body.
    await endSession(ctx.db, accountOf(request).sessionId, ctx.clock.now());
    return { success: true, message: 'Vous êtes déconnecté.' };
  });
};
