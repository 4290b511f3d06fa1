import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MIGRATIONS } from '../src/db/migrations.ts';
import type { Database } from '../src/db/sql.ts';
import { readinessOf } from '../src/http/health-routes.ts';
import { openTestStorage } from './support/database.ts';
import { suiteServer } from './support/suite-server.ts';

describe('health and readiness', () => {
  const suite = suiteServer();
  let db: Database;
  before(async () => {
    db = await openTestStorage(suite.server.dataDir);
  });
  after(() => db.close());

  const readyz = async () => {
    const reply = await fetch(`${suite.server.url}/readyz`);
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  it('says the process lives, and that it is ready, naming each condition and nothing more', async () => {
    const live = await fetch(`${suite.server.url}/healthz`);
    assert.deepEqual([live.status, await live.text()], [200, 'ok']);
    assert.deepEqual(await readyz(), {
      status: 200,
      body: { ready: true, database: true, migrations: true, accepting: true },
    });
  });

  it('is not ready while a migration that this code knows is missing from the database', async () => {
    const last = MIGRATIONS.at(-1)!;
    const row = await db.get<{ name: string; applied_at: number }>(
      'SELECT name, applied_at FROM schema_migrations WHERE version = ?',
      [last.version],
    );
    await db.transaction((t) =>
      t.run('DELETE FROM schema_migrations WHERE version = ?', [last.version]),
    );
    try {
      assert.deepEqual(await readyz(), {
        status: 503,
        body: { ready: false, database: true, migrations: false, accepting: true },
      });
    } finally {
      await db.transaction((t) =>
        t.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          last.version,
          row!.name,
          row!.applied_at,
        ]),
      );
    }
    assert.equal((await readyz()).status, 200);
  });

  it('is not ready once the stop has begun', async () => {
    assert.deepEqual(await readinessOf({ database: db, draining: () => true }), {
      database: true,
      migrations: true,
      accepting: false,
    });
  });
});
