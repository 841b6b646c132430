/*
 * Tests the sample data twice over: through a full platform start, which must seed a database file
 * just once, and through direct calls of `insertRows` that must fail without leaving a row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../database';
import type { PlatformModule } from '../module';
import { buildTestPlatform } from '../testing/test-platform';
import { insertRows } from './insert-rows';

/**
 * The boolean, object and null values pass through each conversion that the first test reads back.
 */
const sampleModule: PlatformModule = {
  name: 'sample',
  migrations: [
    {
      id: 'sample-001',
      sql: 'CREATE TABLE samples (id INTEGER PRIMARY KEY, name TEXT NOT NULL, active INTEGER, settings TEXT)',
    },
  ],
  register: () => undefined,
  seed: ({ db }) =>
    insertRows(db, 'samples', [
      { id: 1, name: 'Acme', active: true, settings: { theme: 'blue' } },
      { id: 2, name: 'Globex', active: false, settings: null },
    ]),
};

describe('sample data', () => {
  // A real file is needed, since an in-memory database would be gone before the second start.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-seed-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
  const databaseFile = path.join(folder, 'platform.sqlite');

  it('is inserted once, on the first start of a fresh database', async () => {
    // The second start finds the file already filled; seeding again would collide with ids 1 and
    // 2.
    for (let start = 0; start < 2; start++) {
      const platform = await buildTestPlatform({ DATABASE_FILE: databaseFile }, [sampleModule]);
      expect(platform.ctx.db.prepare('SELECT * FROM samples ORDER BY id').all()).toEqual([
        { id: 1, name: 'Acme', active: 1, settings: '{"theme":"blue"}' },
        { id: 2, name: 'Globex', active: 0, settings: null },
      ]);
      await platform.close();
    }
  });

  // The last case fails at its second row, after the first was inserted, so the zero count shows
  // the transaction rolling back.
  it.each([
    ['a table name that is not plain', 'samples; DROP TABLE samples', [{ id: 3, name: 'x' }], /not a plain/],
    ['a column name that is not plain', 'samples', [{ 'name)': 'x' }], /not a plain/],
    [
      'a row with a column the first lacks',
      'samples',
      [
        { id: 3, name: 'a' },
        { id: 4, name: 'b', nick: 'c' },
      ],
      /nick/,
    ],
  ])('refuses %s and inserts nothing', (_case, table, rows, problem) => {
    const db = openDatabase(':memory:', sampleModule.migrations ?? []);
    expect(() => insertRows(db, table, rows)).toThrow(problem);
    expect(db.prepare('SELECT COUNT(*) AS count FROM samples').get()).toEqual({ count: 0 });
    db.close();
  });
});
