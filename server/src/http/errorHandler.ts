// The server's one error handler: every failure is JSON in the route's answer shape, with
// a French text; unexpected errors are logged with the request id and never shown.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { STATUS_KEPT_REFUSALS, type TSchema } from '@velmora/contract';
import { failureBody, type AnswerShape } from './answers.ts';
import { AppError, tooLargeText } from './errors.ts';
import { validationText } from './validation.ts';

const GENERIC = 'Une erreur interne est survenue. Veuillez réessayer plus tard.';

function shapeOf(request: FastifyRequest): AnswerShape {
  return request.routeOptions?.config?.shape ?? 'flag';
}

/** The status a refusal goes out with: its own, or 200 where the page reads refusals from a 2xx body only. */
function refusalStatus(request: FastifyRequest, status: number): number {
  const refusedByPerson = status >= 400 && status < 500 && !STATUS_KEPT_REFUSALS.includes(status);
  return refusedByPerson && request.routeOptions?.config?.reads === 'ok-body' ? 200 : status;
}

function frenchFor(error: FastifyError, request: FastifyRequest): { status: number; message: string } | null {
  if (error.validation) {
    const part = error.validationContext as keyof FastifySchema | undefined;
    const schema = part ? (request.routeOptions?.schema?.[part] as TSchema | undefined) : undefined;
    return { status: 400, message: validationText(error.validation[0], schema) };
  }
  const limits = request.routeOptions?.config?.limits;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: tooLargeText(limits?.body) };
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 413, message: tooLargeText(limits?.file ?? limits?.body, limits?.file !== undefined) };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Type de contenu non pris en charge.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'Le corps de la requête est vide ou invalide.' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'Formulaire multipart attendu.' };
  }
  if (error instanceof SyntaxError || (error.statusCode === 400 && /JSON/i.test(error.message))) {
    return { status: 400, message: "Le corps de la requête n'est pas un JSON valide." };
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, message: 'Requête invalide.' };
  }
  return null;
}

/** A body is on its way that the server has not read. */
function bodyUnread(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  const announced = (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
  return announced && !request.raw.complete;
}

export function installErrorHandling(app: FastifyInstance): void {
  // A refusal given before the body was read (no session, a body over the limit) ends the
  // connection, so the rest of the body is never taken off the wire.
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode >= 400 && bodyUnread(request)) reply.header('connection', 'close');
  });
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const shape = shapeOf(request);
    if (error instanceof AppError) {
      return reply.status(refusalStatus(request, error.statusCode)).send(failureBody(shape, error.message, error.statusCode));
    }
    const known = frenchFor(error, request);
    if (known) {
      request.log.info({ code: error.code, status: known.status }, 'requête refusée');
      return reply.status(refusalStatus(request, known.status)).send(failureBody(shape, known.message, known.status));
    }
    request.log.error({ err: error }, 'erreur inattendue');
    return reply.status(500).send(failureBody(shape, GENERIC));
  });
}

/** The router's own refusals (an address it cannot decode, a segment over its length): flag form, French. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status === 500) request.log.error({ err: error }, 'erreur inattendue du routeur');
  else request.log.info({ code: error.code, status }, 'adresse refusée');
  const message = status === 414 ? "L'adresse demandée est trop longue." : status === 500 ? GENERIC : "L'adresse demandée est invalide.";
  void reply.status(status).send(failureBody('flag', message));
}
