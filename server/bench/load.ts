/**
 * The API route under load against its ceiling: a bare node:http POST route that reads the same
 * body, in a process of its own. Rounds alternate between the two so that both see the same
 * machine; the figures are medians of the rounds, and the ratio is what carries meaning on a
 * shared machine.
 */
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DATABASE_FILE } from '../src/db/open-database.ts';
import { ApiClient, newDeviceId, orderFields, startupFields } from '../test/support/api-client.ts';
import { writeCatalogue } from '../test/support/catalogue.ts';
import { sealRequest } from '../test/support/envelope-client.ts';
import { removeDir, temporaryDir } from '../test/support/server-process.ts';
import { startBareRoute, startServerWithLogFile } from './server-with-log-file.ts';

const CONNECTIONS = 50;
const ROUNDS = 5;
const ROUND_SECONDS = 4;
const DEVICES = 64;
/** Distinct envelopes made in advance of each round: more than a round can use. */
const POOL = 60_000;
const BOUNDARY = '----quorvane-bench-boundary';
const GOAL = { ratio: 0.5, p99Ms: 10 };

interface Round {
  readonly perSecond: number;
  readonly p99Ms: number;
  readonly answers: number;
  readonly failures: number;
}

/** Multipart bodies as the app posts them, each with an envelope never sent before. */
class EnvelopePool {
  private sealed = 0;

  constructor(private readonly seal: (index: number) => string) {}

  /** The next POOL envelopes, made before the round so that sealing is not measured. */
  refill(): Bodies {
    const bodies = Array.from({ length: POOL }, () =>
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="info"\r\n\r\n` +
          `${this.seal(this.sealed++)}\r\n--${BOUNDARY}--\r\n`,
      ),
    );
    return new Bodies(bodies);
  }
}

class Bodies {
  private next = 0;

  constructor(
    private readonly bodies: readonly Buffer[],
    private readonly wrap = false,
  ) {}

  /** The same bodies again, from the start and round and round. */
  cycle(): Bodies {
    return new Bodies(this.bodies, true);
  }

  take(): Buffer {
    if (this.next === this.bodies.length) {
      if (!this.wrap) throw new Error('a round used up its envelopes; raise POOL');
      this.next = 0;
    }
    return this.bodies[this.next++]!;
  }
}

async function load(url: string, path: string, bodies: Bodies): Promise<Round> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: ROUND_SECONDS,
    requests: [
      {
        method: 'POST',
        path,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        setupRequest: (request) => ({ ...request, body: bodies.take() }),
      },
    ],
  });
  return {
    perSecond: result.requests.average,
    p99Ms: result.latency.p99,
    answers: result['2xx'],
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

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
    await load(server.url, path, pool.refill()); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      // The bare route reads the same bodies; only the server needs each to be new.
      const bodies = pool.refill();
      ceiling.push(await load(bare.url, path, bodies.cycle()));
      ours.push(await load(server.url, path, bodies));
    }
    if (action === 'newUserCampaign') orderAnswers.push(...ours.map((r) => r.answers));
    report(action, ours, ceiling);
  }
  await server.stop();
  checkEveryAnswerIsAnOrder(dir, orderAnswers);
} finally {
  await server.stop(); // already stopped unless a round failed
  await bare.stop();
  removeDir(dir);
}
