// scrypt on a few threads of its own. Each hash holds a core and 32 MiB for a good part of a
// tenth of a second: on Node's shared pool a burst of them would delay file reads, DNS and
// compression of every other request, and an unbounded queue would hold their memory. Here at
// most `threads` hashes run at once (at a lower scheduling priority than the request threads)
// and at most `queue` wait; beyond that a check is refused at once with a clear word.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { tooMany } from '../http/errors.ts';

export const HashPoolTexts = {
  busy: 'Trop de vérifications de mot de passe en cours. Veuillez réessayer dans quelques instants.',
} as const;

export type ScryptJob = { password: string; salt: Buffer; keyLength: number; N: number; r: number; p: number; maxmem: number };

// Runs in each thread (CommonJS, no loader needed).
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try { require('node:os').setPriority(0, 5); } catch {}
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ id, key });
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) });
  }
});
`;

type Pending = { id: number; job: ScryptJob; resolve(key: Buffer): void; reject(e: Error): void };
type Slot = { worker: Worker; current?: Pending };

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;

  constructor(
    readonly threads: number,
    readonly queue: number,
  ) {}

  /** True when a hash asked now would be refused: `threads` run and `queue` wait already. */
  get saturated(): boolean {
    return this.waiting.length >= this.queue && this.slots.length >= this.threads && this.slots.every((s) => s.current);
  }

  /** Refuses at once (429) when the pool is saturated: a check can then be refused before any other work. */
  assertRoom(): void {
    if (this.saturated) throw tooMany(HashPoolTexts.busy);
  }

  /** The key, or a 429 refusal when `threads` hashes run and `queue` wait already. */
  derive(job: ScryptJob): Promise<Buffer> {
    const idle = this.idleSlot();
    if (!idle && this.waiting.length >= this.queue) return Promise.reject(tooMany(HashPoolTexts.busy));
    return new Promise((resolve, reject) => {
      const pending = { id: this.nextId++, job, resolve, reject };
      if (idle) this.run(idle, pending);
      else this.waiting.push(pending);
    });
  }

  /** Ends the threads (hashes under way are refused). */
  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    for (const p of this.waiting.splice(0)) p.reject(new Error('réserve de hachage fermée'));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((s) => !s.current);
    if (idle) return idle;
    if (this.slots.length < this.threads) return this.spawn();
    return undefined;
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle thread does not keep the process alive.
    worker.unref();
    const slot: Slot = { worker };
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const done = slot.current;
      slot.current = undefined;
      if (done && done.id === m.id) {
        if (m.key) done.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
        else done.reject(new Error(m.error ?? 'scrypt'));
      }
      this.next(slot);
    });
    const lost = (e: Error) => {
      // A thread that fails is replaced on the next hash; its hash is refused.
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      slot.current?.reject(e);
      slot.current = undefined;
      const p = this.waiting.shift();
      if (p) {
        const s = this.idleSlot();
        if (s) this.run(s, p);
        else this.waiting.unshift(p);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`fil de hachage arrêté (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private run(slot: Slot, p: Pending): void {
    slot.current = p;
    slot.worker.ref();
    slot.worker.postMessage({ id: p.id, job: p.job });
  }

  private next(slot: Slot): void {
    const p = this.waiting.shift();
    if (p) this.run(slot, p);
    else slot.worker.unref();
  }
}

/** The process's pool: about one thread per eight cores (at least one, at most four); a burst of 64 waits its turn. */
export const hashPool = new HashPool(Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 8))), 64);
