/**
 * What PostgreSQL's backends of one database are doing while a load runs, sampled from
 * pg_stat_activity: each active backend counts once per sample under its wait event, or as on
 * the processor when it waits for nothing. Idle connections (the pool's, waiting for a request)
 * are not counted.
 */
import pg from 'pg';

const SAMPLE_MS = 20;

export interface WaitSampler {
  /** Stops sampling; gives the share of the samples of each wait, the largest first. */
  stop(): Promise<[string, number][]>;
}

export async function sampleWaits(databaseUrl: string): Promise<WaitSampler> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const counts = new Map<string, number>();
  let stopped = false;
  const sampling = (async () => {
    while (!stopped) {
      const { rows } = await client.query<{ wait: string }>(
        `SELECT coalesce(wait_event_type || ': ' || wait_event, 'on the processor') AS wait
         FROM pg_stat_activity
         WHERE datname = current_database() AND state = 'active' AND pid <> pg_backend_pid()`,
      );
      for (const { wait } of rows) counts.set(wait, (counts.get(wait) ?? 0) + 1);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await sampling;
      await client.end();
      const total = [...counts.values()].reduce((sum, count) => sum + count, 0);
      return [...counts.entries()]
        .sort(([, a], [, b]) => b - a)
        .map(([wait, count]) => [wait, count / Math.max(total, 1)]);
    },
  };
}

/** The profile as lines of the bench's report, the few largest waits. */
export function waitLines(profile: readonly [string, number][], most = 6): string[] {
  return profile
    .slice(0, most)
    .map(([wait, share]) => `    ${(share * 100).toFixed(0).padStart(3)} %  ${wait}`);
}

/** The processes of PostgreSQL's backends connected to the database now. */
export async function backendPids(databaseUrl: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity
       WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    );
    return rows.map((row) => row.pid);
  } finally {
    await client.end();
  }
}
