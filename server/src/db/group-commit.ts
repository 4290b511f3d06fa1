import type { Database, Statement } from 'better-sqlite3';

import type { LogSync } from './log-sync.ts';

/** The requests of one event-loop turn, and the moment their changes are on the disk. */
interface Batch {
  readonly durable: Promise<void>;
  settle(error?: Error): void;
}

/** The log could not be synced: what was committed since the last good sync may be lost. */
export class LogSyncFailed extends Error {
  constructor(cause: unknown) {
    super(`the write-ahead log could not be synced: ${(cause as Error).message ?? String(cause)}`, {
      cause,
    });
  }
}

/**
 * Commits the state changes of one event-loop turn together. The first change of a turn opens a
 * transaction and schedules its commit at the end of the turn; every change in the turn runs
 * inside it, each in a savepoint of its own (the stores' transaction functions nest as
 * savepoints), so a change that fails undoes only itself. One commit, one write to the log, for
 * however many orders arrived together.
 *
 * The connection runs with synchronous=NORMAL, so a commit only writes the log; the log is then
 * synced in the thread pool while the event loop goes on. One sync is under way at a time: the
 * batches that commit meanwhile wait for the next one, which starts as soon as it ends, and share
 * it. A batch is durable, and its answers may go out, once a sync that began after its commit has
 * finished: as durable as synchronous=FULL, without holding the event loop during the sync.
 *
 * An answer must not be sent before its change is durable: `join` before the change and await
 * what it gives, and await `settled` before an answer read from what this connection wrote. A
 * commit that fails fails every answer of its batch. A sync that fails fails every answer of the
 * batches it was to make durable and of those waiting behind it, and no write is taken after it:
 * the pages the disk refused may be gone from the cache, so a later sync that succeeds would not
 * mean they are on the disk. `failed` hears it once, and must end the process.
 */
export class GroupCommit {
  private readonly begin: Statement;
  private readonly commit: Statement;
  private readonly rollback: Statement;
  /** The batch that changes of this turn join, until its commit. */
  private open: Batch | undefined;
  /** Committed batches waiting for the next sync to start. */
  private waiting: Batch[] = [];
  /** The sync under way, if any. */
  private syncing: Promise<void> | undefined;
  /** The last batch committed, until it is durable (or failed). */
  private lastCommitted: Batch | undefined;
  private failure: LogSyncFailed | undefined;

  /** `busy` tells whether a change is under way, which the commit then waits for. */
  constructor(
    private readonly db: Database,
    private readonly busy: () => boolean,
    private readonly log: LogSync,
    private readonly failed: (failure: LogSyncFailed) => void,
  ) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  /**
   * Opens this turn's transaction unless it is open already, and gives the promise that its
   * changes are durable. The changes a request makes from now on in this turn are part of it.
   * Throws once a sync has failed: no write is taken after it.
   */
  join(): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.open) return this.open.durable;
    this.begin.run();
    let settle!: Batch['settle'];
    const durable = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Nobody may be waiting yet; a failure still reaches those who await it.
    durable.catch(() => undefined);
    const batch: Batch = {
      durable,
      settle: (error) => {
        if (this.lastCommitted === batch) this.lastCommitted = undefined;
        settle(error);
      },
    };
    this.open = batch;
    setImmediate(() => this.flush());
    return durable;
  }

  /** Resolves once every change this connection has committed, or will commit now, is durable. */
  settled(): Promise<void> {
    // Batches become durable in the order of their commits: the last one stands for all.
    return this.open?.durable ?? this.lastCommitted?.durable ?? Promise.resolve();
  }

  /** Resolves once no sync is under way or due: the log may then be let go. */
  async drained(): Promise<void> {
    while (this.syncing) await this.syncing;
  }

  /** Commits the open batch now, if there is one; its waiters are told either way. */
  flush(): void {
    const batch = this.open;
    if (!batch) return;
    if (this.busy()) {
      setImmediate(() => this.flush());
      return;
    }
    this.open = undefined;
    if (this.failure) {
      this.rollback.run();
      batch.settle(this.failure);
      return;
    }
    try {
      this.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      batch.settle(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.lastCommitted = batch;
    this.waiting.push(batch);
    if (!this.syncing) this.startSync();
  }

  /** Syncs the log for every batch committed so far, then for those committed meanwhile. */
  private startSync(): void {
    const batches = this.waiting;
    this.waiting = [];
    this.syncing = this.log.sync().then(
      () => {
        for (const batch of batches) batch.settle();
        this.syncing = undefined;
        if (this.waiting.length > 0) this.startSync();
      },
      (error: unknown) => {
        const failure = new LogSyncFailed(error);
        this.failure = failure;
        for (const batch of [...batches, ...this.waiting]) batch.settle(failure);
        this.waiting = [];
        this.syncing = undefined;
        this.failed(failure);
      },
    );
  }
}
