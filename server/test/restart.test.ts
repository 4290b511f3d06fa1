/*
 * Runs real server processes on temporary data directories, ends the first one and starts a second
 * on the same data to see what survived. One test kills the server during a burst of orders and
 * compares the stored orders with those it had acknowledged; the other stops it while an order is
 * in progress. The first process must have ended before the second starts, and both get the same
 * directory and environment.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { ApiClient, newDeviceId, orderFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { ledgerMismatches } from './support/database.ts';
import { removeDir, startServerProcess, temporaryDir } from './support/server-process.ts';

/**
 * At 50 credits an order, 5000 pay for 100 orders per device, or 400 for the four devices. That
 * leaves ample room beyond the 60 orders that trigger the kill.
 */
const STARTING_BALANCE = 5000;
const PRICE = 50;

describe('restarts', () => {
  const dirs: string[] = [];
  // Remembers each directory it makes, so that the `after` hook can remove them even when a test
  // fails.
  const dir = () => {
    const made = temporaryDir();
    dirs.push(made);
    return made;
  };
  after(() => dirs.forEach(removeDir));

  it('loses no acknowledged order when killed in the middle of a burst', async () => {
    const dataDir = dir();
    const env = {
      CATALOGUE_FILE: writeCatalogue(dir(), (catalogue) => {
        catalogue.starting_balance = STARTING_BALANCE;
      }),
    };
    const first = await startServerProcess({ dataDir, env });
    const api = new ApiClient(first.url);
    const devices = Array.from({ length: 4 }, () => newDeviceId('burst'));
    for (const device of devices) await api.register(device);

    // An order id is added only once its answer has arrived, so these lists hold exactly what the
    // server has promised to keep.
    const acknowledged = new Map<string, string[]>(devices.map((device) => [device, []]));
    let killed: Promise<void> | undefined;
    const worker = async (device: string) => {
      for (let sent = 0; sent < 200; sent += 1) {
        // Requests under way fail when the process dies, and a failed call ends its worker. An
        // answer with another status is merely not counted.
        try {
          const answer = await api.call('newUserCampaign', orderFields(device));
          if (answer.response_status === 1) {
            acknowledged.get(device)?.push((answer.response_data as { order_id: string }).order_id);
          }
        } catch {
          return; // the server is gone
        }
        const total = [...acknowledged.values()].reduce((sum, ids) => sum + ids.length, 0);
        // Several workers may see 60 or more, but `??=` lets only the first of them call `kill`.
        // It is not awaited here, so orders keep arriving while the process goes down.
        if (total >= 60) killed ??= first.kill();
      }
    };
    // Three workers per device give twelve in all, so orders also compete for the same balance.
    await Promise.all(
      devices.flatMap((device) => [worker(device), worker(device), worker(device)]),
    );
    // Workers also end after 200 rounds, so without this check the test could pass with no kill at
    // all.
    assert.ok(killed, 'the server was killed during the burst');
    await killed;

    const second = await startServerProcess({ dataDir, env });
    const again = new ApiClient(second.url);
    try {
      for (const device of devices) {
        const stored = await again.orderHistory(device);
        const storedIds = new Set(stored.map((order) => order.order_id));
        // Checked in one direction only: an order may have been stored while its answer was lost
        // in the kill, so the history can hold more than the acknowledged ids.
        for (const id of acknowledged.get(device) ?? []) {
          assert.ok(storedIds.has(id), `acknowledged order ${id} is kept`);
        }
        const spent = stored.reduce((sum, order) => sum + order.credits, 0);
        assert.equal(spent, stored.length * PRICE);
        // The balance must fit the stored orders, acknowledged or not: 20 stored orders cost 1000
        // and leave 4000.
        assert.equal(await again.balance(device), STARTING_BALANCE - spent);
      }
      assert.deepEqual(await ledgerMismatches(dataDir), []);
    } finally {
      await second.stop();
    }
  });

  it('completes orders left in progress by a stopped server after it starts again', async () => {
    const dataDir = dir();
    // The delay of one second keeps the order unfinished while the first server is stopped right
    // after accepting it.
    const env = { FULFILMENT_DELAY_MS: '1000' };
    const first = await startServerProcess({ dataDir, env });
    const device = newDeviceId();
    const api = new ApiClient(first.url);
    await api.register(device);
    await api.call('newUserCampaign', orderFields(device));
    assert.equal(await first.stop(), 0);

    const second = await startServerProcess({ dataDir, env });
    try {
      const again = new ApiClient(second.url);
      let status = (await again.orderHistory(device))[0]?.status;
      // Looks again every 200 ms for at most 10 seconds, so up to 50 times. An empty history gives
      // an undefined status and just keeps the loop waiting.
      for (let waited = 0; waited < 10_000 && status !== 'completed'; waited += 200) {
        await sleep(200);
        status = (await again.orderHistory(device))[0]?.status;
      }
      assert.equal(status, 'completed');
    } finally {
      // Stops the server even when the check fails, so it does not outlive the test that started
      // it.
      await second.stop();
    }
  });
});
