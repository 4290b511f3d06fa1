/** What a statement's `?` parameters may be bound to, on either engine. */
export type SqlValue = string | number | Buffer | null;

/** Statements that only read; they run outside any transaction and see what is committed. */
export interface Reader {
  all<R>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  get<R>(sql: string, params?: readonly SqlValue[]): Promise<R | undefined>;
}

/** An open transaction: every change is made through one. */
export interface Transaction extends Reader {
  /** Runs a statement that returns no rows; gives how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs `work` in a savepoint: when it throws, only its own changes are undone. */
  savepoint<T>(work: (transaction: Transaction) => Promise<T>): Promise<T>;
}

export type Dialect = 'sqlite' | 'postgres';

/**
 * The server's database, embedded SQLite or PostgreSQL; the stores write one SQL for both, with
 * `?` parameters and quoted camel-case aliases.
 */
export interface Database extends Reader {
  readonly dialect: Dialect;
  /**
   * Runs `work` in a transaction and resolves once it is committed (durable, visible to every
   * process); when `work` throws, nothing of it is kept.
   */
  transaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T>;
  /**
   * Runs one statement that changes state, and gives its first row once it is committed: on a
   * database server in one transaction with the other such statements of the moment, one round
   * trip and one commit for all, and on its own again if the database refuses any of them, so
   * that its failure is its own. `lockOrder` is the key of the rows it locks (for an order, the
   * device's): the statements of a batch run in the order of their keys, so that batches that
   * lock the same rows lock them in the same order and never wait for each other in a circle.
   */
  singleStatement<R>(
    sql: string,
    params: readonly SqlValue[],
    lockOrder: string,
  ): Promise<R | undefined>;
  /**
   * Resolves once every change made so far is committed: an answer read back (a copy's first
   * answer) waits for it, as the change's own answer does.
   */
  settled(): Promise<void>;
  /**
   * The database as the background jobs use it: on PostgreSQL a small pool of their own, whose
   * statements are planned at each run and cut off by a time-out; the embedded engine itself.
   * Closed with this one.
   */
  forJobs(): Database;
  close(): Promise<void>;
  /** The connections of a pooled engine, for the metrics; an embedded one has none. */
  poolFigures?(): PoolFigures;
}

export interface PoolFigures {
  /** Connections lent out to transactions and statements. */
  readonly inUse: number;
  /** Callers waiting for a connection. */
  readonly waiting: number;
}

/** A row that a unique constraint refused, on either engine. */
export class UniqueViolation extends Error {
  constructor(cause: unknown) {
    super((cause as Error).message, { cause });
  }
}

/**
 * The database could not be reached, or lost the connection while serving the request: a
 * restart, a failover, a connection it ended. Nothing of the transaction is known to be kept, so
 * the request may be sent again; a change that did commit acts once all the same.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the database is unavailable: ${(cause as Error).message}`, { cause });
  }
}
