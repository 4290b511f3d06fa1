import type { Database, Statement } from 'better-sqlite3';

/** The requests of one event-loop turn, and the commit they all wait for. */
interface Batch {
  readonly committed: Promise<void>;
  settle(error?: Error): void;
}

/**
 * Commits the state changes of one event-loop turn together. The first change of a turn opens a
 * transaction and schedules its commit at the end of the turn; every change in the turn runs
 * inside it, each in a savepoint of its own (the stores' transaction functions nest as
 * savepoints), so a change that fails undoes only itself. One commit, one write to the log, for
 * however many orders arrived together.
 *
 * An answer must not be sent before its change is committed: `join` before the change and await
 * what it gives, and await `settled` before an answer read from what this connection wrote. A
 * commit that fails fails every answer of its batch.
 */
export class GroupCommit {
  private readonly begin: Statement;
  private readonly commit: Statement;
  private readonly rollback: Statement;
  private batch: Batch | undefined;

  /** `busy` tells whether a change is under way, which the commit then waits for. */
  constructor(
    private readonly db: Database,
    private readonly busy: () => boolean,
  ) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  /**
   * Opens this turn's transaction unless it is open already, and gives the promise of its commit.
   * The changes a request makes from now on in this turn are part of it.
   */
  join(): Promise<void> {
    if (this.batch) return this.batch.committed;
    this.begin.run();
    let settle!: Batch['settle'];
    const committed = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Nobody may be waiting yet; a failure still reaches those who await it.
    committed.catch(() => undefined);
    this.batch = { committed, settle };
    setImmediate(() => this.flush());
    return committed;
  }

  /** Resolves once the transaction open now, if any, is committed. */
  settled(): Promise<void> {
    return this.batch?.committed ?? Promise.resolve();
  }

  /** Commits the open batch now, if there is one; its waiters are told either way. */
  flush(): void {
    const batch = this.batch;
    if (!batch) return;
    if (this.busy()) {
      setImmediate(() => this.flush());
      return;
    }
    this.batch = undefined;
    try {
      this.commit.run();
      batch.settle();
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      batch.settle(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
