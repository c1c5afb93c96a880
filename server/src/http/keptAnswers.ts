// Answers that many requests ask for again unchanged (a history, the feed) are built, serialised
// and compressed once per version of what they show, and kept, within a budget of bytes. The
// version is read from the database on each request, so every server instance answers what the
// database holds, and an unchanged answer costs neither its rows nor its serialisation. The ETag
// lets a client revalidate for nothing.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

export class KeptAnswers<K> {
  private readonly kept = new Map<K, Promise<Built>>();
  /** the bytes of each kept answer (its forms together), once built */
  private readonly sizes = new Map<K, number>();
  private bytes = 0;

  /** what the kept answers may hold, the least recently asked dropped first */
  private readonly budget: number;

  constructor(opts: { budget?: number } = {}) {
    this.budget = opts.budget ?? 32 * 1024 * 1024;
  }

  /**
   * The answer kept under `key` for `version`, its ETag and its body in `encoding`; `build` makes
   * its JSON body when none is kept for that version. What `build` reads is read after the
   * version: whatever is written after it moves the next version.
   */
  async answer(key: K, encoding: Encoding, version: string, build: () => Promise<Buffer>): Promise<{ etag: string; body: Buffer }> {
    const kept = this.kept.get(key);
    const known = kept && (await kept.catch(() => undefined));
    let built: Promise<Built>;
    if (kept && known?.version === version) {
      built = kept;
    } else {
      built = build().then((identity) => ({
        version,
        // From the bytes themselves: a client's tag never matches other contents, whatever the version.
        etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 22)}"`,
        identity,
        encoded: new Map(),
      }));
      built.catch(() => this.forget(key));
    }
    // Most recently asked last.
    this.kept.delete(key);
    this.kept.set(key, built);
    const b = await built;
    const body = await this.encoded(b, encoding);
    if (this.kept.get(key) === built) this.account(key, b);
    return { etag: b.etag, body };
  }

  private forget(key: K): void {
    this.kept.delete(key);
    this.bytes -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }

  /** Counts the answer's bytes, and drops the least recently asked answers beyond the budget. */
  private account(key: K, b: Built): void {
    let size = b.identity.length;
    for (const e of b.encoded.values()) size += e.size ?? 0;
    this.bytes += size - (this.sizes.get(key) ?? 0);
    this.sizes.set(key, size);
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= this.budget || oldest === key) break;
      this.forget(oldest);
    }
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

/**
 * Sends a kept answer of the session's account: with its ETag, to be revalidated on each use,
 * a 304 when the client holds it already, compressed as asked.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: { etag: string; body: Buffer }, encoding: Encoding): FastifyReply {
  reply.header('etag', kept.etag).header('cache-control', 'private, no-cache').header('vary', 'Accept-Encoding, Authorization');
  if (matchesEtag(request.headers['if-none-match'], kept.etag)) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(kept.body);
}
