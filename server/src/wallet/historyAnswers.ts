// The history answer (user_transactions_api.php) is the whole history, asked for on every visit
// of the home page and every poll. It is built, serialised and compressed once per version of
// the account's history and kept; each request reads the version from the database (with its
// session, in the same query), so every server instance answers what the database holds, and an
// unchanged history costs neither the lines nor their serialisation. The ETag lets a client
// revalidate for nothing.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { historyOf, historyVersion } from './history.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

type Encoded = Promise<Buffer> & { size?: number };
type Built = {
  version: string;
  etag: string;
  identity: Buffer;
  encoded: Map<Encoding, Encoded>;
};

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
const encoders: Record<Exclude<Encoding, 'identity'>, (b: Buffer) => Promise<Buffer>> = {
  gzip: (b) => gzip(b, { level: 6 }),
  // A middle quality: near the best ratio for JSON at a fraction of the top quality's time.
  br: (b) => brotli(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
};

/** The encoding to answer in: Brotli, then gzip, as the client accepts them (q=0 refuses). */
export function pickEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** True when an If-None-Match header names `etag` (weak or strong, or `*`). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

export class HistoryAnswers {
  private readonly kept = new Map<number, Promise<Built>>();
  /** the bytes of each kept answer (its forms together), once built */
  private readonly sizes = new Map<number, number>();
  private bytes = 0;

  /** what the kept answers may hold, the least recently asked dropped first */
  private readonly budget: number;

  constructor(
    private readonly db: Kysely<Database>,
    opts: { budget?: number } = {},
  ) {
    this.budget = opts.budget ?? 32 * 1024 * 1024;
  }

  /**
   * The account's current answer: its ETag and its body in `encoding`. `version` is the history's
   * version when the caller has read it (with the session); it is read here otherwise. The lines
   * are read after it: whatever is written after them moves the next version.
   */
  async answer(userId: number, encoding: Encoding, version?: string): Promise<{ etag: string; body: Buffer }> {
    version ??= await historyVersion(this.db, userId);
    const kept = this.kept.get(userId);
    const known = kept && (await kept.catch(() => undefined));
    let built: Promise<Built>;
    if (kept && known?.version === version) {
      built = kept;
    } else {
      built = this.build(userId, version);
      built.catch(() => this.forget(userId));
    }
    // Most recently asked last.
    this.kept.delete(userId);
    this.kept.set(userId, built);
    const b = await built;
    const body = await this.encoded(b, encoding);
    if (this.kept.get(userId) === built) this.account(userId, b);
    return { etag: b.etag, body };
  }

  private forget(userId: number): void {
    this.kept.delete(userId);
    this.bytes -= this.sizes.get(userId) ?? 0;
    this.sizes.delete(userId);
  }

  /** Counts the answer's bytes, and drops the least recently asked answers beyond the budget. */
  private account(userId: number, b: Built): void {
    let size = b.identity.length;
    for (const e of b.encoded.values()) size += e.size ?? 0;
    this.bytes += size - (this.sizes.get(userId) ?? 0);
    this.sizes.set(userId, size);
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= this.budget || oldest === userId) break;
      this.forget(oldest);
    }
  }

  private async build(userId: number, version: string): Promise<Built> {
    const transactions = await historyOf(this.db, userId);
    const identity = Buffer.from(JSON.stringify({ success: true, transactions, message: 'Historique chargé' }));
    // From the bytes themselves: a client's tag never matches other contents, whatever the version.
    const etag = `"${createHash('sha256').update(identity).digest('base64url').slice(0, 22)}"`;
    return { version, etag, identity, encoded: new Map() };
  }

  private encoded(b: Built, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(b.identity);
    let body = b.encoded.get(encoding);
    if (!body) {
      const made: Encoded = encoders[encoding](b.identity);
      made.then((e) => (made.size = e.length)).catch(() => b.encoded.delete(encoding));
      b.encoded.set(encoding, (body = made));
    }
    return body;
  }
}
