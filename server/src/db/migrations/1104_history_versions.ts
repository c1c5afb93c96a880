import { sql, type Kysely } from 'kysely';
import { isPostgres } from './forms.ts';
import * as updateTimesIndexed from './1101_history_version_index.ts';

// The history answer is kept per version of an account's history. The version was the lines'
// count and the sum of their update times, read over the account's index entries on every
// request; it is now one number per account, moved by the database itself whenever a line of
// that account is added, changed or removed, by whatever writes it (the app, an operator's
// command, a migration), and read with the session in the same query.
//
// On PostgreSQL the number moves when the transaction commits (a deferred trigger): its row is
// the last lock a transaction takes, so no transaction holds it while it waits for a wallet or
// a fee account. Two transactions that write lines of the same two accounts have both locked
// those wallets before they commit, so one waits for the other before it takes any of these.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('history_versions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();

  if (isPostgres(db)) {
    await sql`
      create function history_version_bump() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          insert into history_versions as v (user_id, version) values (old.user_id, 1)
            on conflict (user_id) do update set version = v.version + 1;
        end if;
        if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.user_id <> old.user_id) then
          insert into history_versions as v (user_id, version) values (new.user_id, 1)
            on conflict (user_id) do update set version = v.version + 1;
        end if;
        return null;
      end $$`.execute(db);
  }
  await createVersionTriggers(db, 'history_lines');

  // The index no longer serves the version: the update times leave it, as before 1101.
  await updateTimesIndexed.down(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await updateTimesIndexed.up(db);
  if (isPostgres(db)) {
    await sql`drop trigger history_lines_version on history_lines`.execute(db);
    await sql`drop function history_version_bump()`.execute(db);
  } else {
    for (const t of ['insert', 'update', 'delete']) await sql.raw(`drop trigger history_lines_version_${t}`).execute(db);
  }
  await db.schema.dropTable('history_versions').execute();
}

/** The triggers that move the versions, on the table that holds the lines (its name changes later). */
export async function createVersionTriggers(db: Kysely<any>, table: string): Promise<void> {
  const lines = sql.table(table);
  if (isPostgres(db)) {
    await sql`
      create constraint trigger history_lines_version after insert or update or delete on ${lines}
        deferrable initially deferred for each row execute function history_version_bump()`.execute(db);
    return;
  }
  const bump = (row: 'new' | 'old') =>
    sql.raw(`insert into history_versions (user_id, version) values (${row}.user_id, 1)
        on conflict (user_id) do update set version = version + 1;`);
  await sql`create trigger history_lines_version_insert after insert on ${lines} begin ${bump('new')} end`.execute(db);
  await sql`create trigger history_lines_version_update after update on ${lines} begin ${bump('old')}
      insert into history_versions (user_id, version) select new.user_id, 1 where new.user_id <> old.user_id
        on conflict (user_id) do update set version = version + 1; end`.execute(db);
  await sql`create trigger history_lines_version_delete after delete on ${lines} begin ${bump('old')} end`.execute(db);
}
