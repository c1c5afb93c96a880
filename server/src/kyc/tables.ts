import type { Generated } from 'kysely';
import type { IdDocumentValue } from '@velmora/contract';

export type KycTables = {
  /**
   * The account's current identity-document submission (one per account: a new one replaces
   * it). The state itself is users.kyc_state; the pictures are private storage keys.
   */
  kyc_submissions: {
    id: Generated<number>;
    user_id: number;
    id_type: IdDocumentValue;
    id_number: string;
    front_key: string;
    back_key: string;
    selfie_key: string;
    submitted_at: number;
    /** when staff approved or rejected it, ms epoch */
    reviewed_at: number | null;
  };
};
