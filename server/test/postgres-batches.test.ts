/*
 * Checks how the PostgreSQL engine gathers single statements issued in one turn into a shared
 * transaction, and what becomes of the batch when a statement is refused or two batches deadlock.
 * Each statement returns its transaction id, so counting distinct ids tells whether a batch
 * committed whole or in pieces. The tests share one probe table and run in order, the later ones
 * emptying it first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Database, UniqueViolation } from '../src/db/sql.ts';
import { databaseEnv, onPostgres, openTestStorage, queryAt } from './support/database.ts';
import { eventually } from './support/eventually.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

// skip is false on PostgreSQL, and otherwise the text given as the reason.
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
      // Both engines open the same directory, which is what puts them on one database and lets
      // their row locks collide.
      first = await openTestStorage(dir);
      second = await openTestStorage(dir);
      url = databaseEnv(dir).DATABASE_URL!;
      await queryAt(url, 'CREATE TABLE probe (id bigint PRIMARY KEY, hits bigint NOT NULL)');
    });
    after(async () => {
      await Promise.all([first.close(), second.close()]);
      removeDir(dir);
    });

    // Number() makes the bigint columns comparable even where the driver hands them over as text.
    const hits = async () =>
      (
        await queryAt<{ id: number; hits: number }>(url, 'SELECT id, hits FROM probe ORDER BY id')
      ).map((row) => [Number(row.id), Number(row.hits)]);

    it('commits the statements of one turn in one transaction, each with its own answer', async () => {
      const ids = [1, 2, 3, 4, 5];
      // The calls are made without an await between them, so all five fall into one turn. The last
      // argument is the statement's key, by which a batch is ordered.
      const rows = await Promise.all(
        ids.map((id) =>
          first.singleStatement<{ id: number; xact: string }>(
            'INSERT INTO probe (id, hits) VALUES (?, 1) RETURNING id, pg_current_xact_id()::text AS xact',
            [id],
            String(id),
          ),
        ),
      );
      // Each caller gets the row of its own statement, not that of a neighbour in the batch.
      assert.deepEqual(
        rows.map((row) => Number(row?.id)),
        ids,
      );
      assert.equal(new Set(rows.map((row) => row?.xact)).size, 1, 'one transaction for all');
    });

    it('fails only the statement the database refuses; the others of its batch commit once', async () => {
      await queryAt(url, 'DELETE FROM probe');
      // The second 10 breaks the primary key. PostgreSQL aborts a whole transaction on an error,
      // so 10, 11 and 12 being there shows that the batch does not fall with one statement.
      // allSettled keeps the other results when one rejects.
      const results = await Promise.allSettled(
        [10, 11, 10, 12].map((id) =>
          first.singleStatement(
            'INSERT INTO probe (id, hits) VALUES (?, 1) RETURNING id',
            [id],
            String(id),
          ),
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

    /** The current transaction's id, of each statement run. */
    const UPDATE = `UPDATE probe SET hits = hits + 1 WHERE id = ?
      RETURNING pg_current_xact_id()::text AS xact`;
    // Holds the batch's first row lock for 0.3 seconds, time for the other batch to take its own
    // first row. It is sent under the key 'm', which sorts between 'a' and 'z' and so keeps it in
    // the middle.
    const SLEEP = 'SELECT pg_current_xact_id()::text AS xact FROM pg_sleep(0.3)';

    /**
     * A batch of `db` that takes one row, waits, then wants another: the rows under the keys the
     * batch is told, in the order of the keys.
     */
    const crossing = (db: Database, locks: readonly (readonly [row: number, key: string])[]) =>
      Promise.all([
        db.singleStatement<{ xact: string }>(UPDATE, [locks[0]![0]], locks[0]![1]),
        db.singleStatement<{ xact: string }>(SLEEP, [], 'm'),
        db.singleStatement<{ xact: string }>(UPDATE, [locks[1]![0]], locks[1]![1]),
      ]);
    // Gives 1 for a batch committed whole and 3 for one run statement by statement.
    const transactions = (rows: readonly ({ xact: string } | undefined)[]) =>
      new Set(rows.map((row) => row?.xact)).size;
    const deadlocks = async () => {
      const [row] = await queryAt<{ deadlocks: number }>(
        url,
        'SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()',
      );
      return Number(row?.deadlocks);
    };

    it('runs the statements of a batch in the order of their keys, so that crossing batches only wait for each other', async () => {
      await queryAt(url, 'DELETE FROM probe');
      await queryAt(url, 'INSERT INTO probe (id, hits) VALUES (1, 0), (2, 0)');
      // Given in crossing orders, both take row 1 (key a) first.
      const [one, other] = await Promise.all([
        crossing(first, [
          [2, 'z'],
          [1, 'a'],
        ]),
        crossing(second, [
          [1, 'a'],
          [2, 'z'],
        ]),
      ]);
      // A count of 1 for each batch also shows that neither had to be run again in pieces.
      assert.equal(transactions(one), 1, "the first batch's one transaction");
      assert.equal(transactions(other), 1, "the second batch's one transaction");
      assert.deepEqual(await hits(), [
        [1, 2],
        [2, 2],
      ]);
    });

    it('runs again one by one a batch in a deadlock that its keys did not foresee, each change once', async () => {
      // Sorted by key, the first batch holds row 1 and then wants row 2, while the second holds
      // row 2 and wants row 1. Neither can go on, and PostgreSQL ends the deadlock by aborting one
      // of them.
      await queryAt(url, 'DELETE FROM probe');
      await queryAt(url, 'INSERT INTO probe (id, hits) VALUES (1, 0), (2, 0)');
      // The counter is cumulative for the database, so only its growth says anything about this
      // test.
      const before = await deadlocks();
      // Keys that do not follow the rows, as for statements that lock rows of several keys.
      const [one, other] = await Promise.all([
        crossing(first, [
          [1, 'a'],
          [2, 'z'],
        ]),
        crossing(second, [
          [2, 'a'],
          [1, 'z'],
        ]),
      ]);
      // Two hits a row, one from each batch. The aborted batch's first update was rolled back, so
      // running it again does not count it twice.
      assert.deepEqual(await hits(), [
        [1, 2],
        [2, 2],
      ]);
      // Either batch may be the one aborted, hence the sort before comparing.
      assert.deepEqual(
        [transactions(one), transactions(other)].sort(),
        [1, 3],
        'one batch committed whole, the other statement by statement',
      );
      // PostgreSQL publishes its statistics with a delay, so the counter may lag behind the
      // finished batches.
      await eventually('the deadlock counted', async () =>
        (await deadlocks()) > before ? true : undefined,
      );
    });
  },
);
