// The projects board and the social feed.
import {
  AllProjectsRoute,
  FeedReadRoute,
  FeedWriteRoute,
  InvestmentsRoute,
  InvestRoute,
  OwnProjectsRoute,
  SubmitProjectRoute,
  UploadRoute,
} from '@velmora/contract/values';
import type {
  AddCommentRequest,
  AllProjectsEndpoint,
  CreatePostRequest,
  FeedComment,
  FeedListAnswer,
  FeedPost,
  FeedReadEndpoint,
  FeedRecordAnswer,
  FeedWriteEndpoint,
  InvestAnswer,
  InvestEndpoint,
  InvestmentsEndpoint,
  InvestRequest,
  OwnProjectsEndpoint,
  ProjectSubmission,
  ProjectSubmissionAnswer,
  ToggleLikeAnswer,
  ToggleLikeRequest,
  UploadAnswer,
  UploadEndpoint,
} from '@velmora/contract';
import { exchange, judged, send, type Result } from '../http';
import { SERVER_URL } from '../settings';
import { SuccessTest } from '../successTests';
import { idempotent } from '../idempotency';

/** The submission carries its files inside one JSON body: it may take minutes on a slow network. */
export const PROJECT_SUBMISSION_TIMEOUT_MS = 5 * 60 * 1000;

const isList = (_status: number, body: unknown) => Array.isArray(body);

/** POST getProjets.php {owner}: the user's projects; accepted when the answer is a list, whatever the status. */
export function fetchOwnProjects(owner: string | undefined): Promise<Result<unknown[]>> {
  return judged(send<typeof OwnProjectsEndpoint>(OwnProjectsRoute, { owner }), isList);
}

/** GET getAllProjets.php: the answer as it came (a list, or an object holding one in `data`); a transport failure or a body that is not JSON throws. */
export async function fetchAllProjects(): Promise<unknown> {
  const answer = await send<typeof AllProjectsEndpoint>(AllProjectsRoute, {})();
  return answer.body;
}

/** POST getInvestissements.php {projet_id}: accepted when the answer is a list; the id goes as the list gave it. */
export function fetchInvestments(projet_id: unknown): Promise<Result<unknown[]>> {
  return judged(send<typeof InvestmentsEndpoint>(InvestmentsRoute, { projet_id: projet_id as number }), isList);
}

/** POST investir.php, members in the record's order, under the press's key; judged by the HTTP status. */
export function investInProject(record: InvestRequest, key: string): Promise<Result<Partial<InvestAnswer>>> {
  return judged(send<typeof InvestEndpoint>(InvestRoute, record, idempotent(key)), SuccessTest.httpStatus);
}

/**
 * POST projet.php with the submission (members in the record's order, an absent video or amount
 * sent as null); judged by the HTTP status, with a long time-out.
 */
export function submitProject(record: ProjectSubmission): Promise<Result<Partial<ProjectSubmissionAnswer>>> {
  const init = { method: SubmitProjectRoute.method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(record) };
  return judged(() => exchange(SERVER_URL + SubmitProjectRoute.url, init, { timeoutMs: PROJECT_SUBMISSION_TIMEOUT_MS }), SuccessTest.httpStatus);
}

/** GET api_gbairai.php?action=get_posts&full_name=…: accepted when `success` is true and `data` a list; the refusal's text in `error`. */
export function fetchPosts(full_name: string | undefined): Promise<Result<FeedListAnswer<FeedPost>>> {
  return judged(send<typeof FeedReadEndpoint>(FeedReadRoute, { action: 'get_posts', full_name }), feedList, 'error');
}

/** GET api_gbairai.php?action=get_comments&post_id=…: accepted when `success` is true and `data` a list. */
export function fetchComments(post_id: unknown): Promise<Result<FeedListAnswer<FeedComment>>> {
  return judged(send<typeof FeedReadEndpoint>(FeedReadRoute, { action: 'get_comments', post_id: { raw: String(post_id) } }), feedList, 'error');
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
}): Promise<Result<FeedRecordAnswer<FeedPost>>> {
  const body: CreatePostRequest = { action: 'create_post', full_name: post.full_name, content: post.content };
  if (post.image_url) body.image_url = post.image_url;
  else if (post.video_url) body.video_url = post.video_url;
  return judged(send<typeof FeedWriteEndpoint>(FeedWriteRoute, body), feedRecord, 'error');
}

/** POST api_gbairai.php toggle_like: accepted when `success` is true; `action` "liked" or not. The id goes as the list gave it. */
export function toggleLike(post_id: unknown, full_name: string | undefined): Promise<Result<ToggleLikeAnswer>> {
  const body: ToggleLikeRequest = { action: 'toggle_like', post_id: post_id as number, full_name };
  return judged(send<typeof FeedWriteEndpoint>(FeedWriteRoute, body), SuccessTest.flag, 'error');
}

/** POST api_gbairai.php add_comment, the text as typed. */
export function addComment(post_id: unknown, full_name: string | undefined, content: string): Promise<Result<FeedRecordAnswer<FeedComment>>> {
  const body: AddCommentRequest = { action: 'add_comment', post_id: post_id as number, full_name, content };
  return judged(send<typeof FeedWriteEndpoint>(FeedWriteRoute, body), feedRecord, 'error');
}

/**
 * POST upload.php (multipart, the part "file"): the file's name is its address's last segment,
 * its type "video/mp4" when the address ends with ".mp4" and "image/jpeg" otherwise (the server
 * reads the content, not these). Answers the body as it came; a transport failure throws.
 */
export async function uploadMedia(uri: string): Promise<UploadAnswer> {
  const name = uri.split('/').pop() ?? '';
  const type = uri.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg';
  const answer = await send<typeof UploadEndpoint>(UploadRoute, { file: { uri, name, type } }, { timeoutMs: UPLOAD_TIMEOUT_MS })();
  return answer.body as UploadAnswer;
}

/** A video of 50 MB on a slow network. */
export const UPLOAD_TIMEOUT_MS = 5 * 60 * 1000;
