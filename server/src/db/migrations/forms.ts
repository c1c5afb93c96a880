// What the migrations use besides Kysely, kept here as it stood when each migration landed: a
// migration already run must do the same on a database upgraded later, whatever becomes of the
// server's own helpers. Never change these; a migration that needs another form adds its own.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { createHash } from 'node:crypto';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-numbered integer primary key. */
export function idColumn(db: Kysely<any>) {
  return (c: ColumnDefinitionBuilder) => (isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
}

/** The stored form of a movement's fingerprint text: the first 8 bytes of its SHA-256 (1105, 1121). */
export function fingerprintDigest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest().subarray(0, 8);
}

/** The form display names and e-mails were compared in when their keys were first worked out (0681). */
export function displayNameKey(name: string): string {
  return name.normalize('NFKC').replace(/\s+/gu, ' ').trim().toUpperCase().toLowerCase().normalize('NFKC');
}
