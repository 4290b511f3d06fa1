import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

export interface ReferenceServer {
  /** The API address the app posts to, e.g. http://127.0.0.1:41234/iapiv4/ */
  readonly apiBaseUrl: string;
  /** Ends the server, waits for it and removes its data. */
  stop(): Promise<void>;
}

const SERVER_DIR = resolve(__dirname, '../../../server');
const LISTENING = /^listening on (http:\/\/\S+)$/;

/**
 * Starts the reference server as a child process on a free loopback port, with an empty database
 * and its own copy of the shipped catalogue in a temporary directory.
 */
export async function startReferenceServer(): Promise<ReferenceServer> {
  const workDir = await mkdtemp(join(tmpdir(), 'quorvane-app-'));
  const catalogueFile = join(workDir, 'catalogue.json');
  await copyFile(join(SERVER_DIR, 'catalogue.json'), catalogueFile);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: process.env.NODE_ENV ?? 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(workDir, 'data'),
      CATALOGUE_FILE: catalogueFile,
      // Every test device registers from loopback, far above one network's daily limit.
      REGISTRATIONS_PER_NETWORK: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    }
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const url = await listeningAddress(child);
    return { apiBaseUrl: `${url}/iapiv4/`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The address of the server's start line; fails with its output when it exits first. */
function listeningAddress(child: ChildProcess): Promise<string> {
  const output: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`reference server exited (${code}):\n${output.join('\n')}`)),
    );
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const match = LISTENING.exec(line);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
  });
}
