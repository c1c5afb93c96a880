// A database made before projects could be kept without an amount: moving it to the new form
// keeps every project with its id, its files and investments still naming it, and the rule that
// a project's amount is above zero; an investment still needs an existing project.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import type { DbHandle } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { freshDatabase, onPostgres } from './helpers.ts';

// The one test below depends on the state built in before: rows written at an intermediate
// migration, then the remaining migrations run over them. handle, drop and projectId carry that
// state across.
describe('projects of an earlier database, once they may be kept without an amount', () => {
  let dataDir: string;
  let handle: DbHandle;
  let drop: () => Promise<void>;
  let projectId: number;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-projects-'));
    ({ handle, drop } = await freshDatabase(dataDir));
    // Migration stops at this step so that the rows below are written into the tables as they
    // stood then. Kysely's Migrator returns a failure in its result instead of throwing, hence the
    // check on error that follows.
    const upTo = await new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } }).migrateTo('1105_references_once');
    assert.equal(upTo.error, undefined);
    const db = handle.db;
    const user = await db
      .insertInto('users')
      .values({
        username: 'awa',
        full_name: 'Awa Koné',
        full_name_key: 'awa koné',
        email: 'awa@exemple.ci',
        email_key: 'awa@exemple.ci',
        phone_code: '+225',
        phone_number: '0700000001',
        full_phone: '2250700000001',
        password_hash: 'x',
        numero_carte: '4000000000000001',
        address: '',
        kyc_state: 'not_submitted',
        kyc_note: '',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const project = await db
      .insertInto('projects')
      .values({
        owner_id: user.id,
        name: 'Ferme avicole',
        category: 'Agriculture',
        finance_type: 'Financement participatif',
        short_description: '',
        long_description: '',
        amount: 50_000_000,
        end_date: '2027-03-31',
        status: 'approved',
        review_note: '',
        funds: 'open',
        created_at: 2,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    projectId = project.id;
    // An investment and a file both name the project before the tables change, so a migration that
    // lost or renumbered the project would show up in them.
    await db
      .insertInto('project_investments')
      .values({ project_id: projectId, user_id: user.id, amount: 10_000, reference: 'invest:1', created_at: 3 })
      .execute();
    await db
      .insertInto('project_files')
      .values({ project_id: projectId, role: 'document', position: 1, original_name: 'plan.pdf', kind: 'pdf', file_key: 'private/x.pdf', size: 10 })
      .execute();
    // This must come after the inserts: run on empty tables, the remaining migrations would prove
    // nothing about kept rows.
    await migrateToLatest(handle);
  });
  after(async () => {
    // The optional calls let cleanup run even when before failed early and left these unset. The
    // connection closes before the database is dropped, and the folder goes last.
    await handle?.close();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the project, its investment and its file, and takes a new project without an amount', async () => {
    const db = handle.db;
    const kept = await db.selectFrom('projects').select(['id', 'name', 'amount', 'status']).execute();
    // Comparing the whole list also rules out a lost or doubled project. Number() is there because
    // a driver may hand large integers back as text.
    assert.deepEqual(
      kept.map((p) => ({ ...p, amount: Number(p.amount) })),
      [{ id: projectId, name: 'Ferme avicole', amount: 50_000_000, status: 'approved' }],
    );
    assert.equal((await db.selectFrom('project_investments').select('project_id').executeTakeFirstOrThrow()).project_id, projectId);
    assert.equal((await db.selectFrom('project_files').select('project_id').executeTakeFirstOrThrow()).project_id, projectId);
    const owner = (await db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    // The amount is left out so that the two inserts below differ in nothing else: null passes and
    // 0 fails, which pins the refusal on the amount.
    const fresh = {
      owner_id: owner,
      name: 'Sans montant',
      category: 'Agriculture',
      finance_type: 'Financement participatif',
      end_date: '2027-03-31',
      short_description: '',
      long_description: '',
      status: 'pending' as const,
      review_note: '',
      funds: 'open' as const,
      created_at: 4,
    };
    const none = await db
      .insertInto('projects')
      .values({ ...fresh, amount: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids go on counting from the kept rows after the migration; a restarted counter would give an
    // id that is not above the old one.
    assert.ok(none.id > projectId);
    await assert.rejects(
      db
        .insertInto('projects')
        .values({ ...fresh, amount: 0 })
        .execute(),
    );
    await db
      .insertInto('project_investments')
      .values({ project_id: projectId, user_id: owner, amount: 100, reference: 'invest:3', created_at: 5 })
      .execute();
    // The pattern makes sure the foreign key caused the refusal and not another constraint. The
    // databases write these words in different case, so the pattern follows the one in use.
    await assert.rejects(
      db
        .insertInto('project_investments')
        .values({ project_id: 999_999, user_id: owner, amount: 100, reference: 'invest:2', created_at: 5 })
        .execute(),
      onPostgres ? /foreign key/ : /FOREIGN KEY/,
    );
  });
});
