import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { DATABASE_FILE } from '../../src/db/open-database.ts';

/** Reads the server's database beside the running server, as an operator would. */
export function openDatabaseReadOnly(dataDir: string): Database {
  return new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true });
}

/** Row counts and the credits in circulation, to show that a request changed nothing. */
export function snapshot(dataDir: string): Record<string, number> {
  const db = openDatabaseReadOnly(dataDir);
  try {
    const count = (table: string) =>
      db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
    return {
      users: count('users'),
      orders: count('orders'),
      purchases: count('purchases'),
      ledger: count('ledger'),
      credits: db.prepare('SELECT coalesce(sum(balance), 0) FROM users').pluck().get() as number,
    };
  } finally {
    db.close();
  }
}

/** Balances that do not equal the sum of their ledger entries, or are negative. */
export function ledgerMismatches(dataDir: string): unknown[] {
  const db = openDatabaseReadOnly(dataDir);
  try {
    return db
      .prepare(
        `SELECT u.user_code, u.balance, coalesce(sum(l.delta), 0) AS ledger
         FROM users u LEFT JOIN ledger l ON l.user_id = u.id
         GROUP BY u.id HAVING u.balance != coalesce(sum(l.delta), 0) OR u.balance < 0`,
      )
      .all();
  } finally {
    db.close();
  }
}
