import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const INTERVAL_MS = 500;

/** The worker's file beside this one, as source under development and compiled in production. */
const WORKER_FILE = new URL(
  `./checkpoint-worker${extname(fileURLToPath(import.meta.url))}`,
  import.meta.url,
);

/**
 * Starts checkpointing the database file from a worker thread; the server's own connection has
 * its automatic checkpoints turned off (see openDatabase).
 */
export function startCheckpoints(
  file: string,
  log: (line: string) => void,
): { stop(): Promise<void> } {
  const worker = new Worker(WORKER_FILE, { workerData: { file, intervalMs: INTERVAL_MS } });
  worker.unref();
  // Without checkpoints the log only grows until the next start; the server keeps answering.
  worker.on('error', (error) => log(`checkpoints stopped: ${error.message}`));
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
