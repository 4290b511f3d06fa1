import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { endingWithParent, endProcess, own } from './owned-processes.ts';

/**
 * The reference server as the app's tests and the browser tests run it: `npm start`'s entry
 * point in a child process, on a free loopback port, with an empty database and a catalogue of
 * its own in a temporary directory.
 */
export interface ChildServer {
  /** The address the server reported, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly dataDir: string;
  /** The server's process id, for what the operating system says of it (its memory, say). */
  readonly pid: number;
  /**
   * Ends the server (killed if it does not exit in time), waits for it and removes its data; safe
   * to call more than once. A server still running when the test process ends is ended with it.
   */
  stop(): Promise<void>;
}

export interface ChildServerOptions {
  /** The server workspace, where its entry point runs. */
  readonly serverDir: string;
  /** The text of the catalogue file the server offers. */
  readonly catalogue: string;
  /** The server's environment, besides its address, its data and its catalogue. */
  readonly env: NodeJS.ProcessEnv;
}

// The wait is for the server's "listening on" line; the limit only ends a start that never
// comes, and a start on a machine busy with other work can take half a minute.
const START_TIMEOUT_MS = 90_000;
const LISTENING = /^listening on (http:\/\/\S+)$/;
/** How much of the server's output a start failure reports. */
const OUTPUT_LINES_KEPT = 50;

export async function startChildServer(options: ChildServerOptions): Promise<ChildServer> {
  const workDir = await mkdtemp(join(tmpdir(), 'quorvane-child-server-'));
  const dataDir = join(workDir, 'data');
  const catalogueFile = join(workDir, 'catalogue.json');
  await writeFile(catalogueFile, options.catalogue);
  const parent = endingWithParent(options.serverDir);
  const child = spawn(process.execPath, [...parent.nodeOptions, 'src/main.ts'], {
    cwd: options.serverDir,
    env: {
      ...options.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CATALOGUE_FILE: catalogueFile,
      // Every test device registers from loopback, far above one network's daily limit.
      REGISTRATIONS_PER_NETWORK: '1000000',
    },
    stdio: [parent.stdin, 'pipe', 'pipe'],
  });
  own(child);
  const stop = async (): Promise<void> => {
    await endProcess(child);
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const url = await listeningAddress(child);
    if (child.pid === undefined) throw new Error('the server process has no id');
    return { url, dataDir, pid: child.pid, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Resolves with the address from the server's start line; fails with its output otherwise. */
function listeningAddress(child: ChildProcess): Promise<string> {
  const output: string[] = [];
  const keep = (line: string): void => {
    output.push(line);
    if (output.length > OUTPUT_LINES_KEPT) output.shift();
  };
  const { stdout, stderr } = child;
  if (stdout === null || stderr === null) throw new Error('the server has no output streams');
  createInterface({ input: stderr }).on('line', keep);
  return new Promise((resolve, reject) => {
    const fail = (why: string): void => {
      clearTimeout(timer);
      reject(new Error(`reference server ${why}:\n${output.join('\n')}`));
    };
    const timer = setTimeout(() => fail('did not start in time'), START_TIMEOUT_MS);
    child.once('exit', (code) => fail(`exited with code ${code}`));
    createInterface({ input: stdout }).on('line', (line) => {
      keep(line);
      const match = LISTENING.exec(line);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
}
