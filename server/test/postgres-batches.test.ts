import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Database, UniqueViolation } from '../src/db/sql.ts';
import { databaseEnv, onPostgres, openTestStorage, queryAt } from './support/database.ts';
import { eventually } from './support/eventually.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

describe(
  "PostgreSQL's batches of single statements",
  { skip: !onPostgres && 'needs TEST_DATABASE_URL: the embedded engine has its own group commit' },
  () => {
    let dir: string;
    let url: string;
    /** Two engines on one database, as two server processes have. */
    let first: Database;
    let second: Database;

    before(async () => {
      dir = temporaryDir();
      first = await openTestStorage(dir);
      second = await openTestStorage(dir);
      url = databaseEnv(dir).DATABASE_URL!;
      await queryAt(url, 'CREATE TABLE probe (id bigint PRIMARY KEY, hits bigint NOT NULL)');
    });
    after(async () => {
      await Promise.all([first.close(), second.close()]);
      removeDir(dir);
    });

    const hits = async () =>
      (
        await queryAt<{ id: number; hits: number }>(url, 'SELECT id, hits FROM probe ORDER BY id')
      ).map((row) => [Number(row.id), Number(row.hits)]);

    it('commits the statements of one turn in one transaction, each with its own answer', async () => {
      const ids = [1, 2, 3, 4, 5];
      const rows = await Promise.all(
        ids.map((id) =>
          first.singleStatement<{ id: number; xact: string }>(
            'INSERT INTO probe (id, hits) VALUES (?, 1) RETURNING id, pg_current_xact_id()::text AS xact',
            [id],
          ),
        ),
      );
      assert.deepEqual(
        rows.map((row) => Number(row?.id)),
        ids,
      );
      assert.equal(new Set(rows.map((row) => row?.xact)).size, 1, 'one transaction for all');
    });

    it('fails only the statement the database refuses; the others of its batch commit once', async () => {
      await queryAt(url, 'DELETE FROM probe');
      const results = await Promise.allSettled(
        [10, 11, 10, 12].map((id) =>
          first.singleStatement('INSERT INTO probe (id, hits) VALUES (?, 1) RETURNING id', [id]),
        ),
      );
      const refused = results.filter((result) => result.status === 'rejected');
      assert.equal(refused.length, 1);
      assert.ok((refused[0] as PromiseRejectedResult).reason instanceof UniqueViolation);
      assert.deepEqual(await hits(), [
        [10, 1],
        [11, 1],
        [12, 1],
      ]);
    });

    it("runs again one by one a batch that deadlocks with another process's batch, each change once", async () => {
      await queryAt(url, 'DELETE FROM probe');
      await queryAt(url, 'INSERT INTO probe (id, hits) VALUES (1, 0), (2, 0)');
      const [before] = await queryAt<{ deadlocks: number }>(
        url,
        'SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()',
      );
      // Each batch takes its first row, waits, then wants the other's: one of them must give way.
      const crossing = (db: Database, rows: readonly [number, number]) => [
        db.singleStatement('UPDATE probe SET hits = hits + 1 WHERE id = ? RETURNING hits', [
          rows[0],
        ]),
        db.singleStatement('SELECT pg_sleep(0.3)'),
        db.singleStatement('UPDATE probe SET hits = hits + 1 WHERE id = ? RETURNING hits', [
          rows[1],
        ]),
      ];
      await Promise.all([...crossing(first, [1, 2]), ...crossing(second, [2, 1])]);
      assert.deepEqual(await hits(), [
        [1, 2],
        [2, 2],
      ]);
      await eventually('the deadlock counted', async () => {
        const [now] = await queryAt<{ deadlocks: number }>(
          url,
          'SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()',
        );
        return Number(now?.deadlocks) > Number(before?.deadlocks) || undefined;
      });
    });
  },
);
