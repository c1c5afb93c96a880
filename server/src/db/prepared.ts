// Queries of the hot paths (the session check of every request, balance reads, the ledger's
// movements), built and compiled once per dialect, then run with new parameters. Building and
// compiling a query with Kysely costs more than running it; the SQL of these queries depends on
// the dialect alone, never on the values. On PostgreSQL they also run as named statements:
// parsed and planned once per connection instead of on every run.
import type { CompiledQuery, Kysely } from 'kysely';
import type pg from 'pg';
import { isPostgres } from './columns.ts';

/** SQL text of every prepared query compiled for PostgreSQL → its statement name. */
const statementNames = new Map<string, string>();

function nameStatement(sqlText: string): void {
  if (!statementNames.has(sqlText)) statementNames.set(sqlText, `velmora_${statementNames.size + 1}`);
}

/** A hand-written PostgreSQL statement of a hot path: sent as a named statement too. */
export function postgresStatement(sqlText: string): string {
  nameStatement(sqlText);
  return sqlText;
}

/**
 * Sends the prepared queries of this module as named statements on every connection of the
 * pool (a name always stands for one text, so a connection never sees a name reused).
 */
export function nameStatementsOf(pool: pg.Pool): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
      const name = typeof text === 'string' ? statementNames.get(text) : undefined;
      return name ? query({ name, text, values }, callback) : query(text, values, callback);
    }) as typeof client.query;
  });
}

type Values<Names extends string> = Record<Names, unknown>;

/**
 * A query compiled once per dialect. `build` receives a placeholder for each named value and must
 * use each exactly where a parameter goes (no value may change the shape of the query).
 */
export function prepared<Names extends string, Row>(
  names: readonly Names[],
  build: (db: Kysely<any>, v: Values<Names>) => { compile(): CompiledQuery<Row> },
) {
  const compiled = new Map<string, { query: CompiledQuery<Row>; slots: (Names | null)[] }>();
  const templateOf = (db: Kysely<any>) => {
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite';
    let t = compiled.get(dialect);
    if (!t) {
      const marks = Object.fromEntries(names.map((n) => [n, `\u0000${n}\u0000`])) as Values<Names>;
      const query = build(db, marks).compile();
      const slots = query.parameters.map((p) => names.find((n) => marks[n] === p) ?? null);
      // Every value must reach the query as a parameter, and only once placed by us.
      for (const n of names) if (!slots.includes(n)) throw new Error(`requête préparée : ${n} n'est pas un paramètre`);
      t = { query, slots };
      compiled.set(dialect, t);
      if (dialect === 'postgres') nameStatement(query.sql);
    }
    return t;
  };
  return (db: Kysely<any>, values: Values<Names>): CompiledQuery<Row> => {
    const { query, slots } = templateOf(db);
    return { ...query, parameters: slots.map((s, i) => (s === null ? query.parameters[i] : values[s])) };
  };
}
