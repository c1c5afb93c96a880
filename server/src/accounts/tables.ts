import type { Generated } from 'kysely';

type KycStateValue = 'not_submitted' | 'pending' | 'verified' | 'rejected';

export type AccountsTables = {
  users: {
    id: Generated<number>;
    username: string;
    full_name: string;
    /** lower-cased full_name, unique: names key records on many endpoints */
    full_name_key: string;
    email: string;
    /** lower-cased e-mail, unique */
    email_key: string;
    phone_code: string;
    phone_number: string;
    /** phone_code digits + phone_number, unique */
    full_phone: string;
    password_hash: string;
    numero_carte: string;
    address: string;
    kyc_state: KycStateValue;
    kyc_note: string;
    created_at: number;
  };
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: number;
    expires_at: number;
    /** until when a password check (verify_password_api.php) counts, ms epoch; 0 for none */
    reauth_until: number;
    ended_at: number | null;
  };
};
