/*
 * Checks the expo-sqlite calls against a real database file. Each test gets its own temporary
 * folder and a fresh `item` table, so row ids and counts can be stated exactly. The cases cover
 * how parameters are bound, how values come back and how a failed transaction ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

let folder: string;
let database: SQLiteDatabase;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'sqlite-shim-'));
  database = await openDatabaseAsync(
    'test.db',
    undefined,
    pathToFileURL(join(folder, 'nested')).href,
  );
  await database.execAsync(
    'CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT, flag INTEGER, data BLOB)',
  );
});

afterEach(async () => {
  // Closed first, since some systems refuse to delete a file that is still open.
  await database.closeAsync();
  rmSync(folder, { recursive: true, force: true });
});

describe('expo-sqlite over better-sqlite3', () => {
  test.each([
    ['a list', 'VALUES (?, ?)', [[1, 'one']]],
    ['variadic values', 'VALUES (?, ?)', [1, 'one']],
    ['$ names', 'VALUES ($id, $name)', [{ $id: 1, $name: 'one' }]],
    [': names', 'VALUES (:id, :name)', [{ ':id': 1, ':name': 'one' }]],
    ['@ names', 'VALUES (@id, @name)', [{ '@id': 1, '@name': 'one' }]],
  ])('binds %s', async (_name, values, params) => {
    // The cast lets one call take every parameter shape in the table; `call` then restores the
    // `this` lost by detaching the method.
    const insert = database.runAsync as (sql: string, ...params: unknown[]) => Promise<unknown>;
    const result = await insert.call(database, `INSERT INTO item (id, name) ${values}`, ...params);

    expect(result).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await database.getAllAsync('SELECT id, name FROM item')).toEqual([
      { id: 1, name: 'one' },
    ]);
  });

  test('hands blobs back as plain Uint8Arrays and stores booleans as integers', async () => {
    await database.runAsync(
      'INSERT INTO item (id, flag, data) VALUES (?, ?, ?)',
      1,
      true,
      Uint8Array.of(0, 255, 7),
    );

    const [row] = await database.getAllAsync<{ flag: number; data: Uint8Array }>(
      'SELECT flag, data FROM item',
    );

    expect(row?.flag).toBe(1);
    // A Buffer is a subclass of Uint8Array and would pass `instanceof`, so the constructor itself
    // is compared.
    expect(row?.data.constructor).toBe(Uint8Array);
    expect(Array.from(row!.data)).toEqual([0, 255, 7]);
    expect(await database.getFirstAsync('SELECT * FROM item WHERE id = 2')).toBeNull();
  });

  test('a failing transaction leaves nothing behind', async () => {
    const failing = database.withTransactionAsync(async () => {
      await database.runAsync('INSERT INTO item (id) VALUES (1)');
      throw new Error('abandoned');
    });

    // The insert had succeeded before the throw, so an empty table proves the rollback.
    await expect(failing).rejects.toThrow('abandoned');
    expect(await database.getAllAsync('SELECT * FROM item')).toEqual([]);
  });
});
