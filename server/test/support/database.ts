import { createHash } from 'node:crypto';
import { join } from 'node:path';

import BetterSqlite3, { type Database as SqliteFile } from 'better-sqlite3';
import pg from 'pg';

import { DATABASE_FILE } from '../../src/db/open-database.ts';
import { openStorage } from '../../src/db/open-storage.ts';
import type { Database } from '../../src/db/sql.ts';

/**
 * With TEST_DATABASE_URL (a PostgreSQL server's address) set, every server the tests start keeps
 * its data in a database of its own there, one per data directory; otherwise in SQLite.
 */
const SERVER_URL = process.env.TEST_DATABASE_URL || undefined;

export const onPostgres = SERVER_URL !== undefined;

/** The data directories whose data is on the test PostgreSQL server, once made there. */
const onServer = new Map<string, Promise<void>>();

/** The database of a data directory on the test PostgreSQL server. */
function databaseUrl(serverUrl: string, dataDir: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${databaseName(dataDir)}`;
  return url.toString();
}

/** Unique per data directory, whose path is a fresh temporary one in every run. */
function databaseName(dataDir: string): string {
  return `quorvane_test_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;
}

/** The settings that put a data directory's data where the tests keep it. */
export function databaseEnv(dataDir: string): Record<string, string> {
  return SERVER_URL === undefined ? {} : { DATABASE_URL: databaseUrl(SERVER_URL, dataDir) };
}

/** Makes the data directory's PostgreSQL database, if the tests run on PostgreSQL. */
export function prepareDatabase(dataDir: string): Promise<void> {
  if (SERVER_URL === undefined) return Promise.resolve();
  // Servers started together on one data directory share one database.
  let made = onServer.get(dataDir);
  if (!made) {
    made = withClient(SERVER_URL, async (client) => {
      await client.query(`CREATE DATABASE ${databaseName(dataDir)}`);
    });
    onServer.set(dataDir, made);
  }
  return made;
}

/** The server's storage on a data directory, as the server opens it. */
export async function openTestStorage(dataDir: string): Promise<Database> {
  await prepareDatabase(dataDir);
  const env = databaseEnv(dataDir);
  const database =
    env.DATABASE_URL === undefined ? undefined : { url: env.DATABASE_URL, poolSize: 4 };
  return openStorage(database, dataDir, () => undefined);
}

/** Reads the server's SQLite database beside the running server, as an operator would. */
export function openDatabaseReadOnly(dataDir: string): SqliteFile {
  return new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true });
}

/** Runs a query on the data directory's database beside the running server. */
export async function query<R>(dataDir: string, sql: string): Promise<R[]> {
  if (SERVER_URL === undefined || !onServer.has(dataDir)) {
    const db = openDatabaseReadOnly(dataDir);
    try {
      return db.prepare(sql).all() as R[];
    } finally {
      db.close();
    }
  }
  return withClient(databaseUrl(SERVER_URL, dataDir), async (client) => {
    const result = await client.query(sql);
    return result.rows as R[];
  });
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Row counts and the credits in circulation, to show that a request changed nothing. */
export async function snapshot(dataDir: string): Promise<Record<string, number>> {
  const [row] = await query<Record<string, number | string>>(
    dataDir,
    `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM orders) AS orders,
       (SELECT count(*) FROM purchases) AS purchases, (SELECT count(*) FROM ledger) AS ledger,
       (SELECT coalesce(sum(balance), 0) FROM users) AS credits`,
  );
  return Object.fromEntries(Object.entries(row ?? {}).map(([key, value]) => [key, Number(value)]));
}

/** Balances that do not equal the sum of their ledger entries, or are negative. */
const LEDGER_MISMATCHES = `SELECT u.user_code, u.balance, coalesce(sum(l.delta), 0) AS ledger
  FROM users u LEFT JOIN ledger l ON l.user_id = u.id
  GROUP BY u.id HAVING u.balance != coalesce(sum(l.delta), 0) OR u.balance < 0`;

export function ledgerMismatches(dataDir: string): Promise<unknown[]> {
  return query(dataDir, LEDGER_MISMATCHES);
}

/** The same on the PostgreSQL database at `url`. */
export function ledgerMismatchesAt(url: string): Promise<unknown[]> {
  return queryAt(url, LEDGER_MISMATCHES);
}

/** Runs a query on the PostgreSQL database at `url`, on a connection of its own. */
export function queryAt<R>(url: string, sql: string): Promise<R[]> {
  return withClient(url, async (client) => (await client.query(sql)).rows as R[]);
}

/** How many answers the server keeps recorded for copies of envelopes. */
export async function recordedAnswers(dataDir: string): Promise<number> {
  const [row] = await query<{ count: number | string }>(
    dataDir,
    'SELECT count(*) AS count FROM envelope_answers',
  );
  return Number(row?.count ?? 0);
}

/** Every refund in the ledger that names an order, by order id. */
export async function orderRefunds(dataDir: string): Promise<Map<number, number[]>> {
  const rows = await query<{ orderId: number | string; delta: number | string }>(
    dataDir,
    `SELECT order_id AS "orderId", delta FROM ledger
     WHERE reason = 'refund' AND order_id IS NOT NULL ORDER BY id`,
  );
  const refunds = new Map<number, number[]>();
  for (const row of rows) {
    const id = Number(row.orderId);
    refunds.set(id, [...(refunds.get(id) ?? []), Number(row.delta)]);
  }
  return refunds;
}
