/*
 * Runs one admin command from the process's arguments, prints its result, and turns known faults
 * into one line on standard error with an exit code. `provider` and `backup` are dispatched before
 * any storage is opened here; other commands share the database opened below, which `finally`
 * closes whether they succeed or fail.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  CommandFailed,
  providerBalance,
  runAdminCommand,
  USAGE,
  UsageError,
} from './admin/admin-commands.ts';
import { backupDatabase } from './admin/backup.ts';
import { DATABASE_FILE } from './db/open-database.ts';
import { openStorage } from './db/open-storage.ts';
import { OrderStatusError } from './db/orders.ts';
import type { Database } from './db/sql.ts';
import { silentLog } from './start/log.ts';
import {
  readDatabaseSettings,
  readDataDir,
  readProviderSettings,
  SettingsError,
} from './start/settings.ts';
import { StartupError } from './start/startup-error.ts';

const args = process.argv.slice(2);

if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
  console.log(USAGE);
} else {
  let db: Database | undefined;
  try {
    if (args[0] === 'provider') {
      console.log(await providerBalance(args.slice(1), readProviderSettings(process.env)));
    } else if (args[0] === 'backup') {
      const dataDir = readDataDir(process.env);
      const database = readDatabaseSettings(process.env);
      console.log(await backupDatabase(args.slice(1), dataDir, database));
    } else {
      const dataDir = readDataDir(process.env);
      const database = readDatabaseSettings(process.env);
      // Without database settings the SQLite file must already exist, so a mistyped DATA_DIR is
      // reported before storage is opened there.
      if (database === undefined && !existsSync(join(dataDir, DATABASE_FILE))) {
        throw new StartupError(
          `no database in ${dataDir}; start the server once, or set DATA_DIR or DATABASE_URL`,
        );
      }
      db = await openStorage(database, dataDir, silentLog);
      console.log(await runAdminCommand(args, db));
    }
  } catch (error) {
    // One line, as the server's start says what is wrong: never a stack trace for a known fault.
    if (error instanceof UsageError) {
      console.error(`${error.message}; \`npm run admin -w server -- help\` lists the commands`);
      // Setting `exitCode` instead of calling `process.exit` lets `finally` finish closing the
      // database; 2 marks a mistyped command, 1 a command that failed.
      process.exitCode = 2;
    } else if (
      error instanceof CommandFailed ||
      error instanceof OrderStatusError ||
      error instanceof StartupError ||
      error instanceof SettingsError
    ) {
      console.error(error.message);
      process.exitCode = 1;
    } else {
      // An unexpected error keeps its stack trace, and the database is still closed first.
      throw error;
    }
  } finally {
    await db?.close();
  }
}
