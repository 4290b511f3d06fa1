import { readFile } from 'node:fs/promises';
import { request } from 'node:http';

import type { Catalogue } from '../support/catalogues.ts';
import { startServer } from '../support/server.ts';

/** Milliseconds for one GET of `path`, the whole body read, as a browser asks for it. */
function timedGet(serverUrl: string, path: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      serverUrl,
      { path, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } },
      (response) => {
        response.on('data', () => undefined);
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`${path} answered ${response.statusCode}`)),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** The resident memory of a process, in bytes, as the kernel counts it. */
async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`no resident memory for process ${pid}`);
  return Number(kilobytes) * 1024;
}

export interface FirstBundle {
  /** How much longer the first request took than the median of the ones after it. */
  readonly extraMs: number;
  readonly residentBytes: number;
}

const LATER_REQUESTS = 9;

/**
 * The web bundle asked for on a freshly started server, after its page as a browser asks: the
 * first request for it against those after it, and the server's memory once it has answered.
 */
export async function firstBundleRequest(
  catalogue: Catalogue,
  bundlePath: string,
): Promise<FirstBundle> {
  const server = await startServer(catalogue);
  try {
    await timedGet(server.url, '/');
    const first = await timedGet(server.url, bundlePath);
    const memory = await residentBytes(server.pid);
    const later: number[] = [];
    for (let index = 0; index < LATER_REQUESTS; index += 1) {
      later.push(await timedGet(server.url, bundlePath));
    }
    later.sort((a, b) => a - b);
    return { extraMs: first - later[Math.floor(LATER_REQUESTS / 2)]!, residentBytes: memory };
  } finally {
    await server.stop();
  }
}
