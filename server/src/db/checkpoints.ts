import { createRequire } from 'node:module';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { Log } from '../start/log.ts';

/** How often the log is checkpointed, and how long it may grow under steady writes. */
export interface Checkpointing {
  readonly intervalMs: number;
  /**
   * Past this size the log is restarted from its beginning, and its file is cut back to it: the
   * file stays within about this plus what is written while its size is looked at again.
   */
  readonly logLimitBytes: number;
  /** How often, at most, the writer looks at the log's size. */
  readonly sizeCheckMs: number;
}

export const CHECKPOINTING: Checkpointing = {
  intervalMs: 500,
  logLimitBytes: 16 * 1024 * 1024,
  // Under order load the log grows by about a megabyte every 10 ms: looked at every 100 ms it
  // reached twice its bound before a restart, and a restart after a longer run pauses the writes
  // longer. A look is one fstat.
  sizeCheckMs: 25,
};

export interface CheckpointWorkerData {
  readonly file: string;
  readonly intervalMs: number;
}

/**
 * What the server asks of the worker: a passive round now, which catches up with the log while
 * the writer goes on; a restarting round, for which the writer has paused; or to stop.
 */
export type CheckpointMessage = 'catch up' | 'restart' | 'stop';

/** The worker's answer to a round asked for, given in the order they were asked. */
export interface RoundAnswer {
  /** For a restarting round, false when it gave up: a reader or writer held the log too long. */
  readonly restarted: boolean;
}

export interface Checkpoints {
  /**
   * A passive round now, while the writer goes on: it copies what the log holds so far, and
   * leaves a restarting round only what is written meanwhile.
   */
  catchUp(): Promise<void>;
  /**
   * A restarting round, which the caller makes room for: no write of its own until it resolves.
   * Resolves with whether the log starts afresh at the next commit.
   */
  restart(): Promise<boolean>;
  stop(): Promise<void>;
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
): Checkpoints {
  const worker = startWorker({ file, intervalMs: checkpointing.intervalMs });
  worker.unref();
  let running = true;
  const answers: ((restarted: boolean) => void)[] = [];
  const endAnswers = () => {
    running = false;
    for (const answer of answers.splice(0)) answer(false);
  };
  worker.on('message', (answer: RoundAnswer) => answers.shift()?.(answer.restarted));
  // Without checkpoints the log only grows until the next start; the server keeps answering.
  worker.on('error', (error) => {
    endAnswers();
    log.error('checkpoints stopped', { err: error });
  });
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      endAnswers();
      resolve();
    }),
  );
  const send = (message: CheckpointMessage) => worker.postMessage(message);
  const ask = (round: 'catch up' | 'restart') =>
    new Promise<boolean>((resolve) => {
      if (!running) {
        resolve(false);
        return;
      }
      answers.push(resolve);
      send(round);
    });
  return {
    catchUp: async () => {
      await ask('catch up');
    },
    restart: () => ask('restart'),
    stop: () => {
      // Kept alive until it has closed its connection, which nothing else may be waiting on.
      worker.ref();
      send('stop');
      return exited;
    },
  };
}

function startWorker(workerData: CheckpointWorkerData): Worker {
  if (WORKER_FILE.pathname.endsWith('.js')) return new Worker(WORKER_FILE, { workerData });
  // The source runs through tsx, whose loader a worker thread does not inherit: the worker
  // registers it before it loads its own source. Its require hook, which runs in the worker's
  // own thread: the module loader's hooks would start one more thread, and about 15 MB more.
  const loader = JSON.stringify(createRequire(import.meta.url).resolve('tsx/cjs/api'));
  const source = `require(${loader}).register();
    require(${JSON.stringify(fileURLToPath(WORKER_FILE))});`;
  return new Worker(source, { eval: true, workerData });
}
