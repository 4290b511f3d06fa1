import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** How long a child asked to stop may take to exit before it is killed. */
export const STOP_TIMEOUT_MS = 5_000;

/** Children started by this process that have not exited yet; killed if this process exits. */
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * The node options (the source run through tsx) and the standard input of a child that runs the
 * server workspace's source and ends as soon as the test process that started it ends, however it
 * ends: see exit-with-parent.ts.
 */
export function endingWithParent(serverDir: string): {
  readonly nodeOptions: readonly string[];
  readonly stdin: 'pipe';
} {
  return {
    nodeOptions: [
      '--import',
      'tsx',
      '--import',
      join(serverDir, 'test/support/exit-with-parent.ts'),
    ],
    stdin: 'pipe',
  };
}

/**
 * Follows a child until it exits. One still running when this process exits (its tests done,
 * failed, or thrown out) is killed then.
 */
export function own(child: ChildProcess): ChildProcess {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

/** Whether the child has exited. */
export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Sends SIGTERM and waits for the exit; a child still there after STOP_TIMEOUT_MS is killed.
 * Resolves with the exit code, which is null for a child that had to be killed.
 */
export function endProcess(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (hasExited(child)) {
      resolve(child.exitCode);
      return;
    }
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(kill);
      resolve(code);
    });
    child.kill('SIGTERM');
  });
}

/** Sends SIGKILL and waits until the child is gone. */
export function killProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (hasExited(child)) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
