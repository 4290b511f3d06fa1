/**
 * The full order on SQLite with synchronous=FULL, as the server runs, against the same server with
 * synchronous=NORMAL, whose commits never wait for the disk: what one sync per group commit costs.
 * Rounds alternate between the two so that both see the same machine; the ratio carries meaning.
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
/**
 * Envelopes take the devices in turn. The registration limit per network is raised to this same
 * number, since the benchmark registers them all from one machine.
 */
const DEVICES = 64;
/**
 * Lowest acceptable FULL / NORMAL ratio of median orders per second. It only decides the printed
 * verdict: missing it does not fail the run.
 */
const GOAL = 0.9;
const NORMAL_PRELOAD = fileURLToPath(new URL('./synchronous-normal.mjs', import.meta.url));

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

const fullDir = temporaryDir('quorvane-bench-full-');
const normalDir = temporaryDir('quorvane-bench-normal-');
const servers: { stop(): Promise<void> }[] = [];
try {
  const full = await prepare('full', fullDir, {});
  // Recorded before the second server is prepared, so that a failure there still stops this one.
  servers.push(full);
  const normal = await prepare('normal', normalDir, { NODE_OPTIONS: `--import=${NORMAL_PRELOAD}` });
  servers.push(normal);
  if (!readFileSync(join(normalDir, 'server.log'), 'utf8').includes('synchronous = NORMAL')) {
    throw new Error('the server measured with synchronous=NORMAL did not take it');
  }
  console.log(
    `\nThe full order on SQLite, synchronous=FULL against NORMAL: ${CONNECTIONS} connections, ` +
      `${ROUNDS} rounds of ${ROUND_SECONDS} s each, alternating\n`,
  );
  const path = '/iapiv4/?act_data=newUserCampaign';
  for (const each of [full, normal]) {
    await load(each.url, path, each.pool.refill(), CONNECTIONS, ROUND_SECONDS); // warm-up
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const each of [full, normal]) {
      each.rounds.push(await load(each.url, path, each.pool.refill(), CONNECTIONS, ROUND_SECONDS));
    }
  }
  for (const each of [full, normal]) {
    // Failures are summed while rates and latencies are medians, so a single bad round still
    // shows.
    const failures = each.rounds.reduce((sum, round) => sum + round.failures, 0);
    console.log(
      `synchronous=${each.name.toUpperCase().padEnd(6)} ` +
        `${median(each.rounds.map((r) => r.perSecond)).toFixed(0)} orders/s, ` +
        `p99 ${median(each.rounds.map((r) => r.p99Ms)).toFixed(1)} ms, failed ${failures}`,
    );
  }
  // The verdict uses the unrounded ratio: 0.896 prints as 0.90 and is still NOT met.
  const ratio =
    median(full.rounds.map((r) => r.perSecond)) / median(normal.rounds.map((r) => r.perSecond));
  console.log(
    `  FULL / NORMAL: ${ratio.toFixed(2)}   goal >= ${GOAL}: ${ratio >= GOAL ? 'met' : 'NOT met'}`,
  );
} finally {
  // `stop` resolves once the process has exited, so the directories are removed only after the
  // servers have let go of their files.
  await Promise.all(servers.map((server) => server.stop()));
  removeDir(fullDir);
  removeDir(normalDir);
}
