/**
 * The full order on PostgreSQL with 1, 2 and 4 server processes on one database, and on one
 * process with its embedded SQLite, in the same run: the load is spread evenly over a group's
 * processes, as a load balancer would, and the rounds of the four groups alternate so that all
 * see the same machine. The figures that carry meaning are the ratios: one process on PostgreSQL
 * to one on SQLite, and 4 processes to one. The groups share one number of connections, so the
 * four processes have a quarter each; a fifth group gives each of 4 processes as many as the one
 * process has, which it needs to be as busy: a process with few requests under way spends more
 * of its processor on each.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { DATABASE_FILE } from '../src/db/open-database.ts';
import { ApiClient, newDeviceId, orderFields } from '../test/support/api-client.ts';
import { writeCatalogue } from '../test/support/catalogue.ts';
import { sealRequest } from '../test/support/envelope-client.ts';
import { removeDir, SERVER_ROOT, temporaryDir } from '../test/support/server-process.ts';
import { watchCpu, watchOwnCpu } from './process-cpu.ts';
import { EnvelopePool, load, median, type Round } from './rounds.ts';
import { startServerWithLogFile } from './server-with-log-file.ts';
import { backendPids, sampleWaits, waitLines } from './wait-profile.ts';

const CONNECTIONS = 48;
/** The PostgreSQL groups: their processes, and the connections spread over them. */
const GROUPS = [
  { processes: 1, connections: CONNECTIONS },
  { processes: 2, connections: CONNECTIONS },
  { processes: 4, connections: CONNECTIONS },
  { processes: 4, connections: 4 * CONNECTIONS },
] as const;
const ROUNDS = 5;
const ROUND_SECONDS = 4;
/**
 * More than the connections of the busiest group: a user rarely has two orders under way at once,
 * and orders of one user under way together wait for each other's commit.
 */
const DEVICES = 256;
const GOAL = { postgresToSqlite: 0.8, fourToOne: 3 };
/** Four processes together answer far more than one: each gets a quarter of these. */
const ENVELOPES_A_ROUND = 160_000;
const CLUSTER_SCRIPT = join(SERVER_ROOT, 'scripts/throwaway-postgres.sh');

type Server = Awaited<ReturnType<typeof startServerWithLogFile>>;

/** A PostgreSQL server to measure on: TEST_DATABASE_URL's, or a throwaway cluster of our own. */
async function postgresServer(): Promise<{ url: string; stop(): void } | undefined> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  // A directory of its own, which the script hands to the postgres user when run as root.
  const cluster = temporaryDir('quorvane-postgres-');
  const started = spawnSync(CLUSTER_SCRIPT, ['start', cluster, String(await freePort())], {
    encoding: 'utf8',
  });
  if (started.status !== 0) return undefined;
  return {
    url: started.stdout.trim(),
    stop: () => void spawnSync(CLUSTER_SCRIPT, ['stop', cluster], { stdio: 'inherit' }),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function countOrders(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const result = await client.query<{ placed: string }>('SELECT count(*) AS placed FROM orders');
    return Number(result.rows[0]?.placed ?? 0);
  } finally {
    await client.end();
  }
}

async function dropDatabase(serverUrl: string, databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${new URL(databaseUrl).pathname.slice(1)}`);
  } finally {
    await client.end();
  }
}

interface Group {
  readonly processes: number;
  /** The load's connections, spread over the processes. */
  readonly connections: number;
  /** PostgreSQL's database of the group; undefined for the process on SQLite. */
  readonly databaseUrl: string | undefined;
  readonly dataDir: string;
  readonly servers: Server[];
  readonly pool: EnvelopePool;
  readonly perSecond: number[];
  answers: number;
  failures: number;
  /** PostgreSQL's wait events in the group's last round. */
  waits: [string, number][];
  /** The cores kept busy in the group's last round, by part. */
  cpu: Cpu | undefined;
}

interface Cpu {
  readonly servers: number;
  /** PostgreSQL's backends of the group's database, when they run on this machine. */
  readonly backends: number;
  readonly loadGenerator: number;
}

/** Where a round's processor time went: a part at a core per process is what bounds it. */
function cpuLine(group: Group): string {
  if (!group.cpu) return '';
  const { servers, backends, loadGenerator } = group.cpu;
  const each = group.processes > 1 ? ` (${(servers / group.processes).toFixed(2)} each)` : '';
  const onPostgres =
    group.databaseUrl === undefined ? '' : `, its PostgreSQL backends ${backends.toFixed(2)}`;
  return (
    `  cores busy in its last round: server processes ${servers.toFixed(2)}${each}` +
    `${onPostgres}, load generator ${loadGenerator.toFixed(2)}`
  );
}

/** A group of processes on one new PostgreSQL database, or one process on SQLite. */
async function startGroup(
  dir: string,
  on:
    | { readonly postgres: string; readonly processes: number; readonly connections: number }
    | 'sqlite',
): Promise<Group> {
  const processes = on === 'sqlite' ? 1 : on.processes;
  const connections = on === 'sqlite' ? CONNECTIONS : on.connections;
  const name = on === 'sqlite' ? 'sqlite' : `postgres-${processes}-${connections}`;
  const databaseUrl =
    on === 'sqlite'
      ? undefined
      : await createDatabase(on.postgres, `bench_${processes}_${connections}_${process.pid}`);
  const env = {
    ...(databaseUrl !== undefined && { DATABASE_URL: databaseUrl }),
    CATALOGUE_FILE: writeCatalogue(dir, (catalogue) => {
      catalogue.starting_balance = 1_000_000_000;
    }),
    FULFILMENT_DELAY_MS: String(3_600_000),
    REGISTRATIONS_PER_NETWORK: String(DEVICES),
  };
  const servers: Server[] = [];
  for (let index = 0; index < processes; index++) {
    // A data directory each, for its log and development keys (and SQLite's database).
    const dataDir = join(dir, name, `process-${index}`);
    mkdirSync(dataDir, { recursive: true });
    servers.push(await startServerWithLogFile(dataDir, env));
  }
  const api = new ApiClient(servers[0]!.url);
  const devices = Array.from({ length: DEVICES }, () => newDeviceId(`scale-${name}`));
  for (const device of devices) await api.register(device);
  const pool = new EnvelopePool(
    (index) =>
      sealRequest(
        orderFields(devices[index % DEVICES]!, {
          link: `https://www.instagram.com/p/S${index.toString(36)}/`,
        }),
      ),
    ENVELOPES_A_ROUND,
  );
  return {
    processes,
    connections,
    databaseUrl,
    dataDir: join(dir, name, 'process-0'),
    servers,
    pool,
    perSecond: [],
    answers: 0,
    failures: 0,
    waits: [],
    cpu: undefined,
  };
}

function countSqliteOrders(dataDir: string): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS placed FROM orders').get() as { placed: number }).placed;
  } finally {
    db.close();
  }
}

/** One round on every process of the group at once; gives the orders per second of all. */
async function round(
  group: Group,
): Promise<{ perSecond: number; answers: number; failures: number }> {
  const path = '/iapiv4/?act_data=newUserCampaign';
  const shares = group.pool.refill().split(group.servers.length);
  const sampler =
    group.databaseUrl === undefined ? undefined : await sampleWaits(group.databaseUrl);
  const backends = async () =>
    group.databaseUrl === undefined ? [] : backendPids(group.databaseUrl);
  const servers = watchCpu(group.servers.map((server) => server.pid));
  const database = watchCpu(await backends());
  const loadGenerator = watchOwnCpu();
  let rounds: Round[];
  try {
    rounds = await Promise.all(
      group.servers.map((server, index) =>
        load(server.url, path, shares[index]!, group.connections / group.processes, ROUND_SECONDS),
      ),
    );
  } finally {
    // Its connection ended, so that the group's database can be dropped, however the round ends.
    if (sampler) group.waits = await sampler.stop();
  }
  group.cpu = {
    servers: servers.cores(),
    backends: database.cores(await backends()),
    loadGenerator: loadGenerator.cores(),
  };
  return {
    perSecond: rounds.reduce((sum, each) => sum + each.perSecond, 0),
    answers: rounds.reduce((sum, each) => sum + each.answers, 0),
    failures: rounds.reduce((sum, each) => sum + each.failures, 0),
  };
}

const dir = temporaryDir('quorvane-scale-');
const postgres = await postgresServer();
if (!postgres) {
  console.log(
    "\nPostgreSQL against SQLite, and its scaling: not measured, no PostgreSQL here (install Debian's postgresql " +
      'package, or set TEST_DATABASE_URL to a server the benchmark may make databases on)',
  );
  removeDir(dir);
} else {
  const groups: Group[] = [];
  try {
    groups.push(await startGroup(dir, 'sqlite'));
    for (const each of GROUPS)
      groups.push(await startGroup(dir, { postgres: postgres.url, ...each }));
    console.log(
      `\nThe full order: ${CONNECTIONS} connections on one server process on SQLite, and spread ` +
        `over 1, 2 and 4 server processes on one PostgreSQL database, and ${4 * CONNECTIONS} over 4 ` +
        `(${CONNECTIONS} each), ${ROUNDS} rounds of ${ROUND_SECONDS} s each, alternating\n`,
    );
    for (const group of groups) await round(group); // warm-up
    for (let index = 0; index < ROUNDS; index++) {
      for (const group of groups) {
        const measured = await round(group);
        group.perSecond.push(measured.perSecond);
        group.answers += measured.answers;
        group.failures += measured.failures;
      }
    }
    const [sqlite, ...onPostgres] = groups.map((group) => median(group.perSecond));
    const single = onPostgres[0]!;
    console.log(
      ` 1 process on SQLite     ${sqlite!.toFixed(0)} orders/s, failed ${groups[0]!.failures}\n` +
        cpuLine(groups[0]!),
    );
    groups.slice(1).forEach((group, index) => {
      const perSecond = onPostgres[index]!;
      console.log(
        `${String(group.processes).padStart(2)} process(es) on PostgreSQL, ${group.connections} ` +
          `connections: ${perSecond.toFixed(0)} ` +
          `orders/s, ${(perSecond / single).toFixed(2)}x one process, failed ${group.failures}\n` +
          `  what its busy backends did in its last round (pg_stat_activity):\n` +
          waitLines(group.waits).join('\n') +
          `\n${cpuLine(group)}`,
      );
    });
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    const postgresToSqlite = single / sqlite!;
    const fourToOne = onPostgres[2]! / single;
    const fourBusyToOne = onPostgres[3]! / single;
    console.log(
      `  1 process on PostgreSQL / 1 on SQLite: ${postgresToSqlite.toFixed(2)}   ` +
        `goal >= ${GOAL.postgresToSqlite}: ${verdict(postgresToSqlite >= GOAL.postgresToSqlite)}\n` +
        `  4 processes / 1 on PostgreSQL, ${CONNECTIONS} connections in all: ${fourToOne.toFixed(2)}   ` +
        `goal >= ${GOAL.fourToOne}: ${verdict(fourToOne >= GOAL.fourToOne)}\n` +
        `  4 processes with ${CONNECTIONS} connections each / 1 with ${CONNECTIONS}: ` +
        `${fourBusyToOne.toFixed(2)}   goal >= ${GOAL.fourToOne}: ` +
        verdict(fourBusyToOne >= GOAL.fourToOne),
    );
    for (const group of groups) {
      await Promise.all(group.servers.map((server) => server.stop()));
      const placed =
        group.databaseUrl === undefined
          ? countSqliteOrders(group.dataDir)
          : await countOrders(group.databaseUrl);
      // The warm-up's orders count too: every measured answer must stand for an order.
      if (placed < group.answers) {
        throw new Error(`${group.processes} process(es): answered orders are missing`);
      }
    }
  } finally {
    for (const group of groups) {
      await Promise.all(group.servers.map((server) => server.stop()));
      if (group.databaseUrl !== undefined) await dropDatabase(postgres.url, group.databaseUrl);
    }
    postgres.stop();
    removeDir(dir);
  }
}
