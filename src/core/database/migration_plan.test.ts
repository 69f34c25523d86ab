/*
 * Opens one database name at different schema versions and checks the stored version, the columns
 * and the rows that result. The usual path is an open with the first few steps, some writes, then
 * a second open with more steps, so the later open finds the earlier data and has to upgrade it.
 * The cases that need a new database or one on disk install a platform of their own first. Invalid
 * step lists are checked on the plan builder alone, without opening a database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { migrationPlan, type DatabaseSchema, type MigrationStep } from './migration_plan.ts';

/**
 * The first two steps use the statement list and the third the function form, so a full run takes
 * both branches of the plan's work runner.
 */
const steps: MigrationStep[] = [
  { version: 1, migrate: ['CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT)'] },
  { version: 2, migrate: ["ALTER TABLE note ADD COLUMN tag TEXT NOT NULL DEFAULT ''"] },
  {
    version: 3,
    // Needs the column from version 2, so it depends on the step order. Rows that still hold the
    // empty default give no tag: a note written at version 1 leaves this table empty, while one
    // tagged 'a' gives one row.
    migrate: async (tx) => {
      await tx.execute('CREATE TABLE tag (name TEXT PRIMARY KEY)');
      await tx.execute("INSERT INTO tag (name) SELECT DISTINCT tag FROM note WHERE tag <> ''");
    },
  },
];

/**
 * Cutting the list makes the given version the latest one. When a schema is passed, it alone
 * decides the version and the number is not used.
 */
async function openAt(version: number, schema: DatabaseSchema = { steps: steps.slice(0, version) }) {
  return platform().sql.open('notes.db', migrationPlan(schema));
}

let folder: string | undefined;
// Resetting the variable keeps a later test from removing the same folder again.
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('ordered migrations', () => {
  it.each([1, 2])('brings a database of version %i to the latest, keeping its rows', async (from) => {
    const old = await openAt(from);
    await old.execute('INSERT INTO note (body) VALUES (?)', ['留着']);
    // The column exists only from version 2 on, so this statement would fail on a version 1
    // database.
    if (from === 2) await old.execute("UPDATE note SET tag = 'a'");

    const db = await openAt(3);
    expect(await db.query('SELECT body, tag FROM note')).toEqual([
      { body: '留着', tag: from === 2 ? 'a' : '' },
    ]);
    expect(await db.query('SELECT name FROM tag')).toEqual(from === 2 ? [{ name: 'a' }] : []);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('makes a new database by every step, or by its own create work when it has one', async () => {
    const stepwise = await openAt(3);
    expect((await stepwise.query<{ name: string }>('PRAGMA table_info(note)')).map((c) => c.name)).toEqual([
      'id',
      'body',
      'tag',
    ]);

    // A new platform gives an empty 'notes.db'. On the database made above, already at version 3,
    // the create work would not run.
    installNodePlatform();
    const direct = await openAt(3, {
      steps,
      create: [
        'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT, tag TEXT)',
        'CREATE TABLE tag (name TEXT PRIMARY KEY)',
      ],
    });
    // The third value tells the two paths apart: the steps declare tag as NOT NULL and would give
    // 1, while the create work leaves it nullable and gives 0.
    expect(
      (await direct.query<{ notnull: number }>('PRAGMA table_info(note)')).map((c) => c.notnull),
    ).toEqual([0, 0, 0]);
  });

  it('leaves the database at its old version when a step fails', async () => {
    const old = await openAt(1);
    await old.execute('INSERT INTO note (body) VALUES (?)', ['x']);
    // Version 2 and the first statement of version 3 succeed before the failure, so there is
    // finished work that has to be undone.
    const broken = [
      ...steps.slice(0, 2),
      { version: 3, migrate: ['CREATE TABLE tag (name TEXT)', 'NOT SQL'] },
    ];
    await expect(openAt(3, { steps: broken })).rejects.toThrow();
    const again = await openAt(1);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // The absence of tag shows that version 2 was rolled back too, not just the step that failed.
    expect((await again.query<{ name: string }>('PRAGMA table_info(note)')).map((c) => c.name)).toEqual([
      'id',
      'body',
    ]);
  });

  // The first list has 2 where 1 is expected, the second has 3 at index 1 where 2 is expected, and
  // the empty list has no latest version.
  it.each([
    [[{ version: 2, migrate: [] }]],
    [
      [
        { version: 1, migrate: [] },
        { version: 3, migrate: [] },
      ],
    ],
    [[]],
  ])('refuses steps that do not count 1, 2, 3…: %j', (bad) => {
    expect(() => migrationPlan({ steps: bad })).toThrow(RangeError);
  });

  it('opens file databases with write-ahead logging and foreign keys enforced', async () => {
    // SQLite cannot use write-ahead logging for an in-memory database, so this test needs a real
    // file.
    folder = mkdtempSync(join(tmpdir(), 'vanta-sql-'));
    installNodePlatform({ folder });
    const db = await platform().sql.open(
      'fk.db',
      migrationPlan({
        steps: [
          {
            version: 1,
            migrate: [
              'CREATE TABLE a (id INTEGER PRIMARY KEY)',
              'CREATE TABLE b (a_id INTEGER REFERENCES a(id))',
            ],
          },
        ],
      }),
    );
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // SQLite accepts a REFERENCES clause without enforcing it unless foreign keys are on, so only
    // a rejected insert proves the setting. Table a has no row 42.
    await expect(db.execute('INSERT INTO b (a_id) VALUES (?)', [42])).rejects.toThrow(/FOREIGN KEY/i);
    // Closed before the folder is deleted, since an open file can block its removal on some
    // systems.
    await db.close();
  });
});
