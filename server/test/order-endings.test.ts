/*
 * Follows orders handed to the provider until they end, and checks that each ends once and gives
 * back the right credits, however often and from wherever the news arrives. Orders start out
 * through sentOrder or markedOrder, which place and claim them; the tests then report statuses or
 * failed sends to the queue. On PostgreSQL two handles on one database act at the same time
 * through each, on SQLite there is one. The tests share the database, so they look for their own
 * orders by id and give each order a new user.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Ledger } from '../src/db/ledger.ts';
import {
  HAND_SET_STATUSES,
  type OrderOutcome,
  Orders,
  OrderStatusError,
} from '../src/db/orders.ts';
import { ProviderQueue } from '../src/db/provider-queue.ts';
import type { Database } from '../src/db/sql.ts';
import { Users } from '../src/db/users.ts';
import { ledgerMismatches, onPostgres, openTestStorage, orderRefunds } from './support/database.ts';
import { ORDER, placeProviderOrder } from './support/provider-orders.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

const STARTING_BALANCE = 1000;
/** 100 units for 90 credits. */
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
    // Each handle gets its own stores, so nothing kept in memory can settle a race between them;
    // the database has to.
    processes = handles.map((db) => {
      const orders = new Orders(db, new Ledger(db));
      return { db, orders, queue: new ProviderQueue(db, orders) };
    });
    users = new Users(handles[0]!, new Ledger(handles[0]!));
  });
  // The ledger is checked once for all tests, before the directory that it is read from goes away.
  after(async () => {
    for (const { db } of processes) await db.close();
    assert.deepEqual(await ledgerMismatches(dataDir), []);
    removeDir(dataDir);
  });

  // Starts the work on all handles at once and returns one result for each.
  const each = <T>(work: (process: (typeof processes)[number], index: number) => Promise<T>) =>
    Promise.all(processes.map(work));

  /** A sent order of a new user, as the provider's order `providerOrder`. */
  async function sentOrder(name: string): Promise<{ orderId: number; userId: number }> {
    const [{ orders, queue }] = processes as [(typeof processes)[number]];
    const placed = await placeProviderOrder({ users, orders }, name, STARTING_BALANCE);
    const now = Date.now();
    // The claim may pick up orders left over from other tests as well, which is why the loop below
    // records all of them as sent and not just the new one.
    const claimed = await queue.claimToSend(now, 100, now + 60_000);
    assert.ok(claimed.some((order) => order.id === placed.orderId));
    for (const order of claimed) {
      // pollAt is now, so the order is due to be asked about at once and a test need not wait for
      // it.
      await queue.recordSend(order.id, {
        kind: 'sent',
        providerOrder: `p-${order.id}`,
        pollAt: now,
      });
    }
    return placed;
  }

  // The last number is the refund. 33 of 100 units not delivered are worth 90 * 33 / 100 = 29.7
  // credits, rounded down to 29.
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
      // A call that finds the order already ended returns undefined. The one that ends it returns
      // the refund, which is 0 for a completed order, so the filter must test for undefined and
      // not for a falsy value.
      assert.deepEqual(
        results.filter((result) => result !== undefined),
        [refund],
        'one of them ends the order',
      );
      const listed = await processes[0]!.orders.list({ limit: 1000 });
      const order = listed.find((entry) => entry.id === orderId);
      assert.equal(order?.status, status);
      assert.equal(order?.providerStatus, word);
      // A refund of 0 must leave no ledger entry at all, rather than an entry of 0.
      assert.deepEqual(
        (await orderRefunds(dataDir)).get(orderId) ?? [],
        refund > 0 ? [refund] : [],
      );
      const balance = await new Ledger(processes[0]!.db).balanceOf(userId);
      // The balance ends at 939 for the partial order, 1000 for the cancelled one and 910 for the
      // completed one.
      assert.equal(balance, STARTING_BALANCE - ORDER.credits + refund);
      const [listedToOwner] = await processes[0]!.orders.ofUser(userId, 10);
      assert.equal(listedToOwner?.refunded, refund, 'the history says what came back');
    });
  }

  it('lets one process, of those asking at once, claim each order to send and to ask about', async () => {
    const first = await sentOrder('claims-1');
    const second = await sentOrder('claims-2');
    const now = Date.now();
    // Both handles ask with the same time. The claim holds for a minute, so an order given to one
    // must not be given to the other.
    const claims = await each(({ queue }) => queue.claimToPoll(now, 100, now + 60_000));
    const claimed = claims.flat().map((order) => order.id);
    for (const { orderId } of [first, second]) {
      // Two claims of one order would count 2, an order nobody got 0. Other orders in the claims
      // are ignored.
      assert.equal(claimed.filter((id) => id === orderId).length, 1, `order ${orderId} once`);
    }
  });
  it('gives back at most the price of a partial order, whatever the provider says remains', async () => {
    // The count is the provider's and is not taken at its word: 250 is held to the 100 ordered,
    // and -5 counts as none. The fraction is cut before the price is worked out: 33 units give 29,
    // where 33.9 units would give 30.51 and so 30.
    const cases: [what: string, undelivered: number, refund: number][] = [
      ['more left than ordered', 250, 90],
      ['exactly all of it', 100, 90],
      ['a negative count', -5, 0],
      ['a fraction', 33.9, 29],
    ];
    for (const [what, undelivered, refund] of cases) {
      const { orderId } = await sentOrder(`remains-${what.replace(/\W/g, '')}`);
      const given = await processes[0]!.queue.recordStatus(
        orderId,
        'Partial',
        { status: 'partial', undelivered },
        Date.now(),
      );
      assert.equal(given, refund, what);
      assert.deepEqual(
        (await orderRefunds(dataDir)).get(orderId) ?? [],
        refund > 0 ? [refund] : [],
      );
    }
  });

  it('keeps a partial order partial, refunded once, whatever is set by hand or told later', async () => {
    const { orderId, userId } = await sentOrder('partial-kept');
    const { queue, orders } = processes[0]!;
    await queue.recordStatus(
      orderId,
      'Partial',
      { status: 'partial', undelivered: 33 },
      Date.now(),
    );
    // The partial order already has its refund, so no status may be set over it by hand, whichever
    // of the list it is.
    for (const status of HAND_SET_STATUSES) {
      await assert.rejects(orders.setStatus(orderId, status), OrderStatusError, status);
    }
    // A later word of cancellation does not end the order again: undefined comes back, and the
    // refund stays 29 instead of growing to the full 90.
    assert.equal(
      await queue.recordStatus(orderId, 'Canceled', { status: 'cancelled' }, Date.now()),
      undefined,
    );
    assert.equal((await orders.byId(orderId))?.status, 'partial');
    assert.deepEqual((await orderRefunds(dataDir)).get(orderId), [29]);
    const balance = await new Ledger(processes[0]!.db).balanceOf(userId);
    assert.equal(balance, STARTING_BALANCE - ORDER.credits + 29);
  });

  /** A queued order of a new user, claimed to be sent by the first process until `markedUntil`. */
  async function markedOrder(name: string, markedUntil: number) {
    // Unlike sentOrder, this stops after the claim: no result of the send is recorded, as when a
    // process is still sending or has died while doing so.
    const [{ orders, queue }] = processes as [(typeof processes)[number]];
    const placed = await placeProviderOrder({ users, orders }, name, STARTING_BALANCE);
    const claimed = await queue.claimToSend(Date.now(), 100, markedUntil);
    const order = claimed.find((entry) => entry.id === placed.orderId);
    assert.ok(order);
    return order;
  }

  it('neither lists nor resends an order while its sending mark runs, and resends it once after', async () => {
    const markedUntil = Date.now() + 60_000;
    const order = await markedOrder('marked', markedUntil);
    const { queue } = processes[0]!;
    const listed = async (now: number) =>
      (await queue.stuck(now)).some((entry) => entry.id === order.id);
    // The time is passed in, so the test moves the clock without waiting. The mark still holds in
    // its very last millisecond.
    for (const now of [markedUntil - 60_000, markedUntil - 1, markedUntil]) {
      assert.equal(await listed(now), false, `${markedUntil - now} ms before the mark ends`);
      const resent = await each(({ queue: other }) => other.resend(order.id, now));
      assert.deepEqual(
        resent,
        resent.map(() => false),
        'not resent under the mark',
      );
    }
    // One millisecond past the mark the order counts as stuck and may be sent again.
    assert.equal(await listed(markedUntil + 1), true);
    const resent = await each(({ queue: other }) => other.resend(order.id, markedUntil + 1));
    // resend returns true to the handle that got the order; two of them would mean the order could
    // be sent twice.
    assert.equal(resent.filter(Boolean).length, 1, 'resent by one process');
  });

  it('counts each failed send, so that the wait before the next grows', async () => {
    const now = Date.now();
    let order = await markedOrder('failing', now + 60_000);
    const { queue } = processes[0]!;
    // attempts is read from the claimed order, so it counts the failures before that claim: 0 at
    // first, then 1 and 2, and 3 once the loop is over.
    for (const attempts of [0, 1, 2]) {
      assert.equal(order.attempts, attempts);
      // retryAt is now, so the order is due again at once and the next claim succeeds without a
      // pause.
      await queue.recordSend(order.id, {
        kind: 'not sent',
        note: 'not reached: ECONNREFUSED',
        retryAt: now,
      });
      const claimed = await queue.claimToSend(now, 100, now + 60_000);
      const again = claimed.find((entry) => entry.id === order.id);
      assert.ok(again, `claimed again after ${attempts + 1} failure(s)`);
      order = again;
    }
    assert.equal(order.attempts, 3);
    await queue.recordSend(order.id, { kind: 'refused', error: 'Incorrect link' });
  });
});
