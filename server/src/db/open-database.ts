import { closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { fileProblem, StartupError } from '../start/startup-error.ts';
import { migrateSqlite } from './migrations.ts';

export const DATABASE_FILE = 'quorvane.db';

/** SQLite's answers to a file that is not a database, or not a whole one. */
const NOT_A_DATABASE: ReadonlySet<string> = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/**
 * Opens (and creates or upgrades) the database in the data directory, in WAL mode with
 * synchronous=NORMAL: a commit writes the log without syncing it, and the server's group commit
 * (see GroupCommit) syncs the log in the thread pool before any answer of the commit goes out, so
 * an acknowledged change outlives a killed process, and a crash of the machine or a power cut
 * too. A data directory and a database made here are readable by their owner only; SQLite
 * gives its journal files the database file's permissions.
 */
export function openDatabase(dataDir: string): Database {
  const file = join(dataDir, DATABASE_FILE);
  makeDataDir(dataDir);
  createPrivately(file);
  let db: Database | undefined;
  try {
    // A commit waits for the lock rather than fail while the checkpoint worker briefly holds it.
    db = new BetterSqlite3(file, { timeout: 10_000 });
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrateSqlite(db);
    return db;
  } catch (error) {
    db?.close();
    const code = (error as { code?: string }).code ?? '';
    if (NOT_A_DATABASE.has(code)) {
      throw new StartupError(
        `${file} is not a SQLite database or is damaged: restore it from a backup, or move it ` +
          'away to start with an empty database',
      );
    }
    if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_READONLY')) {
      throw new StartupError(
        `cannot open ${file} for writing: check the permissions of the file and of ${dataDir}`,
      );
    }
    throw error;
  }
}

function makeDataDir(dataDir: string): void {
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) {
    throw new StartupError(
      `the data directory ${dataDir} is a file: set DATA_DIR to a directory, or move the file away`,
    );
  }
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new StartupError(
      `cannot make the data directory ${dataDir} (${fileProblem(error)}): set DATA_DIR to a ` +
        'directory the server may write',
    );
  }
}

/** Creates the database file, if missing, readable by its owner only. */
function createPrivately(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST') return;
    throw new StartupError(
      `cannot create ${file} (${fileProblem(error)}): check the permissions of its directory`,
    );
  }
}
