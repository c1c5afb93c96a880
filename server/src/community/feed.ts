// The social feed: posts of a text with at most one picture or video, likes (one per account
// and post) and comments. The author of every write is the session's account; a post's medium is
// one of its own uploads not used yet, of the kind named, claimed in the post's transaction.
import { FeedLimits, FeedMediaLimits, recordId, type FeedComment, type FeedPost } from '@velmora/contract';
import type { Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/columns.ts';
import { AppError, badRequest, conflict, notFound } from '../http/errors.ts';
import type { ReceivedFile } from '../http/uploads.ts';
import { countWrite, ListCaps } from '../http/writeLimits.ts';
import { putAccountFile, putAccountFiles, removeAccountFile } from '../storage/accountFiles.ts';
import { cleanPicture, sniffImage, type ImageKind } from '../storage/pictures.ts';
import { sniffVideo, videoKindOfFile } from '../storage/videos.ts';

type Trx = Transaction<Database>;

export const FeedTexts = {
  unknownAction: 'Action inconnue.',
  postMissing: 'Publication introuvable.',
  postId: 'Identifiant de publication invalide.',
  empty: 'Écrivez un texte ou ajoutez une photo ou une vidéo.',
  postTooLong: `Le texte ne doit pas dépasser ${FeedLimits.post} caractères.`,
  commentEmpty: 'Le commentaire est vide.',
  commentTooLong: `Le commentaire ne doit pas dépasser ${FeedLimits.comment} caractères.`,
  oneMedium: 'Une publication porte au plus une photo ou une vidéo.',
  notYourUpload: "Ce fichier n'est pas l'un de vos envois encore disponibles.",
  fileMissing: 'Aucun fichier envoyé.',
  fileForm: 'Le fichier doit être une photo JPEG, PNG ou WebP, ou une vidéo MP4, WebM ou QuickTime.',
  imageSize: `La photo dépasse ${FeedMediaLimits.image / (1024 * 1024)} Mo.`,
  commentsFull: `Cette publication a atteint ${ListCaps.commentsPerPost} commentaires : elle n'en accepte plus.`,
  videoSize: `La vidéo dépasse ${FeedMediaLimits.video / (1024 * 1024)} Mo.`,
} as const;

const FEED_PICTURES: ReadonlySet<ImageKind> = new Set(['jpg', 'png', 'webp']);

/** A public file's path relative to the API base, and back. */
export const mediaPath = (key: string) => `media/${key.replace(/^public\//, '')}`;
const keyOfPath = (path: string): string | null =>
  /^media\/[a-f0-9]{32}\.[a-z0-9]{1,5}$/.test(path) ? `public/${path.slice('media/'.length)}` : null;
export const iso = (ms: number) => new Date(Number(ms)).toISOString();

/**
 * What an upload's first bytes allow: a video (of the video limit) or a picture of the kinds
 * the feed takes (of the picture limit); anything else is refused before the rest is read.
 */
export function feedUploadFirstBytes(_part: string, head: Buffer): { maxBytes: number; tooLarge: string } {
  if (sniffVideo(head)) return { maxBytes: FeedMediaLimits.video, tooLarge: FeedTexts.videoSize };
  const picture = sniffImage(head);
  if (picture && FEED_PICTURES.has(picture)) return { maxBytes: FeedMediaLimits.image, tooLarge: FeedTexts.imageSize };
  throw badRequest(FeedTexts.fileForm);
}

/**
 * Stores an upload by its content, within the account's quota: a picture decoded and written
 * again, or a video whose whole container reads as one (its scratch file adopted as it is).
 */
export async function storeUpload(
  ctx: AppContext,
  userId: number,
  file: ReceivedFile | undefined,
): Promise<{ filePath: string; type: 'image' | 'video' }> {
  if (!file || file.size === 0) throw badRequest(FeedTexts.fileMissing);
  let kind: 'image' | 'video';
  let key: string;
  let size: number;
  if (sniffVideo(file.head)) {
    const video = await videoKindOfFile(file.path);
    if (!video) throw badRequest(FeedTexts.fileForm);
    kind = 'video';
    size = file.size;
    [key] = await putAccountFiles(ctx, userId, [{ visibility: 'public', scratch: file.path, size, extension: video }]);
  } else {
    if (file.size > FeedMediaLimits.image) throw new AppError(413, FeedTexts.imageSize);
    const picture = await cleanPicture(await file.bytes(), FEED_PICTURES);
    if (!picture) throw badRequest(FeedTexts.fileForm);
    kind = 'image';
    size = picture.bytes.length;
    key = await putAccountFile(ctx, userId, 'public', picture.bytes, picture.kind);
  }
  try {
    await ctx.db
      .insertInto('feed_uploads')
      .values({ user_id: userId, kind, file_key: key, size, post_id: null, created_at: ctx.clock.now() })
      .execute();
  } catch (e) {
    await removeAccountFile(ctx, key);
    throw e;
  }
  await dropStaleUploads(ctx, userId);
  return { filePath: mediaPath(key), type: kind };
}

/**
 * How long an upload waits for the post that uses it: the page posts right after storing, so an
 * older one belongs to a post never published. Several pages of one account (two tabs, two
 * phones) may each be between their upload and their post: an age, not a count, ends the wait.
 */
export const UNUSED_UPLOAD_LIFETIME_MS = 60 * 60_000;

/** Removes the account's unused uploads older than their lifetime (files of posts never published). */
async function dropStaleUploads(ctx: AppContext, userId: number): Promise<void> {
  const stale = await ctx.db
    .selectFrom('feed_uploads')
    .select(['id', 'file_key'])
    .where('user_id', '=', userId)
    .where('post_id', 'is', null)
    .where('created_at', '<', ctx.clock.now() - UNUSED_UPLOAD_LIFETIME_MS)
    .limit(100)
    .execute();
  for (const u of stale) {
    // a post may claim it meanwhile: only a row still unused goes, and its file with it
    const gone = await ctx.db.deleteFrom('feed_uploads').where('id', '=', u.id).where('post_id', 'is', null).executeTakeFirst();
    if (Number(gone.numDeletedRows) === 1) await removeAccountFile(ctx, u.file_key);
  }
}

export function postIdOf(value: unknown): number {
  const id = recordId(value);
  if (id === null) throw badRequest(FeedTexts.postId);
  return id;
}

/** The comments of the posts, in their order, at most `max` of them in all. */
export async function commentsOf(ctx: Pick<AppContext, 'db'>, postIds: number[], max: number): Promise<Map<number, FeedComment[]>> {
  const byPost = new Map<number, FeedComment[]>();
  if (postIds.length === 0) return byPost;
  const rows = await ctx.db
    .selectFrom('feed_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.post_id', 'c.content', 'c.created_at', 'u.full_name'])
    .where('c.post_id', 'in', postIds)
    .orderBy('c.id')
    .limit(max)
    .execute();
  for (const r of rows) {
    const list = byPost.get(r.post_id) ?? [];
    list.push({ id: r.id, post_id: r.post_id, full_name: r.full_name, content: r.content, created_at: iso(r.created_at) });
    byPost.set(r.post_id, list);
  }
  return byPost;
}

async function assertPost(db: AppContext['db'] | Trx, postId: number, lock = false): Promise<void> {
  const row = await db
    .selectFrom('feed_posts')
    .select('id')
    .where('id', '=', postId)
    .$if(lock && isPostgres(db), (q) => q.forNoKeyUpdate())
    .executeTakeFirst();
  if (!row) throw notFound(FeedTexts.postMissing);
}

export async function postComments(ctx: AppContext, postId: number): Promise<FeedComment[]> {
  await assertPost(ctx.db, postId);
  return (await commentsOf(ctx, [postId], ListCaps.commentsPerPost)).get(postId) ?? [];
}

/** Publishes a post of the account; a medium must be one of its own unused uploads of that kind. */
export async function createPost(
  ctx: AppContext,
  author: { userId: number; full_name: string },
  body: { content?: string; image_url?: string; video_url?: string },
): Promise<FeedPost> {
  const content = typeof body.content === 'string' ? body.content : '';
  if (content.length > FeedLimits.post) throw badRequest(FeedTexts.postTooLong);
  const image = body.image_url ? body.image_url : null;
  const video = body.video_url ? body.video_url : null;
  if (image && video) throw badRequest(FeedTexts.oneMedium);
  // A text of blanks alone is a text: only a post with nothing at all is refused.
  if (content === '' && !image && !video) throw badRequest(FeedTexts.empty);
  const medium = image ? { kind: 'image' as const, path: image } : video ? { kind: 'video' as const, path: video } : null;
  const key = medium ? keyOfPath(medium.path) : null;
  if (medium && !key) throw badRequest(FeedTexts.notYourUpload);
  const now = ctx.clock.now();
  await countWrite(ctx.db, 'post', author.userId, now);

  const id = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('feed_posts')
      .values({
        user_id: author.userId,
        content,
        image_key: medium?.kind === 'image' ? key : null,
        video_key: medium?.kind === 'video' ? key : null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (medium && key) {
      const claimed = await trx
        .updateTable('feed_uploads')
        .set({ post_id: row.id })
        .where('file_key', '=', key)
        .where('user_id', '=', author.userId)
        .where('kind', '=', medium.kind)
        .where('post_id', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) throw badRequest(FeedTexts.notYourUpload);
    }
    return row.id;
  });
  return {
    id,
    full_name: author.full_name,
    created_at: iso(now),
    content,
    image_url: medium?.kind === 'image' ? medium.path : '',
    video_url: medium?.kind === 'video' ? medium.path : '',
    likes_count: 0,
    liked: false,
    comments: [],
  };
}

/**
 * Likes the post, or takes the like back when the account already likes it. The post's row is
 * locked first, so simultaneous presses of one account run one after the other; the pair
 * (post, account) is unique, so there is never more than one like.
 */
export async function toggleLike(ctx: AppContext, userId: number, postId: number): Promise<{ action: 'liked' | 'unliked'; likes_count: number }> {
  await assertPost(ctx.db, postId);
  await countWrite(ctx.db, 'like', userId, ctx.clock.now());
  return ctx.db.transaction().execute(async (trx) => {
    await assertPost(trx, postId, true);
    const removed = await trx.deleteFrom('feed_likes').where('post_id', '=', postId).where('user_id', '=', userId).executeTakeFirst();
    const action = Number(removed.numDeletedRows) === 1 ? 'unliked' : 'liked';
    if (action === 'liked') {
      await trx
        .insertInto('feed_likes')
        .values({ post_id: postId, user_id: userId, created_at: ctx.clock.now() })
        .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
        .execute();
    }
    const count = await trx
      .selectFrom('feed_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', postId)
      .executeTakeFirstOrThrow();
    return { action, likes_count: Number(count.n) };
  });
}

/**
 * Adds the account's comment, its text as typed (blanks around the words kept), while the post
 * holds fewer than its cap. The post's row is locked first, so comments racing each other on
 * several processes are counted one after the other.
 */
export async function addComment(
  ctx: AppContext,
  author: { userId: number; full_name: string },
  postId: number,
  content: unknown,
): Promise<FeedComment> {
  const text = typeof content === 'string' ? content : '';
  if (!text.trim()) throw badRequest(FeedTexts.commentEmpty);
  if (text.length > FeedLimits.comment) throw badRequest(FeedTexts.commentTooLong);
  await assertPost(ctx.db, postId);
  const now = ctx.clock.now();
  await countWrite(ctx.db, 'comment', author.userId, now);
  const row = await ctx.db.transaction().execute(async (trx) => {
    await assertPost(trx, postId, true);
    const held = await trx
      .selectFrom('feed_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', postId)
      .executeTakeFirstOrThrow();
    if (Number(held.n) >= ListCaps.commentsPerPost) throw conflict(FeedTexts.commentsFull);
    return trx
      .insertInto('feed_comments')
      .values({ post_id: postId, user_id: author.userId, content: text, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  return { id: row.id, post_id: postId, full_name: author.full_name, content: text, created_at: iso(now) };
}

/** Takes a post down (the operator's moderation): its likes, comments and medium go with it. */
export async function removePost(ctx: AppContext, postId: number): Promise<void> {
  const files = await ctx.db.transaction().execute(async (trx) => {
    const post = await trx.selectFrom('feed_posts').select(['image_key', 'video_key']).where('id', '=', postId).executeTakeFirst();
    if (!post) throw notFound(FeedTexts.postMissing);
    await trx.deleteFrom('feed_likes').where('post_id', '=', postId).execute();
    await trx.deleteFrom('feed_comments').where('post_id', '=', postId).execute();
    await trx.deleteFrom('feed_uploads').where('post_id', '=', postId).execute();
    await trx.deleteFrom('feed_posts').where('id', '=', postId).execute();
    return [post.image_key, post.video_key].filter((k): k is string => k !== null);
  });
  for (const key of files) await removeAccountFile(ctx, key);
}

/** Takes a comment down. */
export async function removeComment(ctx: AppContext, commentId: number): Promise<void> {
  const gone = await ctx.db.deleteFrom('feed_comments').where('id', '=', commentId).executeTakeFirst();
  if (Number(gone.numDeletedRows) !== 1) throw notFound('Commentaire introuvable.');
}
