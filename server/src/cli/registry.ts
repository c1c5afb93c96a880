// Operator commands: what staff do that no page does. Each domain adds its commands here.
import type { AppContext } from '../context.ts';

/**
 * Gives operator commands their common shape and sorts the words typed after a command's name into
 * positional arguments and flags.
 */
export type CommandArgs = { positional: string[]; flags: Record<string, string | true> };

export type AdminCommand = {
  name: string;
  usage: string;
  summary: string;
  run(ctx: AppContext, args: CommandArgs, out: (line: string) => void): Promise<void>;
};

/**
 * A flag takes the next word as its value unless that word starts with `--`: `7 --note flou --x`
 * gives positional `7`, note `flou` and x `true`.
 */
export function parseArgs(argv: string[]): CommandArgs {
  const positional: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const key = a.slice(2);
      const next = argv[i + 1];
      if (next !== undefined && !next.startsWith('--')) {
        flags[key] = next;
        i++;
      } else flags[key] = true;
    } else positional.push(a);
  }
  return { positional, flags };
}

export class UsageError extends Error {}
