import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { Log } from '../start/log.ts';

/** How often the log is checkpointed, and how long it may grow under steady writes. */
export interface Checkpointing {
  readonly intervalMs: number;
  /**
   * Past this size the log is restarted from its beginning, and its file is cut back to it: the
   * file stays within about this plus what one interval writes.
   */
  readonly logLimitBytes: number;
}

export const CHECKPOINTING: Checkpointing = {
  intervalMs: 500,
  logLimitBytes: 16 * 1024 * 1024,
};

export interface CheckpointWorkerData extends Checkpointing {
  readonly file: string;
}

/** The worker's file beside this one, as source under development and compiled in production. */
const WORKER_FILE = new URL(
  `./checkpoint-worker${extname(fileURLToPath(import.meta.url))}`,
  import.meta.url,
);

/**
 * Starts checkpointing the database file from a worker thread; the server's own connection has
 * its automatic checkpoints turned off (see SqliteDatabase).
 */
export function startCheckpoints(
  file: string,
  log: Log,
  checkpointing: Checkpointing = CHECKPOINTING,
): { stop(): Promise<void> } {
  const worker = startWorker({ file, ...checkpointing });
  worker.unref();
  // Without checkpoints the log only grows until the next start; the server keeps answering.
  worker.on('error', (error) => log.error('checkpoints stopped', { err: error }));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: () => {
      // Kept alive until it has closed its connection, which nothing else may be waiting on.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}

function startWorker(workerData: CheckpointWorkerData): Worker {
  if (WORKER_FILE.pathname.endsWith('.js')) return new Worker(WORKER_FILE, { workerData });
  // The source runs through tsx, whose loader a worker thread does not inherit: the worker
  // registers it before it loads its own source.
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const source = `import(${loader}).then(({ register }) => {
    register();
    return import(${JSON.stringify(WORKER_FILE.href)});
  });`;
  return new Worker(source, { eval: true, workerData });
}
