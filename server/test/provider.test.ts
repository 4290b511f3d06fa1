import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  type ProviderStatusWord,
  type StandInProvider,
  startStandInProvider,
  type Trouble,
} from '../src/dev/stand-in-provider.ts';
import { admin } from './support/admin-tool.ts';
import { ApiClient, newDeviceId, orderFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { ledgerMismatches, orderRefunds } from './support/database.ts';
import { eventually } from './support/eventually.ts';
import {
  removeDir,
  runServerUntilExit,
  type ServerProcess,
  startServerProcess,
  temporaryDir,
} from './support/server-process.ts';
import { suiteServer } from './support/suite-server.ts';

/** A key no log line could hold by chance. */
const KEY = 'prov-key-7f3a9c1e5b2d4a6f';
/**
 * Given to each new device, so one pack leaves 1000 − 90 = 910 whatever other tests have bought.
 */
const STARTING_BALANCE = 1000;
/** The 100-like pack: 90 credits, 0.9 a like. */
const PACK = { quantity: '100', credits: 90 };
/**
 * Short waits, so that a call held back counts as unanswered within the test; long enough that
 * a call answered on a busy machine is not taken for one held back.
 */
const TIMING = { PROVIDER_TIMEOUT_MS: '2000', PROVIDER_POLL_MS: '100', PROVIDER_RETRY_MS: '100' };

function providerEnv(standIn: StandInProvider): Record<string, string> {
  return { PROVIDER_URL: standIn.url, PROVIDER_KEY: standIn.key, ...TIMING };
}

const addCalls = (standIn: StandInProvider) =>
  standIn.calls.filter((action) => action === 'add').length;

describe('orders passed on to a provider', () => {
  let standIn: StandInProvider;
  /** The output of every server these tests started, for the key check at the end. */
  const servers: ServerProcess[] = [];
  before(async () => {
    standIn = await startStandInProvider({ key: KEY });
  });
  after(() => standIn.close());

  // The env is a function because standIn is still unassigned while the describe body runs; the
  // before hook above fills it in first.
  const suite = suiteServer({
    env: () => providerEnv(standIn),
    catalogue: (catalogue) => {
      catalogue.starting_balance = STARTING_BALANCE;
    },
  });
  before(() => servers.push(suite.server));

  /** Registers a device and places one 100-like order; gives its id and the device. */
  async function placeOrder(link = 'https://www.instagram.com/p/C0ffee123/') {
    const device = newDeviceId('provider');
    await suite.api.register(device);
    const answer = await suite.api.call(
      'newUserCampaign',
      orderFields(device, { quantity: PACK.quantity, link }),
    );
    // Checked here so that a refused order fails with the server's own message, not later as a
    // time-out in a waiting helper.
    assert.equal(answer.response_status, 1, String(answer.response_data));
    return { device, orderId: (answer.response_data as { order_id: string }).order_id };
  }

  // Gives undefined when the device's history does not hold the order, which matches no expected
  // status.
  const statusOf = async (device: string, orderId: string) =>
    (await suite.api.orderHistory(device)).find((order) => order.order_id === orderId)?.status;

  /** The provider's id of an order, once the server has sent it. */
  async function providerOrderOf(link: string): Promise<string> {
    // Finds the order by its link, the one value known on both sides before the provider's id is.
    // Two orders with the same link would make this give the first, so each caller needs a link of
    // its own.
    return eventually('the order at the provider', async () =>
      Promise.resolve([...standIn.orders.values()].find((order) => order.link === link)?.id),
    );
  }

  async function statusBecomes(device: string, orderId: string, status: string) {
    // Here undefined means "not yet" and makes eventually ask again; true ends the wait.
    await eventually(`order ${orderId} ${status}`, async () =>
      (await statusOf(device, orderId)) === status ? true : undefined,
    );
  }

  it('sends an order once, keeps it in progress while the provider works, and completes it', async () => {
    const link = 'https://www.instagram.com/p/Done1/';
    const { device, orderId } = await placeOrder(link);
    const providerOrder = await providerOrderOf(link);
    const sent = standIn.orders.get(providerOrder);
    assert.deepEqual(
      { service: sent?.service, quantity: sent?.quantity },
      { service: '1', quantity: 100 },
    );
    // None of these words ends an order. The 250 ms pause spans about two polls at 100 ms, so the
    // server has had time to read the word before its status is checked.
    for (const word of ['Pending', 'In progress', 'Processing'] as const) {
      standIn.steer(providerOrder, word);
      await sleep(250);
      assert.equal(await statusOf(device, orderId), 'in progress', word);
    }
    standIn.steer(providerOrder, 'Completed');
    await statusBecomes(device, orderId, 'completed');
    assert.equal(await suite.api.balance(device), STARTING_BALANCE - PACK.credits);
    const listed = await admin(suite.server.dataDir, ['orders', '--device', device]);
    // The m flag lets ^ match at the order's own row in the printed table. The row must show the
    // provider's id and the last word it gave.
    assert.match(
      listed.stdout,
      new RegExp(`^${orderId} .* ${providerOrder}\\s+Completed\\s+`, 'm'),
    );
  });

  it('gives back, once, what a canceled or partial order did not deliver', async () => {
    // Columns are the provider's word, the likes it left undelivered, the status the app shows and
    // the credits given back. The last row ends as partial with nothing left over, so it must book
    // no refund at all rather than one of 0.
    const cases: [ProviderStatusWord, number, string, number][] = [
      ['Canceled', 100, 'cancelled', 90],
      // 33 of 100 likes undelivered, at 0.9 credits each: 29.7, rounded down.
      ['Partial', 33, 'partial', 29],
      ['Partial', 0, 'partial', 0],
    ];
    for (const [word, remains, status, refund] of cases) {
      const link = `https://www.instagram.com/p/${word}${remains}/`;
      const { device, orderId } = await placeOrder(link);
      standIn.steer(await providerOrderOf(link), word, remains);
      await statusBecomes(device, orderId, status);
      // The provider says the same for several more rounds of asking.
      await sleep(500);
      // For 33 likes undelivered this is 1000 − 90 + 29 = 939. A refund repeated on a later poll
      // would give 968.
      const expected = STARTING_BALANCE - PACK.credits + refund;
      assert.equal(await suite.api.balance(device), expected, `${word} ${remains}`);
      // The refunds are keyed by number while the API gives order ids as strings, hence the
      // conversion; an order without refunds has no entry, hence the empty list. Reading the
      // entries as well as the balance shows that the sum came from one booking.
      const refunds = (await orderRefunds(suite.server.dataDir)).get(Number(orderId)) ?? [];
      assert.deepEqual(refunds, refund > 0 ? [refund] : [], `${word} ${remains}`);
    }
  });

  it('refunds an order the provider refuses at once, in full', async () => {
    // Set before the order is placed, because the server may send the order as soon as it is
    // stored.
    standIn.trouble('add', { kind: 'refuse', error: 'Incorrect link' });
    const { device, orderId } = await placeOrder('https://www.instagram.com/p/Refused1/');
    await statusBecomes(device, orderId, 'cancelled');
    assert.equal(await suite.api.balance(device), STARTING_BALANCE);
    assert.deepEqual((await orderRefunds(suite.server.dataDir)).get(Number(orderId)), [90]);
    const listed = await admin(suite.server.dataDir, ['orders', '--device', device]);
    // The dash stands in the column of the provider's id: a refused order never got one.
    assert.match(
      listed.stdout,
      new RegExp(`^${orderId}\\s.*cancelled.*\\s-\\s+refused: Incorrect link\\s`, 'm'),
    );
  });

  /** The orders that `admin stuck` lists, each with its line. */
  async function stuckLines(): Promise<Map<string, string>> {
    const { stdout } = await admin(suite.server.dataDir, ['stuck']);
    const lines = new Map<string, string>();
    for (const line of stdout.split('\n')) {
      // Rows begin with an order id; headings and blank lines do not match and are skipped.
      const id = /^(\d+)\s/.exec(line)?.[1];
      if (id !== undefined) lines.set(id, line);
    }
    return lines;
  }

  it('never sends again an order whose add may have been taken; it waits for an operator', async () => {
    const takenLink = 'https://www.instagram.com/p/TakenFirst1/';
    const taken = await placeOrder(takenLink);
    const takenAtProvider = await providerOrderOf(takenLink);
    // In each case the add gets a reply that does not settle whether the order was taken. The
    // 'given order id' row needs an id already in use, which is why an ordinary order is placed
    // first; the server must notice the clash and name the holder. The long answer is 52,428,800
    // bytes, far over the limit of 1,048,576 quoted in the note.
    const cases: [what: string, trouble: Trouble, note: RegExp][] = [
      ['a 500 once the order is stored', { kind: 'server error', status: 500 }, /HTTP 500/],
      ['a gateway’s 502', { kind: 'server error', status: 502 }, /HTTP 502/],
      ['a gateway’s 504', { kind: 'server error', status: 504 }, /HTTP 504/],
      [
        'an order and an error in one answer',
        { kind: 'order and error', error: 'Not enough funds' },
        /both "order" and "error"/,
      ],
      [
        'an order id another order holds',
        { kind: 'given order id', order: takenAtProvider },
        new RegExp(`order id ${takenAtProvider}, which order ${taken.orderId} holds already`),
      ],
      [
        'an answer of 50 MB',
        { kind: 'long answer', bytes: 50 * 1024 * 1024 },
        /the answer is longer than 1048576 bytes/,
      ],
    ];
    const unsure: { what: string; device: string; orderId: string; note: RegExp }[] = [];
    for (const [what, trouble, note] of cases) {
      const before = addCalls(standIn);
      standIn.trouble('add', trouble);
      const placed = await placeOrder(`https://www.instagram.com/p/Unsure${unsure.length}/`);
      // The count below is read only after the server has logged its verdict on this add; read
      // earlier, it could miss the call altogether.
      await suite.server.lineMatching(
        new RegExp(`^provider: order ${placed.orderId} may or may not have been placed`),
      );
      assert.equal(addCalls(standIn) - before, 1, `${what}: sent once`);
      unsure.push({ what, ...placed, note });
    }
    // Each is listed once its sending mark, the time-out and a second more, has run out; none
    // is sent again meanwhile.
    const before = addCalls(standIn);
    const listed = await eventually('every unsure order stuck', async () => {
      const lines = await stuckLines();
      // The listing is handed back only when it holds all the orders, so the notes below are
      // checked against one and the same output.
      return unsure.every(({ orderId }) => lines.has(orderId)) ? lines : undefined;
    });
    for (const { what, device, orderId, note } of unsure) {
      assert.match(listed.get(orderId) ?? '', note, what);
      assert.equal(await statusOf(device, orderId), 'in progress', what);
    }
    assert.equal(addCalls(standIn), before, 'none sent again');
    // The order whose id was handed out a second time must be untouched by the clash.
    assert.equal(await statusOf(taken.device, taken.orderId), 'in progress');
  });

  it('asks again about orders when the status answer does not come in time', async () => {
    const link = 'https://www.instagram.com/p/Slow1/';
    const { device, orderId } = await placeOrder(link);
    const providerOrder = await providerOrderOf(link);
    // The hang is set before the steer, with no wait between, so no poll can read 'Completed'
    // ahead of the trouble. The order can then complete only if the server goes on asking after a
    // call has timed out.
    standIn.trouble('status', { kind: 'hang' }, 2);
    standIn.steer(providerOrder, 'Completed');
    await statusBecomes(device, orderId, 'completed');
    assert.equal(await suite.api.balance(device), STARTING_BALANCE - PACK.credits);
  });

  it('never sends again an order whose add got no answer; the operator resends or refunds it', async () => {
    const stuck: string[] = [];
    // Two orders are needed because the operator's two ways out exclude each other: the first is
    // resent, the second refunded.
    for (const name of ['Unanswered1', 'Unanswered2']) {
      const before = addCalls(standIn);
      standIn.trouble('add', { kind: 'hang' });
      const link = `https://www.instagram.com/p/${name}/`;
      const placed = await placeOrder(link);
      // The stand-in took it, but its answer never came.
      await providerOrderOf(link);
      stuck.push(placed.orderId);
      // One second is ten times the retry wait of 100 ms, so a server that treated the silence as
      // an ordinary failure and went back to sending would have a chance to show it.
      await sleep(1_000);
      assert.equal(addCalls(standIn) - before, 1, 'sent once');
      assert.equal(await statusOf(placed.device, placed.orderId), 'in progress');
    }
    // An order counts as stuck once its sending mark, the time-out and a second more, has run out.
    await sleep(Number(TIMING.PROVIDER_TIMEOUT_MS) + 1_000);
    const listed = await admin(suite.server.dataDir, ['stuck']);
    for (const orderId of stuck) {
      assert.match(listed.stdout, new RegExp(`^${orderId}\\s.*no answer`, 'm'), listed.stdout);
    }
    const [resent, refunded] = stuck as [string, string];
    assert.equal(
      (await admin(suite.server.dataDir, ['resend', resent])).stdout.trim(),
      `order ${resent} is queued to be sent to the provider again`,
    );
    const refund = await admin(suite.server.dataDir, ['refund', refunded]);
    assert.equal(refund.stdout.trim(), `order ${refunded} is cancelled; 90 credits given back`);
    // A repeated refund must report that it was done already and book nothing: the entries read
    // next still hold a single 90.
    const again = await admin(suite.server.dataDir, ['refund', refunded]);
    assert.equal(again.stdout.trim(), `order ${refunded} was refunded already`);
    assert.deepEqual((await orderRefunds(suite.server.dataDir)).get(Number(refunded)), [90]);
    await eventually('the resent order sent', async () => {
      const { stdout } = await admin(suite.server.dataDir, ['orders', '--limit', '20']);
      // A number in the provider's column followed by Pending shows both that the resent order was
      // taken this time and that its status has been polled since.
      return new RegExp(`^${resent}\\s.*\\s\\d+\\s+Pending\\s`, 'm').test(stdout)
        ? true
        : undefined;
    });
    // The refund has closed this order, so resend must fail with exit code 1; sending it now would
    // deliver likes already paid back.
    const notStuck = await admin(suite.server.dataDir, ['resend', refunded]);
    assert.equal(notStuck.code, 1);
    assert.match(notStuck.stderr, /is not stuck in sending/);
  });

  it('prints the provider balance for the operator', async () => {
    // Unlike the other admin calls here, this one is handed the provider's address and key.
    const run = await admin(suite.server.dataDir, ['provider'], providerEnv(standIn));
    assert.equal(run.stdout.trim(), 'provider balance: 100.00 USD', run.stderr);
  });

  it('never sends twice an order whose server was killed while sending it', async () => {
    const dataDir = temporaryDir();
    // Both servers get the same settings and data directory, so the second finds the order and its
    // sending mark as the first left them.
    const env = {
      ...providerEnv(standIn),
      CATALOGUE_FILE: writeCatalogue(dataDir, (catalogue) => {
        catalogue.starting_balance = STARTING_BALANCE;
      }),
    };
    const first = await startServerProcess({ dataDir, env });
    servers.push(first);
    const before = addCalls(standIn);
    standIn.trouble('add', { kind: 'hang' });
    const device = newDeviceId('killed');
    const api = new ApiClient(first.url);
    await api.register(device);
    const link = 'https://www.instagram.com/p/Killed1/';
    const answer = await api.call('newUserCampaign', orderFields(device, { link }));
    const orderId = (answer.response_data as { order_id: string }).order_id;
    // The call has reached the provider: the mark is on disk, the answer not yet.
    await providerOrderOf(link);
    // Killed while the add hangs, so the first server cannot record how the call ended. What the
    // second one knows comes from the mark alone.
    await first.kill();
    const second = await startServerProcess({ dataDir, env });
    servers.push(second);
    try {
      // Listed once its sending mark has run out, with the second server's rounds going on.
      const listed = await eventually('the order stuck', async () => {
        const { stdout } = await admin(dataDir, ['stuck']);
        return new RegExp(`^${orderId}\\s`, 'm').test(stdout) ? stdout : undefined;
      });
      assert.match(listed, new RegExp(`^${orderId}\\s.*the server stopped`, 'm'));
      assert.equal(addCalls(standIn) - before, 1, 'sent once, across the restart');
      const secondApi = new ApiClient(second.url);
      const [order] = await secondApi.orderHistory(device);
      assert.equal(order?.status, 'in progress');
    } finally {
      await second.stop();
      // The ledger is compared after the server has stopped, when nothing writes any more, and
      // before the directory goes.
      assert.deepEqual(await ledgerMismatches(dataDir), []);
      removeDir(dataDir);
    }
  });

  it('starts only when the provider offers every service the catalogue names, in one line', async () => {
    const dataDir = temporaryDir();
    // Started and closed at once to get an address where nothing listens, which gives the
    // ECONNREFUSED that one case expects.
    const closed = await startStandInProvider({ key: KEY });
    await closed.close();
    try {
      // Each case's settings are made when it runs: the catalogues share one file.
      const cases: [string, () => Record<string, string>, RegExp][] = [
        [
          'an unknown service',
          () => ({
            ...providerEnv(standIn),
            CATALOGUE_FILE: writeCatalogue(dataDir, (catalogue) => {
              (
                catalogue.services as { lk: { provider_service: number }[] }
              ).lk[0]!.provider_service = 99;
            }),
          }),
          /^cannot start: the provider at http:\/\/127\.0\.0\.1:\d+\/api\/v2 has no service 99, which the catalogue's services\.lk\[0\]\.provider_service names/,
        ],
        [
          'a service naming none',
          () => ({
            ...providerEnv(standIn),
            CATALOGUE_FILE: writeCatalogue(dataDir, (catalogue) => {
              delete (catalogue.premium as { provider_service?: number }[])[1]!.provider_service;
            }),
          }),
          /^cannot start: catalogue: premium\[1\]\.provider_service is missing: with PROVIDER_URL set/,
        ],
        [
          'a provider that is not there',
          () => ({ ...providerEnv(standIn), PROVIDER_URL: closed.url }),
          /^cannot start: the provider at .* did not list its services \(not reached: ECONNREFUSED\)/,
        ],
        [
          'a wrong key',
          () => ({ ...providerEnv(standIn), PROVIDER_KEY: `${KEY}-old` }),
          /did not list its services \(unreadable answer: the provider answered "Invalid API key"\)/,
        ],
        [
          'a key without an address',
          () => ({ PROVIDER_KEY: KEY }),
          /PROVIDER_KEY is set without PROVIDER_URL/,
        ],
      ];
      for (const [name, env, message] of cases) {
        const run = await runServerUntilExit({ DATA_DIR: dataDir, ...env() });
        assert.equal(run.code, 1, name);
        assert.match(run.stderr, message, name);
        // An operator should see one plain sentence, not a stack trace, so a second line of output
        // fails the case.
        assert.equal(run.stderr.trim().split('\n').length, 1, `${name}: ${run.stderr}`);
        // This covers the wrong key too: it is KEY with '-old' added, so printing it would also
        // print KEY.
        assert.ok(!run.stderr.includes(KEY), `${name}: no key in ${run.stderr}`);
      }
    } finally {
      removeDir(dataDir);
    }
  });

  after(() => {
    const lines = servers.flatMap((server) => server.output);
    // Guards the check below, which would pass on empty output without having looked at anything.
    assert.ok(
      lines.some((line) => line.startsWith('provider: order')),
      'the provider was logged',
    );
    // Compares the offending lines with an empty list, so a failure prints the lines themselves.
    assert.deepEqual(
      lines.filter((line) => line.includes(KEY)),
      [],
      'no log line holds the provider key',
    );
  });
});
