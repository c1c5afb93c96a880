// Large uploads (a feed video, a project's files) take a slot from the request's arrival until
// its answer is sent or its connection is gone: a few for each account and a few more for the
// whole process. A request that finds none is refused at once, from its headers, with a French
// text, so its body is never read: the disk and the event loop it would cost stay bounded,
// whatever one account sends side by side.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountOf } from '../auth/guard.ts';
import { tooMany } from './errors.ts';

/** Large uploads one account may send side by side (a phone sends one at a time). */
export const UPLOADS_PER_ACCOUNT = 3;
/** Large uploads one server process takes in at once, all accounts together. */
const UPLOADS_PER_PROCESS = 24;

export const UploadSlotTexts = {
  account: `Vous envoyez déjà ${UPLOADS_PER_ACCOUNT} fichiers en même temps : attendez la fin d’un envoi avant d’en commencer un autre.`,
  process: 'Le serveur reçoit beaucoup de fichiers en ce moment : veuillez réessayer dans quelques instants.',
} as const;

export class UploadSlots {
  readonly #byAccount = new Map<number, number>();
  #total = 0;

  constructor(
    readonly perAccount = UPLOADS_PER_ACCOUNT,
    readonly perProcess = UPLOADS_PER_PROCESS,
  ) {}

  /** Uploads under way in this process. */
  get inUse(): number {
    return this.#total;
  }

  /** Takes a slot for the account, or refuses (429); answers the function that gives it back (once). */
  take(userId: number): () => void {
    const mine = this.#byAccount.get(userId) ?? 0;
    if (mine >= this.perAccount) throw tooMany(UploadSlotTexts.account);
    if (this.#total >= this.perProcess) throw tooMany(UploadSlotTexts.process);
    this.#byAccount.set(userId, mine + 1);
    this.#total += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.#total -= 1;
      const left = (this.#byAccount.get(userId) ?? 1) - 1;
      if (left > 0) this.#byAccount.set(userId, left);
      else this.#byAccount.delete(userId);
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    uploadSlots: UploadSlots;
  }
}

/** A route hook: the request holds one of its account's slots until its connection is done with. */
export async function takeUploadSlot(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const give = request.server.uploadSlots.take(accountOf(request).userId);
  // 'close' comes once the answer is written or the client is gone, whichever happens first.
  reply.raw.once('close', give);
}
