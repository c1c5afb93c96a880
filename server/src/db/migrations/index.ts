// Every migration, in order. A landed migration is frozen: add a new file instead.
import type { Migration } from 'kysely';
import * as m0001 from './0001_accounts.ts';

export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
};
