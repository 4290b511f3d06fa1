import type pg from 'pg';

/** A statement waiting for its batch, and its caller's promise. */
interface Waiting {
  readonly query: pg.QueryConfig<unknown[]>;
  readonly lockOrder: string;
  readonly resolve: (row: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** How a batch's statements came out, once its commit has answered. */
type Outcome =
  /** Committed together: each statement's own result stands. */
  | { readonly kind: 'committed'; readonly rows: readonly unknown[] }
  /** Nothing of it was kept (the database refused a statement, or the commit): run each alone. */
  | { readonly kind: 'undone' }
  /** Run outside a transaction, as the transaction never began: each statement's result stands. */
  | { readonly kind: 'each its own'; readonly results: readonly PromiseSettledResult<unknown>[] }
  /** The connection failed: whether the batch committed is not known. */
  | { readonly kind: 'unknown'; readonly error: unknown };

/** The most statements one batch's transaction takes. */
const MOST_IN_A_BATCH = 64;

/**
 * Commits statements that change state together: the statements given in one event-loop turn,
 * or while the batches under way run, go to the database as one transaction, sent at once on one
 * connection (pipelined), and commit with one flush of PostgreSQL's log instead of one each. A
 * statement's promise resolves once its batch has committed.
 *
 * A batch's statements run in the order of their keys (`lockOrder`), so that two batches, of
 * this process or another, lock the rows they share in the same order: one waits for the other's
 * commit, never both for each other. A batch that the database refuses as a whole is undone (a
 * statement failed, such as a copy's row meeting the first one's key, or a deadlock that the keys
 * did not foresee), and its statements then run again one by one, each committed on its own, so
 * that one statement's failure is its own. A batch whose connection fails leaves unknown whether
 * it committed: each of its statements fails with the connection's error, as a single statement
 * would.
 */
export class StatementBatches {
  private waiting: Waiting[] = [];
  private scheduled = false;
  private underWay = 0;

  /**
   * `alone` runs a statement committed on its own; `connect` lends a pipelined connection;
   * `isRefusal` tells the database's own refusal of a statement from a failed connection.
   */
  constructor(
    private readonly connect: () => Promise<pg.PoolClient>,
    private readonly alone: (query: pg.QueryConfig<unknown[]>) => Promise<unknown>,
    private readonly isRefusal: (error: unknown) => boolean,
    private readonly mostUnderWay: number,
  ) {}

  /**
   * Runs `query` in the next batch, in the order of `lockOrder` among the batch's statements;
   * gives its first row once the batch has committed.
   */
  run(query: pg.QueryConfig<unknown[]>, lockOrder: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ query, lockOrder, resolve, reject });
      this.schedule();
    });
  }

  /** Starts the next batch at the end of this turn, once a place is free. */
  private schedule(): void {
    if (this.scheduled || this.underWay >= this.mostUnderWay || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      while (this.underWay < this.mostUnderWay && this.waiting.length > 0) {
        const batch = this.waiting
          .splice(0, MOST_IN_A_BATCH)
          .sort((a, b) => (a.lockOrder < b.lockOrder ? -1 : a.lockOrder > b.lockOrder ? 1 : 0));
        this.underWay += 1;
        void this.settle(batch).finally(() => {
          this.underWay -= 1;
          this.schedule();
        });
      }
    });
  }

  private async settle(batch: readonly Waiting[]): Promise<void> {
    if (batch.length === 1) {
      await this.runAlone(batch[0]!);
      return;
    }
    const outcome = await this.commit(batch);
    switch (outcome.kind) {
      case 'committed':
        batch.forEach((each, index) => each.resolve(outcome.rows[index]));
        return;
      case 'undone':
        await Promise.all(batch.map((each) => this.runAlone(each)));
        return;
      case 'each its own':
        batch.forEach((each, index) => {
          const result = outcome.results[index]!;
          if (result.status === 'fulfilled') each.resolve(result.value);
          else each.reject(result.reason);
        });
        return;
      case 'unknown':
        for (const each of batch) each.reject(outcome.error);
    }
  }

  private runAlone(each: Waiting): Promise<void> {
    return this.alone(each.query).then(each.resolve, each.reject);
  }

  /** Sends the batch as one transaction, all at once, and reads how it came out. */
  private async commit(batch: readonly Waiting[]): Promise<Outcome> {
    let client: pg.PoolClient;
    try {
      client = await this.connect();
    } catch (error) {
      return { kind: 'unknown', error };
    }
    let broken: Error | undefined;
    const lost = (error: Error) => {
      broken = error;
    };
    client.on('error', lost);
    try {
      const begun = client.query('BEGIN');
      const statements = batch.map((each) =>
        client.query(each.query).then((result) => result.rows[0] as unknown),
      );
      const committed = client.query('COMMIT');
      const [begin, commit, ...results] = await Promise.allSettled([
        begun,
        committed,
        ...statements,
      ]);
      const failures = [begin, commit, ...results].flatMap((result) =>
        result.status === 'rejected' ? [result.reason as unknown] : [],
      );
      const lostConnection = failures.find((error) => !this.isRefusal(error));
      if (lostConnection !== undefined) {
        broken ??= lostConnection as Error;
        return { kind: 'unknown', error: lostConnection };
      }
      // Without a transaction block each statement committed on its own, or failed on its own.
      if (begin.status === 'rejected') return { kind: 'each its own', results };
      // A transaction that a statement failed in commits nothing: its COMMIT answers ROLLBACK.
      if (
        failures.length > 0 ||
        commit.status !== 'fulfilled' ||
        commit.value.command !== 'COMMIT'
      ) {
        return { kind: 'undone' };
      }
      return {
        kind: 'committed',
        rows: results.map((result) => (result as PromiseFulfilledResult<unknown>).value),
      };
    } finally {
      client.off('error', lost);
      client.release(broken);
    }
  }
}
