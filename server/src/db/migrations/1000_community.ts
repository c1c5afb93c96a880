/*
 * Creates two groups of tables: projects with their files and investments, and a feed of posts
 * with uploads, likes and comments. Within each group the parent table comes first, because the
 * others hold foreign keys to it, and the rollback drops them the other way round. Accounts are
 * tied in through users, which must already exist. Check constraints limit the state and kind
 * columns they cover to fixed words, so a new word needs a migration before the app can write it.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from './forms.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // status has no default, so the insert must choose one of the three words, while funds starts as
  // 'open'. The two are independent columns: the database does not stop a 'rejected' project from
  // having 'released' funds, so code that changes them must keep them consistent. The amount must
  // be at least 1. reviewed_at and closed_at can stay null until there is a time to record.
  await db.schema
    .createTable('projects')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('finance_type', 'text', (c) => c.notNull())
    .addColumn('short_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('long_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('review_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture_key', 'text')
    .addColumn('funds', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`funds in ('open', 'released', 'refunded')`),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('projects_owner_idx').on('projects').columns(['owner_id', 'created_at']).execute();
  // Serves lists filtered by one status and ordered by date, such as the 'pending' projects from
  // oldest to newest.
  await db.schema.createIndex('projects_status_idx').on('projects').columns(['status', 'created_at']).execute();

  // position gives the files an order within their project but is not unique, so two files with
  // the same position are accepted and need a tie-break such as id.
  await db.schema
    .createTable('project_files')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id'))
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('video', 'document')`))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('file_key', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('project_files_project_idx').on('project_files').columns(['project_id', 'position']).execute();

  // The unique reference makes a repeated insert of the same investment fail instead of counting
  // it twice. One account may still invest several times in a project, under different references.
  // refunded_at lets a refund be marked on the row without deleting it, so sums over a project
  // must decide whether to include such rows.
  await db.schema
    .createTable('project_investments')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint')
    .execute();
  await db.schema.createIndex('project_investments_project_idx').on('project_investments').columns(['project_id', 'id']).execute();

  // content may not be null but may be empty, and both media keys are optional.
  await db.schema
    .createTable('feed_posts')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('image_key', 'text')
    .addColumn('video_key', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // id breaks ties between posts created at the same time, which gives paging a stable order:
  // after (1000, 7) comes (1000, 8), then (1001, 3).
  await db.schema.createIndex('feed_posts_created_idx').on('feed_posts').columns(['created_at', 'id']).execute();

  // post_id may be null, so an upload can be recorded before the post that uses it exists and be
  // linked later. The unique file_key allows one row per stored file.
  await db.schema
    .createTable('feed_uploads')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('image', 'video')`))
    .addColumn('file_key', 'text', (c) => c.notNull().unique())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.references('feed_posts.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The pair is the primary key, so an account likes a post at most once and a second insert
  // conflicts. With post_id first, the same key finds the likes of one post.
  await db.schema
    .createTable('feed_likes')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('feed_posts.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('feed_likes_pkey', ['post_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('feed_comments')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('feed_posts.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Comments of one post can be read in id order from this index.
  await db.schema.createIndex('feed_comments_post_idx').on('feed_comments').columns(['post_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables holding foreign keys go before the ones they point to: comments, likes and uploads
  // before feed_posts, investments and files before projects. A new table that refers to one of
  // these belongs ahead of it in the list.
  for (const t of ['feed_comments', 'feed_likes', 'feed_uploads', 'feed_posts', 'project_investments', 'project_files', 'projects']) {
    await db.schema.dropTable(t).execute();
  }
}
