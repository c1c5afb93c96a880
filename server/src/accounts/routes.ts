// Sign-up, sign-in by one-time code, logout.
import type { FastifyPluginAsync } from 'fastify';
import type { SignedInAccount, SignupRequest } from '@velmora/contract';
import { accountOf } from '../auth/guard.ts';
import { createSession, endSession } from '../auth/sessions.ts';
import { AppError, badRequest } from '../http/errors.ts';
import { smsSenderFor } from '../sms/sender.ts';
import { OtpTexts, sendOtp, verifyOtp } from './otp.ts';
import { signUp, SignupTexts } from './signup.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength });
const str = { type: 'string' };
const flagMembers = { success: { type: 'boolean' }, message: str };

// Answers are serialised through their schemas, so no other member of an account can slip out.
const userRecord = {
  type: 'object',
  properties: { username: str, full_name: str, email: str, phone_code: str, phone_number: str },
};

const signupSchema = {
  body: {
    type: 'object',
    properties: {
      username: text(50),
      full_name: text(100),
      email: text(254),
      phone_code: text(8),
      phone_number: text(20),
      password: text(256),
      confirm_password: text(256),
    },
  },
  response: { 201: { type: 'object', properties: flagMembers } },
};

const loginSchema = {
  body: {
    type: 'object',
    required: ['action', 'phone_number'],
    properties: {
      action: { type: 'string', enum: ['send_otp', 'verify_otp'] },
      phone_number: text(32),
      otp_code: text(16),
    },
  },
  response: { 200: { type: 'object', properties: { ...flagMembers, user: userRecord, token: str } } },
};

const logoutSchema = { response: { 200: { type: 'object', properties: flagMembers } } };

type LoginBody = { action: 'send_otp' | 'verify_otp'; phone_number: string; otp_code?: string };

export const accountsRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  api.post<{ Body: Partial<SignupRequest> }>(
    '/api_signup.php',
    { config: { public: true, shape: 'flag' }, schema: signupSchema },
    async (request, reply) => {
      await signUp(ctx, request.body ?? {});
      return reply.status(201).send({ success: true, message: SignupTexts.created });
    },
  );

  api.post<{ Body: LoginBody }>('/login_api.php', { config: { public: true, shape: 'flag' }, schema: loginSchema }, async (request) => {
    const { action, phone_number } = request.body;
    if (action === 'send_otp') {
      try {
        await sendOtp(ctx, smsSenderFor(ctx), phone_number);
      } catch (e) {
        if (e instanceof AppError && e.cause) {
          request.log.warn({ reason: e.cause instanceof Error ? e.cause.message : 'inconnue' }, 'SMS non envoyé');
        }
        throw e;
      }
      return { success: true, message: OtpTexts.sent };
    }
    if (typeof request.body.otp_code !== 'string') throw badRequest(OtpTexts.codeForm);
    const account = await verifyOtp(ctx, phone_number, request.body.otp_code);
    const token = await createSession(ctx.db, account.id, ctx.config.sessionTtlSeconds, ctx.clock.now());
    const user: SignedInAccount = {
      username: account.username,
      full_name: account.full_name,
      email: account.email,
      phone_code: account.phone_code,
      phone_number: account.phone_number,
    };
    return { success: true, message: OtpTexts.signedIn, user, token };
  });

  api.post('/logout_api.php', { config: { shape: 'flag' }, schema: logoutSchema }, async (request) => {
    await endSession(ctx.db, accountOf(request).sessionId, ctx.clock.now());
    return { success: true, message: 'Vous êtes déconnecté.' };
  });
};
