// The history answer (user_transactions_api.php) is the whole history, asked for on every visit
// of the home page and every poll. It is built, serialised and compressed once per version of
// the account's history and kept; each request checks the version in the database (one index
// read), so every server instance answers what the database holds, and an unchanged history
// costs neither the lines nor their serialisation. The ETag lets a client revalidate for nothing.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { historyOf, historyVersion } from './history.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

type Built = { version: string; etag: string; identity: Buffer; encoded: Map<Encoding, Promise<Buffer>> };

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

  constructor(
    private readonly db: Kysely<Database>,
    /** accounts whose answers are kept, the least recently asked dropped first */
    private readonly capacity = 1000,
  ) {}

  /** The account's current answer: its ETag and its body in `encoding`. */
  async answer(userId: number, encoding: Encoding): Promise<{ etag: string; body: Buffer }> {
    // The version first: lines written after it make a newer version, never a stale answer.
    const version = await historyVersion(this.db, userId);
    let built = this.kept.get(userId);
    if (!built || (await built.catch(() => undefined))?.version !== version) {
      built = this.build(userId, version);
      built.catch(() => this.kept.delete(userId));
    }
    // Most recently asked last.
    this.kept.delete(userId);
    this.kept.set(userId, built);
    if (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
    const b = await built;
    return { etag: b.etag, body: await this.encoded(b, encoding) };
  }

  private async build(userId: number, version: string): Promise<Built> {
    const transactions = await historyOf(this.db, userId);
    const identity = Buffer.from(JSON.stringify({ success: true, transactions, message: 'Historique chargé' }));
    const etag = `"${createHash('sha256').update(`${userId}:${version}`).digest('base64url').slice(0, 22)}"`;
    return { version, etag, identity, encoded: new Map() };
  }

  private encoded(b: Built, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(b.identity);
    let body = b.encoded.get(encoding);
    if (!body) b.encoded.set(encoding, (body = encoders[encoding](b.identity)));
    return body;
  }
}
