// One rule for every text a request carries, whatever the endpoint: no control character (a
// NUL or an escape cannot be stored, shown or searched sanely). Query, address segments and
// parsed bodies are checked before any handler runs; multipart text parts where they are read.
import type { FastifyInstance } from 'fastify';
import { hasControlCharacter } from '@velmora/contract';
import { badRequest } from './errors.ts';
import { memberLabel } from './memberLabels.ts';

const TextRuleTexts = {
  control: (member: string) =>
    member ? `${memberLabel(member)} contient un caractère non autorisé.` : 'La requête contient un caractère non autorisé.',
} as const;

const MAX_DEPTH = 20;

/** The first member (its dotted path) of `value` that is or holds a text with a control character; null if none. */
function memberWithControlCharacter(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'string') return hasControlCharacter(value) ? path : null;
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value) || depth > MAX_DEPTH) return null;
  for (const [k, v] of Object.entries(value)) {
    const at = path ? `${path}.${k}` : k;
    if (hasControlCharacter(k)) return at;
    const found = memberWithControlCharacter(v, at, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/** Refuses (400, in the endpoint's answer shape) a text with a control character anywhere in `value`. */
export function assertNoControlCharacter(value: unknown): void {
  const member = memberWithControlCharacter(value);
  if (member !== null) throw badRequest(TextRuleTexts.control(member));
}

export function installTextRule(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    assertNoControlCharacter(request.params);
    assertNoControlCharacter(request.query);
    assertNoControlCharacter(request.body);
  });
}
