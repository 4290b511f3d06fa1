import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { ApiClient, newDeviceId, orderFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { databaseEnv, onPostgres, queryAt } from './support/database.ts';
import { eventually } from './support/eventually.ts';
import { removeDir, startServerProcess, temporaryDir } from './support/server-process.ts';

/** Rounds of fulfilment (one each 250 ms) on the empty table, after which a plan may be kept. */
const EMPTY_TABLE_MS = 2_500;
/**
 * Orders of the past, and orders waiting at once, written beside the load in one statement
 * each: a plan that looks through the table once for each waiting order, as the one made on the
 * empty table does, takes minutes over them.
 */
const PAST = 200_000;
const WAITING = 10_000;
const ORDERS = 2_000;
const SENDERS = 16;
const DEVICES = 8;
const FULFILMENT_DELAY_MS = 1_000;

describe(
  'fulfilment beside an order load',
  {
    skip:
      !onPostgres &&
      "needs TEST_DATABASE_URL: the plans kept for the jobs' statements are PostgreSQL's",
  },
  () => {
    it('completes every order as it comes due, on a table grown from empty, no job statement running away', async () => {
      const dir = temporaryDir();
      const server = await startServerProcess({
        dataDir: dir,
        env: {
          CATALOGUE_FILE: writeCatalogue(dir, (catalogue) => {
            catalogue.starting_balance = 1_000_000_000;
          }),
          FULFILMENT_DELAY_MS: String(FULFILMENT_DELAY_MS),
        },
      });
      const url = databaseEnv(dir).DATABASE_URL!;
      const count = async (status: string) => {
        const [row] = await queryAt<{ orders: string }>(
          url,
          `SELECT count(*) AS orders FROM orders WHERE status = '${status}'`,
        );
        return Number(row?.orders);
      };
      try {
        const api = new ApiClient(server.url);
        const devices = Array.from({ length: DEVICES }, () => newDeviceId('due'));
        for (const device of devices) await api.register(device);
        await sleep(EMPTY_TABLE_MS);
        await queryAt(
          url,
          `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status, created_at)
           SELECT (SELECT min(id) FROM users), 'likes', '50 Likes', 50, 50,
             'https://www.instagram.com/p/Past' || i || '/', 'completed', i
           FROM generate_series(1, ${PAST}) i`,
        );
        // Due soon, spread over the load's time, as orders placed beforehand would be.
        await queryAt(
          url,
          `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status,
             created_at, due_at)
           SELECT (SELECT min(id) FROM users), 'likes', '50 Likes', 50, 50,
             'https://www.instagram.com/p/Waiting' || i || '/', 'in progress',
             (extract(epoch FROM now()) * 1000)::bigint,
             (extract(epoch FROM now()) * 1000)::bigint + ${FULFILMENT_DELAY_MS} + i % 2000
           FROM generate_series(1, ${WAITING}) i`,
        );
        let placed = 0;
        await Promise.all(
          Array.from({ length: SENDERS }, async () => {
            while (placed < ORDERS) {
              const index = (placed += 1);
              const answer = await api.call(
                'newUserCampaign',
                orderFields(devices[index % DEVICES]!, {
                  link: `https://www.instagram.com/p/Due${index}/`,
                }),
              );
              assert.equal(answer.response_status, 1, String(answer.response_data));
            }
          }),
        );

        await eventually('every order completed', async () =>
          (await count('in progress')) === 0 ? true : undefined,
        );
        assert.equal(await count('completed'), PAST + WAITING + ORDERS);
        const failed = server.output.filter((line) => line.startsWith('fulfilment failed'));
        assert.deepEqual(failed, [], 'a round of fulfilment failed');
      } finally {
        await server.stop();
        removeDir(dir);
      }
    });
  },
);
