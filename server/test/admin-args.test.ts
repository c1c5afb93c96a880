/*
 * Runs the operator commands' argument parser over a table of argument lists and compares the
 * words and the options it returns with the expected ones.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseArgs } from '../src/cli/registry.ts';

test('an operator command reads its words and options as a shell passes them', () => {
  // An option followed by another option, or by nothing, becomes `true`: `--status --limit 3`
  // gives `status: true, limit: '3'`.
  const cases: [argv: string[], positional: string[], flags: Record<string, string | true>][] = [
    [['a@b.ci', '1000'], ['a@b.ci', '1000'], {}],
    [['0700000001', '--limit', '5'], ['0700000001'], { limit: '5' }],
    [['--limit=5', 'x'], ['x'], { limit: '5' }],
    [['--note', 'pièce illisible', 'a@b.ci'], ['a@b.ci'], { note: 'pièce illisible' }],
    [['--note'], [], { note: true }],
    [['--status', '--limit', '3'], [], { status: true, limit: '3' }],
    // after `--` every word is a word, even one that looks like an option
    [['--', '--limit', '5'], ['--limit', '5'], {}],
  ];
  for (const [argv, positional, flags] of cases) assert.deepEqual(parseArgs(argv), { positional, flags }, argv.join(' '));
});
