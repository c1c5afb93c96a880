// The database's tables as Kysely sees them. Each domain declares its own tables in
// its folder; this file joins them into the one Database type.
import type { Generated } from 'kysely';
import type { AccountsTables } from '../accounts/tables.ts';
import type { OtpTables } from '../accounts/otpTables.ts';
import type { SmsTables } from '../sms/tables.ts';
import type { TransfersTables } from '../transfers/tables.ts';
import type { LinksTables } from '../links/tables.ts';
import type { ActivityTables } from '../activity/tables.ts';
import type { MailTables } from '../mail/tables.ts';
import type { KycTables } from '../kyc/tables.ts';
import type { ProfileTables } from '../profile/tables.ts';
import type { WalletTables } from '../wallet/tables.ts';
import type { AdvertsTables } from '../adverts/tables.ts';
import type { PaymentsTables } from '../payments/tables.ts';
import type { SavingsTables } from '../savings/tables.ts';
import type { BankTables } from '../bank/tables.ts';
import type { PayrollTables } from '../payroll/tables.ts';
import type { CommunityTables } from '../community/tables.ts';

type CoreTables = {
  /** Request-scoped guards that several server instances share (rate limits, lock-outs). */
  rate_events: {
    id: Generated<number>;
    bucket: string;
    created_at: number;
  };
  /** Counters of requests per bucket (an address, a link...) and fixed time window. */
  rate_counters: {
    bucket: string;
    /** start of the window, ms */
    window_start: number;
    hits: number;
  };
  /** Every picture an account has stored, with its size: the account's storage quota sums them. */
  stored_files: {
    /** the storage key ("public/ab12….jpg"); "pending:<id>" while the file is being written */
    key: string;
    user_id: number;
    bytes: number;
    created_at: number;
  };
};

export interface Database
  extends
    CoreTables,
    AccountsTables,
    OtpTables,
    SmsTables,
    TransfersTables,
    LinksTables,
    ActivityTables,
    MailTables,
    KycTables,
    ProfileTables,
    WalletTables,
    AdvertsTables,
    PaymentsTables,
    SavingsTables,
    BankTables,
    PayrollTables,
    CommunityTables {}
