import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { startChildServer } from '../../../server/test/support/child-server';

export interface ReferenceServer {
  /** The API address the app posts to, e.g. http://127.0.0.1:41234/iapiv4/ */
  readonly apiBaseUrl: string;
  /** Ends the server, waits for it and removes its data. */
  stop(): Promise<void>;
}

const SERVER_DIR = resolve(__dirname, '../../../server');

/** Starts the reference server with an empty database and the shipped catalogue. */
export async function startReferenceServer(): Promise<ReferenceServer> {
  const server = await startChildServer({
    serverDir: SERVER_DIR,
    catalogue: await readFile(join(SERVER_DIR, 'catalogue.json'), 'utf8'),
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: process.env.NODE_ENV ?? 'test',
    },
  });
  return { apiBaseUrl: `${server.url}/iapiv4/`, stop: server.stop };
}
