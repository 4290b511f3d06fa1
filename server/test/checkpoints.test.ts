import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { Ledger } from '../src/db/ledger.ts';
import { DATABASE_FILE } from '../src/db/open-database.ts';
import { SqliteDatabase } from '../src/db/sqlite-database.ts';
import { Users } from '../src/db/users.ts';
import { openDatabaseReadOnly } from './support/database.ts';
import { recordingLog } from './support/recording-log.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

const MB = 1024 * 1024;
/** Small, so that the writes pass it many times over in a short test. */
const CHECKPOINTING = { intervalMs: 10, logLimitBytes: MB, sizeCheckMs: 10 };
/** Far past what the log reaches between two checkpoint rounds; only a log that never restarts. */
const RUNAWAY_BYTES = 64 * MB;
/** Registrations committed together in one turn, as a busy server's are. */
const PER_TURN = 20;

describe('checkpoints under steady writes', () => {
  const dir = temporaryDir();
  after(() => removeDir(dir));

  it('keep the log within its bound while every turn commits, losing nothing', async () => {
    const { log, lines } = recordingLog();
    const db = SqliteDatabase.open(dir, log, { checkpointing: CHECKPOINTING });
    const users = new Users(db, new Ledger(db));
    const logFile = join(dir, `${DATABASE_FILE}-wal`);
    let registered = 0;
    const writeOneTurn = async () => {
      await Promise.all(
        Array.from({ length: PER_TURN }, () => {
          const device = `steady-${(registered += 1)}`;
          return users.register(device, 10, { network: device, perDay: 1 });
        }),
      );
      const size = statSync(logFile).size;
      assert.ok(size < RUNAWAY_BYTES, `the log's file grew to ${size} bytes without restarting`);
      return size;
    };
    try {
      // Past the bound first, then on with no pause until the file is cut back.
      while ((await writeOneTurn()) <= CHECKPOINTING.logLimitBytes);
      while ((await writeOneTurn()) > CHECKPOINTING.logLimitBytes);
    } finally {
      await db.close();
    }
    assert.deepEqual(lines, []);

    const reader = openDatabaseReadOnly(dir);
    try {
      assert.equal(reader.prepare('SELECT count(*) FROM users').pluck().get(), registered);
      assert.equal(reader.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      reader.close();
    }
  });
});
