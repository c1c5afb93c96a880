// The database's tables as Kysely sees them. Each domain declares its own tables in
// its folder; this file joins them into the one Database type.
import type { Generated } from 'kysely';
import type { AccountsTables } from '../accounts/tables.ts';

export type CoreTables = {
  /** Request-scoped guards that several server instances share (rate limits, lock-outs). */
  rate_events: {
    id: Generated<number>;
    bucket: string;
    created_at: number;
  };
};

export interface Database extends CoreTables, AccountsTables {}
