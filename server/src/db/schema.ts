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

export type CoreTables = {
  /** Request-scoped guards that several server instances share (rate limits, lock-outs). */
  rate_events: {
    id: Generated<number>;
    bucket: string;
    created_at: number;
  };
};

export interface Database extends CoreTables, AccountsTables, OtpTables, SmsTables, TransfersTables, LinksTables, ActivityTables, MailTables, KycTables, ProfileTables, WalletTables, AdvertsTables, PaymentsTables, SavingsTables, BankTables {}
