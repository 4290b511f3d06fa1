import { closeSync, existsSync, openSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { DATABASE_FILE } from '../db/open-database.ts';
import type { DatabaseSettings } from '../start/settings.ts';
import { CommandFailed, UsageError } from './admin-commands.ts';

/** All pages in one step: the copy is taken under one read transaction, whatever is written meanwhile. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the live SQLite database of `dataDir` to a new file `target` with SQLite's online
 * backup, while the server goes on: the copy holds every change committed before it began, and
 * none half made. It is written beside `target` first, readable by its owner only (it holds
 * every user's data), checked whole, and then given its name, so `target` is either a whole
 * backup or absent. Gives what to print.
 */
export async function backupDatabase(
  args: readonly string[],
  dataDir: string,
  database: DatabaseSettings | undefined,
): Promise<string> {
  const [file, ...extra] = args;
  if (file === undefined || extra.length > 0) throw new UsageError('backup takes one FILE');
  if (database !== undefined) {
    throw new CommandFailed(
      'DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README), not with this command',
    );
  }
  const sourceFile = join(dataDir, DATABASE_FILE);
  if (!existsSync(sourceFile)) throw new CommandFailed(`no database in ${dataDir}: set DATA_DIR`);
  const target = resolve(file);
  if (existsSync(target)) throw new CommandFailed(`${target} exists: name a new file`);
  const partial = `${target}.partial`;
  try {
    closeSync(openSync(partial, 'wx', 0o600));
  } catch (error) {
    throw new CommandFailed(`cannot create ${partial}: ${(error as Error).message}`);
  }
  try {
    const source = new BetterSqlite3(sourceFile, {
      fileMustExist: true,
      timeout: 10_000,
    });
    let pages: number;
    try {
      pages = (await source.backup(partial, { progress: () => ALL_PAGES })).totalPages;
    } finally {
      source.close();
    }
    checkWhole(partial);
    renameSync(partial, target);
    return `backed up ${pages} pages to ${target}`;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

function checkWhole(file: string): void {
  const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const verdict = copy.pragma('integrity_check', { simple: true }) as string;
    if (verdict !== 'ok') throw new CommandFailed(`the copy failed its check: ${verdict}`);
  } finally {
    copy.close();
  }
}
