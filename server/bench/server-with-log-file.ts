import { spawn, spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { listeningUrl, logEntry } from '../test/support/log-entries.ts';
import { SERVER_ROOT } from '../test/support/server-process.ts';

/** Built once per benchmark run, however many servers it starts. */
let built = false;

/**
 * Starts the server as `npm start` runs it, compiled, writing its log to a file as in
 * production: a log read through a pipe by the busy load generator would hold the server back.
 */
export async function startServerWithLogFile(dataDir: string, env: Record<string, string>) {
  if (!built) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: SERVER_ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the server did not build');
    built = true;
  }
  const logFile = join(dataDir, 'server.log');
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--conditions=compiled', 'dist/main.js'], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let waited = 0; waited < 20_000; waited += 50) {
    const url = readFileSync(logFile, 'utf8')
      .split('\n')
      .map((line) => listeningUrl(logEntry(line)))
      .find((found) => found !== undefined);
    if (url) return { url, pid: child.pid!, stop: () => (child.kill('SIGTERM'), exited) };
    await sleep(50);
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not start: ${readFileSync(logFile, 'utf8')}`);
}

/** Starts the bare POST route of bare-post-route.mjs in a process of its own. */
export function startBareRoute() {
  return startScript('./bare-post-route.mjs', {});
}

/** Starts the same-work peer of same-work-peer.mjs in a process of its own. */
export function startSameWorkPeer(env: Record<string, string>) {
  return startScript('./same-work-peer.mjs', env);
}

/** Starts a script of this folder that prints the line `listening on URL` once it listens. */
async function startScript(script: string, env: Record<string, string>) {
  const child = spawn(process.execPath, [new URL(script, import.meta.url).pathname], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.once('data', (line: string) => {
      const found = /^listening on (http:\/\/\S+)$/m.exec(line)?.[1];
      if (found) resolve(found);
      else reject(new Error(`${script} did not start: ${line}`));
    });
    child.once('exit', () => reject(new Error(`${script} ended before it listened`)));
  });
  return { url, stop: () => (child.kill('SIGTERM'), exited) };
}
