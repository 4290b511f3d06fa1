import type { Hono } from 'hono';

import { MIGRATIONS } from '../db/migrations.ts';
import type { Database } from '../db/sql.ts';
import type { NodeEnv } from './json-body.ts';

export interface HealthOptions {
  readonly database: Database;
  /** True once the server has begun to stop. */
  readonly draining: () => boolean;
}

/** How long the database has to answer before the server counts as not ready. */
const DATABASE_ANSWER_MS = 2_000;

/** Each condition of readiness; every one `true` means ready. */
export interface Readiness {
  readonly database: boolean;
  readonly migrations: boolean;
  readonly accepting: boolean;
}

/**
 * `GET /healthz`: the process lives and answers (for a supervisor). `GET /readyz`: the process
 * may be sent requests, for a load balancer: its database answers within a moment, every
 * migration this code knows is applied, and it is not stopping; 503 otherwise. Each says which
 * condition holds, and nothing else: no address, no figure of the database.
 */
export function addHealthRoutes(app: Hono<NodeEnv>, options: HealthOptions): void {
  app.get('/healthz', (c) => c.text('ok'));
  app.get('/readyz', async (c) => {
    const readiness = await readinessOf(options);
    const ready = Object.values(readiness).every(Boolean);
    return c.json({ ready, ...readiness }, ready ? 200 : 503);
  });
}

export async function readinessOf(options: HealthOptions): Promise<Readiness> {
  const applied = await appliedMigrations(options.database);
  return {
    database: applied !== undefined,
    migrations: applied !== undefined && MIGRATIONS.every(({ version }) => applied.has(version)),
    accepting: !options.draining(),
  };
}

/** The versions the database holds as applied; undefined when it does not answer in time. */
async function appliedMigrations(database: Database): Promise<Set<number> | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), DATABASE_ANSWER_MS);
  });
  const asked = database.all<{ version: number }>('SELECT version FROM schema_migrations').then(
    (rows) => new Set(rows.map((row) => Number(row.version))),
    () => undefined,
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}
