import pg from 'pg';

import { migratePostgres } from './migrations.ts';
import { StatementBatches } from './postgres-batches.ts';
import {
  type Database,
  DatabaseUnavailable,
  type PoolFigures,
  type SqlValue,
  type Transaction,
  UniqueViolation,
} from './sql.ts';

/** PostgreSQL's code for a row a unique constraint refused. */
const UNIQUE_VIOLATION = '23505';
/**
 * PostgreSQL's codes for a database that is not there to serve: connection exceptions (class
 * 08), a server shutting down, crashed or starting up, a connection ended by an operator, and no
 * connection left.
 */
const UNAVAILABLE = /^(?:08...|57P0[1-4]|53300)$/;
/** How long a request waits for a connection, a free one of the pool or a new one. */
const CONNECT_TIMEOUT_MS = 5_000;
/** How long one statement may take before its request gives up on the database. */
const QUERY_TIMEOUT_MS = 10_000;
const INT8 = 20;
const NUMERIC = 1700;

/**
 * Whole numbers come back as numbers, as from SQLite: ids, balances and times in milliseconds
 * stay far below 2^53, and sums and counts of them too.
 */
const types = {
  getTypeParser: ((oid: number, format: 'text' | 'binary' = 'text') =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : (pg.types.getTypeParser(oid, format) as (
          text: string,
        ) => unknown)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Connections of each process kept for its background jobs, beside the requests' pool. */
const JOB_POOL_SIZE = 2;
/**
 * The longest a job's statement may run before the database cancels it: far past what one takes
 * (milliseconds, in bounded batches), so that only a statement gone wrong, such as one run on a
 * plan that no longer fits the table, reaches it; the round fails, is logged, and the next one
 * tries again. The requests' time-out is the client's (QUERY_TIMEOUT_MS).
 */
const JOB_STATEMENT_TIMEOUT_MS = 5_000;

/**
 * Batches of single statements that one process commits at once. Each commit waits for its turn
 * at PostgreSQL's log flush, which all processes share: fewer, larger batches mean fewer flushes,
 * while a few at once let one batch run its statements while another's commit is flushed.
 * Of 1 to 4 tried on the scaling benchmark (1 and 4 processes on one database), 3 did best.
 */
const BATCHES_UNDER_WAY = 3;

/** How a pool's statements are sent. */
type Planning =
  /** Prepared once on each connection under a name, its plan kept by PostgreSQL. */
  | 'prepared'
  /** Sent unnamed, so that each run is planned for its own values and the table as it is now. */
  | 'each run';

/**
 * The engine for several server processes on one database: a pool of connections, each
 * transaction on a connection of its own, committed before its promise resolves; the single
 * statements of the moment (the orders) share a transaction and its commit. The background
 * jobs have a small pool of their own (`forJobs`), whose statements are planned at each run and
 * cut off by the database past JOB_STATEMENT_TIMEOUT_MS: a job's statement works on the rows
 * whose time has come, which a plan kept from when the table was empty can take minutes to find,
 * and a job never holds a connection that a request waits for.
 */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres';

  private readonly batches: StatementBatches;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly planning: Planning,
    private readonly jobs: PostgresDatabase | undefined,
  ) {
    this.batches = new StatementBatches(
      () => pool.connect(),
      (query) => pool.query(query).then((result) => result.rows[0] as unknown),
      isRefusal,
      BATCHES_UNDER_WAY,
    );
  }

  /** Connects, and brings the schema up to date unless another process is doing so. */
  static async open(url: string, poolSize: number): Promise<PostgresDatabase> {
    const pool = connectionPool(url, poolSize, { application_name: 'quorvane' });
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    const jobPool = connectionPool(url, JOB_POOL_SIZE, {
      application_name: 'quorvane jobs',
      statement_timeout: JOB_STATEMENT_TIMEOUT_MS,
    });
    return new PostgresDatabase(
      pool,
      'prepared',
      new PostgresDatabase(jobPool, 'each run', undefined),
    );
  }

  /** The same database on the jobs' own pool, whose statements are planned at each run. */
  forJobs(): Database {
    return this.jobs ?? this;
  }

  poolFigures(): PoolFigures {
    return { inUse: this.pool.totalCount - this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  all<R>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return query<R>(this.pool, sql, params, this.planning).then((result) => result.rows);
  }

  get<R>(sql: string, params: readonly SqlValue[] = []): Promise<R | undefined> {
    return this.all<R>(sql, params).then((rows) => rows[0]);
  }

  async transaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect().catch((error: unknown) => {
      throw new DatabaseUnavailable(error);
    });
    // A connection that the database ends while this transaction holds it (a restart, a failover,
    // an operator's pg_terminate_backend) says so here; unheard, it would end the process. The
    // statement under way fails, and the connection is not given back to the pool.
    let broken: Error | undefined;
    const lost = (error: Error) => {
      broken = error;
    };
    client.on('error', lost);
    try {
      await query(client, 'BEGIN', [], 'prepared');
      try {
        const result = await work(inTransaction(client, this.planning));
        await query(client, 'COMMIT', [], 'prepared');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackFailed: Error) => {
          broken ??= rollbackFailed;
        });
        throw error;
      }
    } catch (error) {
      if (error instanceof DatabaseUnavailable) broken ??= error;
      throw error;
    } finally {
      client.off('error', lost);
      client.release(broken);
    }
  }

  /**
   * The statement joins the next batch of this process's single statements (see
   * StatementBatches), committed with them in one transaction before its answer comes; refused
   * there, it runs again on its own.
   */
  singleStatement<R>(
    sql: string,
    params: readonly SqlValue[],
    lockOrder: string,
  ): Promise<R | undefined> {
    return this.batches.run(statement(sql, params as SqlValue[], this.planning), lockOrder).then(
      (row) => row as R | undefined,
      (error: unknown) => {
        throw asStorageError(error);
      },
    );
  }

  /** Every transaction here has committed by the time its promise resolved. */
  settled(): Promise<void> {
    return Promise.resolve();
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.jobs?.close()]);
  }
}

function connectionPool(
  url: string,
  size: number,
  session: { application_name: string; statement_timeout?: number },
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    // A connection that the network dropped without a word is found out, not waited on.
    keepAlive: true,
    // A batch's statements and its commit go out at once, answered in one round trip.
    pipeline: true,
    ...session,
  });
  // An idle connection that fails (the database restarted) is dropped; the next query reconnects.
  pool.on('error', () => undefined);
  return pool;
}

function inTransaction(client: pg.PoolClient, planning: Planning): Transaction {
  let savepoints = 0;
  const transaction: Transaction = {
    all: (text, params = []) =>
      query(client, text, params, planning).then((result) => result.rows as never),
    get: (text, params = []) =>
      query(client, text, params, planning).then((result) => result.rows[0] as never),
    run: (text, params = []) =>
      query(client, text, params, planning).then((result) => result.rowCount ?? 0),
    savepoint: async (work) => {
      const name = `change_${(savepoints += 1)}`;
      await query(client, `SAVEPOINT ${name}`, [], planning);
      try {
        const result = await work(transaction);
        await query(client, `RELEASE SAVEPOINT ${name}`, [], planning);
        return result;
      } catch (error) {
        await query(client, `ROLLBACK TO SAVEPOINT ${name}`, [], planning);
        throw error;
      } finally {
        savepoints -= 1;
      }
    },
  };
  return transaction;
}

async function query<R>(
  on: pg.Pool | pg.PoolClient,
  sql: string,
  params: readonly SqlValue[],
  planning: Planning,
): Promise<pg.QueryResult<R & pg.QueryResultRow>> {
  try {
    return await on.query<R & pg.QueryResultRow>(statement(sql, params as SqlValue[], planning));
  } catch (error) {
    throw asStorageError(error);
  }
}

/** The database's own refusal of a statement, on a connection that still serves. */
function isRefusal(error: unknown): boolean {
  return error instanceof pg.DatabaseError && !UNAVAILABLE.test(error.code ?? '');
}

/**
 * A failed statement as the stores see it: a row refused by a unique constraint, the database
 * gone (every failure that does not come from the database itself is its connection's), or the
 * database's own refusal as it came.
 */
function asStorageError(error: unknown): unknown {
  if (!(error instanceof pg.DatabaseError)) return new DatabaseUnavailable(error);
  if (error.code === UNIQUE_VIOLATION) return new UniqueViolation(error);
  if (UNAVAILABLE.test(error.code ?? '')) return new DatabaseUnavailable(error);
  return error;
}

/**
 * A statement of the stores with its `?` parameters as PostgreSQL's `$1`, `$2`, ... (their SQL
 * has no `?` in a literal): prepared once on each connection that runs it (under a name of its
 * own) and then run by that name, or sent unnamed to be planned at each run. Statements without
 * parameters (transaction control) run as they are.
 */
const preparedNames = new Map<string, { name: string; text: string }>();
function statement(
  sql: string,
  values: SqlValue[],
  planning: Planning,
): pg.QueryConfig<SqlValue[]> {
  if (values.length === 0) return { text: sql };
  let known = preparedNames.get(sql);
  if (known === undefined) {
    let index = 0;
    known = {
      name: `statement_${preparedNames.size + 1}`,
      text: sql.replace(/\?/g, () => `$${(index += 1)}`),
    };
    preparedNames.set(sql, known);
  }
  return planning === 'prepared' ? { ...known, values } : { text: known.text, values };
}
