import type { Database } from '../db/sql.ts';

/**
 * `database` with the time that each change takes to commit told to `observe`: from the call to
 * the commit, so that a wait for a pooled connection or for the turn's group commit counts too.
 */
export function timedCommits(database: Database, observe: (seconds: number) => void): Database {
  const timed = async <T>(change: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    const result = await change();
    observe((performance.now() - started) / 1000);
    return result;
  };
  const pool = database.poolFigures?.bind(database);
  return {
    dialect: database.dialect,
    all: (sql, params) => database.all(sql, params),
    get: (sql, params) => database.get(sql, params),
    transaction: (work) => timed(() => database.transaction(work)),
    singleStatement: (sql, params, lockOrder) =>
      timed(() => database.singleStatement(sql, params, lockOrder)),
    settled: () => database.settled(),
    close: () => database.close(),
    forJobs: () => timedCommits(database.forJobs(), observe),
    ...(pool && { poolFigures: pool }),
  };
}
