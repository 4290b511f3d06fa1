import assert from 'node:assert/strict';
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { devPlayPurchase } from '../src/dev/dev-licence-key.ts';
import {
  signedJwt,
  type StandInGoogle,
  type StandInProductPurchase,
  startStandInGoogle,
} from '../src/dev/stand-in-google.ts';
import { newDeviceId, orderFields } from './support/api-client.ts';
import { snapshot, storeNotifications, testPurchaseMarks } from './support/database.ts';
import { eventually } from './support/eventually.ts';
import { purchaseFields } from './support/purchases.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';
import { suiteServer } from './support/suite-server.ts';

const PACKAGE = 'com.quorvane.followers';
/**
 * The server is configured with this text and the push tokens carry it as their audience. The
 * posts themselves go to the suite server's own address.
 */
const AUDIENCE = 'https://quorvane.test/store-notifications/play';
/**
 * The record of a sound, unused purchase. The refusal cases spread it and change one field each,
 * so the changed field is what causes the refusal.
 */
const PAID: StandInProductPurchase = {
  purchaseState: 0,
  consumptionState: 0,
  orderId: 'GPA.0000-0000-0000-00000',
  purchaseTimeMillis: String(Date.now()),
  acknowledgementState: 0,
};

/** A server that hears Play through the stand-in Google, polling the voided purchases often. */
function playServer() {
  // Stays undefined until the hook below has run, which is why the helpers reach it through
  // standIn().
  let google: StandInGoogle | undefined;
  const keys = temporaryDir();
  before(async () => {
    google = await startStandInGoogle();
  });
  after(async () => {
    await google?.close();
    removeDir(keys);
  });
  const standIn = () => {
    if (!google) throw new Error('the stand-in Google is not started yet');
    return google;
  };
  const suite = suiteServer({
    env: () => {
      // The server takes the account key as a file path, so the key goes into the temporary
      // directory that the after hook removes.
      const keyFile = join(keys, 'service-account.json');
      writeFileSync(keyFile, JSON.stringify(standIn().serviceAccountKey));
      return {
        PLAY_PUSH_AUDIENCE: AUDIENCE,
        PLAY_PUSH_SERVICE_ACCOUNT: standIn().pushServiceAccount,
        GOOGLE_PUSH_CERTS_URL: standIn().certsUrl,
        PLAY_SERVICE_ACCOUNT_FILE: keyFile,
        PLAY_DEVELOPER_API_URL: standIn().url,
        PLAY_VOIDED_POLL_MS: '1000',
      };
    },
  });

  /** Posts a push as Pub/Sub does; gives the answer's status. */
  const push = async (
    notification: Record<string, unknown>,
    /** null: none at all. */
    authorization: string | null = `Bearer ${standIn().pushToken(AUDIENCE)}`,
    messageId: string = randomUUID(),
  ) => {
    // Pub/Sub wraps the notification: its JSON travels as base64 in message.data. A call with {
    // testNotification: … } thus decodes to version, packageName and testNotification side by
    // side.
    const response = await fetch(new URL('/store-notifications/play', suite.server.url), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(authorization === null ? {} : { authorization }),
      },
      body: JSON.stringify({
        message: {
          data: Buffer.from(
            JSON.stringify({ version: '1.0', packageName: PACKAGE, ...notification }),
          ).toString('base64'),
          messageId,
        },
        subscription: 'projects/stand-in/subscriptions/play',
      }),
      signal: AbortSignal.timeout(10_000),
    });
    // Reads the body to its end although only the status matters, so that the connection is
    // released.
    await response.arrayBuffer();
    return response.status;
  };

  /** Buys a pack on Play, as the store records it, and reports it; gives the report's answer. */
  const buy = async (
    device: string,
    productId: string,
    /** null: the store has no record of it. */
    record: StandInProductPurchase | null = PAID,
  ) => {
    const token = randomUUID();
    // Must come before the report, since the answer to the report depends on what the store has on
    // record.
    if (record) standIn().setPurchase(PACKAGE, productId, token, record);
    const purchase = devPlayPurchase(suite.server.dataDir, productId, { purchaseToken: token });
    const answer = await suite.api.call('svPrchUser', purchaseFields(device, productId, purchase));
    return { token, answer };
  };

  /** A user who bought 500 credits and spent 400 of them on an order. */
  const buyerWhoSpent = async () => {
    // Ends at start + 500 - 400 = start + 100. Taking back all 500 then leaves start - 400, which
    // lets the tests see a balance go below zero.
    const device = newDeviceId();
    await suite.api.register(device);
    const start = await suite.api.balance(device);
    const { token, answer } = await buy(device, 'credits_500');
    assert.deepEqual(answer.response_data, { l_cons: start + 500 });
    const order = await suite.api.call('newUserCampaign', orderFields(device, { quantity: '500' }));
    assert.equal(order.response_status, 1);
    return { device, token, spentTo: start + 100 };
  };

  return { suite, standIn, push, buy, buyerWhoSpent };
}

/**
 * The token alone ties this to a purchase: the order id is a fixed text that differs from the one
 * in PAID.
 */
const voidedNotification = (purchaseToken: string) => ({
  eventTimeMillis: String(Date.now()),
  voidedPurchaseNotification: { purchaseToken, orderId: 'GPA.1', productType: 2, refundType: 1 },
});

describe('Play voided purchases', () => {
  const { suite, standIn, push, buyerWhoSpent } = playServer();

  it('takes spent credits back once for a push sent again and the poll that finds it too', async () => {
    const { device, token, spentTo } = await buyerWhoSpent();
    // Pub/Sub may deliver a message more than once, under the same id. Both pushes carry this id
    // and run at the same time, so they also compete with each other.
    const messageId = randomUUID();
    const voided = voidedNotification(token);
    const auth = `Bearer ${standIn().pushToken(AUDIENCE)}`;
    assert.deepEqual(
      await Promise.all([push(voided, auth, messageId), push(voided, auth, messageId)]),
      [200, 200],
    );
    // spentTo - 500 is start - 400. A second reversal would show as start - 900.
    assert.equal(await suite.api.balance(device), spentTo - 500);
    // A debt blocks new orders until it is made good, and the refusal names the balance as its
    // reason.
    const refused = await suite.api.call('newUserCampaign', orderFields(device));
    assert.match(String(refused.response_data), /below zero/);

    // Listed only now, after the pushes were answered, so that the poll is sure to come second.
    standIn().voidPurchase({
      purchaseToken: token,
      orderId: 'GPA.1',
      purchaseTimeMillis: String(Date.now() - 60_000),
      voidedTimeMillis: String(Date.now()),
      voidedSource: 0,
      voidedReason: 1,
    });
    // Waits for the row and not for the balance: an unchanged balance would also be seen if the
    // poll had not run yet.
    await eventually('the poll to read the voided purchase', async () => {
      const rows = await storeNotifications(suite.server.dataDir);
      return rows.some((row) => row.purchaseToken === token && row.outcome === 'reversed before')
        ? true
        : undefined;
    });
    assert.equal(await suite.api.balance(device), spentTo - 500);
  });

  it('finds a voided purchase whose push was lost, and a later push of it acts no more', async () => {
    const { device, token, spentTo } = await buyerWhoSpent();
    // No push is sent here, so the poll alone can bring about the reversal awaited below.
    standIn().voidPurchase({
      purchaseToken: token,
      orderId: 'GPA.2',
      purchaseTimeMillis: String(Date.now() - 60_000),
      voidedTimeMillis: String(Date.now()),
      voidedSource: 2,
      voidedReason: 7,
    });
    await eventually('the poll to reverse the purchase', async () =>
      (await suite.api.balance(device)) === spentTo - 500 ? true : undefined,
    );
    // A late push is still answered 200, because Pub/Sub sends a message again when it gets no
    // success status.
    assert.equal(await push(voidedNotification(token)), 200);
    assert.equal(await suite.api.balance(device), spentTo - 500);
    assert.ok(standIn().calls.some((path) => path.endsWith('/purchases/voidedpurchases')));
  });

  it('changes nothing for a push it cannot trust, and answers 401', async () => {
    const { token } = await buyerWhoSpent();
    const voided = voidedNotification(token);
    const unpublished = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const genuine = standIn().pushToken(AUDIENCE);
    // The key id is read from the header of a genuine token, its first dot-separated part. The
    // forged token then names a published key, and it is the signature that does not fit.
    const kid = (
      JSON.parse(Buffer.from(genuine.split('.')[0]!, 'base64url').toString()) as {
        kid: string;
      }
    ).kid;
    // JWT times count seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Each token case departs from an acceptable token in one respect, so that no other check can
    // hide a missing one. The expired one, for example, ran from two hours ago to one hour ago.
    const cases: [string, string | null][] = [
      ['no token', null],
      ['not a bearer token', `Basic ${Buffer.from('a:b').toString('base64')}`],
      [
        'signed by a key Google does not publish',
        `Bearer ${signedJwt(
          { alg: 'RS256', kid, typ: 'JWT' },
          {
            iss: 'https://accounts.google.com',
            aud: AUDIENCE,
            email: standIn().pushServiceAccount,
            email_verified: true,
            iat: now,
            exp: now + 3600,
          },
          unpublished,
        )}`,
      ],
      ['for another audience', `Bearer ${standIn().pushToken('https://other.test/push')}`],
      [
        'from another sender',
        `Bearer ${standIn().pushToken(AUDIENCE, { email: 'someone@else.test' })}`,
      ],
      [
        'an unverified sender',
        `Bearer ${standIn().pushToken(AUDIENCE, { email_verified: false })}`,
      ],
      ['another issuer', `Bearer ${standIn().pushToken(AUDIENCE, { iss: 'https://issuer.test' })}`],
      ['expired', `Bearer ${standIn().pushToken(AUDIENCE, { iat: now - 7200, exp: now - 3600 })}`],
    ];
    // The purchase named in the pushes is real and not yet reversed, so a push wrongly accepted
    // would change this snapshot.
    const before = await snapshot(suite.server.dataDir);
    // Counted apart because the snapshot does not cover notifications: the next test records two
    // and expects its snapshot unchanged.
    const heard = (await storeNotifications(suite.server.dataDir)).length;
    for (const [name, authorization] of cases) {
      assert.equal(await push(voided, authorization), 401, name);
    }
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
    assert.equal((await storeNotifications(suite.server.dataDir)).length, heard);
  });

  it('records the test notification and one-time product notifications, and answers 200', async () => {
    const before = await snapshot(suite.server.dataDir);
    const statuses = [
      await push({ testNotification: { version: '1.0' } }),
      await push({
        oneTimeProductNotification: { notificationType: 1, purchaseToken: 't', sku: 'credits_500' },
      }),
    ];
    assert.deepEqual(statuses, [200, 200]);
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
    // Looks for the kinds among all rows, since earlier tests of this suite left theirs in the
    // same database.
    const kinds = (await storeNotifications(suite.server.dataDir)).map((row) => row.kind);
    assert.ok(kinds.includes('test') && kinds.includes('one-time product'));
  });
});

describe('Play purchase reports checked with the Developer API', () => {
  const { suite, buy } = playServer();

  it("credits a licence tester's purchase as a test purchase, and refuses what the store's record refuses", async () => {
    const device = newDeviceId();
    await suite.api.register(device);
    const start = await suite.api.balance(device);
    // purchaseType is what sets a tester's purchase apart. The credits are granted as usual, and
    // the mark checked at the end of the test tells it from a paid one.
    const tester = await buy(device, 'credits_500', { ...PAID, purchaseType: 0 });
    assert.deepEqual(tester.answer.response_data, { l_cons: start + 500 });
    const cases: [string, StandInProductPurchase | null, RegExp][] = [
      ['refunded', { ...PAID, purchaseState: 1 }, /has been refunded/],
      ['pending', { ...PAID, purchaseState: 2 }, /not complete yet/],
      ['consumed before it was credited', { ...PAID, consumptionState: 1 }, /used before/],
      ['unknown to the store', null, /could not be verified/],
    ];
    // Taken after the tester's credit, so that any difference later can come only from the refused
    // reports.
    const before = await snapshot(suite.server.dataDir);
    for (const [name, record, reason] of cases) {
      // Each case has a new token, so "used before" must come from the record's consumptionState
      // and not from a token seen twice.
      const { answer } = await buy(device, 'credits_500', record);
      assert.equal(answer.response_status, 0, name);
      assert.match(String(answer.response_data), reason, name);
    }
    assert.deepEqual(await snapshot(suite.server.dataDir), before);
    assert.equal((await testPurchaseMarks(suite.server.dataDir, 'play')).get(tester.token), 1);
  });
});

describe('Play through the stand-in Google, for development', () => {
  const suite = suiteServer({ env: { STAND_IN_GOOGLE: '1', PLAY_VOIDED_POLL_MS: '1000' } });

  it('credits a development store purchase, and a void steered there takes it back once', async () => {
    const entry = await suite.server.entryMatching((line) =>
      line.msg.startsWith('STAND_IN_GOOGLE is set'),
    );
    const steer = entry.steerVoid;
    assert.ok(typeof steer === 'string', 'the server says where to steer the stand-in');
    const device = newDeviceId();
    await suite.api.register(device);
    const start = await suite.api.balance(device);
    const purchase = devPlayPurchase(suite.server.dataDir, 'credits_500');
    const answer = await suite.api.call(
      'svPrchUser',
      purchaseFields(device, 'credits_500', purchase),
    );
    assert.deepEqual(answer.response_data, { l_cons: start + 500 });
    // The token was made inside devPlayPurchase, so it is read back from the payment data that was
    // reported.
    const { purchaseToken } = JSON.parse(purchase.paymentData) as { purchaseToken: string };
    const steered = await fetch(steer, {
      method: 'POST',
      body: JSON.stringify({ purchaseToken }),
      signal: AbortSignal.timeout(10_000),
    });
    // The answer already holds the status of the push, so the server has dealt with the void by
    // now and the balance can be read without waiting.
    assert.deepEqual(await steered.json(), { voided: purchaseToken, pushed: 200 });
    assert.equal(await suite.api.balance(device), start);
    // The poll finds the same voiding, and takes nothing more.
    await eventually('the poll to read the voiding', async () =>
      (await storeNotifications(suite.server.dataDir)).some(
        (row) => row.outcome === 'reversed before',
      )
        ? true
        : undefined,
    );
    assert.equal(await suite.api.balance(device), start);
  });
});
