// The community services: the projects board with its investments, and the social feed.

/** The project categories, in the chooser's order; a submission sends the name. */
export const ProjectCategories = [
  { id: '1', name: 'Agriculture' },
  { id: '2', name: 'Technologie' },
  { id: '3', name: 'Artisanat' },
  { id: '4', name: 'Éducation' },
  { id: '5', name: 'Santé' },
  { id: '6', name: 'Énergie' },
  { id: '7', name: 'Tourisme' },
] as const;

/** The ways a project is financed, in the form's order; a submission sends the name. */
export const FinanceTypes = [
  { id: '1', name: "Achat d'actions", description: 'Les investisseurs achètent des parts de votre entreprise' },
  { id: '2', name: 'Financement participatif', description: 'Collecte de dons avec contreparties' },
  {
    id: '3',
    name: "Achat d'actions et Financement participatif",
    description: 'Les investisseurs achètent des parts de votre entreprise et Collecte de dons avec contreparties',
  },
] as const;

/** A project's review state. */
export type ProjectStatus = 'pending' | 'approved' | 'rejected';

/** The size limits of a submission's files (bytes), checked on the phone before reading and again on the server. */
export const ProjectFileLimits = {
  video: 20 * 1024 * 1024,
  document: 10 * 1024 * 1024,
  documents: 5,
  /** all files together, so that their Base64 text stays within the submission's body limit */
  total: 28 * 1024 * 1024,
} as const;

/** The largest submission body the server reads (Base64 files inside JSON). */
export const PROJECT_BODY_LIMIT = 40 * 1024 * 1024;

/** One project as the board lists it. */
export type Project = {
  id: number;
  name: string;
  category: string;
  financeType: string;
  owner: string;
  /** the amount sought, FCFA */
  amount: number;
  status: ProjectStatus;
  /** the still picture's path relative to the server's root ("media/…"); empty when none */
  videoUrl: string;
  shortDescription: string;
  longDescription: string;
  /** year-month-day */
  endDate: string;
  created_at: string;
};

/** One file of a submission, its content as Base64 text. */
export type ProjectFile = { name: string; data: string; type: string };

/** POST projet.php (JSON), members in this order. */
export type ProjectSubmission = {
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
};
/** Judged by the HTTP status. */
export type ProjectSubmissionAnswer = { success: boolean; message: string; id?: number };

/** POST getProjets.php: the session's own projects in every state. */
export type OwnProjectsRequest = { owner?: string };
/** POST getInvestissements.php: a project's investments, without the investors' names. */
export type InvestmentsRequest = { projet_id: number };
export type Investment = { id: number; montant: number; created_at: string };

/** POST investir.php (JSON), members in this order; an `Idempotency-Key` header makes a retry move money once. */
export type InvestRequest = { projet_id: number; investisseur?: string; montant: number };
/** Judged by the HTTP status; `montant_investi` is the project's new total, FCFA. */
export type InvestAnswer = { success: boolean; message: string; montant_investi?: number; investissement_id?: number };

/** The feed's length limits, in characters. */
export const FeedLimits = { post: 2000, comment: 500 } as const;

/** The feed's media limits (bytes), by kind. */
export const FeedMediaLimits = { image: 10 * 1024 * 1024, video: 50 * 1024 * 1024 } as const;

export type FeedComment = { id: number; post_id: number; full_name: string; content: string; created_at: string };

export type FeedPost = {
  id: number;
  full_name: string;
  created_at: string;
  content: string;
  /** relative to the API base ("media/…"); empty when none */
  image_url: string;
  video_url: string;
  likes_count: number;
  liked: boolean;
  comments: FeedComment[];
};

/** api_gbairai.php: GET with `action` get_posts (`full_name`) or get_comments (`post_id`); POST (JSON) for the writes. */
export type FeedAction = 'get_posts' | 'get_comments' | 'create_post' | 'toggle_like' | 'add_comment';
export type CreatePostRequest = { action: 'create_post'; full_name?: string; content: string; image_url?: string; video_url?: string };
export type ToggleLikeRequest = { action: 'toggle_like'; post_id: number; full_name?: string };
export type AddCommentRequest = { action: 'add_comment'; post_id: number; full_name?: string; content: string };
/** Judged by `success`; the failure text in `error`. */
export type FeedAnswer<T> = { success: boolean; data?: T; error?: string };
export type ToggleLikeAnswer = { success: boolean; action?: 'liked' | 'unliked'; likes_count?: number; error?: string };

/** POST upload.php (multipart, one part "file"): the stored file's path relative to the API base. */
export type UploadAnswer = { success: boolean; filePath?: string; type?: 'image' | 'video'; error?: string };
