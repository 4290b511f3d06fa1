/*
 * Runs the admin tool as a child process on a test's data directory and collects its exit code and
 * output.
 */
import { databaseEnv } from './database.ts';
import { spawnTool } from './server-process.ts';

export interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs an operator command on a data directory's database, with `env` added. */
export function admin(
  dataDir: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<ToolRun> {
  // The caller's variables are spread last, so they win over DATA_DIR and the database settings.
  const child = spawnTool('src/admin.ts', args, {
    DATA_DIR: dataDir,
    ...databaseEnv(dataDir),
    ...env,
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waiting for 'close' rather than 'exit' lets both output streams finish first. A failing
  // command still resolves, so callers must check the code.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}
