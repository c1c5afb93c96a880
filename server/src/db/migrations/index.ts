// Every migration, in order. A landed migration is frozen: add a new file instead.
import type { Migration } from 'kysely';
import * as m0001 from './0001_accounts.ts';
import * as m0100 from './0100_sign_in.ts';
import * as m0200 from './0200_ledger.ts';
import * as m0210 from './0210_adverts.ts';
import * as m0300 from './0300_identity.ts';
import * as m0400 from './0400_payments.ts';
import * as m0500 from './0500_transfers.ts';
import * as m0600 from './0600_activity.ts';
import * as m0650 from './0650_link_checks.ts';
import * as m0660 from './0660_stored_files.ts';
import * as m0680 from './0680_link_press_keys.ts';
import * as m0681 from './0681_display_name_keys.ts';
import * as m0700 from './0700_savings.ts';
import * as m0800 from './0800_cards.ts';
import * as m0900 from './0900_planner_contest_payroll.ts';
import * as m1000 from './1000_community.ts';
import * as m1100 from './1100_phone_number_index.ts';
import * as m1101 from './1101_history_version_index.ts';
import * as m1102 from './1102_history_reference_index.ts';
import * as m1103 from './1103_send_indexes.ts';
import * as m1104 from './1104_history_versions.ts';
import * as m1105 from './1105_references_once.ts';
import * as m1110 from './1110_project_amount_optional.ts';
import * as m1120 from './1120_fee_accounts.ts';
import * as m1121 from './1121_one_card_balance.ts';
import * as m1122 from './1122_project_collected.ts';
import * as m1131 from './1131_stored_feed_and_project_files.ts';
import * as m1140 from './1140_feed_versions.ts';

/**
 * Each module serves as a Migration through its exported up and down. Kysely's Migrator runs
 * migrations in the alphabetical order of these keys, not in the order written here, and records
 * each key in the database once it has run. A key must therefore stay as it is after landing:
 * renamed, it no longer matches the recorded one and migrating fails. The four-digit prefix keeps
 * text order equal to number order: '0900_…' sorts before '1000_…', while '900_…' would sort after
 * '1140_…'. A new key should sort after the last one here. Stepping back past 1110 fails, because
 * its down throws.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0100_sign_in': m0100,
  '0200_ledger': m0200,
  '0210_adverts': m0210,
  '0300_identity': m0300,
  '0400_payments': m0400,
  '0500_transfers': m0500,
  '0600_activity': m0600,
  '0650_link_checks': m0650,
  '0660_stored_files': m0660,
  '0680_link_press_keys': m0680,
  '0681_display_name_keys': m0681,
  '0700_savings': m0700,
  '0800_cards': m0800,
  '0900_planner_contest_payroll': m0900,
  '1000_community': m1000,
  '1100_phone_number_index': m1100,
  '1101_history_version_index': m1101,
  '1102_history_reference_index': m1102,
  '1103_send_indexes': m1103,
  '1104_history_versions': m1104,
  '1105_references_once': m1105,
  '1110_project_amount_optional': m1110,
  '1120_fee_accounts': m1120,
  '1121_one_card_balance': m1121,
  '1122_project_collected': m1122,
  '1131_stored_feed_and_project_files': m1131,
  '1140_feed_versions': m1140,
};
