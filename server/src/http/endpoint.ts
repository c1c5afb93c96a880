// Turns an endpoint declared in the contract into a Fastify route: the declaration's schemas
// validate the request and serialise every answer, its body limit caps what is read, its shape
// words the refusals, and a private endpoint's session is checked before any byte of the body
// is read (the guard runs when the request arrives).
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { AnswerOf, BodyOf, Endpoint, ParamsOf, QueryOf } from '@velmora/contract';
import { AppError, tooLargeText } from './errors.ts';
import type { SessionRead } from '../auth/sessions.ts';
import { takeUploadSlot } from './uploadSlots.ts';

type EndpointRequest<E extends Endpoint> = FastifyRequest<{
  Body: BodyOf<E>;
  Querystring: QueryOf<E>;
  Params: ParamsOf<E>;
}>;

/** A handler answers one of the declared answers (its status set with `reply.status` when not 200). */
type EndpointHandler<E extends Endpoint> = (request: EndpointRequest<E>, reply: FastifyReply) => Promise<AnswerOf<E>>;

type RouteOptions = {
  /** what the session check also reads in its query (the home page's balance, the history's version) */
  sessionRead?: SessionRead;
  /** asked on a timer by every open app (its answers that went through are logged at debug) */
  polled?: boolean;
  /** a refusal that needs only the session (a limit already reached), given before any of the body is read */
  beforeBody?: (request: FastifyRequest) => Promise<void>;
  /** a large upload: it takes one of its account's upload slots (see uploadSlots.ts) before its body is read */
  upload?: boolean;
};

/** The Fastify schema of a declaration: what Fastify validates and what it serialises answers with. */
function routeSchema(e: Endpoint): FastifySchema {
  const r = e.request ?? {};
  return {
    ...(r.query ? { querystring: r.query } : {}),
    ...(r.params ? { params: r.params } : {}),
    // Multipart text parts are read by the handler, part by part.
    ...(r.body && (e.input === 'json' || e.input === 'form') ? { body: r.body } : {}),
    response: e.answers,
  };
}

/**
 * Registers `e` on `api` (a plugin under the declaration's address prefix) with the handler
 * given to the function it returns: `serve(api, UserInfoEndpoint)(async (request) => ...)`.
 * (Two steps, so the endpoint is fixed before the handler's answer is checked against it.)
 */
export function serve<E extends Endpoint>(api: FastifyInstance, e: E, options: RouteOptions = {}) {
  if (!e.url.startsWith(`${api.prefix}/`)) throw new Error(`${e.url} is not under ${api.prefix}`);
  return (handler: EndpointHandler<E>): void => {
    api.route({
      method: e.method,
      url: e.url.slice(api.prefix.length),
      bodyLimit: e.bodyLimit,
      config: {
        shape: e.shape,
        reads: e.reads,
        limits: { body: e.bodyLimit, file: e.fileLimit },
        public: e.public === true,
        sessionRead: options.sessionRead,
        polled: options.polled,
      },
      schema: routeSchema(e),
      // The multipart parser (and an upload's own reader) streams the body past the route's
      // limit: an announced size over it is refused from the headers, before any part is read.
      ...(e.input === 'multipart' || options.upload
        ? { onRequest: [refuseAnnouncedOverLimit(e.bodyLimit, e.fileLimit), ...(options.upload ? [takeUploadSlot] : [])] }
        : {}),
      ...(options.beforeBody ? { preParsing: options.beforeBody } : {}),
      handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    });
  };
}

function refuseAnnouncedOverLimit(limit: number, fileLimit: number | undefined) {
  return async (request: FastifyRequest): Promise<void> => {
    const announced = Number(request.headers['content-length'] ?? 0);
    // What the person chose is the file: its limit is the one to name.
    if (announced > limit) throw new AppError(413, fileLimit === undefined ? tooLargeText(limit) : tooLargeText(fileLimit, true));
  };
}

/**
 * Aborts once the client has gone away before its answer was sent: work that only this answer
 * waits for (a password hash still in line) can then be dropped.
 */
export function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableEnded) gone.abort();
  });
  return gone.signal;
}
