/*
 * Creates the adverts table, which references no other table, and drops it in down; the check on
 * type_lien refuses any value but 'url' or 'script', so a new kind of link needs a migration
 * first.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from './forms.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('adverts')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('image_key', 'text', (c) => c.notNull())
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('lien', 'text', (c) => c.notNull())
    .addColumn('type_lien', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('adverts_type_lien_check', sql`type_lien in ('url', 'script')`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('adverts').execute();
}
