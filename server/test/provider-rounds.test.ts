import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Ledger } from '../src/db/ledger.ts';
import { Orders } from '../src/db/orders.ts';
import { ProviderQueue } from '../src/db/provider-queue.ts';
import type { Database } from '../src/db/sql.ts';
import { Users } from '../src/db/users.ts';
import { type StandInProvider, startStandInProvider } from '../src/dev/stand-in-provider.ts';
import { startProviderFulfilment } from '../src/jobs/provider-fulfilment.ts';
import type { ProviderJob } from '../src/jobs/provider-job.ts';
import { pollOrders } from '../src/jobs/provider-poll.ts';
import { ProviderApi } from '../src/provider/provider-api.ts';
import { ProviderKey } from '../src/provider/provider-key.ts';
import type { ProviderSettings } from '../src/start/settings.ts';
import { ledgerMismatches, openTestStorage } from './support/database.ts';
import { eventually } from './support/eventually.ts';
import { placeProviderOrder } from './support/provider-orders.ts';
import { recordingLog } from './support/recording-log.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

/** The fulfilment's rounds on the tests' engine, against the stand-in provider over HTTP. */
describe('the provider fulfilment’s rounds', () => {
  const dataDir = temporaryDir();
  let db: Database;
  let orders: Orders;
  let queue: ProviderQueue;
  let users: Users;
  let standIn: StandInProvider;
  let settings: ProviderSettings;
  before(async () => {
    db = await openTestStorage(dataDir);
    // Orders and users book through the same ledger, which the after hook checks for mismatches.
    const ledger = new Ledger(db);
    orders = new Orders(db, ledger);
    queue = new ProviderQueue(db, orders);
    users = new Users(db, ledger);
    standIn = await startStandInProvider();
    // Serves both as the API's configuration and as the timing of the rounds: a retry after 1
    // second, a regular poll after 60.
    settings = {
      url: new URL(standIn.url),
      key: new ProviderKey(standIn.key),
      timeoutMs: 5_000,
      pollMs: 60_000,
      retryMs: 1_000,
    };
  });
  after(async () => {
    await standIn.close();
    await db.close();
    // Checks the books left by all the tests, and so must come before the directory is removed.
    assert.deepEqual(await ledgerMismatches(dataDir), []);
    removeDir(dataDir);
  });

  // Numbers the users, so that each order gets a user name not used before.
  let placed = 0;
  /** A new user's order, queued for the provider; its id. */
  async function queuedOrder(): Promise<number> {
    const name = `rounds-${(placed += 1)}`;
    return (await placeProviderOrder({ users, orders }, name, 1000)).orderId;
  }

  const statusCalls = () => standIn.calls.filter((action) => action === 'status').length;

  it('records each order of a status batch, and asks again later about one the provider does not know', async () => {
    const { log } = recordingLog();
    const job: ProviderJob = {
      queue,
      api: new ProviderApi(settings),
      timing: settings,
      log,
    };
    const ids = [await queuedOrder(), await queuedOrder(), await queuedOrder()];
    const now = Date.now();
    // The last argument is the end of the lease, during which a claimed order is not handed out
    // again.
    const claimed = await queue.claimToSend(now, 100, now + 60_000);
    assert.deepEqual(
      claimed.map((order) => order.id),
      ids,
    );
    const providerOrders = ['unknown-to-the-provider'];
    for (const id of ids.slice(1)) {
      const answer = await job.api.add('1', `https://x.test/p/${id}/`, 100);
      assert.ok(answer.ok && answer.value.placed);
      providerOrders.push(answer.value.order);
    }
    // With pollAt at the present moment all three orders are due at once and land in one batch.
    for (const [index, id] of ids.entries()) {
      await queue.recordSend(id, {
        kind: 'sent',
        providerOrder: providerOrders[index]!,
        pollAt: now,
      });
    }
    standIn.steer(providerOrders[1]!, 'Completed');
    standIn.steer(providerOrders[2]!, 'In progress');
    const batch = await queue.claimToPoll(Date.now(), 100, Date.now() + 60_000);
    assert.equal(batch.length, 3);
    // Taken before the poll, so the retry cannot be due earlier than this time plus retryMs.
    const asked = Date.now();
    await pollOrders(job, batch);

    const [unknown, completed, underWay] = await Promise.all(ids.map((id) => orders.byId(id)));
    assert.equal(completed?.status, 'completed');
    assert.equal(underWay?.status, 'in progress');
    assert.equal(underWay?.providerStatus, 'In progress');
    // An unknown id does not fail the order: it stays in progress and the provider's words are
    // kept as a note.
    assert.equal(unknown?.status, 'in progress');
    assert.equal(unknown?.providerNote, 'provider: Incorrect order ID');
    // The unknown one is asked about again after the first wait, the one under way after a poll's.
    const due = async (at: number) =>
      (await queue.claimToPoll(at, 100, at + 1)).map((order) => [order.id, order.attempts]);
    // With retryMs at 1,000 this asks as of the moment before the poll, when nothing may be due.
    // The next check looks about 2 seconds ahead and finds the unknown order with one attempt
    // counted; the last looks about 61 seconds ahead and also finds the one under way, whose
    // answered question counted none.
    assert.deepEqual(await due(asked + settings.retryMs - 1_000), []);
    assert.deepEqual(await due(Date.now() + settings.retryMs + 1_000), [[ids[0], 1]]);
    // (the unknown one again, its lease of a moment having run out)
    assert.deepEqual(await due(Date.now() + settings.pollMs + 1_000), [
      [ids[0], 1],
      [ids[2], 0],
    ]);
  });

  it('asks about a sent order once a poll’s wait has passed, and not in every round', async () => {
    const { log, lines } = recordingLog();
    const fulfilment = startProviderFulfilment(queue, new ProviderApi(settings), settings, log);
    try {
      // Finds the log line by order id, so a line about another order is not taken for this one.
      const sentLine = (id: number) =>
        eventually(`order ${id} sent`, () =>
          Promise.resolve(
            lines.find(
              ({ message, fields }) => message === 'provider: order sent' && fields.order === id,
            ),
          ),
        );
      // The first test has already asked for statuses, so only calls beyond this count belong
      // here.
      const before = statusCalls();
      const first = await queuedOrder();
      await sentLine(first);
      // As if its poll's wait had passed: the next round asks about it, once.
      await db.transaction((sql) =>
        sql.run('UPDATE orders SET provider_due_at = ? WHERE id = ?', [Date.now(), first]),
      );
      await eventually('the status question', () =>
        Promise.resolve(statusCalls() > before ? true : undefined),
      );
      // Each later order is sent in a round after the one before, whose question came after its
      // sends: two more sends, and every round in between has asked what it would.
      for (let later = 0; later < 2; later += 1) await sentLine(await queuedOrder());
      // One question for the first order. Its next poll and the first polls of the two later
      // orders lie 60 seconds off, so a larger count would mean that rounds ask without regard to
      // the due time.
      assert.equal(statusCalls() - before, 1);
    } finally {
      await fulfilment.stop();
    }
  });
});
