import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { DATABASE_FILE } from '../src/db/open-database.ts';
import { admin } from './support/admin-tool.ts';
import { ApiClient, newDeviceId, orderFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { ledgerMismatches, onPostgres, openDatabaseReadOnly } from './support/database.ts';
import { removeDir, startServerProcess, temporaryDir } from './support/server-process.ts';

const WORKERS = 6;
/** Orders each worker places at most: the load is bounded, and ends by itself. */
const MOST_ORDERS = 400;

describe(
  'a backup of the live SQLite database',
  { skip: onPostgres && 'SQLite only: PostgreSQL is backed up with pg_dump' },
  () => {
    const dir = temporaryDir();
    after(() => removeDir(dir));

    it('taken under load and restored, holds every order acknowledged before it began', async () => {
      const dataDir = join(dir, 'live');
      const env = {
        CATALOGUE_FILE: writeCatalogue(dir, (catalogue) => {
          catalogue.starting_balance = 1_000_000;
        }),
      };
      const server = await startServerProcess({ dataDir, env });
      const backup = join(dir, 'copy.db');
      const acknowledgedBefore = new Set<string>();
      const devices = Array.from({ length: WORKERS }, () => newDeviceId('backup'));
      try {
        const api = new ApiClient(server.url);
        for (const device of devices) await api.register(device);
        let backupBegun = false;
        let running = true;
        const placeOrders = async (device: string, worker: number) => {
          for (let sent = 0; running && sent < MOST_ORDERS; sent += 1) {
            const startedBeforeBackup = !backupBegun;
            const link = `https://www.instagram.com/p/Bk${worker}n${sent}/`;
            const answer = await api.call('newUserCampaign', orderFields(device, { link }));
            assert.equal(answer.response_status, 1);
            const id = String((answer.response_data as { order_id: string | number }).order_id);
            if (startedBeforeBackup && !backupBegun) acknowledgedBefore.add(id);
          }
        };
        const load = Promise.all(devices.map(placeOrders));
        while (acknowledgedBefore.size < 100) await new Promise((resolve) => setImmediate(resolve));
        backupBegun = true;
        const run = await admin(dataDir, ['backup', backup]);
        running = false;
        await load;
        assert.equal(run.code, 0, run.stderr);
        assert.match(run.stdout, /^backed up \d+ pages to /);
      } finally {
        await server.stop();
      }
      assert.equal(statSync(backup).mode & 0o777, 0o600, 'readable by its owner only');
      assert.ok(!existsSync(`${backup}.partial`));

      // Restored as the README says: the copy becomes the database of an empty data directory.
      const restored = join(dir, 'restored');
      mkdirSync(restored, { mode: 0o700 });
      copyFileSync(backup, join(restored, DATABASE_FILE));
      const again = await startServerProcess({ dataDir: restored, env });
      try {
        const ids = await new ApiClient(again.url)
          .orderHistory(newDeviceId('none'))
          .catch(() => []);
        assert.deepEqual(ids, []);
      } finally {
        await again.stop();
      }
      const db = openDatabaseReadOnly(restored);
      try {
        const kept = new Set(
          (db.prepare('SELECT id FROM orders').pluck().all() as number[]).map(String),
        );
        const missing = [...acknowledgedBefore].filter((id) => !kept.has(id));
        assert.deepEqual(missing, [], 'every order acknowledged before the backup is in it');
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        db.close();
      }
      assert.deepEqual(await ledgerMismatches(restored), [], 'balances match the ledger');
    });

    it('refuses a file that exists, and names pg_dump for PostgreSQL', async () => {
      const dataDir = join(dir, 'other');
      const server = await startServerProcess({ dataDir });
      await server.stop();
      const existing = join(dir, 'existing.db');
      copyFileSync(join(dataDir, DATABASE_FILE), existing);
      for (const [args, env, message] of [
        [['backup', existing], {}, /exists: name a new file/],
        [['backup'], {}, /backup takes one FILE/],
        [['backup', join(dir, 'pg.db')], { DATABASE_URL: 'postgres://db.test/q' }, /pg_dump/],
      ] as const) {
        const run = await admin(dataDir, args, env);
        assert.notEqual(run.code, 0);
        assert.match(run.stderr, message);
      }
    });
  },
);
