import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { databaseEnv, prepareDatabase } from './database.ts';
import { endingWithParent, endProcess, killProcess, own } from './owned-processes.ts';

export const SERVER_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  readonly url: string;
  readonly dataDir: string;
  /** Every line the server wrote, stdout and stderr. */
  readonly output: string[];
  /**
   * Waits for a line to match: the server writes its log at the end of each event-loop turn,
   * so a line may arrive just after the answer it goes with. Fails after a few seconds.
   */
  lineMatching(pattern: RegExp): Promise<string>;
  /** SIGTERM, then waits for the exit code; null when it had to be killed (see endProcess). */
  stop(): Promise<number | null>;
  /** SIGKILL, then waits for the process to be gone. */
  kill(): Promise<void>;
}

const LINE_WAIT_MS = 10_000;
const LINE_POLL_MS = 20;
// The wait is for the server's "listening on" line; the limit only ends a start that never
// comes, and a start on a machine busy with other work can take half a minute.
const START_TIMEOUT_MS = 90_000;

export function temporaryDir(prefix = 'quorvane-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Runs a command of the server package with a clean environment plus `env`, under `runUnder` (a
 * command and its options, such as a tracer) if given. The child ends with this process.
 */
export function spawnTool(
  script: string,
  args: readonly string[],
  env: Record<string, string>,
  runUnder: readonly string[] = [],
): ChildProcess {
  const parent = endingWithParent(SERVER_ROOT);
  const command = [process.execPath, ...parent.nodeOptions, script, ...args];
  const [program = process.execPath, ...programArgs] = [...runUnder, ...command];
  return own(
    spawn(program, programArgs, {
      cwd: SERVER_ROOT,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
      stdio: [parent.stdin, 'pipe', 'pipe'],
    }),
  );
}

/** Runs `npm start`'s entry point with `env` until it ends by itself, as a bad start does. */
export function runServerUntilExit(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string }> {
  const child = spawnTool('src/main.ts', [], { PORT: '0', ...env });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done) => child.once('close', (code) => done({ code, stderr })));
}

/**
 * Starts `npm start`'s entry point on a free loopback port and waits for its listening line; on
 * the tests' PostgreSQL, if they run on one, unless `env` sets DATABASE_URL.
 */
export async function startServerProcess(
  options: {
    dataDir?: string;
    env?: Record<string, string>;
    /** A command that runs the server, such as a tracer and its options. */
    runUnder?: readonly string[];
  } = {},
): Promise<ServerProcess> {
  const dataDir = options.dataDir ?? temporaryDir();
  const chosen = options.env?.DATABASE_URL !== undefined;
  if (!chosen) await prepareDatabase(dataDir);
  const child = spawnTool(
    'src/main.ts',
    [],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(!chosen && databaseEnv(dataDir)),
      FULFILMENT_DELAY_MS: '60000',
      // Every test device registers from loopback; the limit has tests of its own.
      REGISTRATIONS_PER_NETWORK: '1000000',
      ...options.env,
    },
    options.runUnder,
  );
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      void killProcess(child);
      reject(new Error(`server did not start in time: ${output.join('\n')}`));
    }, START_TIMEOUT_MS);
    const collect = (stream: NodeJS.ReadableStream) => {
      let pending = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          output.push(line);
          const match = /^listening on (http:\/\/\S+)$/.exec(line);
          if (match?.[1]) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        }
      });
    };
    if (!child.stdout || !child.stderr) throw new Error('no output streams');
    collect(child.stdout);
    collect(child.stderr);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${output.join('\n')}`));
    });
  });
  return {
    url,
    dataDir,
    output,
    lineMatching: async (pattern) => {
      for (let waited = 0; waited < LINE_WAIT_MS; waited += LINE_POLL_MS) {
        const line = output.find((candidate) => pattern.test(candidate));
        if (line !== undefined) return line;
        await sleep(LINE_POLL_MS);
      }
      throw new Error(`no line matching ${String(pattern)} in: ${output.join('\n')}`);
    },
    stop: () => endProcess(child),
    kill: () => killProcess(child),
  };
}
