// How each endpoint says "no". The app judges every endpoint by its own success test, so a
// refusal comes in that endpoint's answer shape, whatever caused it.
import { Type, type TSchema } from '@sinclair/typebox';
import type { AnswerShape } from './values/route.ts';

export { AnswerShape } from './values/route.ts';

/** A refusal of each shape, as a schema (the server serialises refusals with it). */
export const Refusal = {
  flag: Type.Object({ success: Type.Literal(false), message: Type.String() }),
  'flag-error': Type.Object({ success: Type.Literal(false), error: Type.String() }),
  'status-text': Type.Object({ status: Type.Literal('error'), message: Type.String() }),
  bare: Type.Object({ message: Type.String() }),
  'error-member': Type.Object({ error: Type.String() }),
  'status-code': Type.Object({ status: Type.Number(), message: Type.String() }),
  gateway: Type.Object({ response_code: Type.String(), response_text: Type.String() }),
} as const satisfies Record<AnswerShape, TSchema>;

export type RefusalOf<S extends AnswerShape> = (typeof Refusal)[S];

/** `{ success, message }`: the answer of endpoints that say only whether it worked. */
export const FlagAnswer = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** A file sent as it is (a picture, a document): never serialised as JSON. */
export const FileAnswer = Type.Unsafe<Uint8Array>({});

/** The refusal body of `shape` with a French text. */
export function failureBody(shape: AnswerShape, message: string, status = 400): Record<string, unknown> {
  switch (shape) {
    case 'flag-error':
      return { success: false, error: message };
    case 'status-text':
      return { status: 'error', message };
    case 'bare':
      return { message };
    case 'error-member':
      return { error: message };
    case 'status-code':
      return { status, message };
    case 'gateway':
      return { response_code: String(status), response_text: message };
    default:
      return { success: false, message };
  }
}
