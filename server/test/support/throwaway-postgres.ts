import { execFile, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { SERVER_ROOT, temporaryDir } from './server-process.ts';

const SCRIPT = join(SERVER_ROOT, 'scripts/throwaway-postgres.sh');
const run = promisify(execFile);

/** A PostgreSQL cluster of a test's own (scripts/throwaway-postgres.sh), which it may restart. */
export interface ThrowawayCluster {
  /** The address of its postgres database. */
  readonly url: string;
  /** Stops the cluster, keeping its data. */
  pause(): Promise<void>;
  /** Starts the paused cluster again, on its port. */
  resume(): Promise<void>;
  /** Stops the cluster and removes it; also done if this process exits first. */
  stop(): Promise<void>;
}

export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  // A directory of its own, which the script hands to the postgres user when run as root.
  const dir = temporaryDir('quorvane-postgres-');
  const removeOnExit = () => void spawnSync(SCRIPT, ['stop', dir]);
  process.on('exit', removeOnExit);
  try {
    const { stdout } = await run(SCRIPT, ['start', dir, String(await freePort())]);
    return {
      url: stdout.trim(),
      pause: async () => void (await run(SCRIPT, ['pause', dir])),
      resume: async () => void (await run(SCRIPT, ['resume', dir])),
      stop: async () => {
        await run(SCRIPT, ['stop', dir]);
        process.off('exit', removeOnExit);
      },
    };
  } catch (error) {
    removeOnExit();
    process.off('exit', removeOnExit);
    throw error;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
