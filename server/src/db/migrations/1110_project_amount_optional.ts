// A project may be submitted without the amount it seeks (the form sends none when what was typed
// does not begin with a number): the column takes no amount, and any amount given stays above zero.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './forms.ts';

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await db.schema
      .alterTable('projects')
      .alterColumn('amount', (c) => c.dropNotNull())
      .execute();
    return;
  }
  await projectsAgainOnSqlite(db);
}

type Entry = { type: string; name: string; tbl_name: string; sql: string | null };

/**
 * SQLite changes a column's constraints only by making its table again, inside the one
 * transaction every statement runs in. The tables that name the projects (their files and
 * investments) are made again too, first naming the new table, so that no reference is ever
 * left without its project: the old tables go once nothing names them, and the new ones take
 * their names. Each is made from its own stored definition, so columns added since stay.
 */
async function projectsAgainOnSqlite(db: Kysely<any>): Promise<void> {
  const schema = (await sql<Entry>`select type, name, tbl_name, sql from sqlite_master`.execute(db)).rows;
  const tableSql = (name: string) => schema.find((e) => e.type === 'table' && e.name === name)?.sql ?? '';
  const naming = schema.filter((e) => e.type === 'table' && /references\s+"?projects"?\s*\(/i.test(e.sql ?? '')).map((e) => e.name);
  const tables = ['projects', ...naming];
  const indexes = schema.filter((e) => (e.type === 'index' || e.type === 'trigger') && e.sql && tables.includes(e.tbl_name));

  const projects = tableSql('projects').replace(/^create table "?projects"?/i, 'create table "projects_next"');
  const optional = projects.replace(/("amount"\s+bigint)\s+not null/i, '$1');
  if (optional === projects) throw new Error("Migration 1110 : la colonne amount des projets n'a pas la forme attendue.");
  await sql.raw(optional).execute(db);
  await sql`insert into projects_next select * from projects`.execute(db);
  for (const t of naming) {
    const made = tableSql(t)
      .replace(new RegExp(`^create table "?${t}"?`, 'i'), `create table "${t}_next"`)
      .replace(/references\s+"?projects"?\s*\(/gi, 'references "projects_next" (');
    await sql.raw(made).execute(db);
    await sql`insert into ${sql.table(`${t}_next`)} select * from ${sql.table(t)}`.execute(db);
  }
  for (const t of [...naming, 'projects']) await db.schema.dropTable(t).execute();
  for (const t of tables) await db.schema.alterTable(`${t}_next`).renameTo(t).execute();
  for (const e of indexes) await sql.raw(e.sql!).execute(db);
}

export async function down(): Promise<void> {
  throw new Error('Migration 1110 irréversible : des projets peuvent être sans montant.');
}
