/**
 * Moves the write-ahead log back into the database file from a thread of its own, so that the
 * server's commits never pay for it. A passive checkpoint takes no lock that a writer waits on.
 *
 * Under steady writes a passive round never finds the log copied in full at a moment when no
 * new frames follow, so the log never starts again from its beginning and its file only grows.
 * Once the log is past its bound, a passive round is followed by a restarting one: it holds new
 * writers off while it copies the few frames the passive round left and waits for readers to be
 * done with the log, so that the next commit starts the log afresh (and cuts its file back).
 */
import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

import type { CheckpointWorkerData } from './checkpoints.ts';

/** A checkpoint's answer: whether it fell short of its mode, and the log's length in frames. */
interface CheckpointResult {
  readonly busy: 0 | 1;
  readonly log: number;
}

/**
 * The longest a restarting round waits for the lock, and then, holding new writers off, for
 * readers: far shorter than the server's own wait for the lock (see openDatabase), so that a
 * reader that lingers in another process slows the server's commits without failing one.
 */
const RESTART_WAIT_MS = 100;
/** How soon a restarting round that could not have the lock is tried again. */
const RESTART_RETRY_MS = 50;

const { file, intervalMs, logLimitBytes } = workerData as CheckpointWorkerData;
// Only a restarting round ever waits; a passive one takes what it can at once.
const db = new BetterSqlite3(file, { timeout: RESTART_WAIT_MS });
const pageBytes = db.pragma('page_size', { simple: true }) as number;
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const restart = db.prepare('PRAGMA wal_checkpoint(RESTART)');
/** One round; gives how soon the next one is due. */
function checkpoint(): number {
  try {
    const { log } = passive.get() as CheckpointResult;
    if (log * pageBytes < logLimitBytes) return intervalMs;
    // A restart that cannot have the lock in time gives up without harm, and soon tries again.
    return (restart.get() as CheckpointResult).busy ? RESTART_RETRY_MS : intervalMs;
  } catch {
    // The database is busy or going away; the next round tries again.
    return intervalMs;
  }
}

let timer = setTimeout(function round() {
  timer = setTimeout(round, checkpoint());
}, intervalMs);

parentPort?.once('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort?.close();
});
