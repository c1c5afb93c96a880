// The feed's posts answer (get_posts) is read by every visit of the feed page and every pull:
// kept per version of the feed, as http/keptAnswers.ts keeps answers, and bounded in bytes
// whatever any account writes. What the posts show is read once per version; each reader's
// answer differs only by the posts it likes, so readers who like the same shown posts share one
// kept, compressed answer.
import type { FeedComment } from '@velmora/contract';
import type { Db } from '../db/connection.ts';
import { KeptAnswers, type Encoding } from '../http/keptAnswers.ts';
import { commentsOf, iso, mediaPath } from './feed.ts';

/** The newest posts the feed shows. */
export const POSTS_SHOWN = 100;
/**
 * A post is served with its comments while it holds at most this many; one that holds more is
 * served without them, and the page asks for them (get_comments) when their window opens.
 */
export const COMMENTS_WITH_POST = 20;
/** What the answer may take: beyond, the older posts are served without their comments, then left out. */
export const FEED_ANSWER_BYTES = 768 * 1024;

/** A shown post's JSON up to its `liked` member, and from its `comments` member on. */
type Piece = { id: number; head: string; tail: string };
type Shown = { version: string; pieces: Piece[] };

const NO_COMMENTS = ',"comments":[]}';
const PREFIX = '{"success":true,"data":[';
const SUFFIX = ']}';

async function feedVersion(db: Db): Promise<string> {
  const row = await db.selectFrom('feed_versions').select('version').where('id', '=', 1).executeTakeFirst();
  return String(row?.version ?? 0);
}

/** How many likes, or comments, each of the posts holds (posts without any are not in the map). */
async function countsByPost(db: Db, table: 'feed_likes' | 'feed_comments', ids: number[]): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom(table)
    .select(['post_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('post_id', 'in', ids)
    .groupBy('post_id')
    .execute();
  return new Map(rows.map((r) => [r.post_id, Number(r.n)]));
}

/** The newest posts as every reader sees them, within the answer's bytes. */
async function readShown(db: Db, version: string): Promise<Shown> {
  const posts = await db
    .selectFrom('feed_posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.content', 'p.image_key', 'p.video_key', 'p.created_at', 'u.full_name'])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(POSTS_SHOWN)
    .execute();
  const ids = posts.map((p) => p.id);
  if (ids.length === 0) return { version, pieces: [] };
  const [likesOf, held] = await Promise.all([countsByPost(db, 'feed_likes', ids), countsByPost(db, 'feed_comments', ids)]);
  const served = [...held].filter(([, n]) => n <= COMMENTS_WITH_POST).map(([id]) => id);
  const comments = await commentsOf({ db }, served, served.length * COMMENTS_WITH_POST);

  const pieces: Piece[] = [];
  let bytes = PREFIX.length + SUFFIX.length;
  for (const p of posts) {
    const head = `${JSON.stringify({
      id: p.id,
      full_name: p.full_name,
      created_at: iso(p.created_at),
      content: p.content,
      image_url: p.image_key ? mediaPath(p.image_key) : '',
      video_url: p.video_key ? mediaPath(p.video_key) : '',
      likes_count: likesOf.get(p.id) ?? 0,
    }).slice(0, -1)},"liked":`;
    const list: FeedComment[] | undefined = comments.get(p.id);
    // "false" and a comma between posts at most
    const size = (tail: string) => Buffer.byteLength(head) + 6 + Buffer.byteLength(tail);
    let tail = list ? `,"comments":${JSON.stringify(list)}}` : NO_COMMENTS;
    if (bytes + size(tail) > FEED_ANSWER_BYTES) tail = NO_COMMENTS;
    if (bytes + size(tail) > FEED_ANSWER_BYTES) break;
    bytes += size(tail);
    pieces.push({ id: p.id, head, tail });
  }
  return { version, pieces };
}

export class FeedAnswers {
  private readonly kept: KeptAnswers<string>;
  /** what the posts show at the newest version read */
  private shown?: { version: string; read: Promise<Shown> };

  constructor(
    private readonly db: Db,
    opts: { budget?: number } = {},
  ) {
    this.kept = new KeptAnswers({ budget: opts.budget ?? 16 * 1024 * 1024 });
  }

  /** The feed as `readerId` reads it: its ETag and its body in `encoding`. */
  async answer(readerId: number, encoding: Encoding): Promise<{ etag: string; body: Buffer }> {
    const version = await feedVersion(this.db);
    const shown = await this.shownAt(version);
    const ids = shown.pieces.map((p) => p.id);
    const liked = new Set(
      ids.length === 0
        ? []
        : (await this.db.selectFrom('feed_likes').select('post_id').where('user_id', '=', readerId).where('post_id', 'in', ids).execute()).map(
            (l) => l.post_id,
          ),
    );
    const key = ids.filter((id) => liked.has(id)).join(',');
    return this.kept.answer(key, encoding, version, async () =>
      Buffer.from(PREFIX + shown.pieces.map((p) => p.head + String(liked.has(p.id)) + p.tail).join(',') + SUFFIX),
    );
  }

  private shownAt(version: string): Promise<Shown> {
    if (this.shown?.version !== version) {
      const read = readShown(this.db, version);
      const entry = { version, read };
      read.catch(() => {
        if (this.shown === entry) this.shown = undefined;
      });
      this.shown = entry;
    }
    return this.shown.read;
  }
}
