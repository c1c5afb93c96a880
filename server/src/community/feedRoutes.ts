// The social feed's endpoints, the upload of its media, and the media themselves, served publicly
// under the API base with the type found in their content, never sniffed or run by a browser,
// and in byte ranges (a video player seeks by asking for the part it needs).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { FeedReadEndpoint, FeedWriteEndpoint, UploadEndpoint } from '@velmora/contract';
import { accountOf, assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { pickEncoding, sendKept } from '../http/keptAnswers.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { assertRoomFor } from '../storage/accountFiles.ts';
import { addComment, createPost, FeedTexts, feedUploadFirstBytes, postComments, postIdOf, storeUpload, toggleLike } from './feed.ts';
import { FeedAnswers } from './feedAnswers.ts';

/**
 * The keys must match the extensions MEDIA_NAME accepts: one accepted there but absent here would
 * leave the route without a content type to send.
 */
const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};
/**
 * Anchored at both ends, with no slash possible and one dot before the extension, so a name that
 * matches can't lead out of the public directory once joined to it. Group 2 is the key into
 * MEDIA_TYPES.
 */
const MEDIA_NAME = /^([a-f0-9]{32})\.(jpg|png|webp|mp4|webm|mov)$/;

/** The one byte range asked for ("bytes=0-99", "bytes=100-", "bytes=-100"); null for the whole file. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(size - Number(m[2]), 0);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export const feedRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  serve(api, UploadEndpoint, { upload: true })(async (request) => {
    const account = accountOf(request);
    // An account at its quota is refused before it sends its file.
    await assertRoomFor(ctx, account.userId, 1);
    const form = await readMultipartForm(request, UploadEndpoint, { firstBytes: feedUploadFirstBytes });
    return { success: true as const, ...(await storeUpload(ctx, account.userId, form.files.file)) };
  });

  // Read on every visit and pull: answered from the kept answer of the feed's version.
  const feeds = new FeedAnswers(ctx.db);
  serve(
    api,
    FeedReadEndpoint,
  )(async (request, reply) => {
    const q = request.query;
    if (q.action === 'get_posts') {
      const account = assertOwnAccount(request, { full_name: q.full_name });
      const encoding = pickEncoding(request.headers['accept-encoding']);
      return sendKept(request, reply, await feeds.answer(account.userId, encoding), encoding) as never;
    }
    if (q.action === 'get_comments') return { success: true as const, data: await postComments(ctx, postIdOf(q.post_id)) };
    throw badRequest(FeedTexts.unknownAction);
  });

  serve(
    api,
    FeedWriteEndpoint,
  )(async (request) => {
    const b = request.body;
    const account = assertOwnAccount(request, { full_name: b.full_name });
    const author = { userId: account.userId, full_name: account.full_name };
    switch (b.action) {
      case 'create_post':
        return { success: true as const, data: await createPost(ctx, author, b) };
      case 'toggle_like':
        return { success: true as const, ...(await toggleLike(ctx, account.userId, postIdOf(b.post_id))) };
      case 'add_comment':
        return { success: true as const, data: await addComment(ctx, author, postIdOf(b.post_id), b.content) };
      default:
        throw badRequest(FeedTexts.unknownAction);
    }
  });

  api.get<{ Params: { name: string } }>('/media/:name', { config: { public: true, shape: 'flag' } }, async (request, reply) => {
    const m = MEDIA_NAME.exec(request.params.name);
    if (!m) throw notFound('Fichier introuvable.');
    const file = path.join(ctx.storage.publicDir, request.params.name);
    const size = await fs.promises.stat(file).then(
      (s) => (s.isFile() ? s.size : null),
      () => null,
    );
    if (size === null) throw notFound('Fichier introuvable.');
    reply
      .header('content-type', MEDIA_TYPES[m[2]])
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
      .header('accept-ranges', 'bytes')
      // the name is drawn at random and the file never changes
      .header('cache-control', 'public, max-age=31536000, immutable');
    const range = byteRange(request.headers.range, size);
    if (range === 'unsatisfiable') return reply.status(416).header('content-range', `bytes */${size}`).send();
    if (range) {
      reply
        .status(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .header('content-length', range.end - range.start + 1);
      return reply.send(fs.createReadStream(file, range));
    }
    return reply.header('content-length', size).send(fs.createReadStream(file));
  });
};
