import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Catalogue } from './catalogues.ts';
import { SERVER_DIR, WEB_BUILD_DIR } from './paths.ts';

export interface RunningServer {
  /** The address the server reported, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly dataDir: string;
  /** Ends the server and waits for it; safe to call more than once. */
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
/**
 * Orders placed in a journey stay under way long enough for the order history to show them so,
 * and are fulfilled while the journey lasts.
 */
const FULFILMENT_DELAY_MS = '3000';
const LISTENING = /listening on (http:\/\/\S+)/;
/** How much of the server's output a start failure reports. */
const OUTPUT_LINES_KEPT = 50;

/** Starts the reference server on a free port with its own catalogue and an empty database. */
export async function startServer(catalogue: Catalogue): Promise<RunningServer> {
  const workDir = await mkdtemp(join(tmpdir(), 'quorvane-e2e-'));
  const dataDir = join(workDir, 'data');
  const catalogueFile = join(workDir, 'catalogue.json');
  await writeFile(catalogueFile, JSON.stringify(catalogue, null, 2));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CATALOGUE_FILE: catalogueFile,
      WEB_DIR: WEB_BUILD_DIR,
      FULFILMENT_DELAY_MS,
      // Every journey is a newly installed phone on loopback, above the daily limit per network.
      REGISTRATIONS_PER_NETWORK: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async (): Promise<void> => {
    await endProcess(child);
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const url = await listeningAddress(child);
    return { url, dataDir, stop };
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
  createInterface({ input: child.stderr! }).on('line', keep);
  return new Promise((resolve, reject) => {
    const fail = (why: string): void => {
      clearTimeout(timer);
      reject(new Error(`reference server ${why}:\n${output.join('\n')}`));
    };
    const timer = setTimeout(() => fail('did not start in time'), START_TIMEOUT_MS);
    child.once('exit', (code) => fail(`exited with code ${code}`));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      keep(line);
      const match = LISTENING.exec(line);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
}

async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}
