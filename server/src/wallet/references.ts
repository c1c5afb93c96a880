// The ledger reference of a money request. A request that carries an `Idempotency-Key` header
// names its reference by that key, scoped to the account (two users' keys never meet), so a
// retried request finds its first movement and moves nothing; without one, a fresh reference.
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors.ts';

const ReferenceTexts = {
  idempotencyKey: 'En-tête Idempotency-Key invalide : 8 à 128 caractères parmi lettres, chiffres, « _ », « - », « . » et « : ».',
} as const;

const KEY = /^[A-Za-z0-9_.:-]{8,128}$/;

/** `<kind>:<user id>:<key>`, or `<kind>:<random>` without a key. */
function referenceFor(kind: string, userId: number, idempotencyKey: string | undefined): string {
  if (idempotencyKey === undefined) return `${kind}:${randomUUID()}`;
  if (!KEY.test(idempotencyKey)) throw badRequest(ReferenceTexts.idempotencyKey);
  return `${kind}:${userId}:${idempotencyKey}`;
}

/** The reference of this request, from its `Idempotency-Key` header. */
export function requestReference(kind: string, userId: number, request: FastifyRequest): string {
  const header = request.headers['idempotency-key'];
  return referenceFor(kind, userId, typeof header === 'string' ? header : undefined);
}
