// The bearer-token check in front of every route not marked public, and the rule that a
// request naming a user must name the session's own account. The check runs as soon as the
// request's headers are in, before its body is read: a client without a session never makes
// the server read (let alone parse or validate) more than the headers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../http/errors.ts';
import { findSession, type SessionAccount } from './sessions.ts';
import { nameKey } from '../accounts/keys.ts';

declare module 'fastify' {
  interface FastifyRequest {
    account: SessionAccount | null;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})$/.exec(h.trim());
  return m ? m[1] : null;
}

export function installAuthGuard(app: FastifyInstance): void {
  app.decorateRequest('account', null);
  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions?.config;
    const url = request.routeOptions?.url ?? '';
    // Sessions guard the endpoints and the gateway relay; pages, media and public routes are open.
    if (!/^\/(API|gateway)\//.test(url) || config?.public) return;
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const account = await findSession(app.ctx.sessionDb, token, app.ctx.clock.now(), { read: config?.sessionRead });
    if (!account) throw unauthorized();
    request.account = account;
  });
}

/** The session's account; only call on routes behind the guard. */
export function accountOf(request: FastifyRequest): SessionAccount {
  if (!request.account) throw unauthorized();
  return request.account;
}

const same = (a: string, b: string) => nameKey(a) === nameKey(b);

/**
 * Refuses (403) a request whose members name another account than the session's.
 * Members that are absent or empty name nobody and pass.
 */
export function assertOwnAccount(request: FastifyRequest, named: { full_name?: unknown; email?: unknown }): SessionAccount {
  const account = accountOf(request);
  const name = typeof named.full_name === 'string' ? named.full_name : '';
  const email = typeof named.email === 'string' ? named.email : '';
  if (name && !same(name, account.full_name)) throw forbidden();
  if (email && !same(email, account.email)) throw forbidden();
  return account;
}
