import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations.ts';

export const DATABASE_FILE = 'quorvane.db';

/**
 * Opens (and creates or upgrades) the database in the data directory. With WAL and
 * synchronous=NORMAL a commit has reached the operating system before its answer is sent, so a
 * killed server process loses no acknowledged change; only a crash of the machine itself could.
 */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), { timeout: 10_000 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
