import { closeSync, fdatasync, fstatSync, openSync, statSync } from 'node:fs';

/** Makes what has been written to the write-ahead log durable. */
export interface LogSync {
  /** Resolves once every write made to the log before the call is on the disk. */
  sync(): Promise<void>;
  /** The log file's size in bytes. */
  size(): number;
  /** Lets the log's file go; no sync may be under way. */
  close(): void;
}

/**
 * Syncs the write-ahead log's file in the thread pool (`fdatasync`), so that the event loop goes
 * on serving while the disk works. The descriptor is the log's alone: closing a descriptor of a
 * file drops every lock the process holds on it, and SQLite locks the database file and its
 * `-shm`, never the log, which this never opens.
 *
 * SQLite truncates the log in place while a connection has it open, and deletes it only when the
 * last one closes; should the file at the log's path ever be another one, it is opened afresh
 * before the sync, so that a sync never reports success for a file the commits no longer reach.
 */
export function openLogSync(logFile: string): LogSync {
  let fd = openSync(logFile, 'r');
  let identity = identityOf(fstatSync(fd));
  return {
    sync: async () => {
      if (identityOf(statSync(logFile)) !== identity) {
        const reopened = openSync(logFile, 'r');
        closeSync(fd);
        fd = reopened;
        identity = identityOf(fstatSync(fd));
      }
      await new Promise<void>((resolve, reject) => {
        fdatasync(fd, (error) => (error ? reject(error) : resolve()));
      });
    },
    size: () => fstatSync(fd).size,
    close: () => closeSync(fd),
  };
}

function identityOf(stats: { readonly dev: number; readonly ino: number }): string {
  return `${stats.dev}:${stats.ino}`;
}
