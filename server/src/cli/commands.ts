// Every operator command, one import per domain.
import type { AdminCommand } from './registry.ts';
import { smsCommands } from '../sms/commands.ts';
import { kycCommands } from '../kyc/commands.ts';
import { walletCommands } from '../wallet/commands.ts';
import { advertCommands } from '../adverts/commands.ts';
import { mailCommands } from '../mail/commands.ts';
import { activityCommands } from '../activity/commands.ts';
import { transferCommands } from '../transfers/commands.ts';
import { linkCommands } from '../links/commands.ts';
import { cardCommands } from '../bank/commands.ts';
import { feedCommands, projectCommands } from '../community/commands.ts';

/**
 * Joins the domains' command lists into the one array that admin.ts searches by name and prints,
 * in this order, as its help. The search stops at the first match, so a name used twice would hide
 * the later command.
 */
export const commands: AdminCommand[] = [
  ...smsCommands,
  ...kycCommands,
  ...walletCommands,
  ...advertCommands,
  ...mailCommands,
  ...activityCommands,
  ...transferCommands,
  ...linkCommands,
  ...cardCommands,
  ...projectCommands,
  ...feedCommands,
];
