import type { Log } from '../start/log.ts';
import type { DatabaseSettings } from '../start/settings.ts';
import { StartupError } from '../start/startup-error.ts';
import { PostgresDatabase } from './postgres-database.ts';
import type { Database } from './sql.ts';
import { SqliteDatabase } from './sqlite-database.ts';

/** PostgreSQL when it is configured, else the embedded database in the data directory. */
export async function openStorage(
  database: DatabaseSettings | undefined,
  dataDir: string,
  log: Log,
): Promise<Database> {
  if (database === undefined) return SqliteDatabase.open(dataDir, log);
  try {
    return await PostgresDatabase.open(database.url, database.poolSize);
  } catch (error) {
    // The address is left out: it may carry the password.
    throw new StartupError(
      `cannot use the PostgreSQL database of DATABASE_URL: ${(error as Error).message}`,
    );
  }
}
