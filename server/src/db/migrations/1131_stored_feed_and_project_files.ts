import { sql, type Kysely } from 'kysely';

// The storage quota now counts every file an account makes the server keep: the feed media and
// the projects' videos and documents already stored are written down in `stored_files` with
// their sizes, under the account that sent them, as new ones are.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`insert into stored_files (key, user_id, bytes, created_at)
    select u.file_key, u.user_id, u.size, u.created_at from feed_uploads u
    where not exists (select 1 from stored_files s where s.key = u.file_key)`.execute(db);
  await sql`insert into stored_files (key, user_id, bytes, created_at)
    select f.file_key, p.owner_id, f.size, p.created_at from project_files f join projects p on p.id = f.project_id
    where not exists (select 1 from stored_files s where s.key = f.file_key)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`delete from stored_files where key in (select file_key from feed_uploads)`.execute(db);
  await sql`delete from stored_files where key in (select file_key from project_files)`.execute(db);
}
