import { type ChildServer, startChildServer } from '../../server/test/support/child-server.ts';
import type { Catalogue } from './catalogues.ts';
import { SERVER_DIR, WEB_BUILD_DIR } from './paths.ts';

export type RunningServer = ChildServer;

/**
 * Orders placed in a journey stay under way long enough for the order history to show them so,
 * and are fulfilled while the journey lasts.
 */
const FULFILMENT_DELAY_MS = '3000';

/** Starts the reference server on a free port with its own catalogue and an empty database. */
export function startServer(
  catalogue: Catalogue,
  env: Readonly<Record<string, string>> = {},
): Promise<RunningServer> {
  return startChildServer({
    serverDir: SERVER_DIR,
    catalogue: JSON.stringify(catalogue, null, 2),
    env: { ...process.env, WEB_DIR: WEB_BUILD_DIR, FULFILMENT_DELAY_MS, ...env },
  });
}
