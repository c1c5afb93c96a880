// Every operator command, one import per domain.
import type { AdminCommand } from './registry.ts';

export const commands: AdminCommand[] = [];
