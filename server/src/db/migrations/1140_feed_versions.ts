import { sql, type Kysely } from 'kysely';
import { isPostgres } from './forms.ts';

// The feed's posts answer is kept per version of the feed: one number, moved by the database
// itself whenever a post, a like or a comment is added, changed or removed, or an account's
// display name changes, by whatever writes them (the app, an operator's command, a migration).
//
// On PostgreSQL the number moves when the transaction commits (a deferred trigger), so its row,
// which every feed write takes, is held only for the end of a commit.
const TABLES = ['feed_posts', 'feed_likes', 'feed_comments'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('feed_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('feed_versions').values({ id: 1, version: 0 }).execute();

  if (isPostgres(db)) {
    await sql`
      create function feed_version_bump() returns trigger language plpgsql as $$
      begin
        update feed_versions set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const t of TABLES) {
      await sql`
        create constraint trigger ${sql.raw(`${t}_feed_version`)} after insert or update or delete on ${sql.table(t)}
          deferrable initially deferred for each row execute function feed_version_bump()`.execute(db);
    }
    await sql`
      create constraint trigger users_feed_version after update of full_name on users
        deferrable initially deferred for each row when (old.full_name is distinct from new.full_name)
        execute function feed_version_bump()`.execute(db);
    return;
  }
  const bump = sql.raw('update feed_versions set version = version + 1 where id = 1;');
  for (const t of TABLES) {
    for (const op of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.raw(`${t}_feed_version_${op}`)} after ${sql.raw(op)} on ${sql.table(t)} begin ${bump} end`.execute(db);
    }
  }
  await sql`create trigger users_feed_version after update of full_name on users
      when old.full_name is not new.full_name begin ${bump} end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const t of TABLES) await sql`drop trigger ${sql.raw(`${t}_feed_version`)} on ${sql.table(t)}`.execute(db);
    await sql`drop trigger users_feed_version on users`.execute(db);
    await sql`drop function feed_version_bump()`.execute(db);
  } else {
    for (const t of TABLES) for (const op of ['insert', 'update', 'delete']) await sql.raw(`drop trigger ${t}_feed_version_${op}`).execute(db);
    await sql`drop trigger users_feed_version`.execute(db);
  }
  await db.schema.dropTable('feed_versions').execute();
}
