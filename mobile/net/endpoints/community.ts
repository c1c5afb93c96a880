// The projects board and the social feed.
import { Endpoints } from '@velmora/contract/values';
import type { InvestAnswer, InvestRequest, ProjectSubmission, ProjectSubmissionAnswer } from '@velmora/contract';
import { exchange, getQuery, judged, sendJson, sendMultipart, type Answer, type Result } from '../http';
import { endpointUrl } from '../settings';
import { SuccessTest } from '../successTests';
import { idempotent } from '../idempotency';

/** The submission carries its files inside one JSON body: it may take minutes on a slow network. */
export const PROJECT_SUBMISSION_TIMEOUT_MS = 5 * 60 * 1000;

const isList = (_status: number, body: unknown) => Array.isArray(body);

/** POST getProjets.php {owner}: the user's projects; accepted when the answer is a list, whatever the status. */
export function fetchOwnProjects(owner: string | undefined): Promise<Result<unknown[]>> {
  return judged(sendJson(Endpoints.projects, { owner }), isList);
}

/** GET getAllProjets.php: the answer as it came (a list, or an object holding one in `data`); a transport failure or a body that is not JSON throws. */
export async function fetchAllProjects(): Promise<unknown> {
  const answer: Answer = await getQuery(Endpoints.allProjects)();
  return answer.body;
}

/** POST getInvestissements.php {projet_id}: accepted when the answer is a list. */
export function fetchInvestments(projet_id: unknown): Promise<Result<unknown[]>> {
  return judged(sendJson(Endpoints.investments, { projet_id }), isList);
}

/** POST investir.php, members in order, under the press's key; judged by the HTTP status. */
export function investInProject(record: InvestRequest, key: string): Promise<Result<Partial<InvestAnswer>>> {
  const body: InvestRequest = { projet_id: record.projet_id, investisseur: record.investisseur, montant: record.montant };
  return judged(sendJson(Endpoints.invest, body, idempotent(key)), SuccessTest.httpStatus);
}

/** POST projet.php with the submission (members in order); judged by the HTTP status, with a long time-out. */
export function submitProject(record: ProjectSubmission): Promise<Result<Partial<ProjectSubmissionAnswer>>> {
  const body: ProjectSubmission = {
    name: record.name,
    shortDescription: record.shortDescription,
    longDescription: record.longDescription,
    category: record.category,
    financeType: record.financeType,
    amount: record.amount,
    duration: record.duration,
    endDate: record.endDate,
    video: record.video,
    documents: record.documents,
    owner: record.owner,
  };
  return judged(
    () =>
      exchange(
        endpointUrl(Endpoints.submitProject),
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        { timeoutMs: PROJECT_SUBMISSION_TIMEOUT_MS },
      ),
    SuccessTest.httpStatus,
  );
}

/** GET api_gbairai.php?action=get_posts&full_name=…: accepted when `success` is true and `data` a list; the refusal's text in `error`. */
export function fetchPosts(full_name: string | undefined): Promise<Result<{ data: unknown[]; success: true }>> {
  const params: [string, string][] = [['action', 'get_posts']];
  if (full_name !== undefined) params.push(['full_name', full_name]);
  return judged(getQuery(Endpoints.feed, params), feedList, 'error');
}

/** GET api_gbairai.php?action=get_comments&post_id=…: accepted when `success` is true and `data` a list. */
export function fetchComments(post_id: unknown): Promise<Result<{ data: unknown[]; success: true }>> {
  return judged(
    getQuery(Endpoints.feed, [
      ['action', 'get_comments'],
      ['post_id', { raw: String(post_id) }],
    ]),
    feedList,
    'error',
  );
}

const feedList = (status: number, body: unknown) => SuccessTest.flag(status, body) && Array.isArray((body as { data?: unknown }).data);
const feedRecord = (status: number, body: unknown) =>
  SuccessTest.flag(status, body) && (body as { data?: unknown }).data !== undefined && (body as { data?: unknown }).data !== null;

/** POST api_gbairai.php create_post: members in order, a medium's path only when one was stored. */
export function createPost(post: {
  full_name: string | undefined;
  content: string;
  image_url?: string;
  video_url?: string;
}): Promise<Result<{ data: Record<string, unknown> }>> {
  const body: Record<string, unknown> = { action: 'create_post', full_name: post.full_name, content: post.content };
  if (post.image_url) body.image_url = post.image_url;
  else if (post.video_url) body.video_url = post.video_url;
  return judged(sendJson(Endpoints.feed, body), feedRecord, 'error');
}

/** POST api_gbairai.php toggle_like: accepted when `success` is true; `action` "liked" or not. */
export function toggleLike(post_id: unknown, full_name: string | undefined): Promise<Result<{ action?: unknown }>> {
  return judged(sendJson(Endpoints.feed, { action: 'toggle_like', post_id, full_name }), SuccessTest.flag, 'error');
}

/** POST api_gbairai.php add_comment, the text as typed. */
export function addComment(post_id: unknown, full_name: string | undefined, content: string): Promise<Result<{ data: Record<string, unknown> }>> {
  return judged(sendJson(Endpoints.feed, { action: 'add_comment', post_id, full_name, content }), feedRecord, 'error');
}

/**
 * POST upload.php (multipart, the part "file"): the file's name is its address's last segment,
 * its type "video/mp4" when the address ends with ".mp4" and "image/jpeg" otherwise (the server
 * reads the content, not these). Answers the body as it came; a transport failure throws.
 */
export async function uploadMedia(uri: string): Promise<unknown> {
  const name = uri.split('/').pop() ?? '';
  const type = uri.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg';
  const answer = await sendMultipart(Endpoints.upload, [['file', { uri, name, type }]], { timeoutMs: UPLOAD_TIMEOUT_MS })();
  return answer.body;
}

/** A video of 50 MB on a slow network. */
export const UPLOAD_TIMEOUT_MS = 5 * 60 * 1000;
