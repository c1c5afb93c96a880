// Money requests carry an Idempotency-Key: one key per press of a money button, kept while
// that press is tried again. A press that got no answer (time-out, lost connection) may have
// reached the server; the same request sent again under the same key is answered like the
// first and moves no money twice. Any answer, success or refusal, ends the key.
import type { Result } from './http';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** 32 hexadecimal digits from the platform's random source. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The key of one page's money button. */
export type PressKey = {
  /** Sends `request` through `run` under this press's key: the last press's when it got no answer and asked the same. */
  send<T>(request: unknown, run: (key: string) => Promise<Result<T>>): Promise<Result<T>>;
};

export function createPressKey(): PressKey {
  let unanswered: { key: string; request: string } | null = null;
  return {
    async send(request, run) {
      const asked = JSON.stringify(request);
      const key = unanswered && unanswered.request === asked ? unanswered.key : newIdempotencyKey();
      unanswered = { key, request: asked };
      const result = await run(key);
      if (result.ok || result.reason !== 'transport') unanswered = null;
      return result;
    },
  };
}

/** The request options of a money request under `key`. */
export const idempotent = (key: string) => ({ headers: { [IDEMPOTENCY_HEADER]: key } });
