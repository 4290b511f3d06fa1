import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CommandFailed, runAdminCommand, USAGE, UsageError } from './admin/admin-commands.ts';
import { OrderStatusError } from './db/orders.ts';
import { DATABASE_FILE, openDatabase } from './db/open-database.ts';
import { readDataDir } from './settings.ts';

const dataDir = readDataDir(process.env);
const args = process.argv.slice(2);

if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
  console.log(USAGE);
} else if (!existsSync(join(dataDir, DATABASE_FILE))) {
  console.error(`no database in ${dataDir}; start the server once or set DATA_DIR`);
  process.exitCode = 1;
} else {
  const db = openDatabase(dataDir);
  try {
    console.log(runAdminCommand(args, db));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      process.exitCode = 2;
    } else if (error instanceof CommandFailed || error instanceof OrderStatusError) {
      console.error(error.message);
      process.exitCode = 1;
    } else {
      throw error;
    }
  } finally {
    db.close();
  }
}
