import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { type StandInMessaging, startStandInMessaging } from '../src/dev/stand-in-messaging.ts';
import { type StandInProvider, startStandInProvider } from '../src/dev/stand-in-provider.ts';
import { admin } from './support/admin-tool.ts';
import { ApiClient, type Fields, newDeviceId, orderFields } from './support/api-client.ts';
import { writeCatalogue } from './support/catalogue.ts';
import { ledgerMismatches, onPostgres, query } from './support/database.ts';
import { eventually } from './support/eventually.ts';
import { messagingEnv } from './support/messaging-env.ts';
import {
  removeDir,
  type ServerProcess,
  startServerProcess,
  temporaryDir,
} from './support/server-process.ts';

/**
 * An install places at most two orders of 90 credits here, 180 in all, so this balance leaves
 * ample room.
 */
const STARTING_BALANCE = 2000;
/** The 100-like pack: 90 credits, 0.9 a like. */
const PACK = { quantity: '100', credits: 90 };
/** Time enough for a notice that would be sent to have been sent. */
const SETTLE_MS = 1_000;

/** A token as the messaging service gives one, unique to the test. */
function pushToken(): string {
  // The id is reduced to letters, digits and hyphens, and the 40 characters at the end make the
  // text long enough to be kept; the server ignores a short one such as 'token-1'.
  return `${newDeviceId('tok').replace(/[^A-Za-z0-9-]/g, '')}:APA91b${'x'.repeat(40)}`;
}

/**
 * The token travels as fire_token in the call that registers the install, so repeating the call
 * for the same device is how a test replaces a token.
 */
function startFields(device: string, token: string): Fields {
  return [
    ['v_code', '1.0.0'],
    ['device_id', device],
    ['c_code', 'IN'],
    ['device_info', 'f'],
    ['is_emu', '0'],
    ['fire_token', token],
    ['ref_data', 'f'],
  ];
}

/** The stand-in's settings, with the quick retries and time-out these tests wait on. */
function quickMessagingEnv(dir: string, standIn: StandInMessaging): Record<string, string> {
  // The spread comes first so that the two short times win over settings of the same name.
  return { ...messagingEnv(dir, standIn), FCM_RETRY_MS: '50', FCM_TIMEOUT_MS: '1000' };
}

const toToken = (standIn: StandInMessaging, token: string) =>
  standIn.messages.filter((message) => 'token' in message.to && message.to.token === token);

/** A server on its own data directory with `env`, and a client; stopped and checked after. */
function serverWith(env: () => Record<string, string>) {
  // Filled by the before hook and read through the getters below, because neither server nor
  // client exists while the group is being declared.
  const state: { server?: ServerProcess; api?: ApiClient; dir?: string } = {};
  before(async () => {
    state.dir = temporaryDir();
    const catalogueFile = writeCatalogue(state.dir, (catalogue) => {
      catalogue.starting_balance = STARTING_BALANCE;
    });
    state.server = await startServerProcess({
      dataDir: state.dir,
      env: { CATALOGUE_FILE: catalogueFile, ...env() },
    });
    state.api = new ApiClient(state.server.url);
  });
  after(async () => {
    // After a failed start there is no server to stop, and going on would add a second error to
    // the first.
    if (state.server === undefined || state.dir === undefined) return;
    // The server stops before the ledger is read, so it cannot move credits during the comparison.
    await state.server.stop();
    assert.deepEqual(await ledgerMismatches(state.dir), [], 'balances match the ledger');
    removeDir(state.dir);
  });
  return {
    get server() {
      return state.server!;
    },
    get api() {
      return state.api!;
    },
    /** Registers a new install with `token` and places a 100-like order; gives the order id. */
    async order(token: string, link = `https://www.instagram.com/p/${newDeviceId('p')}/`) {
      const device = newDeviceId('push');
      await state.api!.call('dvcDataGet', startFields(device, token));
      const answer = await state.api!.call(
        'newUserCampaign',
        orderFields(device, { quantity: PACK.quantity, link }),
      );
      // The response data goes into the failure message, so a refused order shows what the server
      // answered.
      assert.equal(answer.response_status, 1, String(answer.response_data));
      return { device, link, orderId: (answer.response_data as { order_id: string }).order_id };
    },
  };
}

async function keptToken(dataDir: string, device: string): Promise<string | undefined> {
  // Quotes in the device id are doubled because it is placed in the SQL text as a literal.
  const rows = await query<{ token: string }>(
    dataDir,
    `SELECT t.token FROM push_tokens t JOIN users u ON u.id = t.user_id
     WHERE u.device_id = '${device.replaceAll("'", "''")}'`,
  );
  // Undefined stands both for an install that has sent no usable token and for one whose token was
  // dropped.
  return rows[0]?.token;
}

describe('push tokens and order notices, orders ended by the provider and by hand', () => {
  let messaging: StandInMessaging;
  let provider: StandInProvider;
  const dir = temporaryDir('quorvane-push-keys-');
  before(async () => {
    messaging = await startStandInMessaging();
    provider = await startStandInProvider();
  });
  after(async () => {
    await messaging.close();
    await provider.close();
    removeDir(dir);
  });
  // The settings are passed as a function because messaging and provider are assigned only in the
  // before hook. The short poll time keeps the wait between a steered order and its notice small.
  const suite = serverWith(() => ({
    ...quickMessagingEnv(dir, messaging),
    PROVIDER_URL: provider.url,
    PROVIDER_KEY: provider.key,
    PROVIDER_TIMEOUT_MS: '400',
    PROVIDER_POLL_MS: '100',
    PROVIDER_RETRY_MS: '100',
  }));

  // The order may reach the provider after the client has its answer, so the lookup is repeated
  // until it finds one; undefined means not yet. It relies on links that differ from order to
  // order.
  const providerOrderOf = (link: string) =>
    eventually('the order at the provider', async () =>
      Promise.resolve([...provider.orders.values()].find((order) => order.link === link)?.id),
    );

  it('keeps the latest token of an install, and ignores a text that is no token', async () => {
    const device = newDeviceId('tokens');
    const first = pushToken();
    const second = pushToken();
    // The rows run in order on one install, each building on the token left by the row before. A
    // text that is not accepted as a token leaves the kept one in place, and the start itself
    // still succeeds.
    const starts: readonly (readonly [string, string, string | undefined])[] = [
      ['the empty text sent before the first token', '', undefined],
      ['a first token', first, first],
      ['the empty text again', '', first],
      ['a text that is no token', 'not a token at all', first],
      ['a short text', 'token-1', first],
      ['the same token again', first, first],
      ['a new token', second, second],
    ];
    for (const [what, sent, kept] of starts) {
      const answer = await suite.api.call('dvcDataGet', startFields(device, sent));
      assert.equal(answer.response_status, 1, what);
      assert.equal(await keptToken(suite.server.dataDir, device), kept, what);
    }
  });

  it('tells the install how its order ended, once, with the order named in its data', async () => {
    // The refund follows the part not delivered: with 40 of 100 remaining, 40 * 90 / 100 = 36
    // credits come back, and with all 100 remaining the full 90. The provider's word 'Canceled'
    // ends up as the status 'cancelled'.
    const cases = [
      {
        word: 'Completed' as const,
        remains: 0,
        title: 'Your order is complete',
        body: 'Delivered: 100 Likes.',
        status: 'completed',
      },
      {
        word: 'Partial' as const,
        remains: 40,
        title: 'Part of your order could not be delivered',
        body: `${(40 * PACK.credits) / 100} credits are back in your balance`,
        status: 'partial',
      },
      {
        word: 'Canceled' as const,
        remains: 100,
        title: 'Your order was cancelled',
        body: `${PACK.credits} credits are back in your balance`,
        status: 'cancelled',
      },
    ];
    for (const ending of cases) {
      // A new token for each ending separates the messages, so the count at the end of the loop
      // concerns this order alone.
      const token = pushToken();
      const { orderId, link } = await suite.order(token);
      // Steering needs the provider's id, which is looked up by link rather than taken from the
      // client's answer.
      provider.steer(await providerOrderOf(link), ending.word, ending.remains);
      const [message] = await eventually(`the notice of a ${ending.word} order`, async () => {
        const messages = toToken(messaging, token);
        return Promise.resolve(messages.length > 0 ? messages : undefined);
      });
      assert.deepEqual(
        { notification: message?.notification, data: message?.data },
        {
          notification: { title: ending.title, body: ending.body },
          data: { kind: 'order', order_id: orderId, status: ending.status },
        },
        ending.word,
      );
      // The provider goes on saying the same word; the order is told of once.
      await sleep(SETTLE_MS);
      assert.equal(toToken(messaging, token).length, 1, ending.word);
    }
  });

  it('tells of an order that an operator cancels with its refund', async () => {
    const token = pushToken();
    const { orderId } = await suite.order(token);
    // The provider is not steered in this test, so the cancel can come only from the operator
    // tool. The whole price of 90 credits is expected back.
    const run = await admin(suite.server.dataDir, ['set-status', orderId, 'cancelled']);
    assert.equal(run.code, 0, run.stderr);
    const [message] = await eventually('the notice of the cancel', async () => {
      const messages = toToken(messaging, token);
      return Promise.resolve(messages.length > 0 ? messages : undefined);
    });
    assert.deepEqual(message?.notification, {
      title: 'Your order was cancelled',
      body: `${PACK.credits} credits are back in your balance`,
    });
  });

  it('drops a token the service reports unregistered, and sends nothing more to it', async () => {
    const token = pushToken();
    // Marked before the order is placed, so that the first send already meets the 404.
    messaging.unregister(token);
    const sendsTo = () => messaging.sends.filter((body) => body.includes(token)).length;
    const { device, link } = await suite.order(token);
    provider.steer(await providerOrderOf(link), 'Completed');
    // The awaited state is itself undefined, which would read as not yet, so it is turned into
    // true.
    await eventually('the token dropped', async () =>
      (await keptToken(suite.server.dataDir, device)) === undefined ? true : undefined,
    );
    // An unregistered answer is final: one send and no retry, unlike a 503.
    assert.equal(sendsTo(), 1);
    await suite.server.entryMatching(
      (entry) =>
        entry.msg === "push: notice not sent; the install's token is dropped" &&
        entry.failure === '404 UNREGISTERED',
    );
    // A second order of the same install ends: nothing goes to the dropped token.
    const second = await suite.api.call(
      'newUserCampaign',
      orderFields(device, { quantity: PACK.quantity, link: `${link}again/` }),
    );
    assert.equal(second.response_status, 1);
    // The lookup compares whole links, so the added suffix is enough to tell this order from the
    // first one.
    provider.steer(await providerOrderOf(`${link}again/`), 'Completed');
    // An absence cannot be polled for, so the test allows a second for an unwanted send to show up
    // before it counts again.
    await sleep(SETTLE_MS);
    assert.equal(sendsTo(), 1);
    assert.equal(toToken(messaging, token).length, 0);
  });

  it('never writes the service account key to its output', async () => {
    // The PEM border lines are skipped, and so are short lines, such as a brief last one, which
    // could turn up in the output by chance.
    const keyLines = messaging.key.private_key
      .split('\n')
      .filter((line) => line.length > 20 && !line.startsWith('-----'));
    // The tests above have already run on this server, so the output searched here covers their
    // sends too.
    const output = suite.server.output.join('\n');
    // Guards the loop below, which would pass with nothing compared if the filter left no lines.
    assert.ok(keyLines.length > 5);
    for (const line of keyLines) assert.ok(!output.includes(line), 'a line of the key was logged');
    const sending = suite.server.log.find(
      (entry) => entry.msg === 'push notices are sent through the messaging service',
    );
    assert.match(
      String(sending?.account),
      /^push@/,
      'the account is named, and nothing of its key',
    );
  });
});

describe('push notices of orders the timer completes, with a busy or slow service', () => {
  let messaging: StandInMessaging;
  const dir = temporaryDir('quorvane-push-keys-');
  before(async () => {
    messaging = await startStandInMessaging();
  });
  after(async () => {
    await messaging.close();
    removeDir(dir);
  });
  // With no provider set here, the fulfilment timer completes the orders, using the delay of 200
  // ms.
  const suite = serverWith(() => ({
    ...quickMessagingEnv(dir, messaging),
    FULFILMENT_DELAY_MS: '200',
  }));

  it('tries a notice again after 5xx and 429 answers, and sends it once the service takes it', async () => {
    // Two sends are answered with 503, so the notice needs three in all, the third being the one
    // that is taken.
    messaging.trouble({ status: 503 }, 2);
    const token = pushToken();
    const { orderId } = await suite.order(token);
    const [message] = await eventually('the notice after the retries', async () => {
      const messages = toToken(messaging, token);
      return Promise.resolve(messages.length > 0 ? messages : undefined);
    });
    assert.equal(message?.data.order_id, orderId);
    assert.equal(messaging.sends.filter((body) => body.includes(token)).length, 3);
    await suite.server.entryMatching(
      (entry) =>
        entry.msg === 'push: notice not sent; trying again later' &&
        entry.failure === '503 UNAVAILABLE',
    );

    // The second asked for here is longer than the 50 ms set for retries, so it decides when the
    // notice is sent again.
    messaging.trouble({ status: 429, retryAfterSeconds: 1 }, 1);
    const later = pushToken();
    await suite.order(later);
    await eventually('the notice after a 429', async () =>
      Promise.resolve(toToken(messaging, later).length === 1 ? true : undefined),
    );
    // The notice has arrived by now; this wait is for a second copy that must not come.
    await sleep(SETTLE_MS);
    assert.equal(toToken(messaging, later).length, 1);
  });

  it('places and completes orders while the service holds its answers', async () => {
    const release = messaging.hold();
    try {
      const token = pushToken();
      const { device, orderId } = await suite.order(token);
      // The notice has reached the service, whose answer does not come...
      await eventually('the held notice', async () =>
        Promise.resolve(toToken(messaging, token).length === 1 ? true : undefined),
      );
      // ...and the install orders again meanwhile, and sees its first order completed.
      const again = await suite.api.call(
        'newUserCampaign',
        orderFields(device, { quantity: PACK.quantity }),
      );
      assert.equal(again.response_status, 1, String(again.response_data));
      const history = await suite.api.orderHistory(device);
      // The answer is still held at this point, so the completed status shows that ending an order
      // does not depend on its notice getting through.
      assert.equal(history.find((order) => order.order_id === orderId)?.status, 'completed');
    } finally {
      // Runs after a failed assertion too, so the service is not left holding answers when the
      // group is torn down.
      release();
    }
  });
});

describe('without a messaging service', () => {
  let messaging: StandInMessaging;
  before(async () => {
    messaging = await startStandInMessaging();
  });
  after(() => messaging.close());
  // The stand-in runs, but the server is not told of it.
  const suite = serverWith(() => ({ FULFILMENT_DELAY_MS: '100' }));

  it('keeps tokens and completes orders, and sends nothing', async () => {
    const token = pushToken();
    const { device, orderId } = await suite.order(token);
    // The token is stored although this server sends no notices.
    assert.equal(await keptToken(suite.server.dataDir, device), token);
    await eventually('the order completed', async () =>
      (await suite.api.orderHistory(device)).find((order) => order.order_id === orderId)?.status ===
      'completed'
        ? true
        : undefined,
    );
    await sleep(SETTLE_MS);
    assert.deepEqual(messaging.sends, []);
    // No access token was asked for either, so the server did not even prepare a send.
    assert.equal(messaging.tokenGrants(), 0);
    await suite.server.entryMatching(
      (entry) => entry.msg === 'FCM_SERVICE_ACCOUNT_FILE is not set: no push notice is sent',
    );
  });
});

// The skip option is false on Postgres, which lets the group run, and otherwise the text that is
// reported as the reason.
describe(
  'two server processes sending notices from one database',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL: the embedded database has one process' },
  () => {
    let messaging: StandInMessaging;
    let dataDir: string;
    let servers: ServerProcess[] = [];
    before(async () => {
      messaging = await startStandInMessaging();
      dataDir = temporaryDir();
      const env = {
        CATALOGUE_FILE: writeCatalogue(dataDir, (catalogue) => {
          catalogue.starting_balance = STARTING_BALANCE;
        }),
        FULFILMENT_DELAY_MS: '300',
        ...quickMessagingEnv(dataDir, messaging),
      };
      // Both processes get the same data directory and settings, so they work on the same orders
      // and notices.
      servers = await Promise.all([
        startServerProcess({ dataDir, env }),
        startServerProcess({ dataDir, env }),
      ]);
    });
    after(async () => {
      // Both servers stop before the ledger is compared, so neither can still change a balance.
      await Promise.all(servers.map((server) => server.stop()));
      await messaging.close();
      assert.deepEqual(await ledgerMismatches(dataDir), [], 'balances match the ledger');
      removeDir(dataDir);
    });

    it('sends the notice of each completed order once', async () => {
      const placed = await Promise.all(
        Array.from({ length: 12 }, async (_, index) => {
          // Even indexes go to one server and odd ones to the other, six orders each, all placed
          // concurrently.
          const api = new ApiClient(servers[index % 2]!.url);
          const token = pushToken();
          const device = newDeviceId('two');
          await api.call('dvcDataGet', startFields(device, token));
          const answer = await api.call(
            'newUserCampaign',
            orderFields(device, { quantity: PACK.quantity }),
          );
          assert.equal(answer.response_status, 1, String(answer.response_data));
          return { token, orderId: (answer.response_data as { order_id: string }).order_id };
        }),
      );
      await eventually('every notice sent', async () =>
        Promise.resolve(
          placed.every(({ token }) => toToken(messaging, token).length > 0) ? true : undefined,
        ),
      );
      // A duplicate from the other server could arrive a little after the first copy, so the exact
      // count is taken only after this wait.
      await sleep(SETTLE_MS);
      for (const { token, orderId } of placed) {
        const messages = toToken(messaging, token);
        assert.equal(messages.length, 1, `order ${orderId}`);
        assert.equal(messages[0]?.data.order_id, orderId);
      }
    });
  },
);
