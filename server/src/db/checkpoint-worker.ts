/**
 * Moves the write-ahead log back into the database file from a thread of its own, so that the
 * server's commits never pay for it. A passive checkpoint takes no lock that a writer waits on.
 *
 * Under steady writes a passive round never finds the log copied in full at a moment when no
 * new frames follow, so the log never starts again from its beginning and its file only grows.
 * The server's connection, which makes every write, watches the log's size: past its bound it
 * asks for a passive round at once, while it goes on writing, then holds its next commit back
 * and asks for a restarting round, which copies the few frames written meanwhile while no writer
 * adds more, and waits for readers to be done with the log, so that the next commit starts the
 * log afresh (and cuts its file back).
 */
import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

import type { CheckpointMessage, CheckpointWorkerData, RoundAnswer } from './checkpoints.ts';

/** A checkpoint's answer: whether it fell short of its mode. */
interface CheckpointResult {
  readonly busy: 0 | 1;
}

/**
 * The longest a restarting round waits for the lock, and then, holding new writers off, for
 * readers: a reader that lingers in another process makes the round give up, and the server
 * asks again a little later, rather than hold its commits back for long.
 */
const RESTART_WAIT_MS = 100;

const { file, intervalMs } = workerData as CheckpointWorkerData;
// Only a restarting round ever waits; a passive one takes what it can at once.
const db = new BetterSqlite3(file, { timeout: RESTART_WAIT_MS });
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const restart = db.prepare('PRAGMA wal_checkpoint(RESTART)');

function passiveRound(): void {
  try {
    passive.get();
  } catch {
    // The database is busy or going away; the next round tries again.
  }
}

/** Whether the log will start afresh at the next commit. */
function restartRound(): boolean {
  try {
    return (restart.get() as CheckpointResult).busy === 0;
  } catch {
    return false;
  }
}

let timer = setTimeout(function round() {
  passiveRound();
  timer = setTimeout(round, intervalMs);
}, intervalMs);

parentPort?.on('message', (message: CheckpointMessage) => {
  if (message === 'catch up') {
    passiveRound();
    parentPort?.postMessage({ restarted: false } satisfies RoundAnswer);
    return;
  }
  if (message === 'restart') {
    parentPort?.postMessage({ restarted: restartRound() } satisfies RoundAnswer);
    return;
  }
  clearTimeout(timer);
  db.close();
  parentPort?.close();
});
