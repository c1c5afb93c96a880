// The community services: the projects board with its investments, and the social feed.
import { Type, type Static } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerAt, type AnswerOf } from './endpoint.ts';
import { Fields } from './fields.ts';
import { ProjectFileLimits, PROJECT_BODY_LIMIT } from './values/community.ts';
import {
  SubmitProjectRoute,
  OwnProjectsRoute,
  AllProjectsRoute,
  InvestmentsRoute,
  InvestRoute,
  FeedReadRoute,
  FeedWriteRoute,
  UploadRoute,
} from './values/community.ts';
export * from './values/community.ts';

/** A project's id as the board sends it back. */
const ProjectId = Fields.id;

/** One project as the board lists it; `videoUrl` is its still picture's path under the server's root ("media/…"), empty when none. */
const ProjectRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  category: Type.String(),
  financeType: Type.String(),
  owner: Type.String(),
  /** the amount sought, FCFA; null when submitted without one */
  amount: Type.Union([Type.Number(), Type.Null()]),
  status: Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]),
  videoUrl: Type.String(),
  shortDescription: Type.String(),
  longDescription: Type.String(),
  /** year-month-day */
  endDate: Type.String(),
  created_at: Type.String(),
});

/** Base64 text of at most `bytes` bytes, with room for a data prefix. */
const base64Text = (bytes: number) => Math.ceil(bytes / 3) * 4 + 100;
const FileOf = (bytes: number) => Type.Object({ name: Fields.text(255), data: Fields.key(base64Text(bytes)), type: Fields.text(255) });

/** POST projet.php (JSON): the pitch video and the documents travel as Base64 inside the body. */
export const SubmitProjectEndpoint = endpoint({
  ...SubmitProjectRoute,
  reads: 'status',
  bodyLimit: PROJECT_BODY_LIMIT,
  request: {
    body: Type.Object({
      name: Type.Optional(Fields.text(500)),
      shortDescription: Type.Optional(Fields.text(2000)),
      longDescription: Type.Optional(Fields.text(20_000)),
      category: Type.Optional(Fields.choiceText(100)),
      financeType: Type.Optional(Fields.choiceText(200)),
      amount: Type.Optional(Type.Union([Fields.amount(), Type.Null()])),
      duration: Type.Optional(Fields.text(100)),
      endDate: Type.Optional(Fields.date()),
      video: Type.Optional(Type.Union([Type.Null(), FileOf(ProjectFileLimits.video)])),
      documents: Type.Optional(Type.Array(FileOf(ProjectFileLimits.document), { maxItems: ProjectFileLimits.documents })),
      owner: Type.Optional(Fields.ownName()),
    }),
  },
  answers: {
    201: Type.Object({ success: Type.Literal(true), message: Type.String(), id: Type.Integer() }),
    ...refusals('flag', 403, 429),
  },
});

/** POST getProjets.php: the session's own projects in every state. */
export const OwnProjectsEndpoint = endpoint({
  ...OwnProjectsRoute,
  reads: 'own-text',
  request: { body: Type.Object({ owner: Type.Optional(Fields.ownName()) }) },
  answers: { 200: Type.Array(ProjectRecord), ...refusals('flag', 403) },
});

/** GET getAllProjets.php: every approved project, newest first. */
export const AllProjectsEndpoint = endpoint({
  ...AllProjectsRoute,
  reads: 'own-text',
  answers: { 200: Type.Array(ProjectRecord) },
});

/** POST getInvestissements.php: the amounts of a project's investments, without the investors. */
export const InvestmentsEndpoint = endpoint({
  ...InvestmentsRoute,
  reads: 'own-text',
  request: { body: Type.Object({ projet_id: ProjectId() }) },
  answers: {
    200: Type.Array(Type.Object({ id: Type.Integer(), montant: Type.Number(), created_at: Type.String() })),
    ...refusals('flag', 404),
  },
});

/** POST investir.php (JSON): whole francs; an `Idempotency-Key` header makes a repeat move money once. */
export const InvestEndpoint = endpoint({
  ...InvestRoute,
  reads: 'status',
  request: { body: Type.Object({ projet_id: ProjectId(), investisseur: Type.Optional(Fields.ownName()), montant: Fields.amount() }) },
  answers: {
    /** `montant_investi`: the project's new total, FCFA */
    200: Type.Object({ success: Type.Literal(true), message: Type.String(), montant_investi: Type.Number(), investissement_id: Type.Integer() }),
    ...refusals('flag', 403, 404, 409),
  },
});

export type Project = AnswerAt<typeof AllProjectsEndpoint, 200>[number];
export type Investment = AnswerAt<typeof InvestmentsEndpoint, 200>[number];

/** One file of a submission, its content as Base64 text. */
export type ProjectFile = { name: string; data: string; type: string };

/** POST projet.php (JSON), members in this order. */
export type ProjectSubmission = Accepted<
  typeof SubmitProjectEndpoint,
  {
    name: string;
    shortDescription: string;
    longDescription: string;
    category: string;
    financeType: string;
    amount: number | null;
    duration: string;
    endDate: string;
    video: ProjectFile | null;
    documents: ProjectFile[];
    owner?: string;
  }
>;
export type ProjectSubmissionAnswer = AnswerAt<typeof SubmitProjectEndpoint, 201>;
/** POST investir.php (JSON), members in this order. */
export type InvestRequest = Accepted<typeof InvestEndpoint, { projet_id: number; investisseur?: string; montant: number }>;
export type InvestAnswer = AnswerAt<typeof InvestEndpoint, 200>;

/** The feed's length limits, in characters. */
export const FeedLimits = { post: 2000, comment: 500 } as const;

/** The feed's media limits (bytes), by kind. */
export const FeedMediaLimits = { image: 10 * 1024 * 1024, video: 50 * 1024 * 1024 } as const;

const FeedCommentRecord = Type.Object({
  id: Type.Integer(),
  post_id: Type.Integer(),
  full_name: Type.String(),
  content: Type.String(),
  created_at: Type.String(),
});

/** A post: its medium's path is relative to the API base ("media/…"), empty when none. */
const FeedPostRecord = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  created_at: Type.String(),
  content: Type.String(),
  image_url: Type.String(),
  video_url: Type.String(),
  likes_count: Type.Integer(),
  liked: Type.Boolean(),
  comments: Type.Array(FeedCommentRecord),
});

/** The feed's ids in a query are texts of digits. */
const PostIdText = Fields.idText;
const PostId = Fields.id;

/** GET api_gbairai.php: `action` get_posts (with the reader's `full_name`) or get_comments (with `post_id`). */
export const FeedReadEndpoint = endpoint({
  ...FeedReadRoute,
  reads: 'own-text',
  request: {
    query: Type.Object({ action: Fields.choiceText(20), full_name: Type.Optional(Fields.ownName()), post_id: Type.Optional(PostIdText()) }),
  },
  answers: {
    200: Type.Object({ success: Type.Literal(true), data: Type.Union([Type.Array(FeedPostRecord), Type.Array(FeedCommentRecord)]) }),
    ...refusals('flag-error', 403, 404),
  },
});

/** POST api_gbairai.php (JSON): `action` create_post, toggle_like or add_comment; the author is the session's account. */
export const FeedWriteEndpoint = endpoint({
  ...FeedWriteRoute,
  reads: 'body',
  request: {
    body: Type.Object({
      action: Fields.choiceText(20),
      full_name: Type.Optional(Fields.ownName()),
      post_id: Type.Optional(PostId()),
      content: Type.Optional(Fields.text(FeedLimits.post)),
      image_url: Type.Optional(Fields.key(120)),
      video_url: Type.Optional(Fields.key(120)),
    }),
  },
  answers: {
    200: Type.Union([
      Type.Object({ success: Type.Literal(true), data: Type.Union([FeedPostRecord, FeedCommentRecord]) }),
      Type.Object({ success: Type.Literal(true), action: Type.Union([Type.Literal('liked'), Type.Literal('unliked')]), likes_count: Type.Integer() }),
    ]),
    ...refusals('flag-error', 403, 404, 409, 429),
  },
});

/** The largest upload's body: the largest video and the form's own few bytes. */
const UPLOAD_BODY_LIMIT = FeedMediaLimits.video + 64 * 1024;

/** POST upload.php (multipart, one part "file"): the stored file's path relative to the API base. */
export const UploadEndpoint = endpoint({
  ...UploadRoute,
  reads: 'body',
  bodyLimit: UPLOAD_BODY_LIMIT,
  fileLimit: FeedMediaLimits.video,
  request: { files: ['file'] },
  answers: {
    200: Type.Object({ success: Type.Literal(true), filePath: Type.String(), type: Type.Union([Type.Literal('image'), Type.Literal('video')]) }),
    ...refusals('flag-error', 429),
  },
});

export type FeedComment = Static<typeof FeedCommentRecord>;
export type FeedPost = Static<typeof FeedPostRecord>;

/** api_gbairai.php: GET with `action` get_posts (`full_name`) or get_comments (`post_id`); POST (JSON) for the writes. */
/** The feed's writes, as the page sends them. */
export type CreatePostRequest = Accepted<
  typeof FeedWriteEndpoint,
  { action: 'create_post'; full_name?: string; content: string; image_url?: string; video_url?: string }
>;
export type ToggleLikeRequest = Accepted<typeof FeedWriteEndpoint, { action: 'toggle_like'; post_id: number; full_name?: string }>;
export type AddCommentRequest = Accepted<typeof FeedWriteEndpoint, { action: 'add_comment'; post_id: number; full_name?: string; content: string }>;

/** The feed's accepted answers: a list, a stored post or comment, a like's new state. */
export type FeedListAnswer<T> = { success: true; data: T[] };
export type FeedRecordAnswer<T> = { success: true; data: T };
export type ToggleLikeAnswer = Extract<AnswerAt<typeof FeedWriteEndpoint, 200>, { action: unknown }>;
/** The upload's answer as it came: its stored path, or a refusal. */
export type UploadAnswer = AnswerOf<typeof UploadEndpoint>;
