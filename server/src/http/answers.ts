// How each endpoint says "no": the answer shapes live in the contract, with the endpoints.
import type { AnswerShape, RefusalReading } from '@velmora/contract';
import type { SessionRead } from '../auth/sessions.ts';

export { AnswerShape, failureBody } from '@velmora/contract';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the answer shape of this route's refusals; "flag" when not given */
    shape?: AnswerShape;
    /** how the route's page reads a refusal; "body" when not given */
    reads?: RefusalReading;
    /** the largest body and file part the route reads, named in its refusal of a larger one */
    limits?: { body: number; file?: number };
    /** true for routes that need no session (sign-in, sign-up, adverts, gateway callbacks) */
    public?: boolean;
    /** what the session check also reads in its query */
    sessionRead?: SessionRead;
    /** asked again and again by every open app: its answers that went through are logged at debug */
    polled?: boolean;
  }
}
