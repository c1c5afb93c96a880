import type { Generated } from 'kysely';

export type OtpTables = {
  /** The one live sign-in code of an account (a newer send replaces the row), stored as a salted hash. */
  otp_codes: {
    id: Generated<number>;
    user_id: number;
    /** hex HMAC-SHA256 of the code, keyed by `salt` */
    code_hash: string;
    salt: string;
    created_at: number;
    expires_at: number;
    /** tries made with this code, right or wrong */
    attempts: number;
    used_at: number | null;
  };
};
