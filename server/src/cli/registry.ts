// Operator commands: what staff do that no page does. Each domain adds its commands here.
import { parseArgs as readCommandLine } from 'node:util';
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
 * The command's arguments as Node reads a command line (`--name value`, `--name=value`, `--`
 * ending the options). Each command reads its own options, and every one of them takes a value:
 * an option followed by a word takes that word; one with nothing after it is a bare `true`.
 */
export function parseArgs(argv: string[]): CommandArgs {
  const { tokens } = readCommandLine({ args: argv, strict: false, allowPositionals: true, tokens: true });
  const positional: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind === 'positional') positional.push(token.value);
    else if (token.kind === 'option') {
      const next = tokens[i + 1];
      if (token.value !== undefined) flags[token.name] = token.value;
      else if (next?.kind === 'positional') {
        flags[token.name] = next.value;
        i++;
      } else flags[token.name] = true;
    }
  }
  return { positional, flags };
}

export class UsageError extends Error {}
