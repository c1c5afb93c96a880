import type { Generated } from 'kysely';
import type { ProjectStatus } from '@velmora/contract';

/** Where a project's escrow stands: taking investments, paid to the owner, or given back. */
type ProjectFunds = 'open' | 'released' | 'refunded';

export type CommunityTables = {
  /** A project submitted for review; listed publicly once approved. */
  projects: {
    id: Generated<number>;
    owner_id: number;
    name: string;
    category: string;
    finance_type: string;
    short_description: string;
    long_description: string;
    /** centimes sought; null when the project was submitted without an amount */
    amount: number | null;
    /** year-month-day */
    end_date: string;
    status: ProjectStatus;
    /** the operator's note on a rejection */
    review_note: string;
    /** public storage key of the still picture the board shows; null when none */
    picture_key: string | null;
    funds: ProjectFunds;
    /** centimes of its investments not given back, moved with the escrow */
    collected: Generated<number>;
    created_at: number;
    reviewed_at: number | null;
    /** when the escrow was released or refunded */
    closed_at: number | null;
  };
  /** The pitch video and the documents of a project: private files. */
  project_files: {
    id: Generated<number>;
    project_id: number;
    role: 'video' | 'document';
    /** order of the documents as submitted */
    position: number;
    /** the name the phone gave, cleaned, for the operator's export only */
    original_name: string;
    /** the kind found in the content ("pdf", "mp4", "bin", ...) */
    kind: string;
    file_key: string;
    size: number;
  };
  /** One investment: the money sits in the project's escrow account until release or refund. */
  project_investments: {
    id: Generated<number>;
    project_id: number;
    user_id: number;
    /** centimes */
    amount: number;
    /** the ledger reference of the investment (unique) */
    reference: string;
    created_at: number;
    refunded_at: number | null;
  };
  /** A file stored by upload.php, waiting for the post of its own account that uses it. */
  feed_uploads: {
    id: Generated<number>;
    user_id: number;
    kind: 'image' | 'video';
    file_key: string;
    size: number;
    /** the post that uses it; null while unused */
    post_id: number | null;
    created_at: number;
  };
  feed_posts: {
    id: Generated<number>;
    user_id: number;
    content: string;
    image_key: string | null;
    video_key: string | null;
    created_at: number;
  };
  /** One like per account and post (unique pair). */
  feed_likes: {
    post_id: number;
    user_id: number;
    created_at: number;
  };
  feed_comments: {
    id: Generated<number>;
    post_id: number;
    user_id: number;
    content: string;
    created_at: number;
  };
  /** One row (id 1): the feed's version, moved by the database whenever what the feed shows changes. */
  feed_versions: {
    id: number;
    version: number;
  };
};
