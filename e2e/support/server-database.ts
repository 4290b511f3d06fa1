import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

export interface RegisteredUser {
  readonly userCode: string;
  readonly balance: number;
}

const DATABASE_FILE = 'quorvane.db';

/** The user the server registered last, read from its database as the server keeps it. */
export function lastRegisteredUser(dataDir: string): RegisteredUser {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const user = db
      .prepare<[], RegisteredUser>(
        'SELECT user_code AS userCode, balance FROM users ORDER BY id DESC LIMIT 1',
      )
      .get();
    if (user === undefined) throw new Error('the server has registered no user');
    return user;
  } finally {
    db.close();
  }
}
