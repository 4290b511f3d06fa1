/**
 * The API route under load against a yardstick in a process of its own: for the start-up, a bare
 * node:http POST route that reads the same body (its ceiling); for the full order, a peer doing the
 * same work (same-work-peer.mjs: Fastify and better-sqlite3, one commit per request, answered
 * before it is on the disk), which ours, durable, must beat. Rounds
 * alternate between the two so that both see the same machine; the figures are medians of the
 * rounds, and the ratio is what carries meaning on a shared machine.
 */
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { CHECKPOINTING } from '../src/db/checkpoints.ts';
import { DATABASE_FILE } from '../src/db/open-database.ts';
import { ApiClient, newDeviceId, orderFields, startupFields } from '../test/support/api-client.ts';
import { writeCatalogue } from '../test/support/catalogue.ts';
import { APP_SECRET, sealRequest } from '../test/support/envelope-client.ts';
import { removeDir, temporaryDir } from '../test/support/server-process.ts';
import { EnvelopePool, load, median, type Round } from './rounds.ts';
import {
  startBareRoute,
  startSameWorkPeer,
  startServerWithLogFile,
} from './server-with-log-file.ts';

const CONNECTIONS = 50;
const ROUNDS = 5;
const ROUND_SECONDS = 4;
const DEVICES = 64;
/** What each route is measured against, and the goals of its ratio and of our p99. */
interface Yardstick {
  readonly name: string;
  readonly url: string;
  readonly ratioGoal: number;
  readonly p99GoalMs: number;
}
/** How often the write-ahead log's file is measured while the orders come in. */
const LOG_SAMPLE_MS = 50;
const MB = 1024 * 1024;
/** More than a round of the faster route can use on a quiet machine. */
const ENVELOPES_A_ROUND = 120_000;
/**
 * Between the request times of consecutive start-up envelopes: a device's envelopes (every
 * DEVICES-th) stay seconds apart, and a whole run's stay well inside the default window.
 */
const START_UP_SPACING_MS = 100;
/** The largest the log's file may grow in a sustained run. */
const LOG_GOAL_MB = 32;

function report(
  action: string,
  yardstick: Yardstick,
  ours: readonly Round[],
  theirs: readonly Round[],
) {
  const failures = [...ours, ...theirs].reduce((sum, round) => sum + round.failures, 0);
  const ratio = median(ours.map((r) => r.perSecond)) / median(theirs.map((r) => r.perSecond));
  const p99 = median(ours.map((r) => r.p99Ms));
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  console.log(
    `${action.padEnd(16)} ${median(ours.map((r) => r.perSecond)).toFixed(0)} req/s, ` +
      `${yardstick.name} ${median(theirs.map((r) => r.perSecond)).toFixed(0)} req/s, failed ${failures}\n` +
      `  ratio ${ratio.toFixed(2)}   goal >= ${yardstick.ratioGoal}: ${verdict(ratio >= yardstick.ratioGoal)}\n` +
      `  p99 ${p99.toFixed(1)} ms (${yardstick.name} ${median(theirs.map((r) => r.p99Ms)).toFixed(1)} ms)` +
      `   goal <= ${yardstick.p99GoalMs} ms: ${verdict(p99 <= yardstick.p99GoalMs)}`,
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
const catalogueFile = writeCatalogue(dir, (catalogue) => {
  catalogue.starting_balance = 1_000_000_000;
});
const server = await startServerWithLogFile(dir, {
  CATALOGUE_FILE: catalogueFile,
  FULFILMENT_DELAY_MS: String(3_600_000),
  // Every bench device registers from loopback.
  REGISTRATIONS_PER_NETWORK: String(DEVICES),
});
const devices = Array.from({ length: DEVICES }, () => newDeviceId('bench'));
const devicesFile = join(dir, 'devices.json');
writeFileSync(devicesFile, JSON.stringify(devices));
const bare = await startBareRoute();
const peer = await startSameWorkPeer({
  PEER_DATA_DIR: dir,
  PEER_DEVICES_FILE: devicesFile,
  CATALOGUE_FILE: catalogueFile,
  CIPHER_KEY: APP_SECRET.key.toString('ascii'),
  CIPHER_IV: APP_SECRET.iv.toString('ascii'),
});

try {
  const api = new ApiClient(server.url);
  for (const device of devices) await api.register(device);
  const now = Date.now();
  const actions: [string, Yardstick, (index: number) => string][] = [
    // A returning device's start-up; each envelope of a device sent at a second of its own, all
    // of a run within the envelope window (a second apart, the later rounds fell out of it and
    // measured the clock's refusal instead).
    [
      'dvcDataGet',
      { name: 'bare route', url: bare.url, ratioGoal: 0.5, p99GoalMs: 10 },
      (index) =>
        sealRequest(
          startupFields(devices[index % DEVICES]!),
          undefined,
          now - index * START_UP_SPACING_MS,
        ),
    ],
    // Each request a different order: its own post.
    [
      'newUserCampaign',
      { name: 'same-work peer', url: peer.url, ratioGoal: 1.5, p99GoalMs: 15 },
      (index) =>
        sealRequest(
          orderFields(devices[index % DEVICES]!, {
            link: `https://www.instagram.com/p/B${index.toString(36)}/`,
          }),
        ),
    ],
  ];
  console.log(
    `${CONNECTIONS} connections, ${DEVICES} users, ${ROUNDS} rounds of ${ROUND_SECONDS} s per ` +
      'route, alternating with a bare node:http POST route reading the same body (start-up) and ' +
      'with a same-work peer, Fastify and better-sqlite3 with synchronous=NORMAL (order)\n',
  );
  const orderAnswers: number[] = [];
  for (const [action, yardstick, seal] of actions) {
    const path = `/iapiv4/?act_data=${action}`;
    const pool = new EnvelopePool(seal, ENVELOPES_A_ROUND);
    const ours: Round[] = [];
    const theirs: Round[] = [];
    const logFile = watchLogFile(dir);
    await load(server.url, path, pool.refill(), CONNECTIONS, ROUND_SECONDS); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      // Both read the same bodies (the peer has a database of its own); only our server must
      // never see one twice, while the bare route may run through them faster than a round.
      const bodies = pool.refill();
      theirs.push(await load(yardstick.url, path, bodies.cycle(), CONNECTIONS, ROUND_SECONDS));
      ours.push(await load(server.url, path, bodies, CONNECTIONS, ROUND_SECONDS));
    }
    if (action === 'newUserCampaign') orderAnswers.push(...ours.map((r) => r.answers));
    report(action, yardstick, ours, theirs);
    const largestMb = logFile.stop() / MB;
    console.log(
      `  write-ahead log file at most ${largestMb.toFixed(1)} MB ` +
        `(restarted past ${(CHECKPOINTING.logLimitBytes / MB).toFixed(0)} MB)` +
        `   goal <= ${LOG_GOAL_MB} MB: ${largestMb <= LOG_GOAL_MB ? 'met' : 'NOT met'}`,
    );
  }
  await server.stop();
  checkEveryAnswerIsAnOrder(dir, orderAnswers);
} finally {
  await server.stop(); // already stopped unless a round failed
  await bare.stop();
  await peer.stop();
  removeDir(dir);
}
