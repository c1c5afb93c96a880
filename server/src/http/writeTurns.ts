// Requests that may write take turns. The server answers on one event loop, and a money order
// holds it for a good part of a millisecond (its form, its checks, its statements): under a
// flood of them, a balance read would wait behind hundreds. Requests that only read (GET, HEAD)
// go straight on; the others go on at most `perTurn` per turn of the event loop, the rest waiting
// in arrival order, so whatever arrives meanwhile is served between two groups. Nothing is
// refused here and the order of the writes is kept.
import type { FastifyInstance } from 'fastify';

export class WriteTurns {
  readonly #waiting: (() => void)[] = [];
  #admitted = 0;
  #turnScheduled = false;

  constructor(readonly perTurn: number) {}

  /** Requests waiting for a turn. */
  get waiting(): number {
    return this.#waiting.length;
  }

  /** Resolves when the request may go on: at once while this turn has room. */
  enter(): Promise<void> | undefined {
    if (this.#admitted < this.perTurn && this.#waiting.length === 0) {
      this.#admitted += 1;
      this.#scheduleTurn();
      return undefined;
    }
    const turn = new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#scheduleTurn();
    return turn;
  }

  /** The next turn starts after the event loop has polled for what arrived meanwhile. */
  #scheduleTurn(): void {
    if (this.#turnScheduled) return;
    this.#turnScheduled = true;
    setImmediate(() => {
      this.#turnScheduled = false;
      this.#admitted = 0;
      while (this.#admitted < this.perTurn && this.#waiting.length > 0) {
        this.#admitted += 1;
        this.#waiting.shift()!();
      }
      if (this.#admitted > 0) this.#scheduleTurn();
    });
  }
}

/**
 * One a turn: a balance read waits about a millisecond behind money orders. Alone, they keep
 * the pace they had at two a turn (the loop turns more often than they come); beside reads,
 * they leave the reads more of the loop.
 */
export const WRITES_PER_TURN = 1;

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Requests that may write wait for their turn once their session is known, before their body is read. */
export function installWriteTurns(app: FastifyInstance, turns: WriteTurns): void {
  app.addHook('preParsing', async (request) => {
    if (!READS.has(request.method)) await turns.enter();
  });
}
