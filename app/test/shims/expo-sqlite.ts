// expo-sqlite under Jest: the same calls the app makes on a device, served by better-sqlite3 on a
// real database file, so the stores are tested against real SQLite.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';

type BindValue = string | number | null | boolean | Uint8Array;
type BindParams = BindValue[] | Record<string, BindValue>;
type Row = Record<string, unknown>;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

/**
 * better-sqlite3 refuses to bind booleans, so true is stored as 1 and false as 0.
 */
function toSqlite(value: BindValue): string | number | null | Uint8Array {
  return typeof value === 'boolean' ? Number(value) : value;
}

/** Accepts `fn(sql, [a, b])`, `fn(sql, a, b)` and `fn(sql, { $a: 1 })` like expo-sqlite does. */
function bindParams(params: (BindValue | BindParams)[]): unknown[] {
  const [first] = params;
  // `typeof null` is 'object' too, so a lone null is kept out here and bound as a positional value
  // below.
  if (params.length === 1 && first !== null && typeof first === 'object') {
    if (Array.isArray(first)) return first.map(toSqlite);
    // A lone blob is also an object, but it is one value and not a set of names.
    if (!(first instanceof Uint8Array)) {
      // better-sqlite3 expects names without their prefix: `{ $id: 1 }` becomes `[{ id: 1 }]`, in
      // an array because callers spread the result.
      const named = Object.entries(first).map(([key, value]) => [
        key.replace(/^[$:@]/, ''),
        toSqlite(value),
      ]);
      return [Object.fromEntries(named)];
    }
  }
  return (params as BindValue[]).map(toSqlite);
}

/** expo-sqlite hands blobs out as plain Uint8Arrays, not Node Buffers. */
function fromSqlite(row: Row): Row {
  const entries = Object.entries(row).map(([key, value]) => [
    key,
    Buffer.isBuffer(value) ? new Uint8Array(value) : value,
  ]);
  return Object.fromEntries(entries);
}

/** The database takes a plain path or a file:// address, as on a device. */
function databasePath(name: string, directory: string): string {
  const folder = directory.startsWith('file:') ? fileURLToPath(directory) : directory;
  // SQLite creates a missing file but not a missing folder; `recursive` also accepts one that
  // exists.
  mkdirSync(folder, { recursive: true });
  return join(folder, name);
}

/**
 * The Sync methods do the work on one connection, and the Async ones wrap them. An Async call has
 * therefore finished its SQL before its promise is returned, and an SQL error arrives as a
 * rejection.
 */
export class SQLiteDatabase {
  private readonly database: BetterSqlite3.Database;

  constructor(readonly databasePath: string) {
    this.database = new BetterSqlite3(databasePath);
  }

  execSync(source: string): void {
    this.database.exec(source);
  }

  runSync(source: string, ...params: (BindValue | BindParams)[]): SQLiteRunResult {
    const result = this.database.prepare(source).run(...bindParams(params));
    // The row id can be typed as a bigint, so it is converted to the plain number callers expect.
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  getFirstSync<T>(source: string, ...params: (BindValue | BindParams)[]): T | null {
    const row = this.database.prepare(source).get(...bindParams(params)) as Row | undefined;
    // better-sqlite3 reports no row as undefined, while expo-sqlite's callers expect null.
    return row === undefined ? null : (fromSqlite(row) as T);
  }

  getAllSync<T>(source: string, ...params: (BindValue | BindParams)[]): T[] {
    const rows = this.database.prepare(source).all(...bindParams(params)) as Row[];
    return rows.map((row) => fromSqlite(row) as T);
  }

  closeSync(): void {
    this.database.close();
  }

  async execAsync(source: string): Promise<void> {
    this.execSync(source);
  }

  async runAsync(source: string, ...params: (BindValue | BindParams)[]): Promise<SQLiteRunResult> {
    return this.runSync(source, ...params);
  }

  async getFirstAsync<T>(source: string, ...params: (BindValue | BindParams)[]): Promise<T | null> {
    return this.getFirstSync<T>(source, ...params);
  }

  async getAllAsync<T>(source: string, ...params: (BindValue | BindParams)[]): Promise<T[]> {
    return this.getAllSync<T>(source, ...params);
  }

  /**
   * BEGIN stays outside the `try`, so a failed start triggers no rollback; a failed COMMIT does.
   * Calls can't be nested, as SQLite rejects BEGIN inside a transaction. Anything else run on this
   * connection while `task` is awaited joins the transaction.
   */
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this.execSync('BEGIN');
    try {
      await task();
      this.execSync('COMMIT');
    } catch (error) {
      this.execSync('ROLLBACK');
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    this.closeSync();
  }
}

export function openDatabaseSync(name: string, _options?: object, directory = '.'): SQLiteDatabase {
  return new SQLiteDatabase(databasePath(name, directory));
}

export async function openDatabaseAsync(
  name: string,
  options?: object,
  directory?: string,
): Promise<SQLiteDatabase> {
  // An undefined `directory` picks up the default of `openDatabaseSync`, the current folder.
  return openDatabaseSync(name, options, directory);
}
