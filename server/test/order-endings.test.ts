import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { Ledger } from '../src/db/ledger.ts';
import { type OrderOutcome, Orders } from '../src/db/orders.ts';
import { ProviderQueue } from '../src/db/provider-queue.ts';
import type { Database } from '../src/db/sql.ts';
import { Users } from '../src/db/users.ts';
import { ledgerMismatches, onPostgres, openTestStorage, orderRefunds } from './support/database.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

const STARTING_BALANCE = 1000;
/** 100 units for 90 credits. */
const ORDER = { service: 'post_likes', pack: '100 Likes', quantity: 100, credits: 90 };

/**
 * The provider's word on an order reaches the stores more than once: the same status asked
 * about again, or by two server processes (on PostgreSQL, two connection pools stand for them).
 */
describe('the end of an order passed on to the provider', () => {
  const dataDir = temporaryDir();
  let processes: { db: Database; queue: ProviderQueue; orders: Orders }[] = [];
  let users: Users;

  before(async () => {
    const handles = onPostgres
      ? await Promise.all([openTestStorage(dataDir), openTestStorage(dataDir)])
      : [await openTestStorage(dataDir)];
    processes = handles.map((db) => {
      const orders = new Orders(db, new Ledger(db));
      return { db, orders, queue: new ProviderQueue(db, orders) };
    });
    users = new Users(handles[0]!, new Ledger(handles[0]!));
  });
  after(async () => {
    for (const { db } of processes) await db.close();
    assert.deepEqual(await ledgerMismatches(dataDir), []);
    removeDir(dataDir);
  });

  const each = <T>(work: (process: (typeof processes)[number], index: number) => Promise<T>) =>
    Promise.all(processes.map(work));

  /** A sent order of a new user, as the provider's order `providerOrder`. */
  async function sentOrder(name: string): Promise<{ orderId: number; userId: number }> {
    const user = await users.register(name, STARTING_BALANCE, { network: name, perDay: 10 });
    assert.ok(user);
    const [{ orders, queue }] = processes as [(typeof processes)[number]];
    const placed = await orders.placeOnce({
      envelope: { action: 'newUserCampaign', digest: randomBytes(32), requestTime: Date.now() },
      deviceId: name,
      order: { ...ORDER, link: `https://x.test/p/${name}/` },
      answer: {
        template: { data: { balance: 0, order: '' } },
        balanceAt: ['data', 'balance'],
        orderIdAt: ['data', 'order'],
      },
      fulfilment: { providerService: '1' },
    });
    assert.ok(placed.kind === 'placed');
    const now = Date.now();
    const claimed = await queue.claimToSend(now, 100, now + 60_000);
    assert.ok(claimed.some((order) => order.id === placed.orderId));
    for (const order of claimed) {
      await queue.recordSend(order.id, {
        kind: 'sent',
        providerOrder: `p-${order.id}`,
        pollAt: now,
      });
    }
    return { orderId: placed.orderId, userId: user.id };
  }

  const cases: [string, string, OrderOutcome, number][] = [
    ['Partial', 'partial', { status: 'partial', undelivered: 33 }, 29],
    ['Canceled', 'cancelled', { status: 'cancelled' }, 90],
    ['Completed', 'completed', { status: 'completed' }, 0],
  ];
  for (const [word, status, outcome, refund] of cases) {
    it(`ends a ${word} order once, giving back ${refund} credits once, however often told`, async () => {
      const { orderId, userId } = await sentOrder(`ending-${word}`);
      // Every process records the same word at the same moment, three times over.
      const results = (
        await Promise.all(
          [1, 2, 3].map(() =>
            each(({ queue }) => queue.recordStatus(orderId, word, outcome, Date.now())),
          ),
        )
      ).flat();
      assert.deepEqual(
        results.filter((result) => result !== undefined),
        [refund],
        'one of them ends the order',
      );
      const listed = await processes[0]!.orders.list({ limit: 1000 });
      const order = listed.find((entry) => entry.id === orderId);
      assert.equal(order?.status, status);
      assert.equal(order?.providerStatus, word);
      assert.deepEqual(
        (await orderRefunds(dataDir)).get(orderId) ?? [],
        refund > 0 ? [refund] : [],
      );
      const balance = await new Ledger(processes[0]!.db).balanceOf(userId);
      assert.equal(balance, STARTING_BALANCE - ORDER.credits + refund);
      const [listedToOwner] = await processes[0]!.orders.ofUser(userId, 10);
      assert.equal(listedToOwner?.refunded, refund, 'the history says what came back');
    });
  }

  it('lets one process, of those asking at once, claim each order to send and to ask about', async () => {
    const first = await sentOrder('claims-1');
    const second = await sentOrder('claims-2');
    const now = Date.now();
    const claims = await each(({ queue }) => queue.claimToPoll(now, 100, now + 60_000));
    const claimed = claims.flat().map((order) => order.id);
    for (const { orderId } of [first, second]) {
      assert.equal(claimed.filter((id) => id === orderId).length, 1, `order ${orderId} once`);
    }
  });
});
