import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { MIGRATIONS } from '../src/db/migrations.ts';
import { DATABASE_FILE, openDatabase } from '../src/db/open-database.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

describe('database upgrades', () => {
  const dataDir = temporaryDir();
  after(() => removeDir(dataDir));

  it('keeps every ledger entry of a first-version database and takes reward entries after', () => {
    const old = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    old.exec(`CREATE TABLE schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL) STRICT`);
    const first = MIGRATIONS[0]!;
    old.exec(first.sqlite);
    old.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)').run(first.version, first.name);
    old.exec(`INSERT INTO users VALUES (1, 'device-1', 'QF1', 150, 0);
      INSERT INTO ledger (user_id, delta, reason, note, created_at) VALUES
        (1, 100, 'signup', NULL, 1), (1, 50, 'grant', 'welcome', 2)`);
    old.close();

    const db = openDatabase(dataDir);
    try {
      const entries = db.prepare('SELECT id, delta, reason, note FROM ledger ORDER BY id').all();
      assert.deepEqual(entries, [
        { id: 1, delta: 100, reason: 'signup', note: null },
        { id: 2, delta: 50, reason: 'grant', note: 'welcome' },
      ]);
      db.exec(`INSERT INTO rewards VALUES (1, 1, 'ad', 'tx-1', 25, 3);
        INSERT INTO ledger (user_id, delta, reason, reward_id, created_at)
        VALUES (1, 25, 'ad', 1, 3)`);
      assert.throws(
        () => db.exec(`INSERT INTO rewards VALUES (2, 1, 'ad', 'tx-1', 25, 4)`),
        /UNIQUE constraint failed/,
      );
    } finally {
      db.close();
    }
  });
});
