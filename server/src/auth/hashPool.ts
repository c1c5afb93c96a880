// scrypt on a few threads of its own. Each hash holds a core and 32 MiB for a good part of a
// tenth of a second: on Node's shared pool a burst of them would delay file reads, DNS and
// compression of every other request, and an unbounded queue would hold their memory. Here at
// most `threads` hashes run at once (at a lower scheduling priority than the request threads)
// and at most `queue` wait; beyond that a check is refused at once with a clear word. A hash
// still waiting when its client has gone away is dropped: nobody would read its answer, and the
// ones behind it move up.
import cluster from 'node:cluster';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { AppError, tooMany } from '../http/errors.ts';

const HashPoolTexts = {
  busy: 'Trop de vérifications de mot de passe en cours. Veuillez réessayer dans quelques instants.',
} as const;

/**
 * Why a hash was dropped before it ran: the client that asked for it has gone away. Its answer
 * reaches nobody (499, as proxies write down a request whose client closed it).
 */
class HashAbandoned extends AppError {
  constructor() {
    super(499, 'Vérification interrompue : la demande a été abandonnée.');
  }
}

type ScryptJob = { password: string; salt: Buffer; keyLength: number; N: number; r: number; p: number; maxmem: number };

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

type Pending = { id: number; job: ScryptJob; resolve(key: Buffer): void; reject(e: Error): void; stopWatching(): void };
type Slot = { worker: Worker; current?: Pending };

/** Calls `drop` if `signal` aborts; answers how to stop watching (once the hash runs or ends). */
function watch(signal: AbortSignal | undefined, drop: () => void): () => void {
  if (!signal) return () => {};
  signal.addEventListener('abort', drop, { once: true });
  return () => signal.removeEventListener('abort', drop);
}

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

  /**
   * The key, or a 429 refusal when `threads` hashes run and `queue` wait already. Dropped
   * (HashAbandoned) if `signal` aborts while it waits; once it runs, it ends.
   */
  derive(job: ScryptJob, signal?: AbortSignal): Promise<Buffer> {
    if (signal?.aborted) return Promise.reject(new HashAbandoned());
    const idle = this.idleSlot();
    if (!idle && this.waiting.length >= this.queue) return Promise.reject(tooMany(HashPoolTexts.busy));
    return new Promise((resolve, reject) => {
      const pending: Pending = { id: this.nextId++, job, resolve, reject, stopWatching: () => {} };
      if (idle) return this.run(idle, pending);
      this.waiting.push(pending);
      pending.stopWatching = watch(signal, () => {
        const i = this.waiting.indexOf(pending);
        if (i < 0) return;
        this.waiting.splice(i, 1);
        reject(new HashAbandoned());
      });
    });
  }

  /** Ends the threads (hashes under way are refused). */
  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    for (const p of this.waiting.splice(0)) {
      p.stopWatching();
      p.reject(new Error('réserve de hachage fermée'));
    }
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
    p.stopWatching();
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

/** What the hash routes need of a pool: the pool itself, or the first process's through its link. */
type Hasher = Pick<HashPool, 'derive' | 'assertRoom' | 'saturated' | 'close'>;

type HashAsk = { type: 'velmora:hash'; id: number; job: Omit<ScryptJob, 'salt'> & { salt: string } };
/** The client of an asked hash has gone away: drop it if it still waits. */
type HashDrop = { type: 'velmora:unhash'; id: number };
type HashAnswer = { type: 'velmora:hashed'; id: number; key?: string; error?: string; busy?: boolean };
/** A worker's link to the first process: its `process`, or a stand-in. */
export type HashLink = {
  send(message: unknown, handle: undefined, options: undefined, callback: (e: Error | null) => void): unknown;
  on(event: 'message', listener: (m: unknown) => void): unknown;
  off(event: 'message', listener: (m: unknown) => void): unknown;
};

/**
 * In a worker of several server processes: the hashes run on the first process's pool, so the
 * machine runs as many at once as one process would (each process with threads of its own
 * multiplied them, and four memory-hard hashes at once slow the rest of the machine). The
 * password crosses only the link between the two processes. The first process refuses beyond
 * its queue, as the pool does; a process refuses at once only what would not fit in the pool's
 * whole room (a share of it each would refuse checks while the pool has room, the connections
 * being seldom spread evenly over the processes).
 */
export class RemoteHashPool implements Hasher {
  private readonly pending = new Map<number, { resolve(key: Buffer): void; reject(e: Error): void; stopWatching(): void }>();
  private nextId = 1;

  constructor(
    /** what this process may have running or waiting at once */
    readonly room: number,
    private readonly link: HashLink = process as unknown as HashLink,
  ) {
    link.on('message', this.onAnswer);
  }

  get saturated(): boolean {
    return this.pending.size >= this.room;
  }

  assertRoom(): void {
    if (this.saturated) throw tooMany(HashPoolTexts.busy);
  }

  derive(job: ScryptJob, signal?: AbortSignal): Promise<Buffer> {
    if (signal?.aborted) return Promise.reject(new HashAbandoned());
    if (this.saturated) return Promise.reject(tooMany(HashPoolTexts.busy));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Its room here is free at once; the first process drops it unless it already runs.
      const stopWatching = watch(signal, () => {
        if (!this.pending.delete(id)) return;
        reject(new HashAbandoned());
        const drop: HashDrop = { type: 'velmora:unhash', id };
        this.link.send(drop, undefined, undefined, () => {});
      });
      this.pending.set(id, { resolve, reject, stopWatching });
      const ask: HashAsk = { type: 'velmora:hash', id, job: { ...job, salt: job.salt.toString('base64') } };
      this.link.send(ask, undefined, undefined, (e) => {
        if (!e) return;
        this.pending.delete(id);
        stopWatching();
        reject(e);
      });
    });
  }

  async close(): Promise<void> {
    this.link.off('message', this.onAnswer);
    for (const p of this.pending.values()) {
      p.stopWatching();
      p.reject(new Error('réserve de hachage fermée'));
    }
    this.pending.clear();
  }

  private readonly onAnswer = (m: unknown): void => {
    const a = m as HashAnswer;
    if (a?.type !== 'velmora:hashed') return;
    const p = this.pending.get(a.id);
    if (!p) return;
    this.pending.delete(a.id);
    p.stopWatching();
    if (a.key !== undefined) p.resolve(Buffer.from(a.key, 'base64'));
    else p.reject(a.busy ? tooMany(HashPoolTexts.busy) : new Error(a.error ?? 'scrypt'));
  };
}

/** The hashes each worker has asked for and not been answered, to drop one whose client left. */
const asked = new WeakMap<object, Map<number, AbortController>>();

/** In the first process of several: runs the workers' hashes on `pool`. */
export function serveHashes(pool: Pick<Hasher, 'derive'>, worker: { send(m: HashAnswer): unknown; isConnected(): boolean }, m: unknown): boolean {
  const message = m as HashAsk | HashDrop;
  if (message?.type !== 'velmora:hash' && message?.type !== 'velmora:unhash') return false;
  let mine = asked.get(worker);
  if (!mine) asked.set(worker, (mine = new Map()));
  if (message.type === 'velmora:unhash') {
    mine.get(message.id)?.abort();
    return true;
  }
  const ask = message;
  const gone = new AbortController();
  mine.set(ask.id, gone);
  const answer = (a: Omit<HashAnswer, 'type' | 'id'>) => {
    mine.delete(ask.id);
    if (worker.isConnected()) worker.send({ type: 'velmora:hashed', id: ask.id, ...a });
  };
  pool.derive({ ...ask.job, salt: Buffer.from(ask.job.salt, 'base64') }, gone.signal).then(
    (key) => answer({ key: key.toString('base64') }),
    (e: Error) => answer({ error: e.message, busy: e instanceof AppError && e.statusCode === 429 }),
  );
  return true;
}

/** About one thread per eight cores (at least one, at most four), for the whole machine; a burst of 64 waits its turn. */
const HASH_THREADS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 8)));
const HASH_QUEUE = 64;

/**
 * The process's pool. In a worker of several server processes (WORKERS, whose count the first
 * process hands down), the first process's pool.
 */
function processPool(): Hasher {
  const workers = Number(process.env.VELMORA_WORKER_COUNT);
  if (cluster.isWorker && workers > 1) return new RemoteHashPool(HASH_THREADS + HASH_QUEUE);
  return new HashPool(HASH_THREADS, HASH_QUEUE);
}
export const hashPool: Hasher = processPool();
