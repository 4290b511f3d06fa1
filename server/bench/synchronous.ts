/**
 * The full order on SQLite as the server runs (synchronous=NORMAL, the log synced in the thread
 * pool after each group commit) against the same server with synchronous=NORMAL and no sync at
 * all, whose answers never wait for the disk, and with synchronous=FULL, which syncs inside each
 * commit on the event loop. Rounds alternate between the three so that all see the same machine;
 * the ratios carry meaning.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ApiClient, newDeviceId, orderFields } from '../test/support/api-client.ts';
import { writeCatalogue } from '../test/support/catalogue.ts';
import { sealRequest } from '../test/support/envelope-client.ts';
import { removeDir, temporaryDir } from '../test/support/server-process.ts';
import { EnvelopePool, load, median, type Round } from './rounds.ts';
import { startServerWithLogFile } from './server-with-log-file.ts';

const CONNECTIONS = 50;
const ROUNDS = 5;
const ROUND_SECONDS = 4;
const DEVICES = 64;
/** Ours against NORMAL without a sync: what the sync in the thread pool costs. */
const GOAL = 0.9;
const VARIANT_PRELOAD = fileURLToPath(new URL('./synchronous-variant.mjs', import.meta.url));

interface Measured {
  readonly name: string;
  readonly url: string;
  readonly pool: EnvelopePool;
  readonly rounds: Round[];
}

/**
 * Starts one server on its own directory and registers its devices one after another, before any
 * load. `rounds` starts empty and is filled by the measuring loop. `env` is spread last, so it can
 * override the settings given here.
 */
async function prepare(
  name: string,
  dir: string,
  env: Record<string, string>,
): Promise<Measured & { stop(): Promise<void> }> {
  // The fulfilment delay of an hour far outlasts the 48 seconds of load (2 servers, 6 runs of 4 s
  // each), so no timer completes an order while rates are measured.
  const server = await startServerWithLogFile(dir, {
    CATALOGUE_FILE: writeCatalogue(dir, (catalogue) => {
      catalogue.starting_balance = 1_000_000_000;
    }),
    FULFILMENT_DELAY_MS: String(3_600_000),
    REGISTRATIONS_PER_NETWORK: String(DEVICES),
    ...env,
  });
  const api = new ApiClient(server.url);
  const devices = Array.from({ length: DEVICES }, () => newDeviceId(`sync-${name}`));
  for (const device of devices) await api.register(device);
  // Each index gives its own link, so no two orders of a pool share a post: index 0 is device 0
  // with `Y0`, index 64 is device 0 again with `Y1s`.
  const pool = new EnvelopePool((index) =>
    sealRequest(
      orderFields(devices[index % DEVICES]!, {
        link: `https://www.instagram.com/p/Y${index.toString(36)}/`,
      }),
    ),
  );
  return { name, url: server.url, pool, rounds: [], stop: server.stop };
}

/** The server with its sync after the commit left out, and synchronous set to `variant`. */
async function prepareVariant(variant: 'normal' | 'full', dir: string) {
  const server = await prepare(variant, dir, {
    NODE_OPTIONS: `--import=${VARIANT_PRELOAD}`,
    BENCH_SYNCHRONOUS: variant,
  });
  const said = `synchronous = ${variant.toUpperCase()}, no sync after the commit`;
  if (!readFileSync(join(dir, 'server.log'), 'utf8').includes(said)) {
    throw new Error(`the server measured as ${variant} did not take it`);
  }
  return server;
}

const perSecond = (measured: Measured) => median(measured.rounds.map((r) => r.perSecond));

const dirs = ['ours', 'normal', 'full'].map((name) => temporaryDir(`quorvane-bench-${name}-`));
const servers: { stop(): Promise<void> }[] = [];
try {
  const [oursDir, normalDir, fullDir] = dirs as [string, string, string];
  const ours = await prepare('ours', oursDir, {});
  servers.push(ours);
  const normal = await prepareVariant('normal', normalDir);
  servers.push(normal);
  const full = await prepareVariant('full', fullDir);
  servers.push(full);
  const measured = [ours, normal, full];
  console.log(
    `\nThe full order on SQLite: the log synced in the thread pool (ours) against ` +
      `synchronous=NORMAL with no sync and synchronous=FULL; ${CONNECTIONS} connections, ` +
      `${ROUNDS} rounds of ${ROUND_SECONDS} s each, alternating\n`,
  );
  const path = '/iapiv4/?act_data=newUserCampaign';
  for (const each of measured) {
    await load(each.url, path, each.pool.refill(), CONNECTIONS, ROUND_SECONDS); // warm-up
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const each of measured) {
      each.rounds.push(await load(each.url, path, each.pool.refill(), CONNECTIONS, ROUND_SECONDS));
    }
  }
  for (const each of measured) {
    const failures = each.rounds.reduce((sum, round) => sum + round.failures, 0);
    console.log(
      `${each.name.padEnd(7)} ${perSecond(each).toFixed(0)} orders/s, ` +
        `p99 ${median(each.rounds.map((r) => r.p99Ms)).toFixed(1)} ms, failed ${failures}`,
    );
  }
  const ratio = perSecond(ours) / perSecond(normal);
  console.log(
    `  ours / NORMAL without a sync: ${ratio.toFixed(2)}   goal >= ${GOAL}: ` +
      `${ratio >= GOAL ? 'met' : 'NOT met'}\n` +
      `  ours / FULL: ${(perSecond(ours) / perSecond(full)).toFixed(2)}`,
  );
} finally {
  await Promise.all(servers.map((server) => server.stop()));
  for (const dir of dirs) removeDir(dir);
}
