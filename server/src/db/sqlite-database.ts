import { join } from 'node:path';

import type { Database as BetterDatabase, Statement } from 'better-sqlite3';

import type { Log } from '../start/log.ts';
import {
  CHECKPOINTING,
  type Checkpointing,
  type Checkpoints,
  startCheckpoints,
} from './checkpoints.ts';
import { GroupCommit, type LogSyncFailed } from './group-commit.ts';
import { type LogSync, openLogSync } from './log-sync.ts';
import { DATABASE_FILE, openDatabase } from './open-database.ts';
import { type Database, type SqlValue, type Transaction, UniqueViolation } from './sql.ts';

const UNIQUE_CODES: ReadonlySet<string> = new Set([
  'SQLITE_CONSTRAINT_UNIQUE',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
]);

/** A savepoint's statements, prepared once for the depth of nesting they serve. */
interface SavepointStatements {
  readonly open: Statement;
  readonly release: Statement;
  readonly undo: Statement;
}

/** Time for the answers that a failed sync failed to be sent before the process ends. */
const FAILED_ANSWERS_OUT_MS = 100;

export interface SqliteOptions {
  readonly checkpointing: Checkpointing;
  /** Syncs the log's file: the thread pool's fdatasync, unless a test holds syncs back. */
  readonly openLogSync: (logFile: string) => LogSync;
  /**
   * Hears that a sync of the log failed; by default the process ends, with a line in the log,
   * for its supervisor to start it again, which then reads what the disk really holds.
   */
  readonly syncFailed: (failure: LogSyncFailed) => void;
}

/**
 * The embedded engine: one connection, whose transactions of one event-loop turn share one
 * commit (see GroupCommit), each in a savepoint of its own. Transactions take turns: one runs at a
 * time, start to end, so that their savepoints never interleave; every statement is synchronous,
 * so a transaction never outlasts the turn it started in.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  /** The savepoint statements of each depth of nesting, built the first time it is reached. */
  private readonly savepointLevels: SavepointStatements[] = [];
  private readonly commits: GroupCommit;
  private queue: Promise<unknown> = Promise.resolve();
  private running = 0;
  private savepoints = 0;
  /** When the log's size was last looked at. */
  private sizeCheckedAt = -Infinity;
  /** The log's restart under way, from the round that catches up to the writer's pause's end. */
  private makingRoom: Promise<void> | undefined;

  private constructor(
    private readonly db: BetterDatabase,
    private readonly logSync: LogSync,
    private readonly checkpoints: Checkpoints,
    private readonly checkpointing: Checkpointing,
    syncFailed: (failure: LogSyncFailed) => void,
  ) {
    this.commits = new GroupCommit(db, () => this.running > 0, logSync, syncFailed);
  }

  /**
   * Opens the data directory's database; checkpoints run beside it in a worker thread, and the
   * log is synced after each group commit in the thread pool (see GroupCommit).
   */
  static open(dataDir: string, log: Log, options: Partial<SqliteOptions> = {}): SqliteDatabase {
    const checkpointing = options.checkpointing ?? CHECKPOINTING;
    const file = join(dataDir, DATABASE_FILE);
    const db = openDatabase(dataDir);
    // Checkpoints run beside the server, never inside a commit that an answer waits for.
    db.pragma('wal_autocheckpoint = 0');
    // The commit that starts the log afresh cuts its file back; this connection makes them all.
    db.pragma(`journal_size_limit = ${checkpointing.logLimitBytes}`);
    let logSync: LogSync;
    try {
      // The log exists from the connection's first read on, which the migrations made.
      logSync = (options.openLogSync ?? openLogSync)(`${file}-wal`);
    } catch (error) {
      db.close();
      throw error;
    }
    return new SqliteDatabase(
      db,
      logSync,
      startCheckpoints(file, log, checkpointing),
      checkpointing,
      options.syncFailed ?? endForSupervisor(log),
    );
  }

  all<R>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return this.attempt(() => this.statement(sql).all(...params) as R[]);
  }

  get<R>(sql: string, params: readonly SqlValue[] = []): Promise<R | undefined> {
    return this.attempt(() => this.statement(sql).get(...params) as R | undefined);
  }

  transaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    this.makeRoomInLog();
    const turn = this.queue.then(async () => {
      this.running += 1;
      try {
        const committed = this.commits.join();
        return { result: await this.savepoint(work), committed };
      } finally {
        this.running -= 1;
      }
    });
    this.queue = turn.catch(() => undefined);
    return turn.then(async ({ result, committed }) => {
      await committed;
      return result;
    });
  }

  /** Its transactions take turns on one connection: the order they lock rows in is moot here. */
  singleStatement<R>(sql: string, params: readonly SqlValue[]): Promise<R | undefined> {
    return this.transaction((transaction) => transaction.get<R>(sql, params));
  }

  settled(): Promise<void> {
    return this.commits.settled();
  }

  /** One connection serves all: its statements are synchronous, so none outlasts its turn. */
  forJobs(): Database {
    return this;
  }

  /**
   * Closes the database once the syncs under way are done: on its close SQLite deletes the log,
   * and a sync of the deleted file would still report success.
   */
  async close(): Promise<void> {
    await this.makingRoom;
    await this.queue;
    this.commits.flush();
    await this.commits.drained();
    await this.checkpoints.stop();
    this.logSync.close();
    this.db.close();
  }

  /**
   * Past its bound, the log restarts only in a moment when no writer adds to it, which under
   * steady writes never comes by itself. Once its size is found past the bound (looked at most
   * every `sizeCheckMs`), a passive round of the checkpoint worker first copies what the log
   * holds while the writes go on; then the transactions from that moment on wait behind the
   * batch open then, committed at once, and a restarting round, which has only the frames
   * written since the passive round to copy, so the writes pause briefly. The passive rounds on
   * the worker's timer fall far behind the log under load: a restarting round without this one
   * before it copied up to half a second of writes, while every answer waited. The event loop
   * goes on meanwhile.
   */
  private makeRoomInLog(): void {
    const now = performance.now();
    if (this.makingRoom || now - this.sizeCheckedAt < this.checkpointing.sizeCheckMs) return;
    this.sizeCheckedAt = now;
    if (this.logSync.size() <= this.checkpointing.logLimitBytes) return;
    this.makingRoom = this.checkpoints
      .catchUp()
      .then(() => {
        const restarted = this.queue.then(() => {
          this.commits.flush();
          return this.checkpoints.restart();
        });
        this.queue = restarted;
        return restarted;
      })
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.makingRoom = undefined;
      });
  }

  private async savepoint<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    const level = this.savepointLevel((this.savepoints += 1));
    level.open.run();
    try {
      const result = await work(this.inTransaction);
      level.release.run();
      return result;
    } catch (error) {
      level.undo.run();
      level.release.run();
      throw error;
    } finally {
      this.savepoints -= 1;
    }
  }

  private readonly inTransaction: Transaction = {
    all: (sql, params) => this.all(sql, params),
    get: (sql, params) => this.get(sql, params),
    run: (sql, params = []) => this.attempt(() => this.statement(sql).run(...params).changes),
    savepoint: (work) => this.savepoint(work),
  };

  private savepointLevel(depth: number): SavepointStatements {
    let level = this.savepointLevels[depth];
    if (!level) {
      const name = `change_${depth}`;
      level = {
        open: this.db.prepare(`SAVEPOINT ${name}`),
        release: this.db.prepare(`RELEASE ${name}`),
        undo: this.db.prepare(`ROLLBACK TO ${name}`),
      };
      this.savepointLevels[depth] = level;
    }
    return level;
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private attempt<T>(statement: () => T): Promise<T> {
    try {
      return Promise.resolve(statement());
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (UNIQUE_CODES.has(code)) return Promise.reject(new UniqueViolation(error));
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/**
 * Ends the process after a failed sync of the log, never retried: the pages the disk refused may
 * be gone from the cache, and only a fresh start reads what the disk really holds. The failed
 * batches' answers (errors) go out meanwhile, and writes are refused.
 */
function endForSupervisor(log: Log): (failure: LogSyncFailed) => void {
  return (failure) => {
    log.error('writes stopped, the process ends', { err: failure });
    setTimeout(() => process.exit(1), FAILED_ANSWERS_OUT_MS);
  };
}
