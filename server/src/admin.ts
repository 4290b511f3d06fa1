import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { CommandFailed, runAdminCommand, USAGE, UsageError } from './admin/admin-commands.ts';
import { OrderStatusError } from './db/orders.ts';
import { DATABASE_FILE, openDatabase } from './db/open-database.ts';
import { readDataDir } from './settings.ts';
import { StartupError } from './startup-error.ts';

const dataDir = readDataDir(process.env);
const args = process.argv.slice(2);

if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
  console.log(USAGE);
} else if (!existsSync(join(dataDir, DATABASE_FILE))) {
  console.error(`no database in ${dataDir}; start the server once or set DATA_DIR`);
  process.exitCode = 1;
} else {
  let db: Database | undefined;
  try {
    db = openDatabase(dataDir);
    console.log(runAdminCommand(args, db));
  } catch (error) {
    // One line, as the server's start says what is wrong: never a stack trace for a known fault.
    if (error instanceof UsageError) {
      console.error(`${error.message}; \`npm run admin -w server -- help\` lists the commands`);
      process.exitCode = 2;
    } else if (
      error instanceof CommandFailed ||
      error instanceof OrderStatusError ||
      error instanceof StartupError
    ) {
      console.error(error.message);
      process.exitCode = 1;
    } else {
      throw error;
    }
  } finally {
    db?.close();
  }
}
