/*
 * Moves a server's clock by hand to test how far a request time may lie from it: one week either
 * way. Each test sets the shared `now`, registers a device at that time and sends envelopes sealed
 * with chosen times. Orders outside the window are refused with a message about the phone's clock,
 * while a purchase report gets a 503. Snapshots and counts of recorded answers show that copies
 * and refusals change nothing and that expired records are deleted. The tests share one database
 * and run in order, each using later times than the one before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { readSettings } from '../src/start/settings.ts';
import { type RunningServer, startServer } from '../src/start/start-server.ts';
import {
  type Answer,
  ApiClient,
  type Fields,
  newDeviceId,
  orderFields,
} from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import {
  databaseEnv,
  ledgerMismatches,
  prepareDatabase,
  recordedAnswers,
  snapshot,
} from './support/database.ts';
import { APP_SECRET, openAnswerText, sealRequest } from './support/envelope-client.ts';
import { purchaseFields } from './support/purchases.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';

const HOUR_MS = 3600_000;
/**
 * 168 * 3,600,000 = 604,800,000 ms, which is seven days.
 */
const WINDOW_MS = 168 * HOUR_MS;
const MINUTE_MS = 60_000;
/** What one order of the default fields costs in the shipped catalogue. */
const ORDER_PRICE = 50;

/**
 * A server in this process whose clock the test sets, so that time can pass by a week in a
 * moment; its storage is the tests' engine.
 */
describe('the window of request times', () => {
  const dataDir = temporaryDir();
  const log: string[] = [];
  // The server's clock. A test has to set it before calling `newDevice`, which seals the
  // registration with this time.
  let now = Date.now();
  let server: RunningServer;
  let api: ApiClient;
  before(async () => {
    await prepareDatabase(dataDir);
    // Port 0 lets the system pick a free port, which is read back from `server.port` once the
    // server runs.
    const settings = readSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...databaseEnv(dataDir),
      CATALOGUE_FILE: writeCatalogue(dataDir, (catalogue) => {
        // The second test counts its expected balance down from this figure.
        catalogue.starting_balance = 100_000;
      }),
      REGISTRATIONS_PER_NETWORK: '1000000',
    });
    // The clock is passed as a function, not a value, so a later assignment to `now` reaches the
    // running server without a restart.
    server = await startServer(
      settings,
      (line) => log.push(line),
      () => now,
    );
    api = new ApiClient(`http://127.0.0.1:${server.port}`);
  });
  after(async () => {
    await server.close();
    assert.deepEqual(await ledgerMismatches(dataDir), []);
    removeDir(dataDir);
  });

  /** Sends an envelope made at `sentAt` by the phone's clock; the answer, decrypted. */
  const send = async (envelope: string): Promise<Answer> => {
    // A refused order also arrives with status 200, and the verdict is in `response_status`. That
    // is why only the transport is asserted here and the verdict is left to the caller.
    const reply = await api.postInfo('newUserCampaign', envelope);
    assert.equal(reply.status, 200, reply.text);
    return JSON.parse(openAnswerText(reply.text, APP_SECRET)) as Answer;
  };
  // `sentAt` is the phone's time and `now` the server's; the tests work by setting the two apart.
  const order = (fields: Fields, sentAt: number) => sealRequest(fields, APP_SECRET, sentAt);
  const newDevice = async () => {
    const device = newDeviceId('window');
    const answer = await api.postInfo(
      'dvcDataGet',
      sealRequest(
        [
          ['v_code', '1.0.0'],
          ['device_id', device],
          ['c_code', 'IN'],
          ['device_info', 'f'],
          ['is_emu', '0'],
          ['fire_token', 'token-1'],
          ['ref_data', 'f'],
        ],
        APP_SECRET,
        now,
      ),
    );
    assert.equal(answer.status, 200);
    return device;
  };

  it('answers a copy inside the window with the first answer, and refuses one outside', async () => {
    const start = Date.now();
    now = start;
    const device = await newDevice();
    const envelope = order(orderFields(device), start);
    const first = await send(envelope);
    assert.equal(first.response_status, 1, String(first.response_data));
    const afterFirst = await snapshot(dataDir);

    // One minute before the envelope leaves the window. The equal answer and the unchanged
    // snapshot show that the copy placed no second order and took no credits.
    now = start + WINDOW_MS - MINUTE_MS;
    assert.deepEqual(await send(envelope), first);
    assert.deepEqual(await snapshot(dataDir), afterFirst);

    now = start + WINDOW_MS + MINUTE_MS;
    const late = await send(envelope);
    assert.equal(late.response_status, 0);
    assert.match(String(late.response_data), /phone's date and time/);

    now = start;
    // The other direction: a freshly sealed envelope, not a copy, from a phone whose clock is one
    // minute too far ahead.
    const early = await send(order(orderFields(device), start + WINDOW_MS + MINUTE_MS));
    assert.equal(early.response_status, 0);
    assert.match(String(early.response_data), /phone's date and time/);
    assert.deepEqual(await snapshot(dataDir), afterFirst);
  });

  it('deletes the recorded answers of envelopes that have left the window', async () => {
    const start = Date.now() + HOUR_MS;
    now = start;
    const device = await newDevice();
    const recordedBefore = await recordedAnswers(dataDir);
    const sentAt = [0, 1, 2, 3].map((second) => start + second * 1000);
    for (const at of sentAt)
      assert.equal((await send(order(orderFields(device), at))).response_status, 1);
    // Sent with the phone's clock a day ahead: its copies stay acceptable a day longer.
    const ahead = order(orderFields(device), start + 24 * HOUR_MS);
    const aheadFirst = await send(ahead);
    assert.equal(aheadFirst.response_status, 1);
    // The count was taken after the registration, so it grows by the four orders at the start and
    // the one sent ahead.
    assert.equal(await recordedAnswers(dataDir), recordedBefore + 5);

    // The window now begins two minutes after `start`. The four orders, sent at most three seconds
    // after it, are outside; the one dated 24 hours ahead is still inside.
    now = start + WINDOW_MS + 2 * MINUTE_MS;
    const balance = (await send(order(orderFields(device), now))).response_data as {
      l_cons: number;
    };
    // Six orders were paid for, four at the start, one ahead and this one: 100,000 - 6 * 50 =
    // 99,700.
    assert.equal(balance.l_cons, 100_000 - 6 * ORDER_PRICE);
    // Everything recorded by the first test and the four sent at the start have left the window.
    for (let waited = 0; (await recordedAnswers(dataDir)) > 2 && waited < 5000; waited += 50) {
      await sleep(50);
    }
    // What remains is the order sent ahead and the one just placed.
    assert.equal(await recordedAnswers(dataDir), 2);
    assert.ok(
      log.some((line) => /^deleted \d+ recorded answer\(s\) older than the window$/.test(line)),
    );

    // A copy of the one sent ahead is still in the window: answered from its record, once.
    const kept = await snapshot(dataDir);
    assert.deepEqual(await send(ahead), aheadFirst);
    assert.deepEqual(await snapshot(dataDir), kept);
  });

  /**
   * A whole second, as the app's request times are, later than every time the tests above use
   * (whose count of recorded answers these would change).
   */
  const wholeSecondAfter = (ms: number) => Math.floor((Date.now() + ms) / 1000) * 1000;

  it("takes a request time at the window's width either way, and refuses one a millisecond beyond", async () => {
    const base = wholeSecondAfter(3 * WINDOW_MS);
    now = base;
    const device = await newDevice();
    // The server's clock, against an envelope sent at a whole second.
    const cases: [what: string, clockMs: number, accepted: boolean][] = [
      ['a week behind', WINDOW_MS, true],
      ['a week and a millisecond behind', WINDOW_MS + 1, false],
      ['a week ahead', -WINDOW_MS, true],
      ['a week and a millisecond ahead', -WINDOW_MS - 1, false],
    ];
    for (const [index, [what, clockMs, accepted]] of cases.entries()) {
      // The cases are a second apart, so each envelope has a request time of its own.
      const sentAt = base + index * 1000;
      // A positive `clockMs` puts the server later than the phone, so the phone is behind; a
      // negative one puts the phone ahead.
      now = sentAt + clockMs;
      const answer = await send(order(orderFields(device), sentAt));
      assert.equal(
        answer.response_status,
        accepted ? 1 : 0,
        `${what}: ${String(answer.response_data)}`,
      );
      if (!accepted) assert.match(String(answer.response_data), /phone's date and time/, what);
    }
  });

  it('leaves a purchase report from outside the window undecided, for the app to keep', async () => {
    const sentAt = wholeSecondAfter(5 * WINDOW_MS);
    now = sentAt;
    const device = await newDevice();
    const before = await snapshot(dataDir);
    const report = sealRequest(
      purchaseFields(device, 'credits_500', { paymentData: '{}', sign: 'unsigned' }),
      APP_SECRET,
      sentAt,
    );
    // The same sealed report is tried once too late and once too early.
    for (const clockMs of [WINDOW_MS + 1, -WINDOW_MS - 1]) {
      now = sentAt + clockMs;
      // Posted directly, because `send` insists on status 200. Unlike an order, the report is not
      // refused for good: the 503 with its retry time leaves the purchase open.
      const reply = await api.postInfo('svPrchUser', report);
      assert.equal(reply.status, 503, `${clockMs}: ${reply.text}`);
      assert.notEqual(reply.retryAfter, null);
    }
    // Neither attempt may leave a trace, not even a recorded answer, or a later report of the
    // purchase could meet a decision already made.
    assert.deepEqual(await snapshot(dataDir), before);
  });
});
