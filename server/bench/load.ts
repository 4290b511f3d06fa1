/**
 * The API route under load against its ceiling: a bare node:http POST route that reads the same
 * body, in a process of its own. Rounds alternate between the two so that both see the same
 * machine; the figures are medians of the rounds, and the ratio is what carries meaning on a
 * shared machine.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { CHECKPOINTING } from '../src/db/checkpoints.ts';
import { DATABASE_FILE } from '../src/db/open-database.ts';
import { ApiClient, newDeviceId, orderFields, startupFields } from '../test/support/api-client.ts';
import { writeCatalogue } from '../test/support/catalogue.ts';
import { sealRequest } from '../test/support/envelope-client.ts';
import { removeDir, temporaryDir } from '../test/support/server-process.ts';
import { EnvelopePool, load, median, type Round } from './rounds.ts';
import { startBareRoute, startServerWithLogFile } from './server-with-log-file.ts';

const CONNECTIONS = 50;
const ROUNDS = 5;
const ROUND_SECONDS = 4;
const DEVICES = 64;
const GOAL = { ratio: 0.5, p99Ms: 10 };
/** How often the write-ahead log's file is measured while the orders come in. */
const LOG_SAMPLE_MS = 50;
const MB = 1024 * 1024;

function report(action: string, ours: readonly Round[], ceiling: readonly Round[]): void {
  const failures = [...ours, ...ceiling].reduce((sum, round) => sum + round.failures, 0);
  const ratio = median(ours.map((r) => r.perSecond)) / median(ceiling.map((r) => r.perSecond));
  const p99 = median(ours.map((r) => r.p99Ms));
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  console.log(
    `${action.padEnd(16)} ${median(ours.map((r) => r.perSecond)).toFixed(0)} req/s, ` +
      `bare route ${median(ceiling.map((r) => r.perSecond)).toFixed(0)} req/s, failed ${failures}\n` +
      `  ratio ${ratio.toFixed(2)}   goal >= ${GOAL.ratio}: ${verdict(ratio >= GOAL.ratio)}\n` +
      `  p99 ${p99.toFixed(1)} ms (bare route ${median(ceiling.map((r) => r.p99Ms)).toFixed(1)} ms)` +
      `   goal <= ${GOAL.p99Ms} ms: ${verdict(p99 <= GOAL.p99Ms)}`,
  );
}

/** Every accepted answer of the order rounds stands for an order of its own in the database. */
function checkEveryAnswerIsAnOrder(dataDir: string, answers: readonly number[]): void {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  const { placed } = db.prepare('SELECT count(*) AS placed FROM orders').get() as {
    placed: number;
  };
  db.close();
  const answered = answers.reduce((sum, count) => sum + count, 0);
  console.log(`\norders placed ${placed} for ${answered} answers of the measured order rounds`);
  if (placed < answered) throw new Error('some answered orders are missing from the database');
}

/** Follows the size of the write-ahead log's file until `stop` gives the largest seen. */
function watchLogFile(dataDir: string): { stop(): number } {
  const file = join(dataDir, `${DATABASE_FILE}-wal`);
  let largest = 0;
  const timer = setInterval(() => {
    // The file is missing while no connection has the database open.
    largest = Math.max(largest, statSync(file, { throwIfNoEntry: false })?.size ?? 0);
  }, LOG_SAMPLE_MS);
  return {
    stop: () => {
      clearInterval(timer);
      return largest;
    },
  };
}

const dir = temporaryDir('quorvane-bench-');
const server = await startServerWithLogFile(dir, {
  CATALOGUE_FILE: writeCatalogue(dir, (catalogue) => {
    catalogue.starting_balance = 1_000_000_000;
  }),
  FULFILMENT_DELAY_MS: String(3_600_000),
  // Every bench device registers from loopback.
  REGISTRATIONS_PER_NETWORK: String(DEVICES),
});
const bare = await startBareRoute();

try {
  const api = new ApiClient(server.url);
  const devices = Array.from({ length: DEVICES }, () => newDeviceId('bench'));
  for (const device of devices) await api.register(device);
  const now = Date.now();
  const actions: [string, (index: number) => string][] = [
    // A returning device's start-up; each envelope sent at a time of its own.
    [
      'dvcDataGet',
      (index) =>
        sealRequest(startupFields(devices[index % DEVICES]!), undefined, now - index * 1000),
    ],
    // Each request a different order: its own post.
    [
      'newUserCampaign',
      (index) =>
        sealRequest(
          orderFields(devices[index % DEVICES]!, {
            link: `https://www.instagram.com/p/B${index.toString(36)}/`,
          }),
        ),
    ],
  ];
  console.log(
    `${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s per route, alternating ` +
      'with a bare node:http POST route reading the same body\n',
  );
  const orderAnswers: number[] = [];
  for (const [action, seal] of actions) {
    const path = `/iapiv4/?act_data=${action}`;
    const pool = new EnvelopePool(seal);
    const ours: Round[] = [];
    const ceiling: Round[] = [];
    const logFile = watchLogFile(dir);
    await load(server.url, path, pool.refill(), CONNECTIONS, ROUND_SECONDS); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      // The bare route reads the same bodies; only the server needs each to be new.
      const bodies = pool.refill();
      ceiling.push(await load(bare.url, path, bodies.cycle(), CONNECTIONS, ROUND_SECONDS));
      ours.push(await load(server.url, path, bodies, CONNECTIONS, ROUND_SECONDS));
    }
    if (action === 'newUserCampaign') orderAnswers.push(...ours.map((r) => r.answers));
    report(action, ours, ceiling);
    console.log(
      `  write-ahead log file at most ${(logFile.stop() / MB).toFixed(1)} MB ` +
        `(restarted past ${(CHECKPOINTING.logLimitBytes / MB).toFixed(0)} MB)`,
    );
  }
  await server.stop();
  checkEveryAnswerIsAnOrder(dir, orderAnswers);
} finally {
  await server.stop(); // already stopped unless a round failed
  await bare.stop();
  removeDir(dir);
}
