import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { ApiClient } from './api-client.ts';
import { writeCatalogue } from './catalogue.ts';
import { ledgerMismatches } from './database.ts';
import type { LooseJson } from './loose-json.ts';
import {
  removeDir,
  type ServerProcess,
  startServerProcess,
  temporaryDir,
} from './server-process.ts';

export interface SuiteServer {
  readonly server: ServerProcess;
  readonly api: ApiClient;
}

/**
 * One server for the tests of the calling suite, on its own data directory (with the shipped
 * catalogue changed by `catalogue`, if given); stopped after them, its ledger checked, and removed.
 */
export function suiteServer(
  options: {
    /** Settings, or a function giving them once the suite's earlier hooks have run. */
    env?: Record<string, string> | (() => Record<string, string>);
    catalogue?: (catalogue: LooseJson) => void;
  } = {},
): SuiteServer {
  let running: SuiteServer | undefined;
  before(async () => {
    const dataDir = temporaryDir();
    const env = { ...(typeof options.env === 'function' ? options.env() : options.env) };
    if (options.catalogue) env.CATALOGUE_FILE = writeCatalogue(dataDir, options.catalogue);
    const server = await startServerProcess({ dataDir, env });
    running = { server, api: new ApiClient(server.url) };
  });
  after(async () => {
    if (!running) return;
    await running.server.stop();
    // Whatever the suite did, every balance is still the sum of its ledger.
    assert.deepEqual(
      await ledgerMismatches(running.server.dataDir),
      [],
      'balances match the ledger',
    );
    removeDir(running.server.dataDir);
  });
  const started = () => {
    if (!running) throw new Error('the suite server is not started yet');
    return running;
  };
  return {
    get server() {
      return started().server;
    },
    get api() {
      return started().api;
    },
  };
}
